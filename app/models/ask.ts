// An effect dispatched and awaited: the run's promise of the reply. It gives
// undefined (the empty reply) when the request client stopped the request (no
// login token; it has told the person) or the run failed, so a caller never
// waits for a callback that will not come.
import { Storage } from '../utils';
import type { Dispatch, Dispatched, EffectAction, EffectName, PayloadArgs, ReplyOf } from './types';

export function ask<E extends EffectName>(
  dispatch: Dispatch,
  type: `app/${E}`,
  ...[payload]: PayloadArgs<E>
): Promise<ReplyOf<E>> {
  const action = payload === undefined ? { type } : { type, payload };
  // the one place a name held as a type parameter meets the store's overloads
  const send = dispatch as unknown as (a: EffectAction<E>) => Dispatched<E>;
  return send(action as EffectAction<E>).run;
}

/**
 * Whether a login token is stored now, for a gate that asks the server
 * nothing (the report sheet opens only for a person logged in). Everything
 * that sends a request awaits `ask` instead: its empty reply says the same.
 */
export async function tokenStored(): Promise<boolean> {
  const token = await Storage.get<unknown>('auth', '');
  return typeof token === 'string' && token !== '';
}
