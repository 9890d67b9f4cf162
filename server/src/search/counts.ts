import { sql } from 'kysely';
import type { SearchCounts } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { whereClause, type NearestFilter } from '../listings/nearest';
import { readListParams } from '../listings/paging';
import { keywordFilter, readKeyword, RESULT_CLASSES, searchKinds } from './search';

/** Counts stop here: the tabs show "999+" beyond it, and no count reads more rows. */
export const COUNT_CAP = 999;

async function countUpTo(ctx: AppContext, filter: NearestFilter): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from (select 1 as x from listings where ${whereClause(
    ctx.db,
    filter,
  )} limit ${COUNT_CAP + 1}) hits`.execute(ctx.db.kysely);
  return Number(rows[0]?.n ?? 0);
}

/** How many results each tab holds for the keyword within the request's area, and all of them. */
export async function searchCounts(
  ctx: AppContext,
  body: Record<string, unknown>,
): Promise<Outcome<SearchCounts>> {
  const words = readKeyword(body);
  if (typeof words === 'string') return refuse(words);
  const params = readListParams(body);
  if (!params.ok) return refuse(params.msg);
  const area = params.value.provinceCode ? { provinceCode: params.value.provinceCode } : {};
  const text = words.length ? (await keywordFilter(ctx, words)).filter : {};
  const count = (classifyId: string) =>
    countUpTo(ctx, { ...(searchKinds({ classifyId }) as NearestFilter), ...text, ...area });
  const classes: Record<string, number> = {};
  for (const classifyId of RESULT_CLASSES) classes[classifyId] = await count(classifyId);
  return done({ all: await count(''), classes, cap: COUNT_CAP });
}
