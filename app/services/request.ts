// The request client: every exchange with the API server goes through here.
// It never throws: failures come back as an ErrorReply, a request that needs a
// token when none is stored comes back empty (undefined).
import { ERROR_CODES, type ApiReply, type ErrorReply } from '../../protocol/records';
import { toast } from '../platform';
import { Storage } from '../utils';

export type { ApiReply, ErrorReply } from '../../protocol/records';
export { isNetworkFailure } from './failure';

/** What `request` completes with; undefined is the empty reply (refused for lack of a token). */
export type Reply<R = unknown> = ApiReply<R> | ErrorReply | undefined;

export type RequestBody = Record<string, unknown>;

export interface RequestOptions {
  method?: string;
  body?: RequestBody | null;
  headers?: Record<string, string>;
}

const LOGGED_OUT_FIELDS = ['password', 'verifyPassword'];

function devLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(...parts);
}

/** A copy of the body fit for the log: no passwords. */
export function redactBody(body: RequestBody): RequestBody {
  const copy = { ...body };
  for (const field of LOGGED_OUT_FIELDS) delete copy[field];
  return copy;
}

/** A copy of the reply fit for the log: no token in `result` (log-in and upload tokens). */
export function redactReply(reply: unknown): unknown {
  if (!reply || typeof reply !== 'object') return reply;
  const result = (reply as { result?: unknown }).result;
  if (!result || typeof result !== 'object' || Array.isArray(result) || !('token' in result)) return reply;
  const { token: _token, ...rest } = result as Record<string, unknown>;
  return { ...(reply as object), result: rest };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function errorReply(error: unknown): ErrorReply {
  devLog('error------------', error);
  return { status: 'ERROR', msg: describe(error), error };
}

/** What the request client says when it stops a request for want of a login. */
export const LOGIN_FIRST_TEXT = '请先登录';

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

// One toast for a burst of failures (a screen asks several things at once).
const FAILURE_TOAST_GAP_MS = 3000;
let lastFailureToast = -Infinity;

function tellNetworkFailure(): void {
  const now = Date.now();
  if (now - lastFailureToast < FAILURE_TOAST_GAP_MS) return;
  lastFailureToast = now;
  toast.info(NETWORK_FAILURE_TEXT, 3);
}

type SessionListener = () => void;
const sessionListeners = new Set<SessionListener>();
// The token already reported as dead: the other requests that were out with
// it answer 401 too, and the person hears about it once.
let expiredToken = '';

/** Hears when the server refused the stored token (expired, or revoked elsewhere). */
export function onSessionExpired(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

async function expireSession(token: string): Promise<void> {
  if (token === expiredToken) return;
  expiredToken = token;
  // A log-in may have stored a new token while this request was out.
  const stored = await Storage.get<unknown>('auth');
  if (stored !== token) return;
  await Storage.set('auth', '');
  toast.info(SESSION_EXPIRED_TEXT, 3);
  sessionListeners.forEach((listener) => listener());
}

/** For tests: forget the toasts and the tokens already reported. */
export function resetRequestNotices(): void {
  lastFailureToast = -Infinity;
  expiredToken = '';
}

export async function request<R = unknown>(url: string, options: RequestOptions = {}): Promise<Reply<R>> {
  const stored = await Storage.get<unknown>('auth');
  const token = typeof stored === 'string' ? stored : '';
  const body = options.body ?? undefined;

  if (!token && body !== undefined && body.noNendAuth !== true) {
    toast.info(LOGIN_FIRST_TEXT, 3);
    return undefined;
  }
  // The flag steers the gate only; the server never sees it.
  if (body !== undefined && 'noNendAuth' in body) delete body.noNendAuth;

  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=utf-8',
    Connection: 'close',
  };
  if (token) headers.Authorization = token;
  Object.assign(headers, options.headers);

  if (body !== undefined) devLog(`${url}  params`, redactBody(body));
  else devLog(`${url}  params`);

  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: options.method ?? 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    text = await response.text();
  } catch (error) {
    tellNetworkFailure();
    return errorReply(error);
  }

  let reply: unknown;
  if (text !== '') {
    try {
      reply = JSON.parse(text);
    } catch (error) {
      tellNetworkFailure();
      return errorReply(error);
    }
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      tellNetworkFailure();
      return errorReply(new Error(`服务器返回的内容无法识别（HTTP ${response.status}）`));
    }
    devLog(`${url}  response`, redactReply(reply));
  }

  if (response.status === 401 && token) await expireSession(token);

  // A suspended account is told why, whichever screen asked.
  if ((reply as { errorCode?: unknown } | undefined)?.errorCode === ERROR_CODES.suspended) {
    const msg = (reply as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg) toast.info(msg, 3);
  }
  if (response.status === 500) {
    const msg = (reply as { msg?: unknown } | undefined)?.msg;
    toast.info(typeof msg === 'string' && msg ? msg : '请求异常', 3);
  }
  if (reply === undefined) {
    if (response.status !== 500) tellNetworkFailure();
    return errorReply(new Error(`服务器返回了空内容（HTTP ${response.status}）`));
  }
  return reply as ApiReply<R>;
}

export default request;
