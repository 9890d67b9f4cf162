import { sql, type RawBuilder } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import type { Db } from '../db';
import { viewerSql, type ViewerId } from '../http/viewer';
import {
  cellCol,
  cellRow,
  distanceM,
  EARTH_RADIUS_M,
  MAX_RING,
  outsideBound,
  passes,
  ringRanges,
  rememberedRings,
  rememberRings,
  ringsKey,
  ringsWithin,
  whereClause,
  type NearestQuery,
} from './nearest';
import { gridRows, inRanges } from './pgRings';
import { RECORD_COLUMNS, RECORD_ITEMS, rowOfArray, toInfoRecord, type ListingRow } from './records';

// PostgreSQL: a page of the nearest listings in one statement per ring step,
// instead of a ring read, a row read and the viewer's purchases and bookmarks
// one after another. The database works out the box's distances to pick the
// page's candidates and sends their records with the viewer's marks. Its
// sines may differ from ours in the last bits, so it keeps a margin at both
// ends, and the exact distances, the cursor, the order and the cut are ours.

/** metres: far beyond any rounding difference between two haversines */
const MARGIN_M = 10;
const RAD = Math.PI / 180;
const RECORD_WIDTH = RECORD_COLUMNS.length + 1;

function distanceSql(lat: number, lng: number): RawBuilder<number> {
  return sql`${2 * EARTH_RADIUS_M}::float8 * asin(least(1::float8, sqrt(
    power(sin((lat - ${lat}::float8) * ${RAD / 2}::float8), 2)
    + ${Math.cos(lat * RAD)}::float8 * cos(lat * ${RAD}::float8)
      * power(sin((lng - ${lng}::float8) * ${RAD / 2}::float8), 2))))`;
}

interface Found {
  /** undefined: no position to measure from, or none of its own */
  dist?: number;
  row: ListingRow;
  /** the viewer's own, or its contact bought */
  showContact: boolean;
  collected: boolean;
}

/** Conditions on a distance column `d` that hold for every row the cursor and radius let through. */
function loose(q: NearestQuery, d: RawBuilder<unknown>): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`true`];
  const from = q.after ? q.after.dist : q.minDist;
  if (q.after || q.minDist > 0) parts.push(sql`${d} >= ${from - MARGIN_M}::float8`);
  if (q.maxDist !== undefined) parts.push(sql`${d} <= ${q.maxDist + MARGIN_M}::float8`);
  return sql.join(parts, sql` and `);
}

/** Conditions under which a row surely gets through the cursor and the radius. */
function sure(q: NearestQuery): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`true`];
  const from = q.after ? q.after.dist : q.minDist;
  if (q.after || q.minDist > 0) parts.push(sql`d > ${from + MARGIN_M}::float8`);
  if (q.maxDist !== undefined) parts.push(sql`d < ${q.maxDist - MARGIN_M}::float8`);
  return sql.join(parts, sql` and `);
}

/**
 * For rows of listings: the record's columns, a position, and the viewer's
 * purchase and bookmark, as one JSON array. A page's 600 values decoded one
 * by one cost the server more than the database's reading them; one text
 * a row and JSON.parse cost a fraction.
 */
function marked(viewer: ViewerId, lat: RawBuilder<unknown>, lng: RawBuilder<unknown>) {
  const v = viewerSql(viewer);
  return sql`json_build_array(${RECORD_ITEMS}, ${lat}, ${lng},
    coalesce(listings.user_id = ${v}, false) or exists(select 1 from purchases p where p.user_id = ${v}
      and p.kind = 'contact' and p.source_id = listings.id),
    exists(select 1 from bookmarks m where m.user_id = ${v} and m.type = 1
      and m.record_id = listings.id)) as j`;
}

/** The `marked` columns of a row read as an array, from index `at`. */
function markedOf(a: unknown[], at: number) {
  const end = at + RECORD_WIDTH;
  return {
    row: rowOfArray(a.slice(at, end)),
    lat: a[end] as number | null,
    lng: a[end + 1] as number | null,
    showContact: a[end + 2] === true,
    collected: a[end + 3] === true,
  };
}

/**
 * The page's candidates among `source`'s rows (id, lat, lng, and with
 * `passing` a flag `pass`: only those rows count): every row no farther than
 * the limit-th that surely passes, plus the margin; so the page is among
 * them. Also how many rows the source holds.
 */
async function candidates(
  db: Db,
  q: NearestQuery,
  viewer: ViewerId,
  source: RawBuilder<unknown>,
  passing = false,
): Promise<{ n: number; found: (Found & { dist: number })[] }> {
  const pass = passing ? sql`pass` : sql`true`;
  const rows = await gridRows(
    db,
    sql`with box as materialized (select id, lat, lng, ${pass} as pass, ${distanceSql(q.lat, q.lng)} as d from (${source}) as s),
      edge as (select coalesce((select d from box where pass and ${sure(q)} order by d offset ${q.limit - 1} limit 1),
        'infinity'::float8) + ${MARGIN_M}::float8 as t)
    select c.n, h.* from (select count(*) as n from box) as c left join lateral (
      select ${marked(viewer, sql`b.lat`, sql`b.lng`)}
      from box as b cross join edge join listings on listings.id = b.id
      where b.pass and b.d <= edge.t and ${loose(q, sql`b.d`)}) as h on true`,
  );
  const found: (Found & { dist: number })[] = [];
  for (const a of rows) {
    if (a[1] === null || a[1] === undefined) continue;
    const m = markedOf(a[1] as unknown[], 0);
    const dist = distanceM(q.lat, q.lng, Number(m.lat), Number(m.lng));
    if (passes(q, { id: Number(m.row.id), dist })) found.push({ ...m, dist });
  }
  found.sort((x, y) => x.dist - y.dist || Number(x.row.id) - Number(y.row.id));
  return { n: Number(rows[0]?.[0] ?? 0), found };
}

