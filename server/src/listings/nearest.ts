import { sql, type RawBuilder } from 'kysely';
import { arrayRows, type Db } from '../db';
import { gridRows, holdsPg, inRanges } from './pgRings';

// Nearest-first search over the 0.1° grid: the box of cells around the
// position is read and widened ring by ring until the nearest `limit` listings
// are certain; exact distances are worked out here rather than in SQL.

export const EARTH_RADIUS_M = 6_371_008.8;
const CELL_DEG = 0.1;
const ROWS = 1800;
const COLS = 3600;
const RAD = Math.PI / 180;
/** beyond this many rings the rest of the filtered set is read at once */
export const MAX_RING = 127;

export function cellRow(lat: number): number {
  return Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEG)));
}
export function cellCol(lng: number): number {
  return Math.min(COLS - 1, Math.max(0, Math.floor((lng + 180) / CELL_DEG)));
}
export function cellOf(lat: number, lng: number): number {
  return cellRow(lat) * COLS + cellCol(lng);
}

/** Great-circle distance in metres (haversine on the mean Earth sphere). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface NearestFilter {
  classifyIds?: string[];
  subClassifyIds?: string[];
  provinceCode?: number;
  /** LIKE patterns (escaped, with ESCAPE '\') that search_text must all match */
  likes?: string[];
  /** only these ids (keyword hits) */
  ids?: number[];
  /** one six-digit division (a district of a municipality, or a city) */
  adcode?: string;
  /** the listings' own name field, as the list's 筛选 offers it */
  extraName?: string;
}

export interface NearestQuery {
  lat: number;
  lng: number;
  limit: number;
  /** at or beyond this many metres (unless `after` is given) */
  minDist: number;
  /** strictly after this (dist, id) in (dist, id) order; replaces minDist */
  after?: { dist: number; id: number } | null;
  filter: NearestFilter;
  /** only listings within this many metres */
  maxDist?: number;
}

export interface Hit {
  id: number;
  dist: number;
}

export function passes(q: NearestQuery, h: Hit): boolean {
  if (q.maxDist !== undefined && h.dist > q.maxDist) return false;
  if (q.after) return h.dist > q.after.dist || (h.dist === q.after.dist && h.id > q.after.id);
  return h.dist >= q.minDist;
}

function byDistThenId(a: Hit, b: Hit): number {
  return a.dist - b.dist || a.id - b.id;
}

/**
 * A bound value for a term an index is searched by. SQLite re-plans a
 * statement on every run when a bare parameter meets a column that ANALYZE's
 * samples (STAT4) cover, several times the cost of the search itself; as
 * `+?` the value is the same and the plan stays. Our searches name their index.
 */
function key(db: Db, v: string | number): RawBuilder<unknown> {
  return db.dialect === 'sqlite' ? sql`+${v}` : sql`${v}`;
}

function keys(db: Db, vs: readonly (string | number)[]): RawBuilder<unknown> {
  return sql.join(vs.map((v) => key(db, v)));
}

/**
 * search_text holds the LIKE pattern's term. On SQLite a term without ASCII
 * letters, where LIKE's case folding has nothing to fold, is looked for by
 * instr: the same rows at a fraction of LIKE's cost per row.
 */
function holds(db: Db, pattern: string): RawBuilder<unknown> {
  const term = pattern.slice(1, -1).replace(/\\(.)/gu, '$1');
  if (db.dialect === 'postgres') return holdsPg(term, pattern);
  if (!/[A-Za-z]/.test(term)) return sql`instr(search_text, ${term}) > 0`;
  return sql`search_text like ${pattern} escape '\\'`;
}

