import { sql, type Generated, type Kysely } from 'kysely';
import type { Db } from '../db';
import { withId } from '../db/ddl';
import { pairsMigration } from './sqliteText';
import { pairsMigrationPg } from './pgPairs';
import { suggestMigration } from './suggest';

export interface HotWordsTable {
  id: Generated<number>;
  keyword: string;
  sort: number;
  enabled: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    hot_words: HotWordsTable;
  }
}

export function searchMigrations() {
  return {
    '0210_search': (db: Db) => ({
      async up(k: Kysely<unknown>) {
        const big = db.dialect === 'postgres' ? 'bigint' : 'integer';
        await withId(k.schema.createTable('hot_words'), db.dialect)
          .addColumn('keyword', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        if (db.dialect === 'sqlite') {
          // Trigram full-text index over the listings' own search_text column.
          await sql`create virtual table listings_fts using fts5(search_text, content='listings', content_rowid='id', tokenize='trigram')`.execute(
            k,
          );
          await sql`create trigger listings_fts_insert after insert on listings begin
            insert into listings_fts(rowid, search_text) values (new.id, new.search_text); end`.execute(k);
          await sql`create trigger listings_fts_delete after delete on listings begin
            insert into listings_fts(listings_fts, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(
            k,
          );
          await sql`create trigger listings_fts_update after update of search_text on listings begin
            insert into listings_fts(listings_fts, rowid, search_text) values ('delete', old.id, old.search_text);
            insert into listings_fts(rowid, search_text) values (new.id, new.search_text); end`.execute(k);
          await sql`insert into listings_fts(listings_fts) values ('rebuild')`.execute(k);
        } else {
          const { rows } = await sql<{
            n: number;
          }>`select count(*) as n from pg_available_extensions where name = 'pg_trgm'`.execute(k);
          if (Number(rows[0]?.n ?? 0) > 0) {
            await sql`create extension if not exists pg_trgm`.execute(k);
            await sql`create index listings_search_trgm on listings using gin (search_text gin_trgm_ops) where state = 2`.execute(
              k,
            );
          }
        }
      },
    }),
    '0610_search_suggest': suggestMigration(),
    '0612_search_cell': (db: Db) => ({
      async up(k: Kysely<unknown>) {
        if (db.dialect !== 'sqlite') return;
        // A keyword search walks the grid testing search_text in each ring:
        // with the text in the index the test reads no table rows.
        await sql`create index listings_search_cell on listings
          (province_code, classify_id, sub_classify_id, cell, lat, lng, search_text) where state = 2`.execute(
          k,
        );
      },
    }),
    '0620_search_pairs': pairsMigration(),
    '0653_search_pairs_pg': pairsMigrationPg(),
  };
}
