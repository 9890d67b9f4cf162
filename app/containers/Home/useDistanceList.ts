// A listing list ordered by distance (the industry, second-hand and
// qualification lists and the search results): `usePagedList` with the
// person's position in every request, and page 1 again when the area changes.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { usePagedList } from '../../components/PagedList/usePagedList';
import type { PageAsk } from '../../components/PagedList/paging';
import { toast } from '../../platform';
import { listPosition, type Params } from '../../utils/LocationService';
import { DISTANCE_PAGES, listPayload, type Cursor, type Listing } from './rules/listPaging';

type RootState = { app?: Record<string, unknown> };

export interface DistanceListOptions {
  /** the effect answering with a page of listings */
  effect?: 'app/getInfoListLoc' | 'app/search';
  /** the request's own fields (category, tab, keyword, filters…); a change by value starts at page 1 */
  params: Params;
  /** the fields of the request payload besides pn, distance, lat, lng, adcode */
  fields: readonly string[];
  /** how pages advance and end; the industry lists' rule unless given */
  rule?: typeof DISTANCE_PAGES;
  /**
   * The area the list counts as shown at opening: a later different one loads
   * page 1 again. 'stored': the stored one; 'empty': none (the first area
   * heard loads once more); 'unknown': the first change heard does.
   */
  areaAtOpening?: 'stored' | 'empty' | 'unknown';
  /** the list's scope: a city picked in its own header replaces the located area */
  scope?: string;
}

/** The request fields the filter bar sets (absent while not chosen). */
export const FILTER_FIELDS = ['sort', 'radius', 'districtCode', 'extraName'] as const;

const AT_OPENING = {
  stored: (geoCode: unknown) => JSON.stringify(geoCode),
  empty: () => JSON.stringify({}),
  unknown: () => undefined,
};

export function useDistanceList(options: DistanceListOptions) {
  const dispatch = useDispatch();
  const app = useSelector((state: RootState) => state.app);
  const picked = options.scope
    ? (app?.areas as Record<string, Params> | undefined)?.[options.scope]
    : undefined;
  const geoCode = (picked ?? app?.geoCode) as Params | undefined;
  const storedRef = useRef(geoCode);
  storedRef.current = geoCode;
  const fields = useRef(options.fields);

  const payload = useCallback(
    async (ask: PageAsk, params: Params) => {
      const position = await listPosition({ params, geoCode: storedRef.current, dispatch }, toast, false);
      if (position === null || position === 'unreachable') return position;
      return listPayload(fields.current, position, ask.page, ask.cursor as Cursor | undefined);
    },
    [dispatch],
  );

  const list = usePagedList<Listing>({
    effect: options.effect ?? 'app/getInfoListLoc',
    params: options.params,
    rule: options.rule ?? DISTANCE_PAGES,
    payload,
  });

  // Page 1 again whenever the area changes by value.
  const remembered = useRef<string | undefined>(AT_OPENING[options.areaAtOpening ?? 'empty'](geoCode));
  const firstRender = useRef(true);
  const { reload } = list;
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const now = JSON.stringify(storedRef.current);
    if (now === remembered.current) return;
    remembered.current = now;
    reload();
  }, [app, reload]);

  return list;
}
