/*
 * Drives the paging rules as pure state steps, without a component or network. A load is planned
 * from the current state, which gives a request and a new state, or null when nothing should be
 * asked; the reply is then applied to that planned state. The same steps run against several rule
 * sets, because lists differ in how they treat an empty page, a pull and the cursor. Some cases go
 * on to turn the planned page and cursor into the payload that is sent.
 */
import {
  DISTANCE_PAGES,
  PAPER_PAGES,
  SEARCH_PAGES,
  listPayload,
  type Cursor,
} from '../../../containers/Home/rules/listPaging';
import { RECORD_PAGES } from '../../../containers/Account/rules/recordPaging';
import {
  applyReply,
  emptyState,
  noteScroll,
  planLoad,
  NUMBERED_PAGES,
  type LoadKind,
  type PageAsk,
  type PageReply,
  type PageState,
  type PagingRule,
} from '../paging';

type R = Record<string, unknown>;

/**
 * Ids run on from the first one given and distances from 10 upwards, except that the last record
 * gets lastDist, since the cursor is taken from it. page(1, 20, 834.6) has ids 1 to 20 and ends at
 * 834.6.
 */
const page = (from: number, count: number, lastDist = 900) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, dist: i === count - 1 ? lastDist : 10 + i }));
const ok = (result: unknown): PageReply => ({ kind: 'ok', result });
/**
 * Drawings and numbered lists get their rows wrapped in a data field; distance and search lists
 * get the bare array.
 */
const data = (rows: unknown): PageReply => ok({ data: rows });

/** A list that has been through loads: each step is a kind of load and the reply it gets. */
function after<T extends R>(
  rule: PagingRule<T>,
  steps: Array<[LoadKind, PageReply]>,
  from = emptyState<T>(),
) {
  // Starting from a given state lets a case stop, inspect, and carry on from there.
  let state: PageState<T> = from;
  const asks: PageAsk[] = [];
  for (const [kind, reply] of steps) {
    const planned = planLoad(rule, state, kind);
    // A refused load is skipped together with its reply. Check asks as well as state where it
    // matters that a request really went out.
    if (!planned) continue;
    asks.push(planned.ask);
    // A dropped reply gives null; the planned state, with its request still noted, then stays in
    // force.
    state = applyReply(rule, planned.state, planned.ask, reply) ?? planned.state;
  }
  return { state, asks };
}

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance'];
/**
 * Holds both a full and a short area code; the payload expected below carries the number 13,
 * matching the short one.
 */
const params = {
  classifyId: 'hbuilding',
  subClassifyId: 'company',
  ps: 20,
  latitude: 38.3,
  longitude: 116.8,
  adcode: '130902',
  shortAdcode: '13',
};

