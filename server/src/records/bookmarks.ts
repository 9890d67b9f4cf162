import { marks, readRows, type Db } from '../db';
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
    // by its text: on every list page and detail, and cheaper than any builder
    const chunk = wanted.slice(i, i + 500);
    const rows = await readRows<{ record_id: number }>(
      db,
      `select record_id from bookmarks where user_id = ? and type = ? and record_id in (${marks(chunk.length)})`,
      [viewerId, type, ...chunk],
    );
    for (const r of rows) out.add(Number(r.record_id));
  }
  return out;
}
