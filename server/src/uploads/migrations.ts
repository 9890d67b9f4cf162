/*
 * Builds the tables behind uploads in three named steps: tokens and public files, then private
 * files, then a column on the token table that picks the store. The last step alters a table the
 * first one creates, so it has to run after it. Each step has only an `up`, so nothing here undoes
 * it.
 */
import type { Migration } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import './tables';

export const migrations: Record<string, (db: Db) => Migration> = {
  '0290_uploads': (db) => ({
    async up(k) {
      await withId(k.schema.createTable('upload_tokens'), db.dialect)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
        .addColumn('max_bytes', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Serves the range delete on `expires_at` that issueUploadToken runs before it adds a token.
      await k.schema.createIndex('upload_tokens_expiry').on('upload_tokens').column('expires_at').execute();
      await withId(k.schema.createTable('uploads'), db.dialect)
        .addColumn('file_key', 'varchar(255)', (c) => c.notNull().unique())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  }),
  '0511_private_files': (db) => ({
    async up(k) {
      // The inserts' onConflict on `file_key` relies on this unique constraint, which also keeps
      // one owner per key.
      await withId(k.schema.createTable('private_files'), db.dialect)
        .addColumn('file_key', 'varchar(255)', (c) => c.notNull().unique())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  }),
  '0512_private_upload_tokens': () => ({
    // The default of 0 fills rows that already exist, so tokens issued before this step stay
    // public.
    async up(k) {
      // 1: the upload goes to the private store (ID cards, licences)
      await k.schema
        .alterTable('upload_tokens')
        .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  }),
};
