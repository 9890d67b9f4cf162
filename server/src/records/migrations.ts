/*
 * Creates the tables for bookmarks, view history and follows, whose row types come in through the
 * side-effect import of ./tables. The rows belong to a user and are deleted with that user, so the
 * users table has to exist first.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0250_records': (db) => ({
    async up(k) {
      // record_id has no foreign key: the type decides whether it means a listing or a drawing, so
      // one reference could not cover both. Deleting the target therefore leaves the bookmark
      // behind.
      await withId(k.schema.createTable('bookmarks'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('record_id', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bookmarks_user_type_record', ['user_id', 'type', 'record_id'])
        .execute();
      await k.schema
        .createIndex('bookmarks_user_time')
        .on('bookmarks')
        .columns(['user_id', 'created_at'])
        .execute();

      // The type is outside the unique key, so a user has at most one row per record; a second
      // visit cannot be stored as another row.
      await withId(k.schema.createTable('view_history'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('record_id', 'bigint', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('visited_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('view_history_user_record', ['user_id', 'record_id'])
        .execute();
      await k.schema
        .createIndex('view_history_user_time')
        .on('view_history')
        .columns(['user_id', 'visited_at'])
        .execute();

      // A category can be followed once per user.
      await withId(k.schema.createTable('follows'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('classify_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('follows_user_classify', ['user_id', 'classify_id'])
        .execute();
    },
  }),
};
