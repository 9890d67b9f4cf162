/*
 * Tells followers of an industry about new listings near them, in batches rather than one by one.
 * An approved listing is matched against followers' saved positions and queued in alert_pending,
 * and a flush then turns each due user's queue into one message and one push. alert_sends
 * remembers past batches and sets the pace; users who aren't due keep their queue for a later
 * flush. Settings and position share one row per user, and without a position nothing gets queued
 * for that user.
 */
import type { AlertSettings } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import type { Db } from '../db';
import { distanceM } from '../listings/nearest';
import { LISTING_STATE } from '../listings/tables';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { pushToUser } from '../chat/push';
import { NAMES } from '../settle/settle';
import './tables';

export const DEFAULT_RADIUS_KM = 50;
export const RADIUS_RANGE = { min: 1, max: 1000 };
const DAY = 24 * 3600 * 1000;

/** Batches for one user are at least this far apart, and at most `alertsPerDay` fall in a day. */
export function alertGapMs(perDay: number): number {
  // With 4 per day the gap is 24 h / 4 / 2 = 3 h, half of an even spacing. The max avoids dividing
  // by zero.
  return Math.floor(DAY / Math.max(1, perDay) / 2);
}

export async function readAlertSettings(db: Db, userId: number): Promise<AlertSettings> {
  const row = await db.kysely
    .selectFrom('alert_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A user without a row counts as enabled with the default radius, but hasPosition is false.
  return {
    enabled: row ? row.enabled === 1 : true,
    radiusKm: row ? Number(row.radius_km) : DEFAULT_RADIUS_KM,
    hasPosition: !!row && row.lat !== null && row.lng !== null,
  };
}

async function upsert(
  db: Db,
  userId: number,
  change: Partial<{ enabled: number; radius_km: number; lat: number; lng: number }>,
): Promise<void> {
  const now = Date.now();
  // Defaults apply only when the row is first created. On conflict just the given fields and
  // updated_at are written, so reporting a position leaves a saved radius of 10 km at 10.
  await db.kysely
    .insertInto('alert_settings')
    .values({
      user_id: userId,
      enabled: 1,
      radius_km: DEFAULT_RADIUS_KM,
      lat: null,
      lng: null,
      ...change,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...change, updated_at: now }))
    .execute();
}

export async function saveAlertSettings(
  db: Db,
  userId: number,
  change: { enabled?: boolean; radiusKm?: number },
): Promise<AlertSettings> {
  // Omitted fields are left out of the change, so the upsert doesn't overwrite them. Booleans are
  // stored as 1 or 0.
  const set: Partial<{ enabled: number; radius_km: number }> = {};
  if (change.enabled !== undefined) set.enabled = change.enabled ? 1 : 0;
  if (change.radiusKm !== undefined) set.radius_km = change.radiusKm;
  await upsert(db, userId, set);
  return readAlertSettings(db, userId);
}

export async function recordPosition(db: Db, userId: number, lat: number, lng: number): Promise<void> {
  await upsert(db, userId, { lat, lng });
}

/**
 * A listing just went public: followers of its industry who are near enough
 * and want alerts get it queued, and whoever is due gets a batch now.
 */
export async function listingApproved(
  ctx: AppContext,
  listingId: number,
  now = Date.now(),
): Promise<number[]> {
  const db = ctx.db;
  const listing = await db.kysely
    .selectFrom('listings')
    .select(['id', 'user_id', 'classify_id', 'lat', 'lng', 'state'])
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing || listing.state !== LISTING_STATE.published || listing.lat === null || listing.lng === null)
    return [];
  // The left join keeps followers without a settings row, but their null position drops them in
  // the filter below. Publishers aren't alerted to their own listings.
  const followers = await db.kysely
    .selectFrom('follows as f')
    .leftJoin('alert_settings as s', 's.user_id', 'f.user_id')
    .select(['f.user_id', 's.enabled', 's.radius_km', 's.lat', 's.lng'])
    .where('f.classify_id', '=', listing.classify_id)
    .where('f.user_id', '<>', listing.user_id)
    .execute();
  const near = followers.filter((f) => {
    if (f.enabled === 0 || f.lat === null || f.lng === null) return false;
    // The radius is stored in kilometres and compared in metres: 50 becomes 50000, and a listing
    // at exactly that distance still counts.
    const radiusM = Number(f.radius_km ?? DEFAULT_RADIUS_KM) * 1000;
    return distanceM(Number(f.lat), Number(f.lng), Number(listing.lat), Number(listing.lng)) <= radiusM;
  });
  const userIds = [...new Set(near.map((f) => Number(f.user_id)))];
  for (const userId of userIds) {
    // Approving the same listing again while it is still queued changes nothing.
    await db.kysely
      .insertInto('alert_pending')
      .values({ user_id: userId, listing_id: listingId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doNothing())
      .execute();
  }
  // The length check matters: an empty array is truthy, so flushAlerts would still build an IN
  // filter, with no values in it.
  if (userIds.length > 0) await flushAlerts(ctx, now, userIds);
  return userIds;
}

