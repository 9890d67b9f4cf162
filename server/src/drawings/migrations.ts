/*
 * Creates the two tables behind the drawing shop: one row per drawing, and one row per user and
 * drawing downloaded. The number prefix runs this migration after the one that makes users, which
 * a foreign key here refers to. The outer function is given db for its dialect, while the
 * statements themselves run on the k that Kysely passes to up.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0320_papers': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('papers'), db.dialect)
        .addColumn('classify_id', 'varchar(16)', (c) => c.notNull())
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('author', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('source', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('file_key', 'varchar(200)', (c) => c.notNull().unique())
        .addColumn('file_size', 'bigint', (c) => c.notNull())
        .addColumn('thumb_key', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('downloads', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Finds the drawings of one class in id order without a separate sort.
      await k.schema.createIndex('papers_classify').on('papers').columns(['classify_id', 'id']).execute();
      // Created after papers because it refers to it. Deleting a user or a drawing removes its
      // download rows too.
      await withId(k.schema.createTable('paper_downloads'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('paper_id', 'bigint', (c) => c.notNull().references('papers.id').onDelete('cascade'))
        .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // A second plain insert for the same user and drawing fails, so a repeated download has to
      // update the existing row.
      await k.schema
        .createIndex('paper_downloads_owner')
        .on('paper_downloads')
        .columns(['user_id', 'paper_id'])
        .unique()
        .execute();
      await k.schema
        .createIndex('paper_downloads_recent')
        .on('paper_downloads')
        .columns(['user_id', 'updated_at'])
        .execute();
    },
  }),
};
