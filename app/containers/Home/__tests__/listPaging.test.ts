/*
 * Exercises the paging rules as pure functions, with no screen or network. The cycle is: apply a
 * received page to get records and state, plan the next page from that state, then build the
 * request body from the plan. Search and drawings have their own apply functions, which differ
 * from the plain list in what an empty later page does to the state.
 */
import {
  applyListPage,
  applyPaperPage,
  applySearchPage,
  cursorAfter,
  listPayload,
  planPage,
} from '../rules/listPaging';

const page = (from: number, count: number, lastDist: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, dist: i === count - 1 ? lastDist : 10 + i }));
const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance'];
/**
 * Carries more than a request needs: the payload takes `shortAdcode` as the number 13, renames the
 * coordinates and leaves the city out.
 */
const params = {
  classifyId: 'hbuilding',
  subClassifyId: 'company',
  pn: 1,
  ps: 20,
  distance: 0,
  latitude: 38.3,
  longitude: 116.8,
  adcode: '130902',
  shortAdcode: '13',
  city: '沧州市',
};

describe('distance cursor', () => {
  it('after a first page ending at 834.6 m, the next request is pn 2 from 836 m', () => {
    const first = applyListPage([], 1, page(1, 20, 834.6));
    // 834.6 rounds to 835 and one is added; the unrounded distance and the id are kept beside it.
    expect(first.state).toEqual({ lastPage: 1, cursor: { distance: 836, lastDist: 834.6, lastId: 20 } });
    const plan = planPage(first.state, first.state.lastPage! + 1, false, true)!;
    expect(listPayload(FIELDS, params, plan.pn, plan.cursor)).toEqual({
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

  it('pull-to-refresh with only page 1 loaded asks for nothing; a forced reload does', () => {
    const { state } = applyListPage([], 1, page(1, 20, 500));
    // Page 1 is already the last page loaded, so there is nothing to plan unless forced, and
    // forcing also drops the cursor to 0.
    expect(planPage(state, 1)).toBeNull();
    expect(planPage(state, 1, true)).toEqual({ pn: 1, cursor: { distance: 0 } });
  });

  it('a category change on page 3 resets to page 1 from 0 m and replaces the records', () => {
    let records = applyListPage<{ id: number; dist: number }>([], 1, page(1, 20, 300)).records;
    records = applyListPage(records, 2, page(21, 20, 600)).records;
    const third = applyListPage(records, 3, page(41, 20, 900));
    expect(third.records).toHaveLength(60);
    const plan = planPage(third.state, 1, true, true)!;
    const payload = listPayload(FIELDS, { ...params, subClassifyId: 'rent' }, plan.pn, plan.cursor);
    expect(payload).toMatchObject({ pn: 1, distance: 0, subClassifyId: 'rent' });
    expect(payload).not.toHaveProperty('lastId');
    // Page 1 replaces what is there, so 60 records become 3, where later pages were appended.
    expect(applyListPage(third.records, 1, page(100, 3, 50)).records.map((r) => r.id)).toEqual([
      100, 101, 102,
    ]);
  });

  it('a zero cursor forces page 1 only where the list says so', () => {
    // The last argument turns a cursor still at 0 into a restart: page 3 would otherwise be asked
    // for without a distance to go on from.
    expect(planPage({ lastPage: 2, cursor: { distance: 0 } }, 3, false, true)!.pn).toBe(1);
    expect(planPage({ lastPage: 2, cursor: { distance: 0 } }, 3, false, false)!.pn).toBe(3);
  });

  it('an empty later page keeps the records and counts as loaded', () => {
    const first = applyListPage([], 1, page(1, 2, 120.2));
    const second = applyListPage(first.records, 2, []);
    expect(second.records).toEqual(first.records);
    // The page number moves on to 2, but with no last record to measure from the cursor stays.
    expect(second.state).toEqual({ lastPage: 2, cursor: first.state.cursor });
    expect(planPage(second.state, 3)).toEqual({ pn: 3, cursor: first.state.cursor });
  });

  it('a last record without a distance leaves the cursor unset; repeats are not listed twice', () => {
    expect(cursorAfter({ id: 1 })).toBeUndefined();
    const r = applyListPage([{ id: 1, dist: 5 }], 2, [
      { id: 1, dist: 5 },
      { id: 2, dist: 7 },
    ]);
    expect(r.records.map((x) => x.id)).toEqual([1, 2]);
  });

  it('without a position no lat/lng go out, and no filter without a real area', () => {
    // Province and city names alone do not make an area filter; without an adcode none is sent.
    const p = listPayload(FIELDS, { classifyId: 'reg', ps: 20, city: '沧州市', province: '河北省' }, 1);
    expect(p).toEqual({ classifyId: 'reg', ps: 20, pn: 1, distance: 0 });
  });
});

describe('search paging', () => {
  it('an empty later page moves neither page nor cursor', () => {
    const first = applySearchPage([], {}, 1, page(1, 20, 99.5));
    expect(first.state).toEqual({ lastPage: 1, cursor: { distance: 101, lastDist: 99.5, lastId: 20 } });
    const second = applySearchPage(first.records, first.state, 2, []);
    // The same object comes back, not an equal copy: an empty later page leaves `lastPage` at 1.
    expect(second.state).toBe(first.state);
    expect(second.records).toHaveLength(20);
    expect(applySearchPage(first.records, first.state, 1, []).records).toEqual([]);
  });
});

describe('drawings paging', () => {
  it('an empty second page keeps the rows and the last page, so page 2 is asked again', () => {
    // Drawings carry no distance, so the state here is the last page number alone.
    const first = applyPaperPage([], undefined, 1, [{ id: 1 }, { id: 2 }]);
    const second = applyPaperPage(first.records, first.lastPage, 2, []);
    expect(second).toEqual({ records: first.records, lastPage: 1 });
    expect(applyPaperPage(second.records, 1, 2, [{ id: 3 }])).toEqual({
      records: [{ id: 1 }, { id: 2 }, { id: 3 }],
      lastPage: 2,
    });
  });
});
