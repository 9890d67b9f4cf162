// The state and loading of a distance-ordered listing list: the industry,
// second-hand and qualification lists and the search results.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { toast } from '../../platform';
import { isNetworkFailure } from '../../services/failure';
import { useLoadOnOpen } from './ListParts';
import { getPosition, type Params } from '../../utils/LocationService';
import {
  applyListPage,
  applySearchPage,
  listPayload,
  planPage,
  type Listing,
  type ListSort,
  type PagingState,
} from './rules/listPaging';

type RootState = { app?: Record<string, unknown> };
type Reply = { msg?: unknown; result?: unknown };

export interface DistanceListOptions {
  /** the effect answering with a page of listings */
  effect?: 'app/getInfoListLoc' | 'app/search';
  /** the list's own request fields; kept as given, field changes are written into it */
  query: Params;
  /** the fields of the request payload besides pn, distance, lat, lng, adcode */
  fields: readonly string[];
  /** a zero cursor always loads page 1 */
  resetFirst?: boolean;
  /** the remembered area at opening: the stored one, an empty object, or none */
  rememberAtOpening?: 'stored' | 'empty' | 'none';
  /** reloads after an area change show the separate refreshing mark */
  separateRefreshing?: boolean;
  /** the loading mark starts off and every load sets it */
  markEveryLoad?: boolean;
  /** records are kept apart for each value of this query field */
  recordsBy?: string;
  /** an empty later page moves neither the page nor the cursor */
  holdOnEmpty?: boolean;
  /** the list's scope: a city picked in its own header replaces the located area */
  scope?: string;
}

/** The request fields the filter bar sets (absent while not chosen). */
export const FILTER_FIELDS = ['sort', 'radius', 'districtCode', 'extraName'] as const;

const REMEMBERED_AT_OPENING = {
  stored: (geoCode: unknown) => JSON.stringify(geoCode),
  empty: () => JSON.stringify({}),
  none: () => undefined,
};

const NONE: Listing[] = [];

/** Which set of records a query's results go to. */
function bucketOf(recordsBy: string | undefined, query: Params): string {
  return recordsBy ? String(query[recordsBy]) : '';
}