/** The published listings the filter names; `placed`: only those with a position. */
export function whereClause(db: Db, f: NearestFilter, placed = true): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`state = 2`];
  if (placed) parts.push(sql`lat is not null`);
  if (f.provinceCode) parts.push(sql`province_code = ${key(db, f.provinceCode)}`);
  if (f.classifyIds) parts.push(sql`classify_id in (${keys(db, f.classifyIds)})`);
  if (f.subClassifyIds) parts.push(sql`sub_classify_id in (${keys(db, f.subClassifyIds)})`);
  for (const p of f.likes ?? []) parts.push(holds(db, p));
  // The ids as one value (a JSON array on SQLite, an array on PostgreSQL):
  // one statement text, prepared once, whatever their number.
  if (f.ids)
    parts.push(
      f.ids.length === 0
        ? sql`1 = 0`
        : db.dialect === 'sqlite'
          ? sql`id in (select value from json_each(${JSON.stringify(f.ids)}))`
          : sql`id = any(${f.ids}::bigint[])`,
    );
  if (f.adcode) parts.push(sql`adcode = ${key(db, f.adcode)}`);
  if (f.extraName !== undefined) parts.push(sql`extra_name = ${key(db, f.extraName)}`);
  return sql.join(parts, sql` and `);
}

function source(db: Db, f: NearestFilter): RawBuilder<unknown> {
  if (db.dialect !== 'sqlite') return sql`listings`;
  // A few ids are looked up by rowid, not found by scanning an index of the filter.
  if (f.ids) return sql`listings not indexed`;
  // Make SQLite take the grid index that matches the filter.
  if (f.adcode && f.classifyIds && f.subClassifyIds) return sql`listings indexed by listings_district_cell`;
  if (f.extraName !== undefined && f.classifyIds && f.subClassifyIds)
    return sql`listings indexed by listings_name_cell`;
  if (f.provinceCode && f.classifyIds && f.subClassifyIds)
    return f.likes?.length
      ? sql`listings indexed by listings_search_cell`
      : sql`listings indexed by listings_province_cell`;
  if (f.classifyIds && f.subClassifyIds) return sql`listings indexed by listings_kind_cell`;
  return sql`listings indexed by listings_cell`;
}

/** id, lat, lng */
type Row = unknown[];

/**
 * The cell ranges, one or two per grid row, of the box of rings 0..k around
 * cell (r0, c0) less the box of rings 0..inner.
 */
export function ringRanges(r0: number, c0: number, k: number, inner: number | null): [number, number][] {
  const out: [number, number][] = [];
  const lo = Math.max(0, c0 - k);
  const hi = Math.min(COLS - 1, c0 + k);
  for (let row = Math.max(0, r0 - k); row <= Math.min(ROWS - 1, r0 + k); row++) {
    const base = row * COLS;
    if (inner === null || Math.abs(row - r0) > inner) {
      out.push([base + lo, base + hi]);
      continue;
    }
    if (lo <= c0 - inner - 1) out.push([base + lo, base + c0 - inner - 1]);
    if (c0 + inner + 1 <= hi) out.push([base + c0 + inner + 1, base + hi]);
  }
  return out;
}

/**
 * The filtered rows in the box of rings 0..k around cell (r0, c0), less
 * those of the box of rings 0..inner already read.
 */
async function readBox(
  db: Db,
  f: NearestFilter,
  r0: number,
  c0: number,
  k: number,
  inner: number | null,
  cols: RawBuilder<unknown> = sql`id, lat, lng`,
): Promise<Row[]> {
  if (db.dialect === 'sqlite') {
    // One index seek per range: SQLite walks the ranges' list and searches the
    // grid index for each.
    const ranges = ringRanges(r0, c0, k, inner);
    if (ranges.length === 0) return [];
    const list = sql.join(ranges.map(([a, b]) => sql`(${a}, ${b})`));
    return arrayRows(
      db,
      sql`with r(lo, hi) as (values ${list}) select ${cols} from r cross join ${source(db, f)}
        where ${whereClause(db, f)} and cell between r.lo and r.hi`,
    );
  }
  const ranges = ringRanges(r0, c0, k, inner);
  return ranges.length ? gridRows(db, inRanges(ranges, whereClause(db, f), cols)) : [];
}