function records(found: Found[], limit: number): InfoRecord[] {
  const now = Date.now();
  return found.slice(0, limit).map((f) => {
    const r = f.row;
    const record = toInfoRecord(r, {
      showContact: f.showContact,
      superVip: r.super_end !== null && Number(r.super_end) > now,
      collected: f.collected,
    });
    if (f.dist !== undefined) record.dist = f.dist;
    return record;
  });
}

/** The nearest published listings past the cursor as the viewer's records, in (dist, id) order. */
export async function nearestRecordsPg(db: Db, q: NearestQuery, viewer: ViewerId): Promise<InfoRecord[]> {
  if (q.limit <= 0) return [];
  const r0 = cellRow(q.lat);
  const c0 = cellCol(q.lng);
  const kMax = q.maxDist === undefined ? MAX_RING : ringsWithin(q.lat, q.lng, q.maxDist);
  const where = whereClause(db, q.filter);
  const cursored = !!q.after || q.minDist > 0;
  const key = ringsKey(q);
  const start = rememberedRings(key) ?? 1;
  let k = Math.min(kMax, start);
  // beyond the rings: the last such page needed the whole filtered set
  for (; start <= MAX_RING;) {
    const { n, found } = await candidates(
      db,
      q,
      viewer,
      inRanges(ringRanges(r0, c0, k, null), where, sql`id, lat, lng`),
    );
    const bound = outsideBound(q.lat, q.lng, r0, c0, k);
    if (
      (found.length >= q.limit && found[q.limit - 1].dist <= bound) ||
      (q.maxDist !== undefined && bound >= q.maxDist)
    ) {
      rememberRings(key, q, found, k);
      return records(found, q.limit);
    }
    if (k >= MAX_RING) break;
    let next: number;
    if (found.length >= q.limit) {
      // the box whose outside lies beyond the limit-th found
      next = ringsWithin(q.lat, q.lng, found[q.limit - 1].dist);
    } else {
      // too few: as many rings as the density seen says the page needs, twice
      // over; nothing seen yet says nothing of it, and the box doubles
      const density = n / (2 * k + 1) ** 2;
      const cells = ((q.limit + (cursored ? n : 0)) * 2) / density;
      next = n === 0 ? 2 * k + 1 : Math.max(2 * k + 1, Math.ceil((Math.sqrt(cells) - 1) / 2));
    }
    k = Math.min(kMax, Math.max(k + 1, next));
  }
  // Far from everything near: the whole filtered set.
  const page = (await amongRecordsPg(db, q, viewer))!;
  rememberRings(key, q, page, MAX_RING + 1);
  return page;
}

/**
 * The page among the whole filtered set (`where` in place of the filter's own
 * clause, over `from`'s rows of listings); null when it holds more than
 * `atMost` rows, which are then not ranked.
 */
export async function amongRecordsPg(
  db: Db,
  q: NearestQuery,
  viewer: ViewerId,
  where: RawBuilder<unknown> = whereClause(db, q.filter),
  atMost?: number,
  from: RawBuilder<unknown> = sql`listings`,
): Promise<InfoRecord[] | null> {
  if (q.limit <= 0) return [];
  const capped = atMost === undefined ? sql`` : sql`limit ${atMost + 1}`;
  const { n, found } = await candidates(
    db,
    q,
    viewer,
    sql`select id, lat, lng from ${from} where ${where} ${capped}`,
  );
  if (atMost !== undefined && n > atMost) return null;
  return records(found, q.limit);
}

/**
 * The page among at most `atMost` rows of `read` (a select of listings'
 * rows), `where` tested on them; null when `read` holds more, which are then
 * left unread: the bound is on the rows read rather than on those that pass.
 */
export async function amongReadPg(
  db: Db,
  q: NearestQuery,
  viewer: ViewerId,
  read: RawBuilder<unknown>,
  where: RawBuilder<unknown>,
  atMost: number,
): Promise<InfoRecord[] | null> {
  if (q.limit <= 0) return [];
  const { n, found } = await candidates(
    db,
    q,
    viewer,
    // planned for all its rows, so that a limit does not tempt the planner
    // onto a scan of the table, and read no further than the limit
    sql`select id, lat, lng, coalesce(${where}, false) as pass
      from (with r as materialized (${read}) select * from r limit ${atMost + 1}) as listings`,
    true,
  );
  return n > atMost ? null : records(found, q.limit);
}

/**
 * The listings of `ids` as the viewer's records in that order (those that
 * exist), with `dist` from `at` for those that have a position: one statement.
 */
export async function recordsOfIdsPg(
  db: Db,
  ids: number[],
  viewer: ViewerId,
  at: { lat: number; lng: number } | null,
): Promise<InfoRecord[]> {
  if (ids.length === 0) return [];
  const rows = await gridRows(
    db,
    sql`select ${marked(viewer, sql`listings.lat`, sql`listings.lng`)}
      from unnest(${ids}::bigint[]) with ordinality as i(id, n) join listings on listings.id = i.id order by i.n`,
  );
  const found = rows.map((a) => {
    const m = markedOf(a[0] as unknown[], 0);
    const placed = at && m.lat !== null && m.lng !== null;
    return { ...m, dist: placed ? distanceM(at.lat, at.lng, Number(m.lat), Number(m.lng)) : undefined };
  });
  return records(found, found.length);
}
