import { sql, type RawBuilder } from 'kysely';

// PostgreSQL pieces of the grid search's statements.

/**
 * search_text holds the term. ILIKE lowers both sides, row by row; a term with
 * no cased letter (Chinese, digits) is found the same by strpos, at a fraction
 * of the cost, and without tempting the planner onto the trigram index inside
 * a ring.
 */
export function holdsPg(term: string, pattern: string): RawBuilder<unknown> {
  if (term.toLowerCase() === term && term.toUpperCase() === term) return sql`strpos(search_text, ${term}) > 0`;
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
  return sql`select ${cols} from unnest(${lo}::int[], ${hi}::int[]) as r(lo, hi)
    cross join lateral (select ${cols} from listings where ${where} and cell between r.lo and r.hi) as x`;
}
