// An effect dispatched with its callback, as a promise of the reply. The
// effects call back only with a non-empty reply, which every request gets
// unless no login token is stored; callers that must not wait forever check
// `hasLoginToken` first.
import type { Reply } from '../../services/request';
import type { Dispatch } from '../../models/types';
import { Storage } from '../../utils';

export type ServerReply = NonNullable<Reply> & {
  status?: string;
  msg?: string;
  result?: unknown;
  errorCode?: string;
};

export function askServer(dispatch: Dispatch, type: string, payload?: Record<string, unknown>) {
  return new Promise<ServerReply>((resolve) => {
    dispatch({ type, payload, callback: (reply) => resolve(reply as ServerReply) });
  });
}

export async function hasLoginToken(): Promise<boolean> {
  const token = await Storage.get<unknown>('auth', '');
  return typeof token === 'string' && token !== '';
}
