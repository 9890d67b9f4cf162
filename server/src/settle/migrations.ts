/*
 * Creates the settlements table and then the partial unique index that createSettlement falls back
 * on when two forms arrive together. The literal 2 in the index condition is SETTLE_STATE.refused,
 * so the two have to stay equal.
 */
import { sql, type Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

/**
 * Each entry is a function of the Db because withId needs the dialect to build the id column.
 */
export const migrations: Record<string, (db: Db) => Migration> = {
  '0280_settlements': (db) => ({
    // Optional texts default to an empty string and never hold null; only lat and lng may be null,
    // meaning no position was given. Column widths leave room above the form's limits: company 28
    // of 64, address 100 of 200, adcode 6 of 12. Deleting a user deletes their settlements too.
    async up(k) {
      // The const assertion keeps the type as a varchar template instead of a plain string, which
      // is what addColumn accepts. t(64) gives varchar(64).
      const t = (n: number) => `varchar(${n})` as const;
      await withId(k.schema.createTable('settlements'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('classify_id', t(32), (c) => c.notNull())
        .addColumn('sub_classify_id', t(32), (c) => c.notNull())
        .addColumn('company', t(64), (c) => c.notNull())
        .addColumn('contact', t(64), (c) => c.notNull())
        .addColumn('bis_license_url', 'text', (c) => c.notNull())
        .addColumn('picture1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('picture2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', t(200), (c) => c.notNull().defaultTo(''))
        .addColumn('wechat', t(64), (c) => c.notNull().defaultTo(''))
        .addColumn('qq', t(32), (c) => c.notNull().defaultTo(''))
        .addColumn('legal', t(64), (c) => c.notNull().defaultTo(''))
        .addColumn('id_card', t(18), (c) => c.notNull().defaultTo(''))
        .addColumn('product_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', t(64), (c) => c.notNull().defaultTo(''))
        .addColumn('city', t(64), (c) => c.notNull().defaultTo(''))
        .addColumn('district', t(64), (c) => c.notNull().defaultTo(''))
        .addColumn('adcode', t(12), (c) => c.notNull().defaultTo(''))
        .addColumn('short_adcode', t(4), (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('reason', t(200), (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // One live settlement per user, industry and kind; refused ones don't count.
      await k.schema
        .createIndex('settlements_one_live')
        .on('settlements')
        .columns(['user_id', 'classify_id', 'sub_classify_id'])
        .unique()
        .where(sql.ref('state'), '<>', 2)
        .execute();
    },
  }),
};
