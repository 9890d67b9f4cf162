// A list's filter bar state: the choices in force, and what the server offers
// for the list's kind and city (asked again when either changes).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  NO_CHOICES,
  NO_FILTERS,
  cityCodeOf,
  filterPayload,
  filtersForCity,
  filtersForKind,
  type FilterChoices,
  type ListFilters,
  type ListKind,
} from './filterRules';

type RootState = { app?: Record<string, unknown> };
type Reply = { msg?: unknown; result?: unknown };

function choicesOf(result: unknown): FilterChoices {
  const r = (result ?? {}) as Partial<FilterChoices>;
  return {
    names: Array.isArray(r.names) ? r.names : [],
    districts: Array.isArray(r.districts) ? r.districts : [],
  };
}

/**
 * `fields` go into the list's params: a change of them starts the list again
 * at page 1, in the order `sort` asks for.
 */
export function useListFilters(kind: ListKind, scope: string | undefined) {
  const dispatch = useDispatch();
  const area = useSelector((state: RootState) => {
    const app = state.app;
    const picked = scope
      ? (app?.areas as Record<string, Record<string, unknown>> | undefined)?.[scope]
      : undefined;
    return (picked ?? app?.geoCode) as Record<string, unknown> | undefined;
  });
  const cityCode = cityCodeOf(area);
  const [filters, setFilters] = useState<ListFilters>(NO_FILTERS);
  const [choices, setChoices] = useState<FilterChoices>(NO_CHOICES);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  // Asked for when a panel first opens, so opening a list sends nothing more.
  const key = `${kind.classifyId}|${kind.subClassifyId ?? ''}|${cityCode ?? ''}`;
  const asked = useRef('');
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  useEffect(() => {
    if (asked.current && asked.current !== key) {
      asked.current = '';
      setChoices(NO_CHOICES);
    }
  }, [key]);
  const kindRef = useRef(kind);
  kindRef.current = kind;
  const ensureChoices = useCallback(() => {
    if (asked.current === key) return;
    asked.current = key;
    const k = kindRef.current;
    dispatch({
      type: 'app/getInfoFilters',
      payload: { classifyId: k.classifyId, subClassifyId: k.subClassifyId, adcode: cityCode ?? undefined },
      callback: (reply: Reply) => {
        if (alive.current && asked.current === key && reply?.msg === 'OK')
          setChoices(choicesOf(reply.result));
      },
    } as never);
  }, [dispatch, key, cityCode]);

  // A district of the city the list has left no longer applies.
  useEffect(() => {
    const next = filtersForCity(filtersRef.current, cityCode);
    if (next !== filtersRef.current) setFilters(next);
  }, [cityCode]);

  /** Another category or tab: the filters that carry over to it. */
  const changeKind = useCallback((next: ListKind) => {
    setFilters((f) => filtersForKind(f, next));
  }, []);

  return {
    filters,
    fields: filterPayload(filters),
    choices,
    change: setFilters,
    changeKind,
    ensureChoices,
  };
}
