import { sql } from 'kysely';
import type { HotWord, InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { kindFilter } from '../listings';
import type { NearestFilter } from '../listings/nearest';
import { pageListings, readListParams } from '../listings/paging';

/** Keyword hits read in full and sorted here; more than this walk the grid instead. */
const FEW_HITS = 5000;
const MAX_TERMS = 5;

/** A LIKE pattern matching `term` literally anywhere (escape character "\"). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function terms(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter(Boolean).slice(0, MAX_TERMS);
}

/** Ids of listings matching every long term, or null when there are too many to read in full. */
async function fewHits(ctx: AppContext, long: string[]): Promise<number[] | null> {
  const db = ctx.db;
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
  if (rows.length > FEW_HITS) return null;
  return rows.map((r) => Number(r.id));
}

/** Published listings whose title, description or name fields hold the keyword, nearest first. */
export async function search(
  ctx: AppContext,
  body: Record<string, unknown>,
  viewerId: number | null,
): Promise<Outcome<InfoRecord[]>> {
  const kw = body.keyword ?? '';
  if (typeof kw !== 'string') return refuse('搜索词格式不正确');
  if ([...kw].length > 50) return refuse('搜索词最多50个字');
  const params = readListParams(body);
  if (!params.ok) return refuse(params.msg);
  const kinds = kindFilter(body, 'info');
  if (typeof kinds === 'string') return refuse(kinds);

  const words = terms(kw);
  if (words.length === 0) return done(await pageListings(ctx, params.value, kinds, viewerId));
  // Trigram indexes need three characters; shorter words are matched by LIKE.
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const filter: NearestFilter = { ...kinds, likes: short.map(containsPattern) };
  let among = false;
  if (long.length) {
    const ids = await fewHits(ctx, long);
    if (ids) {
      filter.ids = ids;
      among = true;
    } else {
      filter.likes = words.map(containsPattern);
    }
  }
  return done(await pageListings(ctx, params.value, filter, viewerId, { among }));
}

export async function hotWords(ctx: AppContext): Promise<HotWord[]> {
  const rows = await ctx.db.kysely
    .selectFrom('hot_words')
    .select(['id', 'keyword'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(30)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), keyword: r.keyword }));
}
