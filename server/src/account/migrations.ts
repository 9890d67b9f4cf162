/*
 * Holds the account module's schema steps, keyed by name: the deletion times on users, then the
 * table of consents. Each entry takes the Db, because withId needs its dialect to build the id
 * column.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0600_account_deletion': () => ({
    async up(k) {
      // Both columns are nullable with no default, so accounts that exist already read as neither
      // waiting nor deleted.
      await k.schema.alterTable('users').addColumn('deletion_requested_at', 'bigint').execute();
      await k.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
      // the sweep looks only at accounts waiting for their purge
      await k.schema
        .createIndex('users_deletion_requested')
        .on('users')
        .column('deletion_requested_at')
        .execute();
    },
  }),
  '0601_consents': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('consents'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull())
        .addColumn('version', 'varchar(32)', (c) => c.notNull())
        .addColumn('agreed_at', 'bigint', (c) => c.notNull())
        .addColumn('recorded_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema.createIndex('consents_user').on('consents').column('user_id').execute();
    },
  }),
};
