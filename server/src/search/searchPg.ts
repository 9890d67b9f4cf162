import { sql } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { whereClause, type NearestFilter } from '../listings/nearest';
import { amongRecordsPg, nearestRecordsPg } from '../listings/nearestPg';
import { cursorQuery, type ListParams } from '../listings/paging';
import { containsPattern, FEW_HITS, hints, rememberedMany, rememberMany, smallScopeOf } from './hits';
import { pairBoundsPg } from './pgPairs';

// PostgreSQL's keyword search: a few hits are found through the trigram index
// with the rest of the filter and ranked in the same statement; many are found
// by the ring walk testing the words in each ring.

const scopeSizes = hints<boolean>();
const uncased = (w: string) => w.toLowerCase() === w && w.toUpperCase() === w;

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
 * of the long words above FEW_HITS (then the index probe would be a long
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
  const many = Number(rows[0]?.['QUERY PLAN']?.[0]?.Plan?.['Plan Rows'] ?? 0) > FEW_HITS;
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
  viewerId: number | null,
): Promise<InfoRecord[]> {
  const q = cursorQuery(p, { ...kinds, likes: words.map(containsPattern) });
  const pairs = await pairBoundsPg(ctx.db, words, q.filter.provinceCode);
  if (pairs.absent) return [];
  // Words without cased letters, one of them held by few listings of all,
  // in a small area and kind: the area's rows read once from the index that
  // carries the text, by a plan made once (the trigram index's probe costs
  // more in its planning alone; the ring walk, for a word held by many,
  // finds the nearest sooner).
  const few = pairs.longBound !== null && pairs.longBound <= FEW_HITS;
  if (
    few &&
    words.every(uncased) &&
    (await smallScopeOf(ctx.db, q.filter, scopeSizes, sql`listings`))
  )
    return (await amongRecordsPg(ctx.db, q, viewerId))!;
  // Trigram indexes need three characters; shorter words are tested row by row.
  const long = words.filter((w) => [...w].length >= 3);
  const key = `${ctx.db.dialect} ${long.map((t) => t.toLowerCase()).join(' ')}`;
  if (long.length && !rememberedMany(key) && (few || !(await estimatedManyPg(ctx, long)))) {
    const short = words.filter((w) => [...w].length < 3).map(containsPattern);
    const where = sql`${whereClause(ctx.db, { ...q.filter, likes: short })} and ${ilikes(long)}`;
    const page = await amongRecordsPg(ctx.db, q, viewerId, where, FEW_HITS);
    if (page) return page;
    rememberMany(key);
  }
  return nearestRecordsPg(ctx.db, q, viewerId);
}
