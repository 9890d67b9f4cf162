/*
 * Turns rows of papers into the records sent to the app. loadPaperRecords fetches rows by id,
 * recordsOf looks up the viewer's bookmarks and purchases for the whole batch, and toPaperRecord
 * maps one row. Numeric columns go through Number() on the way because some database drivers
 * return bigint values as strings.
 */
import type { Selectable } from 'kysely';
import type { PaperRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { bookmarkedIds } from '../records/bookmarks';
import { fenToYuan } from '../wallet/money';
import { purchasedIds } from '../wallet/orders';
import type { PapersTable } from './tables';
import './tables';

export type PaperRow = Selectable<PapersTable>;

/** "2.4MB", "512KB", "800B" */
export function sizeText(bytes: number): string {
  const b = Number(bytes);
  if (b < 1024) return `${b}B`;
  // Rounds to one decimal and drops a trailing .0: 1,536 bytes give 1.5KB, 524,288 give 512KB.
  const one = (n: number) => String(Math.round(n * 10) / 10);
  if (b < 1024 * 1024) return `${one(b / 1024)}KB`;
  if (b < 1024 * 1024 * 1024) return `${one(b / 1024 / 1024)}MB`;
  return `${one(b / 1024 / 1024 / 1024)}GB`;
}

/** The download route's own address for a file; it streams only with a signature from /upload/getFileUrl. */
export function fileRoute(ctx: AppContext, fileKey: string): string {
  // Encodes segment by segment so that the slashes in the key survive.
  return `${ctx.config.publicBaseUrl}/paper/file/${fileKey.split('/').map(encodeURIComponent).join('/')}`;
}

export function toPaperRecord(
  ctx: AppContext,
  row: PaperRow,
  collected: boolean,
  bought = false,
): PaperRecord {
  return {
    id: Number(row.id),
    classifyId: row.classify_id,
    title: row.title,
    desc: row.description,
    thumbUrl: row.thumb_key ? ctx.config.fileBaseUrl + row.thumb_key : '',
    size: sizeText(Number(row.file_size)),
    price: fenToYuan(Number(row.price)),
    author: row.author,
    downloads: Number(row.downloads),
    source: row.source,
    fileKey: row.file_key,
    url: fileRoute(ctx, row.file_key),
    collected,
    bought,
    createTime: new Date(Number(row.created_at)).toISOString(),
    updateTime: new Date(Number(row.updated_at)).toISOString(),
  };
}

export async function recordsOf(
  ctx: AppContext,
  rows: PaperRow[],
  viewerId: number | null,
): Promise<PaperRecord[]> {
  const ids = rows.map((r) => Number(r.id));
  // One lookup of each kind covers all rows, instead of two per row.
  const [collected, bought] = await Promise.all([
    bookmarkedIds(ctx.db, viewerId, 2, ids),
    purchasedIds(ctx.db, viewerId, 'paper', ids),
  ]);
  return rows.map((r) =>
    toPaperRecord(ctx, r, collected.has(Number(r.id)), bought.has(Number(r.id))),
  );
}

/** Drawings by id, as the shop sends them (for bookmark lists and the like). */
export async function loadPaperRecords(
  ctx: AppContext,
  ids: number[],
  viewerId: number | null,
): Promise<Map<number, PaperRecord>> {
  // Drops duplicates and ids that are not safe integers before they reach the query.
  const wanted = [...new Set(ids.map(Number).filter(Number.isSafeInteger))];
  const out = new Map<number, PaperRecord>();
  // Databases limit the parameters of one statement, so ids go in groups of 500: 1,200 ids take
  // three queries, an empty list none.
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await ctx.db.kysely
      .selectFrom('papers')
      .selectAll()
      .where('id', 'in', wanted.slice(i, i + 500))
      .execute();
    // Ids without a row get no entry, so a caller must expect gaps when it looks them up.
    for (const rec of await recordsOf(ctx, rows, viewerId)) out.set(Number(rec.id), rec);
  }
  return out;
}
