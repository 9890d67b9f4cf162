/*
 * Saves, removes and lists a user's bookmarks on two kinds of record: type 1 points at listings,
 * type 2 at drawings. The bookmark row holds just a type and an id, so what it points at is
 * checked when saving and again when listing, as it may have gone or been hidden since. Listing
 * picks a page of rows first, then loads both kinds in bulk and merges them back into the order of
 * the rows.
 */
import type { BookmarkEntry } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { ERROR_CODES } from '../../../protocol/records';
import { visibleListingAt, visibleTo } from '../listings/access';
import { loadInfoRecords } from '../listings/records';
import { LISTING_STATE } from '../listings/tables';
import { loadPapers } from './papers';
import type { BookmarkType } from './tables';
import { nowMs } from './values';

export type { BookmarkEntry };

/** A listing the viewer may see (visibleTo), with its family. */
export async function listingVisible(
  ctx: AppContext,
  viewerId: number,
  id: number,
): Promise<{ type: number } | null> {
  const row = await ctx.db.kysely
    .selectFrom('listings')
    .select(['type', 'state', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing listing and one the viewer may not see both give null, so callers cannot tell them
  // apart.
  return row && visibleTo(row, viewerId) ? { type: Number(row.type) } : null;
}

export async function saveBookmark(
  ctx: AppContext,
  userId: number,
  recordId: number,
  type: BookmarkType,
): Promise<Outcome<null>> {
  // For a listing the state alone decides, without regard to its owner: an unpublished one is
  // refused even to the user who posted it.
  if (type === 1) {
    const row = await ctx.db.kysely
      .selectFrom('listings')
      .select('state')
      .where('id', '=', recordId)
      .executeTakeFirst();
    if (!row || Number(row.state) !== LISTING_STATE.published) {
      return refuse('信息不存在或未发布', ERROR_CODES.notFound);
    }
  } else {
    // Drawings are looked up as this user; an id absent from the result is refused.
    const papers = await loadPapers(ctx, [recordId], userId);
    if (!papers.has(recordId)) return refuse('图纸不存在', ERROR_CODES.notFound);
  }
  // Saving again succeeds without a change. The first created_at stays, so the bookmark does not
  // move up in the list.
  await ctx.db.kysely
    .insertInto('bookmarks')
    .values({ user_id: userId, type, record_id: recordId, created_at: nowMs() })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'record_id']).doNothing())
    .execute();
  return done(null);
}

export async function cancelBookmark(
  ctx: AppContext,
  userId: number,
  recordId: number,
  type: BookmarkType | null,
): Promise<Outcome<null>> {
  let q = ctx.db.kysely
    .deleteFrom('bookmarks')
    .where('user_id', '=', userId)
    .where('record_id', '=', recordId);
  // Ids are unique within a type only. With a null type, record 12 is removed both as a listing
  // and as a drawing.
  if (type !== null) q = q.where('type', '=', type);
  await q.execute();
  // Removing a bookmark that does not exist also succeeds.
  return done(null);
}

export async function listBookmarks(
  ctx: AppContext,
  userId: number,
  page: { limit: number; offset: number },
): Promise<BookmarkEntry[]> {
  // Listing bookmarks whose listing is gone or hidden are filtered in SQL so
  // pages stay full; drawings are checked by their own domain below.
  const rows = await ctx.db.kysely
    .selectFrom('bookmarks as b')
    .select(['b.type', 'b.record_id'])
    .where('b.user_id', '=', userId)
    .where((eb) => eb.or([eb('b.type', '=', 2), visibleListingAt('b.record_id', userId)]))
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The two types need different loaders, and their ids may overlap, so they are kept apart until
  // the merge.
  const infoIds = rows.filter((r) => Number(r.type) === 1).map((r) => Number(r.record_id));
  const paperIds = rows.filter((r) => Number(r.type) === 2).map((r) => Number(r.record_id));
  const [infos, papers] = await Promise.all([
    loadInfoRecords(ctx, infoIds, userId),
    loadPapers(ctx, paperIds, userId),
  ]);
  const out: BookmarkEntry[] = [];
  // Walking the rows again restores newest first across both types. A record its loader did not
  // return is skipped: for drawing 5, listing 9, drawing 7 with drawing 7 gone, the result is 5
  // then 9. A page can therefore hold fewer entries than its limit.
  for (const r of rows) {
    const id = Number(r.record_id);
    const type = Number(r.type) as BookmarkType;
    const record = type === 1 ? infos.get(id) : papers.get(id);
    if (record) out.push({ ...record, recordId: id, bookmarkType: type });
  }
  return out;
}
