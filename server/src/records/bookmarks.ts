import type { Db } from '../db';
import type { BookmarkType } from './tables';
import './tables';

/** Which of `ids` (of one type) the viewer has bookmarked; empty for a guest. */
export async function bookmarkedIds(
  db: Db,
  viewerId: number | null,
  type: BookmarkType,
  ids: number[],
): Promise<Set<number>> {
  const wanted = [...new Set(ids.map(Number).filter((n) => Number.isSafeInteger(n)))];
  if (viewerId == null || wanted.length === 0) return new Set();
  const out = new Set<number>();
  // Chunked so a long page never hits the databases' bound-parameter limits.
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db.kysely
      .selectFrom('bookmarks')
      .select('record_id')
      .where('user_id', '=', viewerId)
      .where('type', '=', type)
      .where('record_id', 'in', wanted.slice(i, i + 500))
      .execute();
    for (const r of rows) out.add(Number(r.record_id));
  }
  return out;
}
