/*
 * Creates the three tables behind the alerts: one settings row per user, the queue of listings
 * waiting to be sent, and a log of batches sent. Their unique constraints are part of how the
 * service works, because its upserts name those columns as conflict targets.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0480_alerts': (db) => ({
    async up(k) {
      // user_id must stay unique for the settings upsert to find its conflict. lat and lng are
      // nullable because a row can exist before a position was reported.
      await withId(k.schema.createTable('alert_settings'), db.dialect)
        .addColumn('user_id', 'bigint', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('radius_km', 'integer', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // The pair is unique, so a listing is queued once per user. Deleting the user or the listing
      // also removes the queue entry.
      await withId(k.schema.createTable('alert_pending'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('listing_id', 'bigint', (c) => c.notNull().references('listings.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('alert_pending_user_listing', ['user_id', 'listing_id'])
        .execute();
      // One row per batch; listings holds how many it contained, not an id. The index below
      // matches the lookup by user and recent sent_at.
      await withId(k.schema.createTable('alert_sends'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('listings', 'integer', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await k.schema
        .createIndex('alert_sends_user_time')
        .on('alert_sends')
        .columns(['user_id', 'sent_at'])
        .execute();
    },
  }),
};
