import { sql, type RawBuilder } from 'kysely';
import { userForTokenHash } from '../auth/tokens';
import type { Db } from '../db';

/**
 * A signed-in viewer's session not yet looked up: on PostgreSQL a hot read
 * looks it up in its own statement, sparing the request a round trip (a
 * fifth of a list page's time).
 */
export interface SessionRef {
  tokenHash: string;
  /** the request's time: a session expiring before it is no session */
  at: number;
}

/** Who asks: a user's id, a guest (null), or a session for the read to look up. */
export type ViewerId = number | null | SessionRef;

export const isSessionRef = (v: ViewerId): v is SessionRef => typeof v === 'object' && v !== null;

/** The viewer's id, the session looked up now where the read could not take it in. */
export async function viewerIdOf(db: Db, v: ViewerId): Promise<number | null> {
  if (!isSessionRef(v)) return v;
  return (await userForTokenHash(db, v.tokenHash, v.at))?.id ?? null;
}

/** PostgreSQL: the viewer's id as a value of the statement; null for a guest or a session gone. */
export function viewerSql(v: ViewerId): RawBuilder<number | null> {
  if (!isSessionRef(v)) return sql`${v}::bigint`;
  return sql`(select s.user_id from sessions s where s.token_hash = ${v.tokenHash} and s.expires_at > ${v.at}::bigint)`;
}

/**
 * The rows a read of the viewer's own starts from: one row holding the
 * viewer's `user_id` (as `s`), none when the session is gone. "?"
 * placeholders; the values to put first in the read's parameters.
 */
export function viewerRow(v: number | SessionRef): { from: string; params: unknown[] } {
  if (!isSessionRef(v)) return { from: '(select cast(? as bigint) as user_id) s', params: [v] };
  return {
    from: '(select user_id from sessions where token_hash = ? and expires_at > ?) s',
    params: [v.tokenHash, v.at],
  };
}
