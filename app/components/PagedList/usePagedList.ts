// usePagedList: the one state machine behind every paged list.
//
//   const list = usePagedList({
//     effect: 'app/paperList',            // the effect answering with a page
//     params: { classifyId, ps: 20 },     // request fields (filters, sort, tab…)
//     rule: PAPER_PAGES,                  // how pages advance and end (./paging.ts)
//   });
//   <PagedListView {...list.listProps} renderItem={…} />
//
// - Page 1 loads on opening. A change of `params` by value starts again at
//   page 1; meanwhile the rows last loaded for those params show, or else
//   the rows shown before (kept too when that page 1 fails).
// - The request is `{ ...params, pn }` unless `payload` builds it (it may wait,
//   e.g. for the position, and answer 'unreachable' or null to ask nothing).
// - A reply to a request older than the latest page 1 is dropped.
// - listProps (records, loading, refreshing, failed, onRetry, onRefresh,
//   onEndReached, onScroll) go to the view. While page 1 is on its way the
//   pull indicator turns; the empty list shows nothing, except after a pull or
//   a `reload()` (the call for an outside change such as the area), when it
//   keeps showing what it showed (暂无数据, the retry state).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppDispatch } from '../../models';
import { isNetworkFailure } from '../../services/failure';
import {
  applyReply,
  emptyState,
  isLoading,
  noteScroll,
  planLoad,
  type LoadKind,
  type PageAsk,
  type PageReply,
  type PageState,
  type PagingRule,
} from './paging';

export type Params = Record<string, unknown>;
type Reply = { msg?: unknown; result?: unknown } | undefined;

export interface PagedListOptions<T extends object> {
  /** the effect answering with a page */
  effect: string;
  /** the request's own fields; a change by value starts again at page 1 */
  params?: Params;
  rule: PagingRule<T>;
  /** builds the request of a page; 'unreachable' shows the retry state, null asks nothing */
  payload?: (ask: PageAsk, params: Params) => Params | Promise<Params | 'unreachable' | null>;
}

export interface PagedList<T extends object> {
  records: T[];
  /** page 1 is on its way, not after a pull: the empty list shows nothing meanwhile */
  loading: boolean;
  /** page 1 is on its way after a pull or an outside change: the list shows what it had meanwhile */
  refreshing: boolean;
  /** the last load of page 1 never reached the server */
  failed: boolean;
  /** pull-to-refresh */
  refresh(): void;
  /**
   * Page 1 afresh, whatever was shown (the retry state's tap, after a
   * removal); what the list showed stays until the answer, under the pull indicator.
   */
  retry(): void;
  /** the same, for an outside change such as the area */
  reload(): void;
  loadMore(): void;
  noteScroll(): void;
  listProps: {
    records: T[];
    loading: boolean;
    /** the pull indicator: page 1 on its way, whatever asked for it */
    refreshing: boolean;
    failed: boolean;
    onRetry(): void;
    onRefresh(): void;
    onEndReached(): void;
    onScroll(): void;
  };
}

function replyOf(reply: Reply): PageReply {
  if (isNetworkFailure(reply)) return { kind: 'unreachable' };
  if (reply?.msg !== 'OK') return { kind: 'refused' };
  return { kind: 'ok', result: reply.result };
}

export function usePagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const dispatch = useAppDispatch();
  const opts = useRef(options);
  opts.current = options;
  const paramsKey = JSON.stringify(options.params ?? {});
  const state = useRef<PageState<T>>(emptyState<T>());
  // rows loaded for each value of the params, shown again when they come back
  const shownFor = useRef(new Map<string, T[]>());
  const keyRef = useRef(paramsKey);
  const [view, setView] = useState(() => ({ state: state.current }));
  const alive = useRef(true);

  const publish = useCallback((next: PageState<T>) => {
    state.current = next;
    shownFor.current.set(keyRef.current, next.records);
    if (alive.current) setView({ state: next });
  }, []);

  const answer = useCallback(
    (ask: PageAsk, reply: PageReply) => {
      if (!alive.current) return;
      const next = applyReply(opts.current.rule, state.current, ask, reply);
      if (next) publish(next);
    },
    [publish],
  );

  const load = useCallback(
    async (kind: LoadKind) => {
      const planned = planLoad(opts.current.rule, state.current, kind);
      if (!planned) return;
      publish(planned.state);
      const { ask } = planned;
      const params = opts.current.params ?? {};
      const built = opts.current.payload
        ? await opts.current.payload(ask, params)
        : { ...params, pn: ask.page };
      if (built === null || built === 'unreachable') {
        answer(ask, { kind: built === null ? 'refused' : 'unreachable' });
        return;
      }
      if (!alive.current || ask.generation !== state.current.generation) return;
      dispatch({
        type: opts.current.effect,
        payload: built,
        callback: (reply) => answer(ask, replyOf(reply)),
      });
    },
    [dispatch, publish, answer],
  );

  // opening, and a change of the params: page 1 afresh
  useEffect(() => {
    alive.current = true;
    if (keyRef.current !== paramsKey) {
      keyRef.current = paramsKey;
      const cached = shownFor.current.get(paramsKey) ?? state.current.records;
      state.current = { ...emptyState(cached), generation: state.current.generation };
    }
    load('restart');
    return () => {
      alive.current = false;
    };
  }, [paramsKey, load]);

  const refresh = useCallback(() => void load('pull'), [load]);
  const retry = useCallback(() => void load('reload'), [load]);
  const reload = useCallback(() => void load('reload'), [load]);
  const loadMore = useCallback(() => void load('next'), [load]);
  const scrolled = useCallback(() => {
    const next = noteScroll(state.current);
    if (next !== state.current) state.current = next;
  }, []);

  const shown = view.state;
  const onItsWay = isLoading(shown);
  const loading = onItsWay && !shown.pulled;
  const refreshing = onItsWay && shown.pulled;
  const listProps = useMemo(
    () => ({
      records: shown.records,
      loading,
      refreshing: onItsWay,
      failed: shown.failed,
      onRetry: retry,
      onRefresh: refresh,
      onEndReached: loadMore,
      onScroll: scrolled,
    }),
    [shown, loading, onItsWay, retry, refresh, loadMore, scrolled],
  );
  return {
    records: shown.records,
    loading,
    refreshing,
    failed: shown.failed,
    refresh,
    retry,
    reload,
    loadMore,
    noteScroll: scrolled,
    listProps,
  };
}
