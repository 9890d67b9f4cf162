/*
 * Serves priced drawings: a paged catalogue, signed links to the stored files and a download
 * history for each user. The link and the counted download both depend on mayDownload, which
 * passes a drawing that costs nothing or one that ownsPurchase confirms for the viewer. Signing a
 * link counts nothing; the counter and the history row change only in recordDownload. Expected
 * failures come back as refuse outcomes, while database errors are thrown to the caller.
 */
import { ERROR_CODES, INDUSTRY_KEYS, type PaperRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { pageOf } from '../http/params';
import { done, refuse, type Outcome } from '../http/reply';
import { ownsPurchase } from '../wallet/orders';
import { signedFileUrl } from './files';
import { recordsOf, type PaperRow } from './records';
import './tables';

export const PAPER_MISSING_MSG = '图纸不存在';
export const NOT_BOUGHT_MSG = '请先购买该图纸';

export async function findPaper(ctx: AppContext, id: number): Promise<PaperRow | undefined> {
  return ctx.db.kysely.selectFrom('papers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function mayDownload(
  ctx: AppContext,
  viewerId: number | null,
  paper: PaperRow,
): Promise<boolean> {
  // A price of 0 settles it without an order query, so free drawings are open to a null viewer
  // too. Number() keeps the test right when the driver returns the column as a string, since '0'
  // === 0 is false.
  return Number(paper.price) === 0 || (await ownsPurchase(ctx.db, viewerId, 'paper', Number(paper.id)));
}

export async function listPapers(
  ctx: AppContext,
  viewerId: number | null,
  classifyId: string | undefined,
  page: { pn?: number; ps?: number },
): Promise<Outcome<{ data: PaperRecord[]; pn: number; ps: number }>> {
  // Undefined and '' both mean every industry; any other value must be a known key, so a misspelt
  // one is refused instead of giving an empty page.
  if (classifyId !== undefined && classifyId !== '' && !INDUSTRY_KEYS.includes(classifyId as never)) {
    return refuse('行业不存在', ERROR_CODES.badRequest);
  }
  const { limit, offset } = pageOf(page, 20, 50);
  let q = ctx.db.kysely.selectFrom('papers').selectAll();
  if (classifyId) q = q.where('classify_id', '=', classifyId);
  const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  // The page number is worked back from what pageOf settled on, not echoed from the request: limit
  // 20 and offset 40 give pn 3.
  return done({ data: await recordsOf(ctx, rows, viewerId), pn: offset / limit + 1, ps: limit });
}

export async function fileUrl(
  ctx: AppContext,
  viewerId: number | null,
  key: string,
): Promise<Outcome<{ url: string }>> {
  const paper = await ctx.db.kysely
    .selectFrom('papers')
    .selectAll()
    .where('file_key', '=', key)
    .executeTakeFirst();
  if (!paper) return refuse(PAPER_MISSING_MSG, ERROR_CODES.notFound);
  if (!(await mayDownload(ctx, viewerId, paper))) {
    // A null viewer gets the login refusal with 401, because signing in may reveal a purchase; a
    // known viewer is told to buy.
    return viewerId === null
      ? refuse('请先登录', ERROR_CODES.notLoggedIn, 401)
      : refuse(NOT_BOUGHT_MSG, ERROR_CODES.forbidden);
  }
  return done({ url: signedFileUrl(ctx, paper.file_key) });
}

/** Counts a download and keeps one row per drawing in the user's downloads. */
export async function recordDownload(
  ctx: AppContext,
  userId: number,
  paperId: number,
  fileName: string,
): Promise<Outcome<{ id: number; downloads: number }>> {
  const paper = await findPaper(ctx, paperId);
  if (!paper) return refuse(PAPER_MISSING_MSG, ERROR_CODES.notFound);
  if (!(await mayDownload(ctx, userId, paper))) return refuse(NOT_BOUGHT_MSG, ERROR_CODES.forbidden);
  const now = Date.now();
  const name = (fileName || paper.file_key).slice(0, 200);
  // Counter and history row commit together: if the insert throws, the increment is rolled back.
  return done(
    await ctx.db.kysely.transaction().execute(async (trx) => {
      // The database does the addition, so simultaneous downloads don't overwrite each other's
      // count. A drawing deleted since the check above makes this throw.
      const counted = await trx
        .updateTable('papers')
        .set((eb) => ({ downloads: eb('downloads', '+', 1) }))
        .where('id', '=', paperId)
        .returning('downloads')
        .executeTakeFirstOrThrow();
      // A repeat download keeps the row's id and created_at and moves updated_at. Three downloads
      // by one user add 3 to the counter but leave one row.
      const row = await trx
        .insertInto('paper_downloads')
        .values({ user_id: userId, paper_id: paperId, file_name: name, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'paper_id']).doUpdateSet({ file_name: name, updated_at: now }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), downloads: Number(counted.downloads) };
    }),
  );
}

export type DownloadEntry = PaperRecord & { fileName: string; downloadId: number; downloadTime: string };

export async function downloadList(
  ctx: AppContext,
  userId: number,
  page: { pn?: number; ps?: number },
): Promise<{ data: DownloadEntry[] }> {
  const { limit, offset } = pageOf(page, 20, 50);
  // The inner join drops history rows whose drawing no longer exists. The drawing's own id stays
  // as `id`, hence the aliases for the download's columns.
  const rows = await ctx.db.kysely
    .selectFrom('paper_downloads')
    .innerJoin('papers', 'papers.id', 'paper_downloads.paper_id')
    .selectAll('papers')
    .select([
      'paper_downloads.id as download_id',
      'paper_downloads.file_name as download_file_name',
      'paper_downloads.updated_at as download_time',
    ])
    .where('paper_downloads.user_id', '=', userId)
    .orderBy('paper_downloads.updated_at', 'desc')
    .orderBy('paper_downloads.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const records = await recordsOf(ctx, rows, userId);
  // Records and rows are paired by index, so this relies on recordsOf giving one record per row in
  // the same order.
  return {
    data: records.map((r, i) => ({
      ...r,
      fileName: rows[i].download_file_name,
      downloadId: Number(rows[i].download_id),
      downloadTime: new Date(Number(rows[i].download_time)).toISOString(),
    })),
  };
}

/**
 * Removes one of the user's own download rows. The list's items carry the
 * drawing's id as `id` (they open the drawing), so `id` names the drawing;
 * `downloadId` names the row itself.
 */
export async function deleteDownload(
  ctx: AppContext,
  userId: number,
  by: { id?: number; downloadId?: number },
): Promise<Outcome<{ deleted: number }>> {
  // The user condition comes first and stays on whichever branch follows, so another user's row is
  // reported as not found. With neither id given the method returns before executing, as this
  // query alone would clear the user's whole history.
  let q = ctx.db.kysely.deleteFrom('paper_downloads').where('user_id', '=', userId);
  if (by.downloadId !== undefined) q = q.where('id', '=', by.downloadId);
  else if (by.id !== undefined) q = q.where('paper_id', '=', by.id);
  else return refuse('缺少参数：id');
  const res = await q.executeTakeFirst();
  const deleted = Number(res.numDeletedRows);
  if (deleted === 0) return refuse('下载记录不存在', ERROR_CODES.notFound);
  return done({ deleted });
}