describe('distance lists', () => {
  it('after a first page ending at 834.6 m, the next request is pn 2 from 836 m', () => {
    const { state } = after(DISTANCE_PAGES, [['restart', ok(page(1, 20, 834.6))]]);
    // 834.6 rounds to 835 and one more metre gives 836, while lastDist keeps the exact value and
    // lastId names the last record.
    expect([state.lastPage, state.cursor]).toEqual([1, { distance: 836, lastDist: 834.6, lastId: 20 }]);
    const { ask } = planLoad(DISTANCE_PAGES, state, 'next')!;
    expect(listPayload(FIELDS, params, ask.page, ask.cursor as Cursor)).toEqual({
      classifyId: 'hbuilding',
      subClassifyId: 'company',
      ps: 20,
      pn: 2,
      distance: 836,
      lastId: 20,
      lastDist: 834.6,
      lat: 38.3,
      lng: 116.8,
      adcode: 13,
    });
  });

  it('pull-to-refresh with only page 1 loaded asks for nothing; a restart does, from 0 m', () => {
    const { state } = after(DISTANCE_PAGES, [['restart', ok(page(1, 20, 500))]]);
    // This refusal belongs to the distance rule: numbered lists do ask again on such a pull, and
    // so does this one after a failed page 1.
    expect(planLoad(DISTANCE_PAGES, state, 'pull')).toBeNull();
    const { ask } = planLoad(DISTANCE_PAGES, state, 'restart')!;
    expect(listPayload(FIELDS, params, ask.page, ask.cursor as Cursor)).toMatchObject({ pn: 1, distance: 0 });
    // Page 1 has to go out without the old cursor, although the loaded state still holds one.
    expect(listPayload(FIELDS, params, ask.page, ask.cursor as Cursor)).not.toHaveProperty('lastId');
  });

  it('a restart on page 3 replaces the records with the new page 1', () => {
    const { state } = after(DISTANCE_PAGES, [
      ['restart', ok(page(1, 20, 300))],
      ['next', ok(page(21, 20, 600))],
      ['next', ok(page(41, 20, 900))],
    ]);
    expect(state.records).toHaveLength(60);
    // Continues from the 60 loaded records, so finding just three proves replacement and not
    // merging.
    const again = after(DISTANCE_PAGES, [['restart', ok(page(100, 3, 50))]], state).state;
    expect(again.records.map((r) => r.id)).toEqual([100, 101, 102]);
  });

  it('an empty later page keeps the records, counts as loaded, and waits for a scroll', () => {
    const first = after(DISTANCE_PAGES, [['restart', ok(page(1, 2, 120.2))]]).state;
    const second = after(DISTANCE_PAGES, [['next', ok([])]], first).state;
    expect(second.records).toEqual(first.records);
    // The page number moves on to 2 although nothing came, but the cursor stays at the last record
    // seen, so page 3 is asked from the same place.
    expect([second.lastPage, second.cursor]).toEqual([2, first.cursor]);
    // end signals from layout passes ask nothing; after a scroll page 3 goes
    expect(planLoad(DISTANCE_PAGES, second, 'next')).toBeNull();
    // The scroll alone lifts the block; nothing else in the state has changed.
    expect(planLoad(DISTANCE_PAGES, noteScroll(second), 'next')!.ask).toMatchObject({
      page: 3,
      cursor: first.cursor,
    });
  });

  it('a last record without a distance leaves the cursor unset; repeats are not listed twice', () => {
    const { state } = after(DISTANCE_PAGES, [
      ['restart', ok([{ id: 1, dist: 5 }])],
      [
        'next',
        ok([
          { id: 1, dist: 5 },
          { id: 2, dist: 7 },
        ]),
      ],
      ['next', ok([{ id: 3 }])],
    ]);
    expect(state.records.map((x) => x.id)).toEqual([1, 2, 3]);
    // The cursor follows the last record even when that has no distance; it does not fall back to
    // the 7 of the page before.
    expect(state.cursor).toBeUndefined();
  });

  it('without a position no lat/lng go out, and no filter without a real area', () => {
    const p = listPayload(FIELDS, { classifyId: 'reg', ps: 20, city: '沧州市', province: '河北省' }, 1);
    // City and province are not among FIELDS and do not go out. With no cursor passed, the
    // distance starts at 0.
    expect(p).toEqual({ classifyId: 'reg', ps: 20, pn: 1, distance: 0 });
  });
});

describe('search results', () => {
  it('an empty later page moves neither page nor cursor and ends the list until page 1 again', () => {
    const first = after(SEARCH_PAGES, [['restart', ok(page(1, 20, 99.5))]]).state;
    expect([first.lastPage, first.cursor]).toEqual([1, { distance: 101, lastDist: 99.5, lastId: 20 }]);
    const second = after(SEARCH_PAGES, [['next', ok([])]], first).state;
    // Unlike a distance list, the page stays at 1 here; 99.5 has become 101 by the same step as
    // above.
    expect([second.lastPage, second.cursor, second.records.length]).toEqual([1, first.cursor, 20]);
    // A scroll is noted first to show that the list has ended and is not merely waiting for one.
    expect(planLoad(SEARCH_PAGES, noteScroll(second), 'next')).toBeNull();
    // An empty page 1, by contrast, does clear the rows.
    expect(after(SEARCH_PAGES, [['restart', ok([])]], second).state.records).toEqual([]);
  });
});

describe('drawings', () => {
  it('an empty second page keeps the rows and the last page, so page 2 is asked again after a scroll', () => {
    const first = after(PAPER_PAGES, [['restart', data([{ id: 1 }, { id: 2 }])]]).state;
    const second = after(PAPER_PAGES, [['next', data([])]], first).state;
    expect([second.records, second.lastPage]).toEqual([first.records, 1]);
    // The scroll must be noted before this step: a refused load would be skipped silently and
    // leave asks empty.
    const third = after(PAPER_PAGES, [['next', data([{ id: 3 }])]], noteScroll(second));
    expect(third.asks.map((a) => a.page)).toEqual([2]);
    expect([third.state.records.map((r) => r.id), third.state.lastPage]).toEqual([[1, 2, 3], 2]);
  });
});

