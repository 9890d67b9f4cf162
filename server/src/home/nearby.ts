import { sql, type RawBuilder } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import { arrayRows, readArrays, type Db } from '../db';
import {
  cellCol,
  cellRow,
  distanceM,
  EARTH_RADIUS_M,
  nearest,
  whereClause,
  type Hit,
} from '../listings/nearest';
import { amongRecordsPg, nearestRecordsPg } from '../listings/nearestPg';

// Guess-you-like asks for the nearest listings of (nearly) every kind: the
// grid's cells are full of them, and reading whole cells around a position
// costs hundreds of rows for a page of twenty. Here the read is a window of
// latitude and longitude around the position, tested inside the grid index,
// so only the rows in a circle about the page's size come back; it widens
// until the circle holds the page. Same hits, same (dist, id) order as
// nearest().

const COLS = 3600;
const RAD = Math.PI / 180;
/** the first circle's radius for a page of twenty; then widened by the density found */
const FIRST_RADIUS_M = 1000;
/** a window taller than this many grid rows goes to the ring walk instead */
const MAX_WINDOW_ROWS = 40;

export interface NearbyFilter {
  provinceCode?: number;
  /** with subClassifyIds: listings of these kinds only */
  classifyIds?: string[];
  subClassifyIds?: string[];
}

/**
 * Per process, the radius that held the last page near a place (a cell of
 * the grid) for a filter and page size, with room: the next page there starts
 * from it instead of widening step by step from the first circle, a read for
 * each step. A hint about cost only: whatever the first radius, the window
 * widens until its circle holds the page.
 */
const sufficed = new Map<string, number>();
const SUFFICED_KEPT = 5000;
const ROOM = 1.25;

function remember(key: string, radius: number): void {
  sufficed.delete(key);
  if (sufficed.size >= SUFFICED_KEPT) sufficed.delete(sufficed.keys().next().value!);
  sufficed.set(key, radius);
}

/** a window of more cells than this is read by ranges of cells, one per grid row */
const MAX_CELLS = 100;

/**
 * SQLite: a window's read. Cell by cell, the grid index (cell, lat, lng) is
 * sought by the window's latitudes too, so only the rows in the window's
 * band of each cell are tested; a wide window goes by whole rows of cells.
 */
function windowRead(
  f: NearbyFilter,
  rows: [number, number][],
  box: { south: number; north: number; west: number; east: number },
): { text: string; params: unknown[] } {
  // a bound value as +? keeps the read from being planned again for each value
  const v = '+?';
  const terms = ['state = 2', 'lat is not null'];
  const params: unknown[] = [];
  if (f.provinceCode) {
    terms.push(`province_code = ${v}`);
    params.push(f.provinceCode);
  }
  const kinds = f.classifyIds && f.subClassifyIds;
  if (kinds) {
    terms.push(`classify_id in (${f.classifyIds!.map(() => v).join(', ')})`);
    terms.push(`sub_classify_id in (${f.subClassifyIds!.map(() => v).join(', ')})`);
    params.push(...f.classifyIds!, ...f.subClassifyIds!);
  }
  terms.push(`lat between ${v} and ${v} and lng between ${v} and ${v}`);
  params.push(box.south, box.north, box.west, box.east);
  const where = terms.join(' and ');
  const cells = cellsOf(rows);
  const byCell = cells.length <= MAX_CELLS;
  const index = !kinds ? 'listings_cell' : f.provinceCode ? 'listings_province_cell' : 'listings_kind_cell';
  // the cells as one value: one statement text, prepared once, for any window
  if (byCell)
    return {
      text: `select listings.id, lat, lng from json_each(?) r cross join listings indexed by ${index}
        where cell = r.value and ${where}`,
      params: [JSON.stringify(cells), ...params],
    };
  return {
    text: `with r(lo, hi) as (values ${rows.map(() => '(?, ?)').join(', ')}) select id, lat, lng
      from r cross join listings indexed by ${index} where cell between r.lo and r.hi and ${where}`,
    params: [...rows.flat(), ...params],
  };
}

/** PostgreSQL: the same read (id, lat, lng), cell by cell or by a range of cells per grid row. */
function windowSourcePg(
  db: Db,
  f: NearbyFilter,
  rows: [number, number][],
  box: { south: number; north: number; west: number; east: number },
): RawBuilder<unknown> {
  const where = sql`${whereClause(db, f)} and lat between ${box.south} and ${box.north}
    and lng between ${box.west} and ${box.east}`;
  const cells = cellsOf(rows);
  if (cells.length <= MAX_CELLS)
    return sql`select id, lat, lng from listings where cell = any(${cells}::int[]) and ${where}`;
  // the ranges as two arrays: one text for any window
  return sql`select x.id, x.lat, x.lng from unnest(${rows.map((r) => r[0])}::int[], ${rows.map((r) => r[1])}::int[]) as r(lo, hi)
    cross join lateral (select id, lat, lng from listings where cell between r.lo and r.hi and ${where} offset 0) as x`;
}

