import { viewerRow, type SessionRef } from '../http/viewer';
import { readRows, type Db } from '../db';
import './tables';

/**
 * The viewer's id and followed industries (as followedIndustries) in one
 * read, on every guess-you-like page; the session looked up in it where left
 * to it. Null when the session is gone.
 */
export async function viewerFollows(
  db: Db,
  viewer: number | SessionRef,
): Promise<{ userId: number; followed: string[] } | null> {
  const { from, params } = viewerRow(viewer);
  const rows = await readRows<{ user_id: number; classify_id: string | null }>(
    db,
    `select s.user_id, f.classify_id from ${from} left join follows f on f.user_id = s.user_id order by f.sort, f.id`,
    params,
  );
  if (rows.length === 0) return null;
  const followed = rows.flatMap((r) => (r.classify_id === null ? [] : [r.classify_id]));
  return { userId: Number(rows[0].user_id), followed };
}

/** The catalogue keys the user follows, in the order they chose them. */
export async function followedIndustries(db: Db, userId: number): Promise<string[]> {
  const rows = await readRows<{ classify_id: string }>(
    db,
    'select classify_id from follows where user_id = ? order by sort, id',
    [userId],
  );
  return rows.map((r) => r.classify_id);
}
