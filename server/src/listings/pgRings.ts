import { sql, type RawBuilder } from 'kysely';
import { arrayRows, type Db } from '../db';

// PostgreSQL pieces of the grid search's statements.

/** Without a cased letter: ILIKE finds what LIKE and strpos find. */
export const uncased = (w: string) => w.toLowerCase() === w && w.toUpperCase() === w;

/**
 * search_text holds the term. ILIKE lowers both sides, row by row; a term with
 * no cased letter (Chinese, digits) is found the same by strpos, at a fraction
 * of the cost, and without tempting the planner onto the trigram index inside
 * a ring.
 */
export function holdsPg(term: string, pattern: string): RawBuilder<unknown> {
  if (uncased(term)) return sql`strpos(search_text, ${term}) > 0`;
  return sql`search_text ilike ${pattern} escape '\\'`;
}

/**
 * The filtered rows of cell ranges: one index range read per grid row of a
 * box (the ranges being two arrays, the statement's text stays the same
 * whatever their number).
 */
export function inRanges(
  ranges: [number, number][],
  where: RawBuilder<unknown>,
  cols: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const lo = ranges.map((r) => r[0]);
  const hi = ranges.map((r) => r[1]);
  // offset 0: each range stays an index read of its own under a generic plan
  return sql`select ${cols} from unnest(${lo}::int[], ${hi}::int[]) as r(lo, hi)
    cross join lateral (select ${cols} from listings where ${where} and cell between r.lo and r.hi offset 0) as x`;
}

/**
 * A grid read's rows as arrays, by a plan made once for all values: the
 * statement's shape settles its plan, and planning it anew would cost more
 * than running it. Reads testing ILIKE are planned for their values.
 */
export async function gridRows(db: Db, query: RawBuilder<unknown>): Promise<unknown[][]> {
  const compiled = query.compile(db.kysely);
  if (!db.preparedGeneric || / ilike /.test(compiled.sql)) return arrayRows(db, query);
  return (await db.preparedGeneric(compiled.sql, compiled.parameters, true)) as unknown[][];
}
