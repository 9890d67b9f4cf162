/*
 * Describes the banners table twice: as types merged into Kysely's Database, so queries on it are
 * checked, and as the migration that creates it. A column changed in one must change in the other.
 */
import type { Generated, Kysely } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';

export interface BannersTable {
  id: Generated<number>;
  url: string;
  link: string;
  title: string;
  sort: number;
  enabled: number;
  /**
   * Milliseconds from Date.now(), about 1.7 trillion, too large for PostgreSQL's 32-bit integer;
   * hence bigint there.
   */
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    banners: BannersTable;
  }
}

export function homeMigrations() {
  return {
    '0220_banners': (db: Db) => ({
      async up(k: Kysely<unknown>) {
        await withId(k.schema.createTable('banners'), db.dialect)
          .addColumn('url', 'text', (c) => c.notNull())
          .addColumn('link', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('created_at', db.dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
          .execute();
      },
    }),
  };
}
