import { sql } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { whereClause, type NearestFilter } from '../listings/nearest';
import { amongReadPg, amongRecordsPg, nearestRecordsPg } from '../listings/nearestPg';
import { uncased } from '../listings/pgRings';
import { cursorQuery, type ListParams } from '../listings/paging';
import { containsPattern, FEW_HITS, rememberedMany, rememberMany } from './hits';
import { pairBoundsPg } from './pgPairs';
import type { ViewerId } from '../http/viewer';

// PostgreSQL's keyword search: a few hits are found through the trigram index
// with the rest of the filter and ranked in the same statement; many are found
// by the ring walk testing the words in each ring.

/**
 * Rows the ILIKE read takes before it gives way to the walk: each costs a
 * heap visit and a recheck (about 3 µs), and a word that thousands of a dense
 * city's listings hold is found sooner ring by ring.
 */
const FEW_ILIKE = 1000;

const ESTIMATE_MS = 60_000;
const ESTIMATES_KEPT = 2000;
const estimates = new Map<string, { at: number; many: boolean }>();

const ilikes = (long: string[]) =>
  sql.join(
    long.map((t) => sql`search_text ilike ${containsPattern(t)} escape '\\'`),
    sql` and `,
  );

/**
 * Whether the planner's estimate from the trigram statistics puts the hits
 * of the long words above FEW_ILIKE (then the index probe would be a long
 * scan). Kept a minute per process: the statistics change slowly, and it is
 * a hint about cost only.
 */
export async function estimatedManyPg(ctx: AppContext, long: string[]): Promise<boolean> {
  const key = long.map((t) => t.toLowerCase()).join(' ');
  const known = estimates.get(key);
  if (known && Date.now() - known.at < ESTIMATE_MS) return known.many;
  const { rows } = await sql<{
    'QUERY PLAN': { Plan: { 'Plan Rows': number } }[];
  }>`explain (format json) select id from listings where state = 2 and ${ilikes(long)}`.execute(
    ctx.db.kysely,
  );
  const many = Number(rows[0]?.['QUERY PLAN']?.[0]?.Plan?.['Plan Rows'] ?? 0) > FEW_ILIKE;
  if (estimates.size >= ESTIMATES_KEPT) estimates.delete(estimates.keys().next().value!);
  estimates.set(key, { at: Date.now(), many });
  return many;
}

/** A nearest-first page of the listings holding every word, past the cursor. */
export async function searchPagePg(
  ctx: AppContext,
  p: ListParams & { position: NonNullable<ListParams['position']> },
  kinds: NearestFilter,
  words: string[],
  viewer: ViewerId,
): Promise<InfoRecord[]> {
  const q = cursorQuery(p, { ...kinds, likes: words.map(containsPattern) });
  const pairs = await pairBoundsPg(ctx.db, words, q.filter.provinceCode);
  if (pairs.absent) return [];
  // A long word that few listings of all can hold (by the pair table): its
  // candidates come from the trigram index by its rarest trigrams alone (the
  // whole word's commonest, a city's 市 and the goods after it, hold a tenth
  // of all listings), and the rest of the filter tests them. By a plan made
  // once: planning the probe anew costs more than running it.
  const few = pairs.longBound !== null && pairs.longBound <= FEW_HITS;
  if (few && pairs.rare.length) {
    const probe = sql.join(
      pairs.rare.map((t) =>
        uncased(t)
          ? sql`search_text like ${containsPattern(t)} escape '\\'`
          : sql`search_text ilike ${containsPattern(t)} escape '\\'`,
      ),
      sql` and `,
    );
    // offset 0: the area and kind test the probe's rows rather than join the index's scan
    const page = await amongRecordsPg(
      ctx.db,
      q,
      viewer,
      whereClause(ctx.db, q.filter),
      FEW_HITS,
      sql`(select * from listings where state = 2 and ${probe} offset 0) as listings`,
    );
    if (page) return page;
  }
  // Trigram indexes need three characters; shorter words are tested row by row.
  const long = words.filter((w) => [...w].length >= 3);
  const key = `${ctx.db.dialect} ${long.map((t) => t.toLowerCase()).join(' ')}`;
  if (long.length && !rememberedMany(key) && (few || !(await estimatedManyPg(ctx, long)))) {
    const short = words.filter((w) => [...w].length < 3).map(containsPattern);
    const read = sql`select * from listings where state = 2 and ${ilikes(long)}`;
    const where = whereClause(ctx.db, { ...q.filter, likes: short });
    const page = await amongReadPg(ctx.db, q, viewer, read, where, FEW_ILIKE);
    if (page) return page;
    rememberMany(key);
  }
  return nearestRecordsPg(ctx.db, q, viewer);
}
