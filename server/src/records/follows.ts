import { readRows, type Db } from '../db';
import './tables';

/** The catalogue keys the user follows, in the order they chose them. */
export async function followedIndustries(db: Db, userId: number): Promise<string[]> {
  // read on every guess-you-like page: by its text, without the query builder
  const rows = await readRows<{ classify_id: string }>(
    db,
    'select classify_id from follows where user_id = ? order by sort, id',
    [userId],
  );
  return rows.map((r) => r.classify_id);
}
