import { sql, type Kysely } from 'kysely';
import { readRows, type Db } from '../db';
import { whereClause, type NearestFilter } from '../listings/nearest';
import { FEW_HITS, hints, rareTrigrams } from './hits';

// SQLite's keyword plans beside the trigram index, each chosen by what it
// costs, none changing what is found:
// - a word with a pair of characters that no listing of the area (or of
//   all) holds finds nothing, told by a table of the pairs per province kept
//   by triggers (a two-character word is too short for the trigram index);
// - one held by few listings takes those listings from the trigram index
//   (the trigrams it begins) and from an index of the texts' last two
//   characters, then checks the word itself;
// - a long word that few listings can hold (by the pair table's counts) takes
//   its listings from two or three of its rarest trigrams, not from all;
// - within a small area and kind (a province and an industry) every listing
//   is read once from the search index and checked, cheaper than the text
//   index's probe of a long word's trigrams.
// The words are still checked with LIKE/instr wherever these give ids.

/** Trigrams a pair may begin before its listings are not looked up by them. */
const MAX_TRIGRAMS = 200;
/** Pairs of a word looked up in the pair table, at most. */
const PAIRS_CHECKED = 16;
/** the highest code point: every string that begins with p sorts below p + this */
const TOP = String.fromCodePoint(0x10ffff);

export interface KeywordPlan {
  filter: NearestFilter;
  among: boolean;
}

/** SQLite's lower(): ASCII letters only, as LIKE folds them. */
export function asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** The distinct character pairs of a text as the pair table keys them. */
export function pairsOf(text: string): Set<string> {
  const chars = [...asciiLower(text)];
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  return out;
}

async function fillPairs(k: Kysely<unknown>): Promise<void> {
  const docs = new Map<number, Map<string, number>>();
  let last = 0;
  for (;;) {
    const { rows } = await sql<{
      id: number;
      province_code: number;
      search_text: string;
    }>`select id, province_code, search_text from listings where id > ${last} order by id limit 10000`.execute(
      k,
    );
    if (rows.length === 0) break;
    for (const r of rows) {
      const code = Number(r.province_code);
      let of = docs.get(code);
      if (!of) docs.set(code, (of = new Map()));
      for (const p of pairsOf(r.search_text)) of.set(p, (of.get(p) ?? 0) + 1);
    }
    last = Number(rows[rows.length - 1].id);
  }
  const all = [...docs].flatMap(([code, of]) => [...of].map(([p, n]) => sql`(${p}, ${code}, ${n})`));
  for (let i = 0; i < all.length; i += 300) {
    await sql`insert into search_pairs (pair, province_code, docs) values ${sql.join(all.slice(i, i + 300))}`.execute(
      k,
    );
  }
}

/** The pair table's rows counted anew from the listings (after a bulk load without its triggers). */
export async function rebuildPairs(db: Db): Promise<void> {
  const k = db.kysely as unknown as Kysely<unknown>;
  await sql`delete from search_pairs`.execute(k);
  await fillPairs(k);
}

/** A listing's pairs, counted once each, added to or taken from its province's. */
function pairsChange(row: 'new' | 'old', delta: string): string {
  const text = `${row}.search_text`;
  return `insert into search_pairs (pair, province_code, docs)
      select pair, ${row}.province_code, ${delta} from (with recursive at(i) as (select 1 union all select i + 1 from at where i < length(${text}) - 1)
        select distinct substr(lower(${text}), i, 2) as pair from at where length(${text}) >= 2)
      where true
      on conflict (pair, province_code) do update set docs = docs + excluded.docs;`;
}

