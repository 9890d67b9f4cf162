// The rules every paged list follows, apart from any view: which page a load
// asks for, what a reply does to the list, when the list has ended, and which
// replies came too late to count. `usePagedList` wires them to the store.

export type Row = Record<string, unknown>;

/** How one kind of list pages. */
export interface PagingRule<T extends object = Row> {
  /**
   * What an empty page does: 'end' asks nothing more until page 1 again;
   * 'scroll' asks again only on an end-reached signal that follows a scroll
   * by the person (not in a loop of layout passes).
   */
  onEmpty: 'end' | 'scroll';
  /** an empty later page counts as loaded (else neither page nor cursor moves, so it is asked again) */
  emptyCounts: boolean;
  /** a pull with page 1 the last page loaded asks again (else it asks nothing) */
  pullReloads: boolean;
  /** where a reply's rows sit */
  rowsOf(result: unknown): unknown;
  /** the cursor the page after `last` starts from (lists ordered by distance) */
  cursorAfter?(last: T | undefined): unknown;
  /** a row's identity: a row already shown is left out of a later page */
  idOf(row: T): string | undefined;
}

export interface PageState<T extends object = Row> {
  records: T[];
  /** the page loaded last */
  lastPage?: number;
  /** where the next page starts (lists ordered by distance) */
  cursor?: unknown;
  /** an empty page ended the list until page 1 again */
  ended: boolean;
  /** an empty page: the next page waits for a scroll by the person */
  waitingForScroll: boolean;
  /** the last load of page 1 never reached the server */
  failed: boolean;
  /** the current page 1 came from a pull (the pull indicator shows, not the loading mark) */
  pulled: boolean;
  /** bumped by every load of page 1: replies to older requests are dropped */
  generation: number;
  /** pages of this generation asked and not yet answered */
  inFlight: number[];
}

/** One request: the page, where it starts, and the generation it belongs to. */
export interface PageAsk {
  page: number;
  cursor?: unknown;
  generation: number;
}

/**
 * 'next': the end of the list was reached; 'pull': pull-to-refresh;
 * 'restart': page 1 afresh whatever was shown (opening, retry, a new query);
 * 'reload': the same, showing the pull indicator (a change from outside, such as the area).
 */
export type LoadKind = 'next' | 'pull' | 'restart' | 'reload';

/** What came back for a request. */
export type PageReply =
  | { kind: 'ok'; result: unknown }
  /** the request never reached the server */
  | { kind: 'unreachable' }
  /** the server said no, or nothing was asked (no position) */
  | { kind: 'refused' };

export function emptyState<T extends object>(records: T[] = []): PageState<T> {
  return {
    records,
    ended: false,
    waitingForScroll: false,
    failed: false,
    pulled: false,
    generation: 0,
    inFlight: [],
  };
}

/** Whether the list shows its loading mark: page 1 is on its way. */
export function isLoading(state: PageState<object>): boolean {
  return state.inFlight.includes(1);
}

/** The request a load makes and the state it leaves, or null when it asks for nothing. */
export function planLoad<T extends object>(
  rule: PagingRule<T>,
  state: PageState<T>,
  kind: LoadKind,
): { state: PageState<T>; ask: PageAsk } | null {
  let page = 1;
  if (kind === 'next') {
    if (state.ended || state.waitingForScroll) return null;
    // a later page follows only the first page it continues
    if (state.inFlight.includes(1)) return null;
    page = (state.lastPage ?? 0) + 1;
  }
  if (page > 1) {
    if (state.inFlight.includes(page)) return null;
    const ask = { page, cursor: state.cursor, generation: state.generation };
    return { state: { ...state, inFlight: [...state.inFlight, page] }, ask };
  }
  if (kind === 'pull' || kind === 'next') {
    if (state.inFlight.includes(1)) return null;
    if (!rule.pullReloads && state.lastPage === 1) return null;
  }
  const generation = state.generation + 1;
  return {
    state: {
      ...state,
      ended: false,
      waitingForScroll: false,
      pulled: kind === 'pull' || kind === 'reload',
      generation,
      inFlight: [1],
    },
    ask: { page: 1, generation },
  };
}

/** A page appended to the rows shown, leaving out rows already shown (a list key must be unique). */
export function appendPage<T extends object>(
  records: readonly T[],
  page: readonly T[],
  idOf: (row: T) => string | undefined,
): T[] {
  if (records.length === 0) return page.slice();
  const seen = new Set(records.map(idOf).filter((id) => id !== undefined));
  return records.concat(
    page.filter((r) => {
      const id = idOf(r);
      return id === undefined || !seen.has(id);
    }),
  );
}

/**
 * The state after the reply to `ask`, or null when the reply is late (a load
 * of page 1 came after its request) and changes nothing.
 */
export function applyReply<T extends object>(
  rule: PagingRule<T>,
  state: PageState<T>,
  ask: PageAsk,
  reply: PageReply,
): PageState<T> | null {
  if (ask.generation !== state.generation || !state.inFlight.includes(ask.page)) return null;
  const first = ask.page === 1;
  const next: PageState<T> = { ...state, inFlight: state.inFlight.filter((p) => p !== ask.page) };
  if (reply.kind === 'unreachable') {
    // page 1 counts as not loaded, so a pull asks for it again
    return first ? { ...next, failed: true, lastPage: undefined } : next;
  }
  if (reply.kind === 'refused') return first ? { ...next, failed: false } : next;
  const data = rule.rowsOf(reply.result);
  const page = Array.isArray(data) ? (data as T[]) : [];
  const records = first ? page.slice() : appendPage(state.records, page, rule.idOf);
  const ended = page.length === 0;
  const shown: PageState<T> = {
    ...next,
    records,
    failed: first ? false : next.failed,
    ended: ended && rule.onEmpty === 'end',
    waitingForScroll: ended && rule.onEmpty === 'scroll',
  };
  if (ended && !rule.emptyCounts) return shown;
  const last = page.length > 0 ? page[page.length - 1] : records[records.length - 1];
  return { ...shown, lastPage: ask.page, cursor: rule.cursorAfter?.(last) };
}

/** The person scrolled: a list waiting for that may ask for its next page again. */
export function noteScroll<T extends object>(state: PageState<T>): PageState<T> {
  return state.waitingForScroll ? { ...state, waitingForScroll: false } : state;
}

/** A row's id as a string, or undefined when it has none. */
export function idOf(row: object): string | undefined {
  const id = (row as Row).id;
  return id === undefined || id === null ? undefined : String(id);
}

/** Rows in `result` itself (the listing lists) or in `result.data` (the numbered lists). */
export const rowsInResult = (result: unknown) => result;
export const rowsInData = (result: unknown) => (result as { data?: unknown } | undefined)?.data;

/** The personal lists and the publications: numbered pages, an empty page ends the list. */
export const NUMBERED_PAGES: PagingRule<object> = {
  onEmpty: 'end',
  emptyCounts: true,
  pullReloads: true,
  rowsOf: rowsInData,
  idOf,
};
