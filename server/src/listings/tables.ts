import { sql, type Generated, type GeneratedAlways, type Kysely } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import { gridIndexesWithId, searchAreaIndex, searchCellIndexPg } from './pgIndexes';
import { viewCountsMigration, viewsMigration, viewTriggerMigration } from './views';
import { liveCountsMigration } from './liveCounts';

/** Information listings (type ≥ 1) and demand listings (type 0) share one table. */
export interface ListingsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 demand, 1 information listing */
  type: number;
  /** 0 draft, 1 awaiting review, 2 published, 3 deleted, 4 held by reports until an operator decides */
  state: number;
  title: string;
  description: string;
  classify_id: string;
  /** '' for aptitude, reg and demands */
  sub_classify_id: string;
  extra_name: string;
  extra_brand: string;
  extra_spec: string;
  extra_unit: string;
  /** yuan as decimal text, '' when none */
  extra_price: string;
  picture1: string;
  picture2: string;
  picture3: string;
  picture4: string;
  id_card_pos_url: string;
  id_card_ver_url: string;
  settle_id: number | null;
  contact: string;
  phone: string;
  wechat: string;
  qq: string;
  province: string;
  city: string;
  district: string;
  /** six-digit division code, '' when unknown */
  adcode: string;
  /** two-digit province number, 0 when unknown */
  province_code: number;
  lat: number | null;
  lng: number | null;
  /** 0.1° grid cell of (lat, lng), null without a position */
  cell: number | null;
  /** title, description and name fields, for keyword search */
  search_text: string;
  created_at: number;
  updated_at: number;
  /** 浏览次数 as counted before listing_view_counts took them; no longer kept */
  views: Generated<number>;
  /** extra_price in whole fen, null without a price; worked out by the database */
  price_fen: GeneratedAlways<number | null>;
  /** why a listing is back with its owner: '' none, or one of OFF_KIND */
  off_kind: Generated<string>;
  /** the operator's reason for a refusal or take-down, '' otherwise */
  off_reason: Generated<string>;
}

declare module '../db/schema' {
  interface Database {
    listings: ListingsTable;
  }
}

export const LISTING_STATE = { draft: 0, review: 1, published: 2, deleted: 3, held: 4 } as const;

/**
 * A draft that was once sent out and came back: refused in review, taken down
 * by an operator, or withdrawn by its owner. Cleared when it is saved or sent again.
 */
export const OFF_KIND = { rejected: 'rejected', takenDown: 'takendown', withdrawn: 'withdrawn' } as const;

