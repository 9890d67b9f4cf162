import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { Db } from '../db';
import type { AppContext } from '../http/context';

// 浏览次数: one count per viewer per listing per day (the day in China, UTC+8).

export interface ListingViewsTable {
  listing_id: number;
  /** "u<user id>", "d<device id the app sent>" or "a<client address>" */
  viewer: string;
  day: number;
}

export interface ListingViewCountsTable {
  listing_id: number;
  views: number;
}

declare module '../db/schema' {
  interface Database {
    listing_views: ListingViewsTable;
    listing_view_counts: ListingViewCountsTable;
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

/** A viewer's key for the day; the table's trigger raises the listing's count (listing_view_counts). */
const ADD_VIEW = {
  sqlite: 'insert into listing_views (listing_id, viewer, day) values (?, ?, ?) on conflict do nothing',
  postgres: 'insert into listing_views (listing_id, viewer, day) values ($1, $2, $3) on conflict do nothing',
};

/** Today's day number for view counts. */
export function viewDay(ctx: AppContext): number {
  return chinaDay(ctx.services.now?.() ?? Date.now());
}

/**
 * Counts this view unless the viewer was counted for the listing today:
 * one statement, the key's insert and the count's raise together (the
 * trigger), so concurrent first views of one viewer count once in any
 * process. Whether the key was new.
 */
export async function addView(
  ctx: AppContext,
  listingId: number,
  viewer: string,
  day: number,
): Promise<boolean> {
  const r = await ctx.db.kysely.executeQuery(
    CompiledQuery.raw(ADD_VIEW[ctx.db.dialect], [listingId, viewer, day]),
  );
  return Number(r.numAffectedRows ?? 0) > 0;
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

/**
 * The count raised by the key's insert itself: a first view costs one
 * statement, atomic with its key. Keys of days before yesterday are dropped
 * as the listing's next key goes in; with the day before the viewer in the
 * key, that finds only those old keys, not every viewer of the listing.
 */
export function viewTriggerMigration() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect === 'sqlite') {
        // one b-tree, no rowid: a view's key is all the row there is
        await sql`create table listing_views_by_day (listing_id integer not null, viewer text not null,
          day integer not null, primary key (listing_id, day, viewer)) without rowid`.execute(k);
        await sql`insert into listing_views_by_day select listing_id, viewer, day from listing_views`.execute(
          k,
        );
        await sql`drop table listing_views`.execute(k);
        await sql`alter table listing_views_by_day rename to listing_views`.execute(k);
        await sql`create trigger listing_views_count after insert on listing_views begin
          update listings set views = views + 1 where id = new.listing_id;
          delete from listing_views where listing_id = new.listing_id and day < new.day - 1;
        end`.execute(k);
        return;
      }
      await sql`alter table listing_views drop constraint listing_views_pk,
        add constraint listing_views_pk primary key (listing_id, day, viewer)`.execute(k);
      await sql`create function listing_views_count() returns trigger as $$
        begin
          update listings set views = views + 1 where id = new.listing_id;
          delete from listing_views where listing_id = new.listing_id and day < new.day - 1;
          return null;
        end $$ language plpgsql`.execute(k);
      await sql`create trigger listing_views_count after insert on listing_views
        for each row execute function listing_views_count()`.execute(k);
    },
  });
}

/**
 * The counts in a narrow table of their own: raising one rewrote the whole
 * listing row, and on PostgreSQL (a full page leaves no room for an update
 * in place) every one of the listings' indexes with it.
 */
export function viewCountsMigration() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      const big = db.dialect === 'postgres' ? 'bigint' : 'integer';
      await sql`create table listing_view_counts (listing_id ${sql.raw(big)} primary key, views integer not null)`.execute(
        k,
      );
      await sql`insert into listing_view_counts (listing_id, views) select id, views from listings where views > 0`.execute(
        k,
      );
      const raise = `insert into listing_view_counts (listing_id, views) values (new.listing_id, 1)
        on conflict (listing_id) do update set views = listing_view_counts.views + 1;
        delete from listing_views where listing_id = new.listing_id and day < new.day - 1;`;
      if (db.dialect === 'sqlite') {
        await sql`drop trigger listing_views_count`.execute(k);
        await sql
          .raw(`create trigger listing_views_count after insert on listing_views begin ${raise} end`)
          .execute(k);
        await sql`create trigger listing_view_counts_drop after delete on listings begin
          delete from listing_view_counts where listing_id = old.id; end`.execute(k);
        return;
      }
      await sql
        .raw(
          `create or replace function listing_views_count() returns trigger as $$
          begin ${raise} return null; end $$ language plpgsql`,
        )
        .execute(k);
      await sql`create function listing_view_counts_drop() returns trigger as $$
          begin delete from listing_view_counts where listing_id = old.id; return null; end $$ language plpgsql`.execute(
        k,
      );
      await sql`create trigger listing_view_counts_drop after delete on listings
        for each row execute function listing_view_counts_drop()`.execute(k);
    },
  });
}
