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
}

/** The cursor after a list whose last record is `last`; undefined without a distance. */
export function cursorAfter(last: Listing | undefined): Cursor | undefined {
  if (!last) return undefined;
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
