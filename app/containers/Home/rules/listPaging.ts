// Paging of the distance-ordered lists: the server returns listings at or
// beyond `distance` metres, nearest first, so each page starts from the last
// one's distance. The last listing's id and exact distance go along as a
// tie-break so that listings at nearly the same distance are not skipped.
import { areaFilter, type Params } from '../../../utils/LocationService';

export interface Listing {
  id?: unknown;
  dist?: unknown;
  [field: string]: unknown;
}

export interface Cursor {
  /** whole metres from which the next page starts */
  distance: number;
  lastId?: unknown;
  lastDist?: number;
  /** newest first: the last record's update time */
  lastTime?: unknown;
  /** cheapest first: the last record's price ('' when it had none) */
  lastPrice?: unknown;
}

/** The list's order; newest and cheapest first page by the last record's sort key and id. */
export type ListSort = 'distance' | 'newest' | 'price';

function keyed(cursor: Cursor | undefined): boolean {
  return !!cursor && (cursor.lastTime !== undefined || cursor.lastPrice !== undefined);
}

export interface PagingState {
  lastPage?: number;
  cursor?: Cursor;
}

export interface PagePlan {
  pn: number;
  cursor?: Cursor;
}

/**
 * Which page a load of page n asks for, or null when it asks for nothing.
 * `resetFirst`: a zero cursor always means page 1 (the industry lists and search).
 */
export function planPage(state: PagingState, n = 1, force = false, resetFirst = false): PagePlan | null {
  if (n === state.lastPage && !force) return null;
  let cursor = state.cursor;
  if (force || n === 1) cursor = { distance: 0 };
  let pn = n;
  if (resetFirst && cursor && cursor.distance === 0 && !keyed(cursor)) pn = 1;
  return { pn, cursor };
}

/** The cursor after a list whose last record is `last`; undefined without a distance (or sort key). */
export function cursorAfter(last: Listing | undefined, sort: ListSort = 'distance'): Cursor | undefined {
  if (!last) return undefined;
  if (sort !== 'distance') {
    if (last.id === undefined || last.id === null) return undefined;
    if (sort === 'newest') {
      const time =
        last.updateTime !== undefined && last.updateTime !== '' ? last.updateTime : last.createTime;
      return time === undefined || time === null
        ? undefined
        : { distance: 0, lastId: last.id, lastTime: time };
    }
    const price = last.extraPrice;
    return { distance: 0, lastId: last.id, lastPrice: price === undefined || price === null ? '' : price };
  }
  const d = typeof last.dist === 'string' && last.dist !== '' ? Number(last.dist) : last.dist;
  if (typeof d !== 'number' || !Number.isFinite(d)) return undefined;
  const cursor: Cursor = { distance: Math.round(d) + 1, lastDist: d };
  if (last.id !== undefined && last.id !== null) cursor.lastId = last.id;
  return cursor;
}

/** The request of a distance-ordered list, from a position result's params. */
export function listPayload(fields: readonly string[], params: Params, pn: number, cursor?: Cursor): Params {
  const payload: Params = {};
  for (const f of fields) if (params[f] !== undefined) payload[f] = params[f];
  payload.pn = pn;
  payload.distance = cursor?.distance ?? 0;
  if (cursor && cursor.distance > 0 && cursor.lastDist !== undefined && cursor.lastId !== undefined) {
    payload.lastId = cursor.lastId;
    payload.lastDist = cursor.lastDist;
  }
  if (keyed(cursor)) {
    payload.lastId = cursor!.lastId;
    if (cursor!.lastTime !== undefined) payload.lastTime = cursor!.lastTime;
    if (cursor!.lastPrice !== undefined) payload.lastPrice = cursor!.lastPrice;
  }
  if (params.latitude !== undefined && params.latitude !== null && params.latitude !== '')
    payload.lat = params.latitude;
  if (params.longitude !== undefined && params.longitude !== null && params.longitude !== '')
    payload.lng = params.longitude;
  const adcode = areaFilter(params);
  if (adcode !== undefined) payload.adcode = adcode;
  return payload;
}

export function listingKey(item: Listing, index: number): string {
  return item.id !== undefined && item.id !== null ? String(item.id) : `i${index}`;
}

/** Appends a page, leaving out listings already shown (a list key must be unique). */
export function appendPage<T extends Listing>(records: readonly T[], page: readonly T[]): T[] {
  if (records.length === 0) return page.slice();
  const seen = new Set(records.map((r) => (r.id === undefined || r.id === null ? undefined : String(r.id))));
  return records.concat(page.filter((r) => r.id === undefined || r.id === null || !seen.has(String(r.id))));
}

export interface DistanceReplyOutcome<T> {
  records: T[];
  state: PagingState;
}

/** The industry, second-hand and qualification lists: an OK reply to page n. */
export function applyListPage<T extends Listing>(
  records: readonly T[],
  n: number,
  result: unknown,
  sort: ListSort = 'distance',
): DistanceReplyOutcome<T> {
  const page = Array.isArray(result) ? (result as T[]) : [];
  const next = n === 1 ? page.slice() : appendPage(records, page);
  return { records: next, state: { lastPage: n, cursor: cursorAfter(next[next.length - 1], sort) } };
}

/**
 * Search results: an OK reply to page n. An empty page moves neither the page
 * nor the cursor, so the next end-reached signal asks for it again.
 */
export function applySearchPage<T extends Listing>(
  records: readonly T[],
  state: PagingState,
  n: number,
  result: unknown,
): DistanceReplyOutcome<T> {
  const page = Array.isArray(result) ? (result as T[]) : [];
  const next = n === 1 ? page.slice() : appendPage(records, page);
  if (page.length === 0) return { records: next, state };
  return { records: next, state: { lastPage: n, cursor: cursorAfter(page[page.length - 1]) } };
}

/** The drawings list pages by number only; an empty later page changes nothing. */
export function applyPaperPage<T extends Listing>(
  records: readonly T[],
  lastPage: number | undefined,
  n: number,
  data: unknown,
): { records: T[]; lastPage: number | undefined } {
  const page = Array.isArray(data) ? (data as T[]) : [];
  if (n > 1 && page.length === 0) return { records: records.slice(), lastPage };
  return { records: n === 1 ? page.slice() : appendPage(records, page), lastPage: n };
}
