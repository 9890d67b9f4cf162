import { sql } from 'kysely';
import type { HotWord, InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { kindFilter } from '../listings';
import { whereClause, type NearestFilter } from '../listings/nearest';
import { pageListings, readListParams } from '../listings/paging';
import { DEMAND_SUB } from '../listings/validate';
import { estimatedManyPg, searchPagePg } from './searchPg';
import { containsPattern, FEW_HITS, rememberedMany, rememberMany } from './hits';
import { sqliteKeywordPlan } from './sqliteText';
import type { ViewerId } from '../http/viewer';

const MAX_TERMS = 5;
/** The tabs of the search results, in their order. */
export const RESULT_CLASSES = [
  'hbuilding',
  'steel',
  'bridge',
  'expressway',
  'railway',
  'gardens',
  'decorate',
  'water',
  'ship',
  'smarket',
  'aptitude',
  'reg',
];
/** How long a hot list checked against the listings is reused. */
const HOT_LIST_MS = 30_000;

function terms(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter(Boolean).slice(0, MAX_TERMS);
}

const manyKey = (ctx: AppContext, long: string[]) =>
  `${ctx.db.dialect} ${long.map((t) => t.toLowerCase()).join(' ')}`;

/** Ids of listings matching every long term, or null when there are too many to read in full. */
async function fewHits(ctx: AppContext, long: string[]): Promise<number[] | null> {
  const db = ctx.db;
  const key = manyKey(ctx, long);
  if (rememberedMany(key)) return null;
  if (db.dialect === 'postgres' && (await estimatedManyPg(ctx, long))) {
    rememberMany(key);
    return null;
  }
  let rows: { id: number }[];
  if (db.dialect === 'sqlite') {
    // Each term is one phrase: a substring match under the trigram tokenizer.
    const match = long.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
    rows = (
      await sql<{
        id: number;
      }>`select rowid as id from listings_fts where listings_fts match ${match} limit ${FEW_HITS + 1}`.execute(
        db.kysely,
      )
    ).rows;
  } else {
    const likes = long.map((t) => sql`search_text ilike ${containsPattern(t)} escape '\\'`);
    rows = (
      await sql<{
        id: number;
      }>`select id from listings where state = 2 and ${sql.join(likes, sql` and `)} limit ${FEW_HITS + 1}`.execute(
        db.kysely,
      )
    ).rows;
  }
  if (rows.length > FEW_HITS) {
    rememberMany(key);
    return null;
  }
  return rows.map((r) => Number(r.id));
}

/**
 * The keyword's part of the filter: LIKE patterns, or the few hits' ids.
 * `scope`: the search's area and kind, when it has them.
 */
export async function keywordFilter(
  ctx: AppContext,
  words: string[],
  scope?: NearestFilter,
): Promise<{ filter: NearestFilter; among: boolean }> {
  // Trigram indexes need three characters; shorter words are matched by LIKE.
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const many = long.length > 0 && rememberedMany(manyKey(ctx, long));
  const planned = await sqliteKeywordPlan(ctx.db, words, words.map(containsPattern), many, scope);
  if (planned) return planned;
  if (long.length) {
    const ids = await fewHits(ctx, long);
    if (ids) return { filter: { likes: short.map(containsPattern), ids }, among: true };
  }
  return { filter: { likes: words.map(containsPattern) }, among: false };
}

/** Information listings and demands (求购/求租) of the request's industry or section. */
export function searchKinds(body: Record<string, unknown>): NearestFilter | string {
  const kinds = kindFilter(body, 'info');
  if (typeof kinds === 'string') return kinds;
  return { ...kinds, subClassifyIds: [...(kinds.subClassifyIds ?? []), DEMAND_SUB] };
}

export function readKeyword(body: Record<string, unknown>): string[] | string {
  const kw = body.keyword ?? '';
  if (typeof kw !== 'string') return '搜索词格式不正确';
  if ([...kw].length > 50) return '搜索词最多50个字';
  return terms(kw);
}

/** Published listings and demands whose title, description or name fields hold the keyword, nearest first. */
export async function search(
  ctx: AppContext,
  body: Record<string, unknown>,
  viewer: ViewerId,
): Promise<Outcome<InfoRecord[]>> {
  const words = readKeyword(body);
  if (typeof words === 'string') return refuse(words);
  const params = readListParams(body);
  if (!params.ok) return refuse(params.msg);
  const kinds = searchKinds(body);
  if (typeof kinds === 'string') return refuse(kinds);

  if (words.length === 0) return done(await pageListings(ctx, params.value, kinds, viewer));
  const at = params.value.position;
  if (ctx.db.dialect === 'postgres' && at)
    return done(await searchPagePg(ctx, { ...params.value, position: at }, kinds, words, viewer));
  const area = params.value.provinceCode ? { ...kinds, provinceCode: params.value.provinceCode } : undefined;
  const { filter, among } = await keywordFilter(ctx, words, area);
  return done(await pageListings(ctx, params.value, { ...kinds, ...filter }, viewer, { among }));
}

/** Whether any published listing of the filter exists with a position (the results are nearest first). */
async function anyListing(ctx: AppContext, filter: NearestFilter): Promise<boolean> {
  const { rows } =
    await sql`select 1 as x from listings where ${whereClause(ctx.db, filter)} limit 1`.execute(
      ctx.db.kysely,
    );
  return rows.length > 0;
}

/**
 * The result tabs (industries and sections) that hold a match for the
 * keyword within the request's area, in tab order: the results open on the
 * first of them.
 */
export async function searchClasses(
  ctx: AppContext,
  body: Record<string, unknown>,
): Promise<Outcome<string[]>> {
  const words = readKeyword(body);
  if (typeof words === 'string') return refuse(words);
  const params = readListParams(body);
  if (!params.ok) return refuse(params.msg);
  const area = params.value.provinceCode ? { provinceCode: params.value.provinceCode } : {};
  const text = words.length ? await keywordFilter(ctx, words) : { filter: {}, among: false };
  const found: string[] = [];
  for (const classifyId of RESULT_CLASSES) {
    const kinds = searchKinds({ classifyId }) as NearestFilter;
    if (await anyListing(ctx, { ...kinds, ...text.filter, ...area })) found.push(classifyId);
  }
  return done(found);
}

/** Per server: for each hot word, whether it found something and when that was checked. */
const checkedHotWords = new WeakMap<AppContext, Map<string, { at: number; finds: boolean }>>();

async function findsSomething(ctx: AppContext, keyword: string): Promise<boolean> {
  let checked = checkedHotWords.get(ctx);
  if (!checked) checkedHotWords.set(ctx, (checked = new Map()));
  const known = checked.get(keyword);
  if (known && Date.now() - known.at < HOT_LIST_MS) return known.finds;
  const words = terms(keyword);
  let finds = false;
  if (words.length) {
    const { filter } = await keywordFilter(ctx, words);
    finds = await anyListing(ctx, { ...(searchKinds({}) as NearestFilter), ...filter });
  }
  checked.set(keyword, { at: Date.now(), finds });
  return finds;
}

/** The operator's enabled hot words that find something, in their order. */
export async function hotWords(ctx: AppContext): Promise<HotWord[]> {
  const rows = await ctx.db.kysely
    .selectFrom('hot_words')
    .select(['id', 'keyword'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(30)
    .execute();
  const words: HotWord[] = [];
  for (const r of rows) {
    if (await findsSomething(ctx, r.keyword)) words.push({ id: Number(r.id), keyword: r.keyword });
  }
  return words;
}