/** The order the list's query asks for (the filter bar's 排序). */
function sortOf(query: Params): ListSort {
  return query.sort === 'newest' || query.sort === 'price' ? query.sort : 'distance';
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

export function useDistanceList(options: DistanceListOptions) {
  const dispatch = useDispatch();
  const app = useSelector((state: RootState) => state.app);
  const picked = options.scope
    ? (app?.areas as Record<string, Params> | undefined)?.[options.scope]
    : undefined;
  const geoCode = (picked ?? app?.geoCode) as Params | undefined;
  const storedRef = useRef(geoCode);
  storedRef.current = geoCode;

  const query = useRef<Params>(options.query);
  const [byBucket, setByBucket] = useState<Record<string, Listing[]>>({});
  const [bucket, setBucket] = useState(() => bucketOf(options.recordsBy, options.query));
  const [loading, setLoading] = useState(!options.markEveryLoad);
  const [refreshing, setRefreshing] = useState(false);
  // the last load of page 1 never reached the server
  const [failed, setFailed] = useState(false);
  // An empty page ends the list for now: search asks nothing more until a
  // reload; the other lists ask again only on an end-reached signal that
  // follows a scroll by the person (not in a loop of layout passes).
  const ended = useRef(false);
  const waitingForScroll = useRef(false);
  const byBucketRef = useRef<Record<string, Listing[]>>({});
  const paging = useRef<PagingState>({});
  const generation = useRef(0);
  const inFlight = useRef(new Set<number>());
  const alive = useRef(true);
  const opts = useRef(options);

  const clearMarks = useCallback(() => {
    if (!alive.current) return;
    setLoading(false);
    setRefreshing(false);
  }, []);

  const load = useCallback(
    async (n = 1, override?: Params | null, force = false) => {
      if (n > 1 && !force && (ended.current || waitingForScroll.current)) return;
      const plan = planPage(paging.current, n, force, !!opts.current.resetFirst);
      if (!plan) return;
      if (plan.pn === 1) {
        ended.current = false;
        waitingForScroll.current = false;
      }
      paging.current = { ...paging.current, cursor: plan.cursor };
      // A forced load (category, tab or area change) supersedes every load before it.
      if (force) {
        generation.current += 1;
        inFlight.current.clear();
      } else if (inFlight.current.has(plan.pn)) {
        return;
      }
      const gen = generation.current;
      inFlight.current.add(plan.pn);
      const done = () => {
        if (gen === generation.current) inFlight.current.delete(plan.pn);
      };
      if (opts.current.markEveryLoad) setLoading(true);
      const key = bucketOf(opts.current.recordsBy, query.current);

      let unreachable = false;
      const position = await getPosition(
        {
          params: query.current,
          geoCode: storedRef.current,
          dispatch,
          onNetworkFailure: () => {
            unreachable = true;
          },
        },
        toast,
        override,
        false,
      );
      if (!alive.current || gen !== generation.current) return;
      if (!position) {
        if (unreachable && plan.pn === 1) {
          paging.current = { ...paging.current, lastPage: undefined };
          setFailed(true);
        }
        done();
        clearMarks();
        return;
      }
      let answered = false;
      const run = dispatch({
        type: opts.current.effect ?? 'app/getInfoListLoc',
        payload: listPayload(opts.current.fields, position.params, plan.pn, plan.cursor),
        callback: (reply: Reply) => {
          answered = true;
          if (!alive.current || gen !== generation.current) return;
          done();
          clearMarks();
          if (isNetworkFailure(reply)) {
            // page 1 counts as not loaded, so a pull asks for it again
            if (plan.pn === 1) {
              paging.current = { ...paging.current, lastPage: undefined };
              setFailed(true);
            }
            return;
          }
          if (reply?.msg !== 'OK') return;
          if (plan.pn === 1) setFailed(false);
          if (Array.isArray(reply.result) && reply.result.length === 0) {
            if (opts.current.holdOnEmpty) ended.current = true;
            else waitingForScroll.current = true;
          }
          const shown = byBucketRef.current[key] ?? [];
          const outcome = opts.current.holdOnEmpty
            ? applySearchPage(shown, paging.current, plan.pn, reply.result)
            : applyListPage(shown, plan.pn, reply.result, sortOf(query.current));
          paging.current = outcome.state;
          byBucketRef.current = { ...byBucketRef.current, [key]: outcome.records };
          setByBucket(byBucketRef.current);
        },
      } as never) as unknown;
      if (isThenable(run))
        run.then(
          () => {
            if (!answered && gen === generation.current) {
              done();
              clearMarks();
            }
          },
          () => undefined,
        );
    },
    [dispatch, clearMarks],
  );

  useLoadOnOpen(alive, load);

  // Reload page 1 whenever the stored area changes by value.
  const remembered = useRef<string | undefined>(
    REMEMBERED_AT_OPENING[options.rememberAtOpening ?? 'empty'](geoCode),
  );
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const now = JSON.stringify(storedRef.current);
    if (now === remembered.current) return;
    remembered.current = now;
    if (opts.current.separateRefreshing) setRefreshing(true);
    else setLoading(true);
    load(1, storedRef.current, true);
  }, [app, load]);

  /** A category or tab change: one field of the query, then page 1 afresh. */
  const setQueryField = useCallback(
    (field: string, value: unknown) => {
      query.current[field] = value;
      if (field === opts.current.recordsBy) setBucket(String(value));
      setLoading(true);
      load(1, null, true);
    },
    [load],
  );

  /** The filter bar: several fields of the query at once, then page 1 afresh. */
  const setQueryFields = useCallback(
    (fields: Params) => {
      Object.assign(query.current, fields);
      if (opts.current.recordsBy && opts.current.recordsBy in fields)
        setBucket(String(fields[opts.current.recordsBy]));
      setLoading(true);
      load(1, null, true);
    },
    [load],
  );

  const refresh = useCallback(() => load(1), [load]);
  // The retry state's tap: page 1 afresh, whatever was shown before.
  const retry = useCallback(() => load(1, null, true), [load]);
  const loadMore = useCallback(() => load((paging.current.lastPage ?? 0) + 1), [load]);
  const noteScroll = useCallback(() => {
    waitingForScroll.current = false;
  }, []);

  const records = byBucket[bucket] ?? NONE;
  const listProps = {
    records,
    loading,
    failed,
    onRetry: retry,
    onRefresh: refresh,
    onEndReached: loadMore,
    onScroll: noteScroll,
  };
  return {
    records,
    loading,
    refreshing,
    failed,
    refresh,
    loadMore,
    noteScroll,
    listProps,
    setQueryField,
    setQueryFields,
    query,
  };
}

export type DistanceList = ReturnType<typeof useDistanceList>;
