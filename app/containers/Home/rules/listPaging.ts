// Paging of the distance-ordered lists: the server returns listings at or
// beyond `distance` metres, nearest first, so each page starts from the last
// one's distance. The last listing's id and exact distance go along as a
// tie-break so that listings at nearly the same distance are not skipped.
import { idOf, rowsInData, rowsInResult, type PagingRule } from '../../../components/PagedList/paging';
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

/** The list's order (the filter bar's 排序); newest and cheapest first page by the last record's sort key and id. */
export type ListSort = 'distance' | 'newest' | 'price';

function keyed(cursor: Cursor | undefined): cursor is Cursor {
  return !!cursor && (cursor.lastTime !== undefined || cursor.lastPrice !== undefined);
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
    payload.lastId = cursor.lastId;
    if (cursor.lastTime !== undefined) payload.lastTime = cursor.lastTime;
    if (cursor.lastPrice !== undefined) payload.lastPrice = cursor.lastPrice;
  }
  if (params.latitude !== undefined && params.latitude !== null && params.latitude !== '')
    payload.lat = params.latitude;
  if (params.longitude !== undefined && params.longitude !== null && params.longitude !== '')
    payload.lng = params.longitude;
  const adcode = areaFilter(params);
  if (adcode !== undefined) payload.adcode = adcode;
  return payload;
}

/** The industry, second-hand and qualification lists. */
export const DISTANCE_PAGES: PagingRule<Listing> = {
  onEmpty: 'scroll',
  emptyCounts: true,
  pullReloads: false,
  rowsOf: rowsInResult,
  cursorAfter,
  idOf,
};

const NEWEST_PAGES: PagingRule<Listing> = { ...DISTANCE_PAGES, cursorAfter: (l) => cursorAfter(l, 'newest') };
const PRICE_PAGES: PagingRule<Listing> = { ...DISTANCE_PAGES, cursorAfter: (l) => cursorAfter(l, 'price') };

/** The industry, second-hand and qualification lists in the order the filter bar asks for. */
export function distancePagesFor(sort: unknown): PagingRule<Listing> {
  if (sort === 'newest') return NEWEST_PAGES;
  if (sort === 'price') return PRICE_PAGES;
  return DISTANCE_PAGES;
}

/** Search results: an empty page moves neither the page nor the cursor, and ends the list. */
export const SEARCH_PAGES: PagingRule<Listing> = { ...DISTANCE_PAGES, onEmpty: 'end', emptyCounts: false };

/** The drawings page by number only; an empty later page is asked again after a scroll. */
export const PAPER_PAGES: PagingRule<Listing> = {
  onEmpty: 'scroll',
  emptyCounts: false,
  pullReloads: false,
  rowsOf: rowsInData,
  idOf,
};
