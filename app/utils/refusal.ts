// What a person is told when the server refuses or cannot be reached.
import type { Reply } from '../services/request';

export const NETWORK_TEXT = '网络异常，请稍后重试';

/** The server's own reason, or a Chinese text when there is none (an unreachable server's error text is not for people). */
export function refusalMessage(reply: Reply, fallback = '操作失败，请稍后重试'): string {
  if (!reply) return fallback;
  if ('error' in reply) return NETWORK_TEXT;
  return typeof reply.msg === 'string' && reply.msg !== '' && reply.msg !== 'OK' ? reply.msg : fallback;
}