export function pairsMigration() {
  return (db: Db) => ({
    async up(k: Kysely<unknown>) {
      if (db.dialect !== 'sqlite') return;
      // How many listings (of any state) of each province hold each pair of
      // characters, folded as LIKE folds.
      await sql`create table search_pairs (pair text not null, province_code integer not null, docs integer not null,
        primary key (pair, province_code)) without rowid`.execute(k);
      await sql
        .raw(
          `create trigger listings_pairs_insert after insert on listings begin
          ${pairsChange('new', '1')} end`,
        )
        .execute(k);
      await sql
        .raw(
          `create trigger listings_pairs_delete after delete on listings begin
          ${pairsChange('old', '-1')} end`,
        )
        .execute(k);
      await sql
        .raw(
          `create trigger listings_pairs_update after update of search_text, province_code on listings begin
          ${pairsChange('old', '-1')}
          ${pairsChange('new', '1')} end`,
        )
        .execute(k);
      await fillPairs(k);
      // A word at a text's very end begins no trigram: these find it there.
      await sql`create index listings_text_end on listings (lower(substr(search_text, -2))) where state = 2`.execute(
        k,
      );
      await sql`create virtual table listings_fts_terms using fts5vocab(listings_fts, 'row')`.execute(k);
    },
  });
}

const scopeSizes = hints<boolean>();

/** Listings of an area and kind read whole rather than probing the text index. */
const SMALL_SCOPE = 6000;

/** Whether the area and kind hold at most SMALL_SCOPE placed listings (they name the search index's first columns). */
async function smallScope(db: Db, scope: NearestFilter): Promise<boolean> {
  if (!scope.provinceCode || !scope.classifyIds || !scope.subClassifyIds) return false;
  const key = JSON.stringify([scope.provinceCode, scope.classifyIds, scope.subClassifyIds]);
  const known = scopeSizes.get(key);
  if (known !== undefined) return known;
  const f = {
    provinceCode: scope.provinceCode,
    classifyIds: scope.classifyIds,
    subClassifyIds: scope.subClassifyIds,
  };
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from (select 1 from listings indexed by listings_search_cell where ${whereClause(db, f)} limit ${SMALL_SCOPE + 1})`.execute(
    db.kysely,
  );
  const small = Number(rows[0]?.n ?? 0) <= SMALL_SCOPE;
  scopeSizes.set(key, small);
  return small;
}

/**
 * How many listings of the province, or of all, hold each pair (folded as
 * LIKE folds): none, or at least as many as match it. Pairs no listing
 * holds are missing from the map.
 */
async function pairDocs(db: Db, pairs: string[], provinceCode?: number): Promise<Map<string, number>> {
  const list = JSON.stringify([...new Set(pairs)]);
  const rows = provinceCode
    ? await readRows<{ pair: string; docs: number }>(
        db,
        'select pair, docs from search_pairs where province_code = ? and pair in (select value from json_each(?)) and docs > 0',
        [provinceCode, list],
      )
    : await readRows<{ pair: string; docs: number }>(
        db,
        'select pair, sum(docs) as docs from search_pairs where pair in (select value from json_each(?)) group by pair having sum(docs) > 0',
        [list],
      );
  return new Map(rows.map((r) => [r.pair, Number(r.docs)]));
}

/** Letters that the text index folds otherwise than LIKE (which folds ASCII only). */
const foldsOtherwise = (word: string) =>
  [...word].some((c) => c > '\x7f' && c.toLowerCase() !== c.toUpperCase());

/**
 * Every listing holding the two-character word, and maybe some more (the word
 * is checked again): those where a trigram begins with it, and those whose
 * text ends with it. Null when too many, or when the text index folds the
 * word's letters otherwise than LIKE does.
 */
async function pairListings(db: Db, word: string): Promise<Set<number> | null> {
  if (foldsOtherwise(word)) return null;
  const folded = asciiLower(word);
  const terms = await readRows<{ term: string }>(
    db,
    'select term from listings_fts_terms where term >= ? and term < ? limit ?',
    [folded, folded + TOP, MAX_TRIGRAMS + 1],
  );
  if (terms.length > MAX_TRIGRAMS) return null;
  const ids = new Set<number>();
  if (terms.length) {
    const match = terms.map((t) => `"${t.term.replace(/"/g, '""')}"`).join(' OR ');
    const rows = await readRows<{ id: number }>(
      db,
      'select rowid as id from listings_fts where listings_fts match ? limit ?',
      [match, FEW_HITS + 1],
    );
    if (rows.length > FEW_HITS) return null;
    for (const r of rows) ids.add(Number(r.id));
  }
  const ends = await readRows<{ id: number }>(
    db,
    'select id from listings indexed by listings_text_end where state = 2 and lower(substr(search_text, -2)) = lower(?)',
    [word],
  );
  for (const r of ends) ids.add(Number(r.id));
  return ids.size > FEW_HITS ? null : ids;
}

