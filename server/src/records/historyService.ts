/*
 * Keeps a capped list of the listings a user has visited, with one row per listing. A visit
 * inserts or refreshes that row and then trims the oldest; reading pages through the rows by visit
 * time and loads the full records for them.
 */
import type { InfoRecord } from '../../../protocol/records';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { loadInfoRecords } from '../listings/records';
import { visibleListingAt } from '../listings/access';
import { listingVisible } from './bookmarksService';
import { nowMs } from './values';

/** Entries kept per user; older visits fall off. */
export const HISTORY_LIMIT = 500;

export async function saveHistory(ctx: AppContext, userId: number, recordId: number): Promise<Outcome<null>> {
  // Also yields the listing's type, which is stored with the visit.
  const listing = await listingVisible(ctx, userId, recordId);
  if (!listing) return refuse('信息不存在', ERROR_CODES.notFound);
  const now = nowMs();
  // A repeat visit updates the existing row, so the listing moves to the front instead of
  // appearing twice.
  await ctx.db.kysely
    .insertInto('view_history')
    .values({ user_id: userId, record_id: recordId, type: listing.type, visited_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'record_id']).doUpdateSet({ visited_at: now, type: listing.type }),
    )
    .execute();
  // Skipping the 500 newest lands on number 501, if there is one. That row's time becomes the
  // cutoff, and the row goes along with anything as old or older.
  const cutoff = await ctx.db.kysely
    .selectFrom('view_history')
    .select('visited_at')
    .where('user_id', '=', userId)
    .orderBy('visited_at', 'desc')
    .offset(HISTORY_LIMIT)
    .limit(1)
    .executeTakeFirst();
  if (cutoff) {
    await ctx.db.kysely
      .deleteFrom('view_history')
      .where('user_id', '=', userId)
      .where('visited_at', '<=', Number(cutoff.visited_at))
      .execute();
  }
  return done(null);
}

export async function listHistory(
  ctx: AppContext,
  userId: number,
  page: { limit: number; offset: number },
): Promise<InfoRecord[]> {
  // Visibility is tested before the limit applies, so listings hidden since the visit take no
  // places on the page.
  const rows = await ctx.db.kysely
    .selectFrom('view_history as h')
    .select('h.record_id')
    .where('h.user_id', '=', userId)
    .where(visibleListingAt('h.record_id', userId))
    .orderBy('h.visited_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const ids = rows.map((r) => Number(r.record_id));
  const records = await loadInfoRecords(ctx, ids, userId);
  // The records come back keyed by id, so the ids set the order; one that could not be loaded is
  // dropped.
  return ids.flatMap((id) => {
    const r = records.get(id);
    return r ? [r] : [];
  });
}

/**
 * Clears this user's whole history; an empty one succeeds too.
 */
export async function cleanHistory(ctx: AppContext, userId: number): Promise<Outcome<null>> {
  await ctx.db.kysely.deleteFrom('view_history').where('user_id', '=', userId).execute();
  return done(null);
}
