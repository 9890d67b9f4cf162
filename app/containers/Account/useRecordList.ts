// One paged list of the personal centre: page 1 on open, the next page at the
// list's end, page 1 again on pull or after a removal.
import { ask } from '../../models/ask';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '../../models';
import { isNetworkFailure } from '../../services/failure';
import { applyPage, type Item, type PageState } from './rules/recordPaging';

export interface RecordList {
  items: Item[];
  /** page 1 never reached the server */
  failed: boolean;
  load(pn: number): void;
  loadNext(): void;
}

export function useRecordList(
  effect: 'getDownList' | 'getBookmark' | 'getHistory',
  ps: number,
  startPn: number,
): RecordList {
  const dispatch = useAppDispatch();
  const state = useRef<PageState>({ items: [], pn: startPn });
  const [items, setItems] = useState<Item[]>([]);
  const [failed, setFailed] = useState(false);
  // A page asked for and not yet answered is not asked for again.
  const pending = useRef(new Set<number>());
  // A reload of page 1 makes the answers to earlier requests stale.
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(
    (pn: number) => {
      if (pn === 1) {
        generation.current += 1;
        pending.current.clear();
      } else if (pending.current.has(pn)) {
        return;
      }
      const gen = generation.current;
      pending.current.add(pn);
      void ask(dispatch, `app/${effect}`, { pn, ps }).then((reply) => {
        if (!reply || !alive.current || gen !== generation.current) return;
        pending.current.delete(pn);
        if (pn === 1) setFailed(isNetworkFailure(reply));
        state.current = applyPage(state.current, pn, reply);
        setItems(state.current.items);
      });
    },
    [dispatch, effect, ps],
  );

  useEffect(() => {
    alive.current = true;
    load(1);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // After an empty page the list has ended: the end signal asks nothing more.
  const loadNext = useCallback(() => {
    if (!state.current.ended) load(state.current.pn + 1);
  }, [load]);

  return { items, failed, load, loadNext };
}
