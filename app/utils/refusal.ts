// What a person is told when the server refuses.
import { ERROR_CODES } from '../../protocol/records';
import { toast } from '../platform';
import { isNetworkFailure } from '../services/failure';
import type { Reply } from '../services/request';

/** The server's own reason, or a Chinese text when there is none. */
export function refusalMessage(reply: Reply, fallback = '操作失败，请稍后重试'): string {
  if (!reply || isNetworkFailure(reply)) return fallback;
  return typeof reply.msg === 'string' && reply.msg !== '' && reply.msg !== 'OK' ? reply.msg : fallback;
}

// The request client itself tells these: an unreachable server, a dead session, a suspended account, a server error.
const TOLD_BY_THE_CLIENT = new Set<string>([
  ERROR_CODES.notLoggedIn,
  ERROR_CODES.suspended,
  ERROR_CODES.serverError,
]);

/** Toasts a refusal, unless the request client has already told the person about it. */
export function tellRefusal(reply: Reply, fallback?: string, seconds = 3): void {
  if (!reply || isNetworkFailure(reply)) return;
  const code = (reply as { errorCode?: unknown }).errorCode;
  if (typeof code === 'string' && TOLD_BY_THE_CLIENT.has(code)) return;
  toast.info(refusalMessage(reply, fallback), seconds);
}
