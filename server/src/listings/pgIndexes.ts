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