/** Candidates past which a probe of two trigrams is narrowed by a third. */
const NARROW = 400;

const ftsMatch = (tris: Iterable<string>) => [...tris].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');

/**
 * Every listing holding the long words, and maybe some more (the words are
 * checked again), from the text index's trigrams that the fewest listings
 * can hold as the pair table bounds them: of each word the rarest and the
 * next (the farther one of equals). This reads far less than the phrase of
 * every trigram, whose commonest (a city's 市 and the goods after it, say)
 * a tenth of all listings may hold. When both name only the word's rare
 * part (a long city name) and bring its every listing, the trigram at the
 * word's other end is added. Null when even the rarest may be held by more
 * than FEW_HITS, or is.
 */
async function rareTrigramListings(
  db: Db,
  long: string[],
  docs: Map<string, number>,
): Promise<number[] | null> {
  const chars = long.map((w) => [...w]);
  const pick = rareTrigrams(
    chars.map((cs) => cs.slice(1).map((c, i) => docs.get(asciiLower(cs[i] + c)) ?? 0)),
  );
  const tri = ({ word, at }: { word: number; at: number }) => chars[word].slice(at, at + 3).join('');
  const best = pick.best;
  const chosen = new Set(pick.chosen.map(tri));
  const ends = new Set(pick.ends.map(tri));
  if (best > FEW_HITS) return null;
  const probe = async (tris: Set<string>, limit: number) =>
    readRows<{ id: number }>(db, 'select rowid as id from listings_fts where listings_fts match ? limit ?', [
      ftsMatch(tris),
      limit + 1,
    ]);
  let rows = await probe(chosen, NARROW);
  const wider = new Set([...chosen, ...ends]);
  if (rows.length > NARROW) rows = await probe(wider.size > chosen.size ? wider : chosen, FEW_HITS);
  return rows.length > FEW_HITS ? null : rows.map((r) => Number(r.id));
}

/**
 * A cheaper plan for the words than the text index's probe, or null for that
 * probe. `many`: whether the long words (three characters or more) are known
 * to match more than FEW_HITS listings; `scope`: the search's area and kind.
 */
export async function sqliteKeywordPlan(
  db: Db,
  words: string[],
  likes: string[],
  many: boolean,
  scope?: NearestFilter,
): Promise<KeywordPlan | null> {
  if (db.dialect !== 'sqlite' || words.length === 0) return null;
  // A pair held by no listing of the area: nothing matches.
  const checked = words.filter((w) => !foldsOtherwise(w));
  const wordPairs = checked.flatMap((w) => [...pairsOf(w)].slice(0, PAIRS_CHECKED));
  if (wordPairs.length) {
    const held = await pairDocs(db, wordPairs, scope?.provinceCode);
    if (wordPairs.some((p) => !held.has(p))) return { filter: { ids: [] }, among: true };
  }
  const long = words.filter((w) => [...w].length > 2);
  const pairs = words.filter((w) => [...w].length === 2);
  const docs = await pairDocs(db, [...pairs, ...long.flatMap((w) => [...pairsOf(w)])].map(asciiLower));
  if (long.length && !many) {
    const ids = await rareTrigramListings(db, long, docs);
    if (ids) return { filter: { likes, ids }, among: true };
  }
  const few = pairs.filter((w) => (docs.get(asciiLower(w)) ?? 0) <= FEW_HITS);
  // Many hits throughout: the walk finds the nearest soon.
  const allMany = few.length === 0 && words.every((w) => [...w].length === 2 || ([...w].length > 2 && many));
  if (scope && !allMany && (await smallScope(db, scope))) return { filter: { likes }, among: true };
  const found: Set<number>[] = [];
  for (const w of few) {
    const ids = await pairListings(db, w);
    if (ids) found.push(ids);
  }
  if (found.length === 0) return null;
  const ids = [...found[0]].filter((id) => found.every((s) => s.has(id)));
  return { filter: { likes, ids }, among: true };
}
