/*
 * Creates rate_events, the table the sliding-window limits count in, and the index their lookups
 * use.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0510_rate_events': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('rate_events'), db.dialect)
        .addColumn('bucket', 'varchar(32)', (c) => c.notNull())
        .addColumn('subject', 'varchar(128)', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // takeSlot fixes bucket and subject and bounds created_at, so with the time column last both
      // its sum and its delete read one subject's range.
      await k.schema
        .createIndex('rate_events_subject_time')
        .on('rate_events')
        .columns(['bucket', 'subject', 'created_at'])
        .execute();
    },
  }),
};