/** Nearest any point outside the box of rings 0..k can be. */
export function outsideBound(lat: number, lng: number, r0: number, c0: number, k: number): number {
  const south = (r0 - k) * CELL_DEG - 90;
  const north = (r0 + k + 1) * CELL_DEG - 90;
  const west = (c0 - k) * CELL_DEG - 180;
  const east = (c0 + k + 1) * CELL_DEG - 180;
  const latGap = Math.min(south <= -90 ? Infinity : lat - south, north >= 90 ? Infinity : north - lat);
  const lngGap = west <= -180 && east >= 180 ? Infinity : Math.min(lng - west, east - lng);
  const phiMax = Math.min(90, Math.max(Math.abs(south), Math.abs(north)));
  const latBound = latGap * RAD * EARTH_RADIUS_M;
  const lngBound =
    lngGap === Infinity
      ? Infinity
      : 2 *
        EARTH_RADIUS_M *
        Math.asin(Math.min(1, Math.cos(phiMax * RAD) * Math.sin((Math.min(lngGap, 180) * RAD) / 2)));
  return Math.min(latBound, lngBound) * 0.999999 - 1;
}

/** The fewest rings around (lat, lng) outside whose box nothing lies within `maxDist`. */
export function ringsWithin(lat: number, lng: number, maxDist: number): number {
  const r0 = cellRow(lat);
  const c0 = cellCol(lng);
  let k = 1;
  while (k < MAX_RING && outsideBound(lat, lng, r0, c0, k) < maxDist) k++;
  return k;
}

/**
 * Every filtered listing within `maxDist` metres, as `cols` rows (the first
 * three being id, lat, lng) with the distance put in front.
 */
export async function withinRadius(
  db: Db,
  f: NearestFilter,
  at: { lat: number; lng: number },
  maxDist: number,
  cols: RawBuilder<unknown>,
): Promise<{ dist: number; row: Row }[]> {
  const k = ringsWithin(at.lat, at.lng, maxDist);
  const rows = await readBox(db, f, cellRow(at.lat), cellCol(at.lng), k, null, cols);
  const out: { dist: number; row: Row }[] = [];
  for (const row of rows) {
    const dist = distanceM(at.lat, at.lng, Number(row[1]), Number(row[2]));
    if (dist <= maxDist) out.push({ dist, row });
  }
  return out;
}

/**
 * The box that would have sufficed for the last page of the same shape in the
 * same area (which of the filter's parts are set, the words, the page size, the cursor's distance):
 * the next such page starts there rather than at one ring, most often
 * sparing a read (beyond MAX_RING: the whole filtered set). A hint about
 * cost only, per process: any box gives the same page.
 */
const lastRings = new Map<string, number>();
/** grid cells a side of the area a hint is kept for: a box that suits a city is too narrow for the plains */
const HINT_AREA = 20;
/** how much farther than the last page's limit-th the next page's box reaches */
const RINGS_ROOM = 1.5;
const RINGS_KEPT = 2000;

export function ringsKey(q: NearestQuery): string {
  const f = q.filter;
  const from = q.after ? q.after.dist : q.minDist;
  return JSON.stringify([
    Math.floor(cellRow(q.lat) / HINT_AREA),
    Math.floor(cellCol(q.lng) / HINT_AREA),
    f.classifyIds?.length,
    f.subClassifyIds?.length,
    !!f.provinceCode,
    f.likes,
    f.ids !== undefined,
    !!f.adcode,
    f.extraName !== undefined,
    q.limit,
    q.maxDist,
    Math.round(Math.log2(1 + from / 1000)),
  ]);
}

export const rememberedRings = (key: string): number | undefined => lastRings.get(key);

/**
 * Keeps, for the page found in a box of k rings (MAX_RING + 1: the whole
 * filtered set), the box that would have sufficed for it, with room: k when
 * it holds fewer than the limit.
 */
export function rememberRings(key: string, q: NearestQuery, page: { dist?: number }[], k: number): void {
  const last = page.length >= q.limit ? page[q.limit - 1].dist : undefined;
  const enough = last === undefined ? k : Math.min(k, ringsWithin(q.lat, q.lng, last * RINGS_ROOM));
  if (!lastRings.has(key) && lastRings.size >= RINGS_KEPT) lastRings.delete(lastRings.keys().next().value!);
  lastRings.set(key, enough);
}

/**
 * A walk starts from the remembered box only when it is at least this many
 * rings (reading a few rings is cheap, a wider box than needed is not), and
 * never beyond MAX_RING: past it the walk reads the rest of the set anyway.
 */
