import type { Db } from '../db';
import './tables';

/** The catalogue keys the user follows, in the order they chose them. */
export async function followedIndustries(db: Db, userId: number): Promise<string[]> {
  const rows = await db.kysely
    .selectFrom('follows')
    .select('classify_id')
    .where('user_id', '=', userId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.classify_id);
}
