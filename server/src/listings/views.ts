import type { Kysely } from 'kysely';
import { readRows, type Db } from '../db';
import type { AppContext } from '../http/context';

// 浏览次数: one count per viewer per listing per day (the day in China, UTC+8).

export interface ListingViewsTable {
  listing_id: number;
  /** "u<user id>", "d<device id the app sent>" or "a<client address>" */
  viewer: string;
  day: number;
}

declare module '../db/schema' {
  interface Database {
    listing_views: ListingViewsTable;
  }
}

declare module '../http/context' {
  interface Services {
    /** the clock for day-bound counts; tests move it */
    now?: () => number;
  }
}

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Who is looking, for counting: the user, else the app's device id, else the client address. */
export function viewerKey(userId: number | null, deviceId: unknown, client: string): string {
  if (userId !== null) return `u${userId}`;
  if (typeof deviceId === 'string' && DEVICE_ID.test(deviceId)) return `d${deviceId}`;
  return `a${client.slice(0, 64)}`;
}

/**
 * Counts this view unless the viewer was counted for the listing today;
 * returns the listing's count after it.
 */
export async function countView(ctx: AppContext, listingId: number, viewer: string): Promise<number> {
  const day = chinaDay(ctx.services.now?.() ?? Date.now());
  // a viewer seen today costs a read, not a write (the detail is a hot read)
  const [seen] = await readRows<{ x: number }>(
    ctx.db,
    'select 1 as x from listing_views where listing_id = ? and viewer = ? and day = ?',
    [listingId, viewer, day],
  );
  if (seen) return readViews(ctx.db, listingId);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('listing_views')
      .values({ listing_id: listingId, viewer, day })
      .onConflict((oc) => oc.columns(['listing_id', 'viewer', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      // yesterday's keys decide nothing any more
      await trx
        .deleteFrom('listing_views')
        .where('listing_id', '=', listingId)
        .where('day', '<', day - 1)
        .execute();
      const row = await trx
        .updateTable('listings')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', listingId)
        .returning('views')
        .executeTakeFirst();
      return Number(row?.views ?? 0);
    }
    const row = await trx
      .selectFrom('listings')
      .select('views')
      .where('id', '=', listingId)
      .executeTakeFirst();
    return Number(row?.views ?? 0);
  });
}

export async function readViews(db: Db, listingId: number): Promise<number> {
  const [row] = await readRows<{ views: number }>(db, 'select views from listings where id = ?', [listingId]);
  return Number(row?.views ?? 0);
}

export function viewsMigration() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      const big = db.dialect === 'postgres' ? 'bigint' : 'integer';
      await k.schema
        .alterTable('listings')
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await k.schema
        .createTable('listing_views')
        .addColumn('listing_id', big, (c) => c.notNull())
        .addColumn('viewer', 'text', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer', 'day'])
        .execute();
      // a publisher's published listings, newest first, paged by id
      await k.schema
        .createIndex('listings_publisher')
        .on('listings')
        .columns(['user_id', 'state', 'id'])
        .execute();
    },
  });
}
