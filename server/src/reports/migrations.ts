/*
 * Creates the tables for reports and suspensions. Both refer to users, and reports also to
 * listings, so those tables must exist first; deleting a listing or user removes the dependent
 * rows.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0410_reports': (db) => ({
    async up(k) {
      // The unique pair is what submitReport relies on to refuse a repeat. Decided reports keep
      // their row, so a person cannot report the same listing again even after a dismissal.
      await withId(k.schema.createTable('reports'), db.dialect)
        .addColumn('listing_id', 'bigint', (c) => c.notNull().references('listings.id').onDelete('cascade'))
        .addColumn('reporter_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'varchar(40)', (c) => c.notNull())
        .addColumn('text', 'varchar(500)', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addUniqueConstraint('reports_one_per_user', ['listing_id', 'reporter_id'])
        .execute();
      await k.schema.createIndex('reports_open').on('reports').columns(['state', 'listing_id']).execute();
      // Serves the count of one reporter's recent reports in submitReport.
      await k.schema
        .createIndex('reports_reporter')
        .on('reports')
        .columns(['reporter_id', 'created_at'])
        .execute();
      // One row per user at most; suspend depends on this constraint to notice an existing
      // suspension.
      await withId(k.schema.createTable('suspensions'), db.dialect)
        .addColumn('user_id', 'bigint', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('reason', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  }),
};