/** Sends each due user one notice and one push for everything queued for them. */
export async function flushAlerts(ctx: AppContext, now = Date.now(), only?: number[]): Promise<number> {
  const db = ctx.db;
  const perDay = ctx.config.alertsPerDay;
  let q = db.kysely.selectFrom('alert_pending').select('user_id').distinct();
  if (only) q = q.where('user_id', 'in', only);
  const users = (await q.execute()).map((r) => Number(r.user_id));
  let sent = 0;
  for (const userId of users) {
    const recent = await db.kysely
      .selectFrom('alert_sends')
      .select('sent_at')
      .where('user_id', '=', userId)
      .where('sent_at', '>', now - DAY)
      .orderBy('sent_at', 'desc')
      .execute();
    // Skipped before the queue is claimed, so the entries wait. A limit of 0 skips everyone, since
    // 0 >= 0.
    if (recent.length >= perDay) continue;
    // recent is sorted newest first, so its first entry is the last batch. With 4 per day, one
    // sent two hours ago still blocks and one sent three hours ago doesn't.
    if (recent.length > 0 && Number(recent[0].sent_at) > now - alertGapMs(perDay)) continue;
    const settings = await readAlertSettings(db, userId);
    // claimed by deleting: two processes flushing at once can't both send the same batch
    const claimed = await db.kysely
      .deleteFrom('alert_pending')
      .where('user_id', '=', userId)
      .where('created_at', '<=', now)
      .returning('listing_id')
      .execute();
    // The queue is already emptied here, so listings gathered while alerts are off are discarded
    // rather than sent once they are turned on again.
    if (claimed.length === 0 || !settings.enabled) continue;
    const listings = await db.kysely
      .selectFrom('listings')
      .select(['id', 'title', 'classify_id', 'type'])
      .where(
        'id',
        'in',
        claimed.map((c) => Number(c.listing_id)),
      )
      .where('state', '=', LISTING_STATE.published)
      .orderBy('id', 'desc')
      .execute();
    // Listings no longer published were filtered out. If none remain, no send is logged and the
    // user's daily allowance is untouched.
    if (listings.length === 0) continue;
    const newest = listings[0];
    const industries = [...new Set(listings.map((l) => NAMES[l.classify_id] ?? l.classify_id))].join('、');
    const title =
      listings.length === 1
        ? `您关注的${industries}行业有新信息`
        : `您关注的${industries}行业有${listings.length}条新信息`;
    // The title gives the full count but the text names at most five: for 7 listings it says 7 and
    // lists the five with the highest ids.
    const desc = listings
      .slice(0, 5)
      .map((l) => l.title)
      .join('；');
    // Logged before the message and push, so the batch counts towards the limits even if one of
    // them throws.
    await db.kysely
      .insertInto('alert_sends')
      .values({ user_id: userId, listings: listings.length, sent_at: now })
      .execute();
    await sendMessage(db, {
      kind: MESSAGE_KIND.notice,
      userId,
      title,
      desc,
      listingId: Number(newest.id),
      createdAt: now,
    });
    await pushToUser(db, ctx.services.push, userId, {
      title,
      body: desc,
      data: { listingId: Number(newest.id), type: Number(newest.type) },
    });
    sent += 1;
  }
  return sent;
}
