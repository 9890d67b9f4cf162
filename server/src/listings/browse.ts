import type { FilterChoices } from '../../../protocol/contract';
import { sql, type RawBuilder } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { arrayRows } from '../db';
import { decorate, readRecordRows } from './records';
import { distanceM, whereClause, withinRadius, type NearestFilter } from './nearest';
import { MAX_OFFSET_ROWS, pageListings, type ListParams } from './paging';
import { recordsOfIdsPg } from './nearestPg';
import type { Checked } from './validate';
import { viewerIdOf, type ViewerId } from '../http/viewer';

// The industry, second-hand and qualification lists narrowed by the filter
// bar: a district or a radius, one value of the kind's own name field, and
// an order other than nearest first. Newest and cheapest first page by the
// last row's sort key and id, so nothing is skipped or repeated when rows
// share a key.

export const SORTS = ['distance', 'newest', 'price'] as const;
export type Sort = (typeof SORTS)[number];
/** the radii the bar offers, kilometres */
export const RADII_KM = [5, 10, 30, 50] as const;

export interface BrowseParams {
  sort: Sort;
  /** metres; null: unbounded */
  radius: number | null;
  district: string | null;
  extraName: string | null;
  /** newest: the last row's update time and id */
  afterTime: { time: number; id: number } | null;
  /** price: the last row's price in fen (null: it had none) and id */
  afterPrice: { fen: number | null; id: number } | null;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Yuan as the forms send it ("2043", "0.5") in whole fen; null when none. */
export function fenOf(price: unknown): number | null {
  if (absent(price)) return null;
  const n = Number(price);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null;
}

function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Whether a list request asks for anything the filter bar adds. */
export function usesBrowse(body: Record<string, unknown>): boolean {
  return (
    (!absent(body.sort) && body.sort !== 'distance') ||
    !absent(body.radius) ||
    !absent(body.districtCode) ||
    !absent(body.extraName)
  );
}

/** Reads sort, radius, districtCode, extraName and the keyset cursor (lastId with lastTime or lastPrice). */
export function readBrowseParams(body: Record<string, unknown>): Checked<BrowseParams> {
  const sort = absent(body.sort) ? 'distance' : body.sort;
  if (!SORTS.includes(sort as Sort)) return { ok: false, msg: '排序参数不正确' };
  let radius: number | null = null;
  if (!absent(body.radius)) {
    const km = Number(body.radius);
    if (!RADII_KM.includes(km as (typeof RADII_KM)[number])) return { ok: false, msg: '范围参数不正确' };
    radius = km * 1000;
  }
  let district: string | null = null;
  // not `district`: the app's place fields carry the district's name under it
  if (!absent(body.districtCode)) {
    if (typeof body.districtCode !== 'string' || !/^[0-9]{6}$/.test(body.districtCode))
      return { ok: false, msg: '区域参数不正确' };
    district = body.districtCode;
  }
  let extraName: string | null = null;
  if (!absent(body.extraName)) {
    if (typeof body.extraName !== 'string' || [...body.extraName].length > 50)
      return { ok: false, msg: '筛选参数不正确' };
    extraName = body.extraName;
  }
  let afterTime: BrowseParams['afterTime'] = null;
  let afterPrice: BrowseParams['afterPrice'] = null;
  if (!absent(body.lastId) && sort !== 'distance') {
    const id = idOf(body.lastId);
    if (id === null) return { ok: false, msg: '分页参数不正确' };
    if (sort === 'newest') {
      const time = typeof body.lastTime === 'string' ? Date.parse(body.lastTime) : Number(body.lastTime);
      if (!Number.isFinite(time)) return { ok: false, msg: '分页参数不正确' };
      afterTime = { time, id };
    } else {
      const fen = fenOf(body.lastPrice);
      if (fen === null && !absent(body.lastPrice)) return { ok: false, msg: '分页参数不正确' };
      afterPrice = { fen, id };
    }
  }
  return { ok: true, value: { sort: sort as Sort, radius, district, extraName, afterTime, afterPrice } };
}

function narrowed(p: ListParams, b: BrowseParams, filter: NearestFilter): NearestFilter {
  const f: NearestFilter = { ...filter };
  if (p.provinceCode) f.provinceCode = p.provinceCode;
  if (b.district) f.adcode = b.district;
  if (b.extraName !== null) f.extraName = b.extraName;
  return f;
}

/** The keyset condition and order of a sort; `phase` splits price into priced rows, then the rest. */
function keyset(
  b: BrowseParams,
  phase: 'priced' | 'unpriced',
): { where: RawBuilder<unknown>; order: RawBuilder<unknown> } {
  if (b.sort === 'newest') {
    const a = b.afterTime;
    return {
      // the bound on the sort column alone lets the index seek to the cursor
      where: a ? sql`updated_at <= ${a.time} and (updated_at < ${a.time} or id < ${a.id})` : sql`1 = 1`,
      order: sql`updated_at desc, id desc`,
    };
  }
  const a = b.afterPrice;
  if (phase === 'priced') {
    const past =
      a && a.fen !== null
        ? sql`price_fen >= ${a.fen} and (price_fen > ${a.fen} or id > ${a.id})`
        : sql`1 = 1`;
    return { where: sql`price_fen is not null and ${past}`, order: sql`price_fen, id` };
  }
  const past = a && a.fen === null ? sql`id > ${a.id}` : sql`1 = 1`;
  return { where: sql`price_fen is null and ${past}`, order: sql`id` };
}

/** SQLite is told the index that serves the filter and the order; PostgreSQL finds it. */
function keysetSource(ctx: AppContext, f: NearestFilter, sort: 'newest' | 'price'): RawBuilder<unknown> {
  if (ctx.db.dialect !== 'sqlite' || f.ids || !f.classifyIds || !f.subClassifyIds) return sql`listings`;
  const by = sort === 'newest' ? 'updated' : 'price';
  if (f.adcode) return sql`listings indexed by listings_district_cell`;
  if (f.extraName !== undefined) return sql.raw(`listings indexed by listings_name_${by}`);
  if (f.provinceCode) return sql.raw(`listings indexed by listings_province_${by}`);
  return sql.raw(`listings indexed by listings_kind_${by}`);
}

/** Ids of a page in the sort's order past the cursor, read through the sort's index. */
async function keysetIds(ctx: AppContext, f: NearestFilter, b: BrowseParams, limit: number, offset: number) {
  const phases: ('priced' | 'unpriced')[] =
    b.sort === 'newest'
      ? ['priced']
      : b.afterPrice && b.afterPrice.fen === null
        ? ['unpriced']
        : ['priced', 'unpriced'];
  const ids: number[] = [];
  for (const phase of phases) {
    const want = offset + limit - ids.length;
    if (want <= 0) break;
    const k = keyset(b, phase);
    const rows = await arrayRows(
      ctx.db,
      sql`select id from ${keysetSource(ctx, f, b.sort === 'price' ? 'price' : 'newest')}
        where ${whereClause(ctx.db, f, false)} and ${k.where}
        order by ${k.order} limit ${want}`,
    );
    ids.push(...rows.map((r) => Number(r[0])));
  }
  return ids.slice(offset, offset + limit);
}

/** Rows within the radius in the sort's order, past the cursor (the box is small enough to sort here). */
async function radiusIds(
  ctx: AppContext,
  at: { lat: number; lng: number },
  f: NearestFilter,
  b: BrowseParams,
  radius: number,
) {
  const found = await withinRadius(ctx.db, f, at, radius, sql`id, lat, lng, updated_at, price_fen`);
  const rows = found.map(({ row }) => ({
    id: Number(row[0]),
    time: Number(row[3]),
    fen: row[4] === null || row[4] === undefined ? null : Number(row[4]),
  }));
  if (b.sort === 'newest') {
    rows.sort((x, y) => y.time - x.time || y.id - x.id);
    const a = b.afterTime;
    return (a ? rows.filter((r) => r.time < a.time || (r.time === a.time && r.id < a.id)) : rows).map(
      (r) => r.id,
    );
  }
  // priced first, cheapest first; then the rest by id
  const rank = (r: { fen: number | null }) => (r.fen === null ? Infinity : r.fen);
  rows.sort((x, y) => rank(x) - rank(y) || x.id - y.id);
  const a = b.afterPrice;
  if (!a) return rows.map((r) => r.id);
  const af = a.fen === null ? Infinity : a.fen;
  return rows.filter((r) => rank(r) > af || (rank(r) === af && r.id > a.id)).map((r) => r.id);
}

/**
 * One page of a filtered list. Nearest first keeps the distance cursor (a
 * radius bounds the ring search); newest and cheapest first page by the
 * keyset cursor, or by pn when none is sent. Every record carries `dist`
 * when a position is given.
 */
export async function browseListings(
  ctx: AppContext,
  p: ListParams,
  b: BrowseParams,
  filter: NearestFilter,
  viewer: ViewerId,
): Promise<InfoRecord[]> {
  const f = narrowed(p, b, filter);
  if (b.sort === 'distance' && p.position) {
    return pageListings(ctx, p, f, viewer, { maxDist: b.radius ?? undefined });
  }
  // Without a position a radius means nothing near, and nearest first means newest.
  if (b.radius !== null && !p.position) return [];
  const keyed = b.sort === 'distance' ? { ...b, sort: 'newest' as const } : b;
  const cursorless = keyed.sort === 'newest' ? !keyed.afterTime : !keyed.afterPrice;
  const offset = cursorless ? (p.pn - 1) * p.ps : 0;
  if (offset + p.ps > MAX_OFFSET_ROWS) return [];
  const ids =
    b.radius !== null && p.position
      ? (await radiusIds(ctx, p.position, f, keyed, b.radius)).slice(offset, offset + p.ps)
      : await keysetIds(ctx, f, keyed, p.ps, offset);
  if (ids.length === 0) return [];
  if (ctx.db.dialect === 'postgres') return recordsOfIdsPg(ctx.db, ids, viewer, p.position);
  const rows = await readRecordRows(ctx.db, sql`where id in (${sql.join(ids)})`);
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const ordered = ids.filter((id) => byId.has(id)).map((id) => byId.get(id)!);
  const records = await decorate(ctx.db, ordered, await viewerIdOf(ctx.db, viewer));
  if (p.position) {
    const at = p.position;
    const places = await placesOf(
      ctx,
      ordered.map((r) => Number(r.id)),
    );
    for (const r of records) {
      const place = places.get(Number(r.id));
      if (place) r.dist = distanceM(at.lat, at.lng, place.lat, place.lng);
    }
  }
  return records;
}

async function placesOf(ctx: AppContext, ids: number[]): Promise<Map<number, { lat: number; lng: number }>> {
  const out = new Map<number, { lat: number; lng: number }>();
  if (ids.length === 0) return out;
  const rows = await arrayRows(
    ctx.db,
    sql`select id, lat, lng from listings where id in (${sql.join(ids)}) and lat is not null`,
  );
  for (const r of rows) out.set(Number(r[0]), { lat: Number(r[1]), lng: Number(r[2]) });
  return out;
}

export type { FilterChoices };

const MAX_NAMES = 30;

/**
 * What the filter bar offers for a kind: the values of its name field among
 * published listings, and the districts the city's listings lie in. `city`
 * is a six-digit code; a municipality's districts share its first two digits,
 * other cities' their first four.
 */
export async function filterChoices(
  ctx: AppContext,
  filter: NearestFilter,
  city: string | null,
  municipality: boolean,
): Promise<FilterChoices> {
  const kind = whereClause(
    ctx.db,
    { classifyIds: filter.classifyIds, subClassifyIds: filter.subClassifyIds },
    false,
  );
  const nameRows = await arrayRows(
    ctx.db,
    sql`select extra_name, count(*) as n from listings where ${kind} and extra_name <> ''
      group by extra_name order by n desc, extra_name limit ${MAX_NAMES}`,
  );
  const names = nameRows.map((r) => ({ value: String(r[0]), count: Number(r[1]) }));
  let districts: FilterChoices['districts'] = [];
  if (city) {
    const prefix = city.slice(0, municipality ? 2 : 4);
    const lo = prefix.padEnd(6, '0');
    const hi = prefix.padEnd(6, '9');
    const rows = await arrayRows(
      ctx.db,
      sql`select adcode, district, count(*) as n from listings where ${kind}
        and adcode between ${lo} and ${hi} and district <> ''
        group by adcode, district order by adcode`,
    );
    // one name per code: the one most listings carry
    const best = new Map<string, { adcode: string; name: string; count: number; top: number }>();
    for (const r of rows) {
      const adcode = String(r[0]);
      const n = Number(r[2]);
      const had = best.get(adcode);
      if (!had) best.set(adcode, { adcode, name: String(r[1]), count: n, top: n });
      else {
        had.count += n;
        if (n > had.top) Object.assign(had, { name: String(r[1]), top: n });
      }
    }
    districts = [...best.values()].map(({ adcode, name, count }) => ({ adcode, name, count }));
  }
  return { names, districts };
}