describe('numbered lists (personal lists, publications)', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it('page 1 replaces, later pages append, an empty page adds nothing and ends the list until a pull', () => {
    // Begins with rows 100 to 102 already on show, which the first reply must replace.
    const shown = emptyState<R>(rows(100, 3));
    let { state } = after(RECORD_PAGES, [['restart', data(rows(1, 20))]], shown);
    expect(state.records.map((i) => i.id)).toEqual(rows(1, 20).map((i) => i.id));
    state = after(RECORD_PAGES, [['next', data(rows(21, 5))]], state).state;
    expect([state.records.length, state.lastPage]).toEqual([25, 2]);
    state = after(RECORD_PAGES, [['next', data([])]], state).state;
    // Here the empty page counts, giving 3, and also ends the list.
    expect([state.records.length, state.lastPage, state.ended]).toEqual([25, 3, true]);
    expect(planLoad(RECORD_PAGES, noteScroll(state), 'next')).toBeNull();
    // a pull asks page 1 again, even with page 1 the last loaded
    const pulled = after(RECORD_PAGES, [['pull', data(rows(1, 2))]], { ...state, lastPage: 1 });
    // The state still carries the ended mark, so this also shows that a pull gets past it.
    expect(pulled.asks.map((a) => a.page)).toEqual([1]);
  });

  it('a reply other than "OK" leaves the list and the page; page 1 without data is an empty list', () => {
    const { state } = after(NUMBERED_PAGES, [
      ['restart', data(rows(1, 2))],
      ['next', data(rows(3, 2))],
    ]);
    const refused = after(NUMBERED_PAGES, [['next', { kind: 'refused' }]], state).state;
    // A refusal differs from an empty page: neither the rows nor the page number move, so page 3
    // remains the next to ask.
    expect([refused.records, refused.lastPage]).toEqual([state.records, 2]);
    expect(after(NUMBERED_PAGES, [['restart', ok({})]], state).state.records).toEqual([]);
  });

  it('bookmarks of a listing and a drawing with the same id are both kept', () => {
    const { state } = after(RECORD_PAGES, [
      ['restart', data([{ id: 1, bookmarkType: 1 }])],
      ['next', data([{ id: 1, bookmarkType: 2 }])],
    ]);
    // With this rule the id alone does not make a repeat; the differing bookmarkType keeps both.
    expect(state.records).toHaveLength(2);
  });
});

describe('every list', () => {
  it('a page is asked once while it is on its way, and no later page before page 1 is back', () => {
    const opening = planLoad(NUMBERED_PAGES, emptyState(), 'restart')!;
    // The block lives in the planned state, so a caller must store that state at once; planning
    // again from the earlier one would not see the pending request.
    expect(planLoad(NUMBERED_PAGES, opening.state, 'next')).toBeNull();
    expect(planLoad(NUMBERED_PAGES, opening.state, 'pull')).toBeNull();
    const loaded = applyReply(NUMBERED_PAGES, opening.state, opening.ask, data([{ id: 1 }]))!;
    const two = planLoad(NUMBERED_PAGES, loaded, 'next')!;
    expect(two.ask.page).toBe(2);
    expect(planLoad(NUMBERED_PAGES, two.state, 'next')).toBeNull();
  });

  it('a late page 2 arriving after a pull is dropped', () => {
    const loaded = after(NUMBERED_PAGES, [['restart', data([{ id: 1 }])]]).state;
    const two = planLoad(NUMBERED_PAGES, loaded, 'next')!;
    // A pull is let through while page 2 is pending, though not while page 1 is, and it makes the
    // pending request stale.
    const pull = planLoad(NUMBERED_PAGES, two.state, 'pull')!;
    // The stale reply is refused both before the new page 1 arrives and after it, so reply order
    // does not matter.
    expect(applyReply(NUMBERED_PAGES, pull.state, two.ask, data([{ id: 9 }]))).toBeNull();
    const fresh = applyReply(NUMBERED_PAGES, pull.state, pull.ask, data([{ id: 5 }]))!;
    expect(fresh.records).toEqual([{ id: 5 }]);
    expect(applyReply(NUMBERED_PAGES, fresh, two.ask, data([{ id: 9 }]))).toBeNull();
  });

  it('an unreachable page 1 shows the retry state and is asked again by a pull; a good page 1 clears it', () => {
    const { state } = after(DISTANCE_PAGES, [['restart', { kind: 'unreachable' }]]);
    expect(state.failed).toBe(true);
    const pulled = after(DISTANCE_PAGES, [['pull', ok(page(1, 3))]], state);
    // With page 1 loaded, a distance list ignores a pull; the failure is what lets this one
    // through.
    expect(pulled.asks.map((a) => a.page)).toEqual([1]);
    expect(pulled.state.failed).toBe(false);
  });

  it('a pull shows the pull indicator; a restart the loading mark', () => {
    const loaded = after(NUMBERED_PAGES, [['restart', data([{ id: 1 }])]]).state;
    // The mark is set on planning, before any reply, so the indicator can show at once. A reload
    // counts as a pull here.
    expect(planLoad(NUMBERED_PAGES, loaded, 'pull')!.state.pulled).toBe(true);
    expect(planLoad(NUMBERED_PAGES, loaded, 'reload')!.state.pulled).toBe(true);
    expect(planLoad(NUMBERED_PAGES, loaded, 'restart')!.state.pulled).toBe(false);
  });
});
