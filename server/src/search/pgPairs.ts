import { sql, type Kysely } from 'kysely';
import { readRows, type Db } from '../db';

// PostgreSQL's table of the character pairs each province's listings hold
// (as SQLite's, sqliteText.ts): a word with a pair that no listing of the
// area holds finds nothing, told by one read instead of the trigram index's
// probe or a walk of the whole area. The pairs are of lower(), the folding
// ILIKE matches by, worked out by the database on both sides.

/** The distinct pairs of lower(t), in order (so concurrent writers lock them in one order). */
const pairsOf = (t: string) =>
  `select distinct substr(lower(${t}), i, 2) as pair from generate_series(1, length(lower(${t})) - 1) as i`;

async function fill(k: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `insert into search_pairs (pair, province_code, docs)
      select p.pair, l.province_code, count(*) from listings l cross join lateral (${pairsOf('l.search_text')}) as p
      group by p.pair, l.province_code`,
    )
    .execute(k);
}

/** The pair table counted anew from the listings (after a bulk load without its trigger). */
export async function rebuildPairsPg(db: Db): Promise<void> {
  const k = db.kysely as unknown as Kysely<unknown>;
  await sql`delete from search_pairs`.execute(k);
  await fill(k);
}

export function pairsMigrationPg() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect !== 'postgres') return;
      await sql`create table search_pairs (pair text not null, province_code integer not null, docs integer not null,
        primary key (pair, province_code))`.execute(k);
      await fill(k);
      // A listing's change in one statement, its pairs' net changes in key
      // order: writers in one province wait for each other, never deadlock.
      await sql
        .raw(
          `create function search_pairs_count() returns trigger as $$
          begin
            insert into search_pairs (pair, province_code, docs)
            select pair, code, sum(delta) from (
              select o.pair, old.province_code as code, -1 as delta from (${pairsOf('old.search_text')}) as o
                where tg_op in ('UPDATE', 'DELETE')
              union all
              select n.pair, new.province_code, 1 from (${pairsOf('new.search_text')}) as n
                where tg_op in ('UPDATE', 'INSERT')
            ) as d group by pair, code having sum(delta) <> 0 order by pair, code
            on conflict (pair, province_code) do update set docs = search_pairs.docs + excluded.docs;
            return null;
          end $$ language plpgsql`,
        )
        .execute(k);
      await sql`create trigger search_pairs_count after insert or delete or update of search_text, province_code
        on listings for each row execute function search_pairs_count()`.execute(k);
    },
  });
}

/**
 * Whether some word has a pair (of its lower()) that no listing of the
 * province, or of all when none is given, holds: then nothing matches.
 */
export async function absentPairPg(db: Db, words: string[], provinceCode?: number): Promise<boolean> {
  const pairs = words.filter((w) => [...w].length >= 2);
  if (pairs.length === 0) return false;
  const held = provinceCode ? 'p.province_code = ?::int and p.docs > 0' : 'p.docs > 0 and ?::int is null';
  const rows = await readRows<{ absent: boolean }>(
    db,
    `select exists (select 1 from unnest(?::text[]) as w(word)
      cross join lateral (${pairsOf('w.word')}) as wp
      where not exists (select 1 from search_pairs p where p.pair = wp.pair and ${held})) as absent`,
    [pairs, provinceCode ?? null],
  );
  return Boolean(rows[0]?.absent);
}
