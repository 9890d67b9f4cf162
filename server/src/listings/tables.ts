import { sql, type Generated, type Kysely } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';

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
  };
}
