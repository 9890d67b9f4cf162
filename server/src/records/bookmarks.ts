import { sql } from 'kysely';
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
    // a raw template: on every list page and detail, and cheaper than the builder
    const { rows } = await sql<{ record_id: number }>`select record_id from bookmarks
      where user_id = ${viewerId} and type = ${type} and record_id in (${sql.join(wanted.slice(i, i + 500))})`.execute(
      db.kysely,
    );
    for (const r of rows) out.add(Number(r.record_id));
  }
  return out;
}
