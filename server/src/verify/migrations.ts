/*
 * Creates the verifications table, with at most one row per user, and an index for finding rows by
 * state. The unique user_id is what the upsert in submitVerification conflicts on, so that write
 * fails without it.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0270_verifications': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('verifications'), db.dialect)
        .addColumn('user_id', 'bigint', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('real_name', 'varchar(40)', (c) => c.notNull())
        .addColumn('id_card', 'varchar(18)', (c) => c.notNull())
        .addColumn('id_card_pos_url', 'text', (c) => c.notNull())
        .addColumn('id_card_ver_url', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_at', 'bigint')
        .execute();
      // Serves reads that filter on state, such as pendingVerifications; within one state the
      // index entries lie in created_at order.
      await k.schema
        .createIndex('verifications_state')
        .on('verifications')
        .columns(['state', 'created_at'])
        .execute();
    },
  }),
};
