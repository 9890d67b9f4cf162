import { sql } from 'kysely';
import type { InfoRecord } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { absent, numberOf, readPage } from '../http/params';
import { decorate, readRecordRows, type ListingRow } from './records';
import {
  nearest,
  nearestAmong,
  whereClause,
  type Hit,
  type NearestFilter,
  type NearestQuery,
} from './nearest';
import { amongRecordsPg, nearestRecordsPg } from './nearestPg';
import type { Checked } from './validate';
import { viewerIdOf, type ViewerId } from '../http/viewer';

export const MAX_PS = 50;
/** guess-you-like pages by number; deeper than this it ends */
export const MAX_OFFSET_ROWS = 1000;

export interface ListParams {
  pn: number;
  ps: number;
  /** the app's cursor: listings at or beyond this many metres */
  distance: number;
  position: { lat: number; lng: number } | null;
  provinceCode: number | null;
  /** optional tie-break: the previous page's last (dist, id) */
  after: { dist: number; id: number } | null;
}

/** Reads pn, ps, distance, lat, lng, adcode and the optional lastDist/lastId. */
export function readListParams(body: Record<string, unknown>, defaultPs = 20): Checked<ListParams> {
  const page = readPage(body, defaultPs);
  if (!page.ok) return page;
  const { pn, ps } = page.value;
  const distance = absent(body.distance) ? 0 : numberOf(body.distance);
  if (distance === null || distance < 0) return { ok: false, msg: '距离参数不正确' };

  let position: ListParams['position'] = null;
  if (!absent(body.lat) || !absent(body.lng)) {
    const lat = numberOf(body.lat);
    const lng = numberOf(body.lng);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { ok: false, msg: '位置参数不正确' };
    }
    position = { lat, lng };
  }

  let provinceCode: number | null = null;
  if (!absent(body.adcode)) {
    const text = typeof body.adcode === 'number' ? String(body.adcode) : String(body.adcode);
    if (!/^[0-9]{1,2}$|^[0-9]{6}$/.test(text)) return { ok: false, msg: '地区参数不正确' };
    const code = text.length === 6 ? Number(text.slice(0, 2)) : Number(text);
    provinceCode = code > 0 ? code : null;
  }

  let after: ListParams['after'] = null;
  if (!absent(body.lastId) || !absent(body.lastDist)) {
    const id = numberOf(body.lastId);
    const dist = numberOf(body.lastDist);
    if (id === null || dist === null || dist < 0) return { ok: false, msg: '分页参数不正确' };
    // The first page (cursor 0) starts from the beginning whatever else is sent.
    if (distance > 0) after = { dist, id };
  }
  return { ok: true, value: { pn, ps: Math.min(ps, MAX_PS), distance, position, provinceCode, after } };
}

export async function rowsByIds(ctx: AppContext, ids: number[]): Promise<Map<number, ListingRow>> {
  const out = new Map<number, ListingRow>();
  if (ids.length === 0) return out;
  const rows = await readRecordRows(ctx.db, sql`where id in (${sql.join(ids)})`);
  for (const r of rows) out.set(Number(r.id), r);
  return out;
}

async function recordsForHits(ctx: AppContext, hits: Hit[], viewerId: number | null): Promise<InfoRecord[]> {
  const rows = await rowsByIds(
    ctx,
    hits.map((h) => h.id),
  );
  const ordered = hits.filter((h) => rows.has(h.id));
  const records = await decorate(
    ctx.db,
    ordered.map((h) => rows.get(h.id)!),
    viewerId,
  );
  records.forEach((r, i) => (r.dist = ordered[i].dist));
  return records;
}

export interface PageOptions {
  /** read the keyword hits in full instead of walking the grid */
  among?: boolean;
  /** page by pn over the nearest-first order (no distance cursor) */
  byPageNumber?: boolean;
  /** only listings within this many metres */
  maxDist?: number;
}

/** The ring search's query for a page by the distance cursor. */
export function cursorQuery(
  p: ListParams & { position: NonNullable<ListParams['position']> },
  filter: NearestFilter,
  opts: PageOptions = {},
): NearestQuery {
  const f = p.provinceCode ? { ...filter, provinceCode: p.provinceCode } : filter;
  return {
    ...p.position,
    limit: p.ps,
    minDist: p.distance,
    after: p.after,
    filter: f,
    maxDist: opts.maxDist,
  };
}

/** Nearest hits for a page, by the distance cursor or by page number. */
export async function nearestHits(
  ctx: AppContext,
  p: ListParams,
  filter: NearestFilter,
  opts: PageOptions = {},
): Promise<Hit[]> {
  if (!p.position) return [];
  const run = opts.among ? nearestAmong : nearest;
  if (opts.byPageNumber) {
    const f = p.provinceCode ? { ...filter, provinceCode: p.provinceCode } : filter;
    const upto = p.pn * p.ps;
    if (upto > MAX_OFFSET_ROWS) return [];
    const hits = await run(ctx.db, {
      ...p.position,
      limit: upto,
      minDist: 0,
      filter: f,
      maxDist: opts.maxDist,
    });
    return hits.slice((p.pn - 1) * p.ps);
  }
  return run(ctx.db, cursorQuery({ ...p, position: p.position }, filter, opts));
}

/** Newest first, by page number (lists requested without a position). */
export async function newestRows(
  ctx: AppContext,
  p: ListParams,
  filter: NearestFilter,
  offset = (p.pn - 1) * p.ps,
  limit = p.ps,
): Promise<ListingRow[]> {
  const f = p.provinceCode ? { ...filter, provinceCode: p.provinceCode } : filter;
  return readRecordRows(
    ctx.db,
    sql`where ${whereClause(ctx.db, f, false)} order by updated_at desc, id desc limit ${limit} offset ${offset}`,
  );
}

/**
 * One page of published listings: nearest first with `dist` when a position
 * is given, newest first otherwise.
 */
export async function pageListings(
  ctx: AppContext,
  p: ListParams,
  filter: NearestFilter,
  viewer: ViewerId,
  opts: PageOptions = {},
): Promise<InfoRecord[]> {
  if (!p.position) return decorate(ctx.db, await newestRows(ctx, p, filter), await viewerIdOf(ctx.db, viewer));
  if (ctx.db.dialect !== 'postgres' || opts.byPageNumber) {
    const hits = await nearestHits(ctx, p, filter, opts);
    return recordsForHits(ctx, hits, await viewerIdOf(ctx.db, viewer));
  }
  // PostgreSQL: by the cursor, in one statement per ring step
  const q = cursorQuery({ ...p, position: p.position }, filter, opts);
  if (opts.among) return (await amongRecordsPg(ctx.db, q, viewer))!;
  return nearestRecordsPg(ctx.db, q, viewer);
}

export { recordsForHits };