export function listingsMigrations() {
  return {
    '0200_listings': (db: Db) => ({
      async up(k: Kysely<unknown>) {
        const big = db.dialect === 'postgres' ? 'bigint' : 'integer';
        await withId(k.schema.createTable('listings'), db.dialect)
          .addColumn('user_id', big, (c) => c.notNull())
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('state', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('classify_id', 'text', (c) => c.notNull())
          .addColumn('sub_classify_id', 'text', (c) => c.notNull())
          .addColumn('extra_name', 'text', (c) => c.notNull())
          .addColumn('extra_brand', 'text', (c) => c.notNull())
          .addColumn('extra_spec', 'text', (c) => c.notNull())
          .addColumn('extra_unit', 'text', (c) => c.notNull())
          .addColumn('extra_price', 'text', (c) => c.notNull())
          .addColumn('picture1', 'text', (c) => c.notNull())
          .addColumn('picture2', 'text', (c) => c.notNull())
          .addColumn('picture3', 'text', (c) => c.notNull())
          .addColumn('picture4', 'text', (c) => c.notNull())
          .addColumn('id_card_pos_url', 'text', (c) => c.notNull())
          .addColumn('id_card_ver_url', 'text', (c) => c.notNull())
          .addColumn('settle_id', big)
          .addColumn('contact', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('wechat', 'text', (c) => c.notNull())
          .addColumn('qq', 'text', (c) => c.notNull())
          .addColumn('province', 'text', (c) => c.notNull())
          .addColumn('city', 'text', (c) => c.notNull())
          .addColumn('district', 'text', (c) => c.notNull())
          .addColumn('adcode', 'text', (c) => c.notNull())
          .addColumn('province_code', 'integer', (c) => c.notNull())
          .addColumn('lat', 'double precision')
          .addColumn('lng', 'double precision')
          .addColumn('cell', 'integer')
          .addColumn('search_text', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('updated_at', big, (c) => c.notNull())
          .execute();
        // Nearest-first lists walk the grid outwards; only published rows are indexed.
        const published = sql<boolean>`state = 2`;
        await k.schema
          .createIndex('listings_cell')
          .on('listings')
          .columns(['cell', 'lat', 'lng'])
          .where(published)
          .execute();
        await k.schema
          .createIndex('listings_kind_cell')
          .on('listings')
          .columns(['classify_id', 'sub_classify_id', 'cell', 'lat', 'lng'])
          .where(published)
          .execute();
        await k.schema
          .createIndex('listings_province_cell')
          .on('listings')
          .columns(['province_code', 'classify_id', 'sub_classify_id', 'cell', 'lat', 'lng'])
          .where(published)
          .execute();
        await k.schema
          .createIndex('listings_newest')
          .on('listings')
          .columns(['classify_id', 'updated_at', 'id'])
          .where(published)
          .execute();
        await k.schema
          .createIndex('listings_owner')
          .on('listings')
          .columns(['user_id', 'type', 'id'])
          .execute();
      },
    }),
    '0611_listing_views': viewsMigration(),
    '0640_listing_views_count': viewTriggerMigration(),
    // The owner's list tells a plain draft from one that came back, and why.
    '0530_listing_off_reason': () => ({
      async up(k: Kysely<unknown>) {
        await k.schema
          .alterTable('listings')
          .addColumn('off_kind', 'varchar(20)', (c) => c.notNull().defaultTo(''))
          .execute();
        await k.schema
          .alterTable('listings')
          .addColumn('off_reason', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      },
    }),
    // after every migration already shipped: a database that ran them takes this one next
    '0545_listing_filters': (db: Db) => ({
      async up(k: Kysely<unknown>) {
        // The price as a number the cheapest-first lists can be ordered and indexed by.
        const priceFen =
          db.dialect === 'postgres'
            ? sql`bigint generated always as (case when extra_price ~ '^[0-9]+([.][0-9]+)?$'
                then round(extra_price::numeric * 100)::bigint end) stored`
            : sql`integer generated always as (case when extra_price <> '' and extra_price not glob '*[^0-9.]*'
                then cast(round(cast(extra_price as real) * 100) as integer) end) virtual`;
        await sql`alter table listings add column price_fen ${priceFen}`.execute(k);
        const published = sql<boolean>`state = 2`;
        const indexes: [string, string[]][] = [
          // nearest first within a district, or among one value of the name field
          ['listings_district_cell', ['adcode', 'classify_id', 'sub_classify_id', 'cell', 'lat', 'lng']],
          ['listings_name_cell', ['classify_id', 'sub_classify_id', 'extra_name', 'cell', 'lat', 'lng']],
          // newest and cheapest first, by kind, province or name value
          ['listings_kind_updated', ['classify_id', 'sub_classify_id', 'updated_at', 'id']],
          ['listings_kind_price', ['classify_id', 'sub_classify_id', 'price_fen', 'id']],
          [
            'listings_province_updated',
            ['province_code', 'classify_id', 'sub_classify_id', 'updated_at', 'id'],
          ],
          ['listings_province_price', ['province_code', 'classify_id', 'sub_classify_id', 'price_fen', 'id']],
          ['listings_name_updated', ['classify_id', 'sub_classify_id', 'extra_name', 'updated_at', 'id']],
          ['listings_name_price', ['classify_id', 'sub_classify_id', 'extra_name', 'price_fen', 'id']],
        ];
        for (const [name, columns] of indexes)
          await k.schema.createIndex(name).on('listings').columns(columns).where(published).execute();
      },
    }),
    '0630_grid_indexes_with_id': gridIndexesWithId(),
    '0631_search_area_index': searchAreaIndex(),
    '0650_publisher_live': liveCountsMigration(LISTING_STATE.published),
    '0651_listing_view_counts': viewCountsMigration(),
    '0652_search_cell_pg': searchCellIndexPg(),
  };
}
