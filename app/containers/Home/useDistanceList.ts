// The state and loading of a distance-ordered listing list (industry,
// second-hand and qualification lists).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { toast } from '../../platform';
import { getPosition, type Params } from '../../utils/LocationService';
import { applyListPage, listPayload, planPage, type Listing, type PagingState } from './rules/listPaging';

type RootState = { app?: Record<string, unknown> };
type Reply = { msg?: unknown; result?: unknown };

export interface DistanceListOptions {
  /** the list's own request fields */
  query: Params;
  /** the fields of the request payload besides pn, distance, lat, lng, adcode */
  fields: readonly string[];
  /** a zero cursor always loads page 1 */
  resetFirst?: boolean;
  /** the remembered area at opening: the stored one, or an empty object */
  rememberStoredArea?: boolean;
  /** reloads after an area change show the separate refreshing mark */
  separateRefreshing?: boolean;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

export function useDistanceList(options: DistanceListOptions) {
  const dispatch = useDispatch();
  const app = useSelector((state: RootState) => state.app);
  const geoCode = app?.geoCode as Params | undefined;
  const storedRef = useRef(geoCode);
  storedRef.current = geoCode;

  const [records, setRecords] = useState<Listing[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const recordsRef = useRef<Listing[]>([]);
  const paging = useRef<PagingState>({});
  const query = useRef<Params>({ ...options.query });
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
      const plan = planPage(paging.current, n, force, !!opts.current.resetFirst);
      if (!plan) return;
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

      const position = await getPosition(
        { params: query.current, geoCode: storedRef.current, dispatch },
        toast,
        override,
        false,
      );
      if (!alive.current || gen !== generation.current) return;
      if (!position) {
        done();
        clearMarks();
        return;
      }
      let answered = false;
      const run = dispatch({
        type: 'app/getInfoListLoc',
        payload: listPayload(opts.current.fields, position.params, plan.pn, plan.cursor),
        callback: (reply: Reply) => {
          answered = true;
          if (!alive.current || gen !== generation.current) return;
          done();
          clearMarks();
          if (reply?.msg !== 'OK') return;
          const outcome = applyListPage(recordsRef.current, plan.pn, reply.result);
          paging.current = outcome.state;
          recordsRef.current = outcome.records;
          setRecords(outcome.records);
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

  useEffect(() => {
    alive.current = true;
    load(1);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Reload page 1 whenever the stored area changes by value.
  const remembered = useRef<string | undefined>(
    options.rememberStoredArea ? JSON.stringify(geoCode) : JSON.stringify({}),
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
      query.current = { ...query.current, [field]: value };
      setLoading(true);
      load(1, null, true);
    },
    [load],
  );

  const refresh = useCallback(() => load(1), [load]);
  const loadMore = useCallback(() => load((paging.current.lastPage ?? 0) + 1), [load]);

  return { records, loading, refreshing, refresh, loadMore, setQueryField, query };
}
