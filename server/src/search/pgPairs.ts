import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { Db } from '../db';
import { hints, rareTrigrams } from './hits';

// PostgreSQL's table of the character pairs each province's listings hold
// (as SQLite's, sqliteText.ts): a word with a pair that no listing of the
// area holds finds nothing, told by one read instead of the trigram index's
// probe or a walk of the whole area. The pairs are of lower(), the folding
// ILIKE matches by, worked out by the database on both sides. Each pair's
// count over all provinces is kept too, under ALL.

/** The province code of the counts over all provinces (no province has it). */
const ALL = 0;

/** The distinct pairs of lower(t), in order (so concurrent writers lock them in one order). */
const pairsOf = (t: string) =>
  `select distinct substr(lower(${t}), i, 2) as pair from generate_series(1, length(lower(${t})) - 1) as i`;

async function fill(k: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `insert into search_pairs (pair, province_code, docs)
      select p.pair, c.code, count(*) from listings l cross join lateral (${pairsOf('l.search_text')}) as p
      cross join lateral (values (l.province_code), (${ALL})) as c(code)
      group by p.pair, c.code`,
    )
    .execute(k);
  await sql`analyze search_pairs`.execute(k);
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
              select o.pair, c.code, -1 as delta from (${pairsOf('old.search_text')}) as o
                cross join (values (old.province_code), (${ALL})) as c(code) where tg_op in ('UPDATE', 'DELETE')
              union all
              select n.pair, c.code, 1 from (${pairsOf('new.search_text')}) as n
                cross join (values (new.province_code), (${ALL})) as c(code) where tg_op in ('UPDATE', 'INSERT')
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

// Each pair looked up by its key in a subquery of its own: the plan made
// once for all values guesses thousands of pairs per word and would hash
// the whole table otherwise. A row per pair position of each word's lower().
const PAIR_DOCS = `select w.n, lower(w.word) as lw, i,
    (select ap.docs from search_pairs ap where ap.pair = substr(lower(w.word), i, 2) and ap.province_code = $2::int) as here,
    (select gp.docs from search_pairs gp where gp.pair = substr(lower(w.word), i, 2) and gp.province_code = ${ALL}) as anywhere
  from unnest($1::text[]) with ordinality as w(word, n)
  cross join lateral generate_series(1, char_length(lower(w.word)) - 1) as i`;

/** A read by a plan made once for all values (planning it costs more than running it). */
async function planOnce(db: Db, text: string, params: unknown[]): Promise<unknown[]> {
  if (db.preparedGeneric) return db.preparedGeneric(text, params, false);
  return (await db.kysely.executeQuery(CompiledQuery.raw(text, params))).rows;
}

export interface PairBounds {
  /** a word has a pair that no listing of the province (or of all) holds: nothing matches */
  absent: boolean;
  /**
   * at most how many listings of all hold the rarest pair of any word of
   * three characters or more (at least as many as match them all); null
   * without such a word
   */
  longBound: number | null;
  /** of those words, as ILIKE matches them (lowered): the trigrams the fewest listings can hold */
  rare: string[];
}

/**
 * Bounds of words found held, kept a minute per process: past that they only
 * choose among plans that find the same. "Absent" is never kept, so that a
 * new listing's words are found at once.
 */
const heldBounds = hints<PairBounds>();

/** What the pair table (pairs of each word's lower()) tells of the words. */
export async function pairBoundsPg(db: Db, words: string[], provinceCode?: number): Promise<PairBounds> {
  const paired = words.filter((w) => [...w].length >= 2);
  if (paired.length === 0) return { absent: false, longBound: null, rare: [] };
  const key = JSON.stringify([provinceCode ?? ALL, words]);
  const kept = heldBounds.get(key);
  if (kept) return kept;
  const found = await readPairBounds(db, paired, provinceCode);
  if (!found.absent) heldBounds.set(key, found);
  return found;
}

async function readPairBounds(db: Db, paired: string[], provinceCode?: number): Promise<PairBounds> {
  const rows = (await planOnce(db, PAIR_DOCS, [paired, provinceCode ?? ALL])) as {
    n: number | string;
    lw: string;
    i: number;
    here: number | null;
    anywhere: number | null;
  }[];
  const absent = rows.some((r) => Number(r.here ?? 0) <= 0);
  // the words of three characters or more, each its pairs' counts by position
  const lowered = new Map<number, { chars: string[]; docs: number[] }>();
  for (const r of rows) {
    const chars = [...r.lw];
    if (chars.length <= 2) continue;
    let w = lowered.get(Number(r.n));
    if (!w) lowered.set(Number(r.n), (w = { chars, docs: [] }));
    w.docs[Number(r.i) - 1] = Number(r.anywhere ?? 0);
  }
  const long = [...lowered.values()];
  if (long.length === 0) return { absent, longBound: null, rare: [] };
  const pick = rareTrigrams(long.map((w) => w.docs));
  const rare = [...new Set(pick.chosen.map(({ word, at }) => long[word].chars.slice(at, at + 3).join('')))];
  return { absent, longBound: pick.best, rare };
}