const HINTED_FROM = 4;

/** The nearest published listings past the cursor, in (dist, id) order. */
export async function nearest(db: Db, q: NearestQuery): Promise<Hit[]> {
  if (q.limit <= 0) return [];
  const r0 = cellRow(q.lat);
  const c0 = cellCol(q.lng);
  const kMax = q.maxDist === undefined ? MAX_RING : ringsWithin(q.lat, q.lng, q.maxDist);
  const hits: Hit[] = [];
  const seen = new Set<number>();
  const take = (rows: Row[]) => {
    for (const r of rows) {
      const id = Number(r[0]);
      if (seen.has(id)) continue;
      seen.add(id);
      const h = { id, dist: distanceM(q.lat, q.lng, Number(r[1]), Number(r[2])) };
      if (passes(q, h)) hits.push(h);
    }
  };
  // per area too: what a far-off place needed says nothing of a town
  const key = ringsKey(q);
  const hinted = rememberedRings(key) ?? 1;
  const done = (k: number) => {
    rememberRings(key, q, hits, k);
    return hits.slice(0, q.limit);
  };
  let k = hinted >= HINTED_FROM ? Math.min(kMax, MAX_RING, hinted) : 1;
  let read: number | null = null;
  for (;;) {
    take(await readBox(db, q.filter, r0, c0, k, read));
    read = k;
    const bound = outsideBound(q.lat, q.lng, r0, c0, k);
    hits.sort(byDistThenId);
    if (hits.length >= q.limit && hits[q.limit - 1].dist <= bound) return done(k);
    // Nothing outside the box lies within the radius.
    if (q.maxDist !== undefined && bound >= q.maxDist) return done(k);
    if (k >= MAX_RING) break;
    // Widen to what the hits so far say is needed: past the limit-th distance,
    // or by the density seen when too little was found.
    let next: number;
    if (hits.length >= q.limit) {
      const cosLat = Math.max(0.05, Math.cos(Math.min(89, Math.abs(q.lat) + (k + 1) * CELL_DEG) * RAD));
      const cellM = CELL_DEG * RAD * EARTH_RADIUS_M * cosLat;
      next = Math.ceil(hits[q.limit - 1].dist / cellM) + 1;
    } else {
      // nothing seen yet says nothing of the density: the box doubles (a jump
      // to the widest would read half the country from an empty place)
      const density = seen.size / (2 * k + 1) ** 2;
      const cellsNeeded = ((q.limit + (q.after || q.minDist > 0 ? seen.size : 0)) * 2) / density;
      next = seen.size === 0 ? 2 * k + 1 : Math.max(2 * k + 1, Math.ceil((Math.sqrt(cellsNeeded) - 1) / 2));
    }
    k = Math.min(kMax, Math.max(k + 1, next));
  }
  // Far from everything near: read the rest of the filtered set once.
  const last = k;
  const rowLo = r0 - last;
  const rowHi = r0 + last;
  const colLo = c0 - last;
  const colHi = c0 + last;
  take(
    await arrayRows(
      db,
      sql`select id, lat, lng from listings where ${whereClause(db, q.filter)}
    and not (cell >= ${rowLo * COLS} and cell < ${(rowHi + 1) * COLS}
      and (cell - (cell / ${COLS}) * ${COLS}) between ${colLo} and ${colHi})`,
    ),
  );
  hits.sort(byDistThenId);
  return done(MAX_RING + 1);
}

/** Listings of the filter ordered nearest first, read in full (for small keyword hit sets). */
export async function nearestAmong(db: Db, q: NearestQuery): Promise<Hit[]> {
  const rows = await arrayRows(
    db,
    sql`select id, lat, lng from ${source(db, q.filter)} where ${whereClause(db, q.filter)}`,
  );
  const hits: Hit[] = [];
  for (const r of rows) {
    const h = { id: Number(r[0]), dist: distanceM(q.lat, q.lng, Number(r[1]), Number(r[2])) };
    if (passes(q, h)) hits.push(h);
  }
  hits.sort(byDistThenId);
  return hits.slice(0, q.limit);
}
