import { sql, type Kysely } from 'kysely';
import type { Db } from '../db';

/**
 * PostgreSQL: the grid indexes carry the id, so a ring read (id, lat, lng)
 * is answered from the index alone; without it every row in a ring is a
 * visit to the table. SQLite's indexes hold the rowid already.
 */
export function gridIndexesWithId() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect !== 'postgres') return;
      const grids: [string, string][] = [
        ['listings_cell', 'cell, lat, lng'],
        ['listings_kind_cell', 'classify_id, sub_classify_id, cell, lat, lng'],
        ['listings_province_cell', 'province_code, classify_id, sub_classify_id, cell, lat, lng'],
        ['listings_district_cell', 'adcode, classify_id, sub_classify_id, cell, lat, lng'],
        ['listings_name_cell', 'classify_id, sub_classify_id, extra_name, cell, lat, lng'],
      ];
      for (const [name, columns] of grids) {
        await sql`drop index if exists ${sql.id(name)}`.execute(k);
        await sql`create index ${sql.id(name)} on listings (${sql.raw(columns)}) include (id) where state = 2`.execute(
          k,
        );
      }
    },
  });
}

/**
 * PostgreSQL: a few keyword hits are found through the trigram index and
 * then narrowed by province and industry; with those in the same (GIN)
 * index the narrowing happens inside it, and only the rows left are read
 * from the table. It replaces the trigram-only index, serving its reads too.
 * Needs btree_gin (PostgreSQL's contrib, as pg_trgm is).
 */
export function searchAreaIndex() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect !== 'postgres') return;
      const { rows } = await sql<{ n: number }>`select count(*) as n from pg_available_extensions
        where name in ('btree_gin', 'pg_trgm')`.execute(k);
      if (Number(rows[0]?.n ?? 0) < 2) return;
      await sql`create extension if not exists pg_trgm`.execute(k);
      await sql`create extension if not exists btree_gin`.execute(k);
      await sql`create index listings_search_area on listings
        using gin (province_code, classify_id, search_text gin_trgm_ops) where state = 2`.execute(k);
      await sql`drop index if exists listings_search_trgm`.execute(k);
    },
  });
}

/**
 * PostgreSQL: a keyword search that walks the grid tests each ring's rows
 * for the words; with the text in the index as well (as on SQLite) the
 * test reads no table rows, where a common word's rings would visit
 * hundreds of them.
 */
export function searchCellIndexPg() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect !== 'postgres') return;
      await sql`create index listings_search_cell on listings
        (province_code, classify_id, sub_classify_id, cell, lat, lng) include (id, search_text) where state = 2`.execute(
        k,
      );
    },
  });
}