const cellsOf = (rows: [number, number][]) =>
  rows.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i));

/** A window of latitude and longitude: the cells' ranges (one per grid row) and its edges. */
interface Window {
  rows: [number, number][];
  box: { south: number; north: number; west: number; east: number };
  radius: number;
}

/**
 * Widens the circle around `at` from the radius remembered for the place
 * until `read` finds the page in it: `read` gives the result and how many
 * listings of the circle it found (at most the limit) and the limit-th one's
 * distance; near a pole, across the date line or far from everything,
 * `walk` (the ring walk) gives the page instead.
 */
async function widening<T>(
  db: Db,
  at: { lat: number; lng: number },
  limit: number,
  f: NearbyFilter,
  read: (w: Window) => Promise<{ result: T; found: number; last?: number }>,
  walk: () => Promise<T>,
): Promise<T> {
  const key = `${db.dialect} ${cellRow(at.lat)} ${cellCol(at.lng)} ${limit} ${JSON.stringify(f)}`;
  let radius = sufficed.get(key) ?? FIRST_RADIUS_M * Math.sqrt(limit / 20);
  for (;;) {
    // The window holds every point within the radius (with a margin for rounding).
    const dLat = (radius / EARTH_RADIUS_M / RAD) * 1.001 + 1e-6;
    const reach = Math.sin(radius / EARTH_RADIUS_M) / Math.cos(Math.min(89.9, Math.abs(at.lat) + dLat) * RAD);
    const south = at.lat - dLat;
    const north = at.lat + dLat;
    const dLng = reach >= 1 ? 360 : (Math.asin(reach) / RAD) * 1.001 + 1e-6;
    const west = at.lng - dLng;
    const east = at.lng + dLng;
    const r0 = cellRow(south);
    const r1 = cellRow(north);
    if (south < -90 || north > 90 || west < -180 || east > 180 || r1 - r0 + 1 > MAX_WINDOW_ROWS)
      return walk();
    const c0 = cellCol(west);
    const c1 = cellCol(east);
    const rows = Array.from({ length: r1 - r0 + 1 }, (_, i): [number, number] => [
      (r0 + i) * COLS + c0,
      (r0 + i) * COLS + c1,
    ]);
    const got = await read({ rows, box: { south, north, west, east }, radius });
    if (got.found >= limit) {
      remember(key, Math.max(FIRST_RADIUS_M, got.last! * ROOM));
      return got.result;
    }
    // Wide enough for the limit at the density found, with room to spare.
    const grow = got.found === 0 ? 4 : Math.min(4, Math.max(1.5, Math.sqrt((limit * 1.5) / got.found)));
    radius *= grow;
  }
}

/**
 * The `limit` nearest published listings of the filter from `at`, in (dist,
 * id) order: what nearest() gives for them, read through a window.
 */
export async function nearby(
  db: Db,
  at: { lat: number; lng: number },
  limit: number,
  f: NearbyFilter,
): Promise<Hit[]> {
  if (limit <= 0) return [];
  return widening<Hit[]>(
    db,
    at,
    limit,
    f,
    async ({ rows, box, radius }) => {
      let found: unknown[][];
      if (db.dialect === 'postgres') found = await arrayRows(db, windowSourcePg(db, f, rows, box));
      else {
        const read = windowRead(f, rows, box);
        found = await readArrays(db, read.text, read.params);
      }
      const hits: Hit[] = [];
      for (const r of found) {
        const dist = distanceM(at.lat, at.lng, Number(r[1]), Number(r[2]));
        // only those within the radius are certain: beyond it the window is not the circle
        if (dist <= radius) hits.push({ id: Number(r[0]), dist });
      }
      hits.sort((a, b) => a.dist - b.dist || a.id - b.id);
      return { result: hits.slice(0, limit), found: hits.length, last: hits[limit - 1]?.dist };
    },
    () => nearest(db, { ...at, limit, minDist: 0, filter: f }),
  );
}

/**
 * PostgreSQL: the same page as the viewer's records, each window in one
 * statement that reads the window, ranks it and sends the page's records
 * with the viewer's marks (instead of the window, the rows and the marks one
 * after another).
 */
export async function nearbyRecordsPg(
  db: Db,
  at: { lat: number; lng: number },
  limit: number,
  f: NearbyFilter,
  viewerId: number | null,
): Promise<InfoRecord[]> {
  if (limit <= 0) return [];
  const q = { ...at, limit, minDist: 0, filter: f };
  return widening<InfoRecord[]>(
    db,
    at,
    limit,
    f,
    async ({ rows, box, radius }) => {
      // the circle's records, at most the limit, in (dist, id) order
      const page = await amongRecordsPg(
        db,
        { ...q, maxDist: radius },
        viewerId,
        sql`true`,
        undefined,
        sql`(${windowSourcePg(db, f, rows, box)}) as w`,
      );
      return { result: page!, found: page!.length, last: page![limit - 1]?.dist };
    },
    () => nearestRecordsPg(db, q, viewerId),
  );
}
