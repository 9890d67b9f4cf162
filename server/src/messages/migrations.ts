/*
 * Creates the tables behind messages and their read marks, then adds the listing link in a later
 * step. Entries are functions of the database because the id column depends on its dialect.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0260_messages': (db) => ({
    async up(k) {
      // A null user_id means the message is for all users; a personal one is deleted along with
      // its user.
      await withId(k.schema.createTable('messages'), db.dialect)
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('picture_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Follows the list query: filter by kind and user, then order by time.
      await k.schema
        .createIndex('messages_kind_user')
        .on('messages')
        .columns(['kind', 'user_id', 'created_at'])
        .execute();
      // The unique constraint is what the conflict clause in markRead relies on.
      await withId(k.schema.createTable('message_reads'), db.dialect)
        .addColumn('message_id', 'bigint', (c) => c.notNull().references('messages.id').onDelete('cascade'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('read_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('message_reads_message_user', ['message_id', 'user_id'])
        .execute();
    },
  }),
  // an alert about a new listing opens that listing
  '0470_messages_listing': () => ({
    async up(k) {
      // Nullable, so existing rows need no value. There is no foreign key, so the id can outlast
      // its listing.
      await k.schema.alterTable('messages').addColumn('listing_id', 'bigint').execute();
    },
  }),
};
