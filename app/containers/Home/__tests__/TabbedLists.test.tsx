/*
 * Follows three tabbed screens through opening, paging and changing tab, by comparing the request
 * bodies they send with the rows their list holds. One `answer` function serves the search, market
 * and drawings endpoints, while `counts` feeds the tab labels of the search results. The helpers
 * fire end-reached signals and tab presses by hand and wait for the reply before returning. Paging
 * differs between the lists: an empty later page closes the search list, but leaves the drawings
 * list ready to ask for the same page again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { installFakeFetch, ok, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { Entry } from '../Entry';
import { SearchResult } from '../SearchResult';
import { mountWithArea, rows } from './listFixtures';

// The tabbed lists: search results, the second-hand market and the drawings shop.

type Body = Record<string, unknown>;

let net: FakeFetch;
let answer: (path: string, body: Body) => unknown;
let counts: unknown;
beforeEach(() => {
  answer = () => [];
  counts = { all: 30, classes: { hbuilding: 30 }, cap: 999 };
  // Both `answer` and `counts` are read per request, so a test can change them midway to tell kept
  // rows from fetched ones.
  const reply = (path: string) => (r: { body: unknown }) => ok(answer(path, r.body as Body));
  net = installFakeFetch(
    serve({
      '/search': reply('/search'),
      '/search/counts': () => ok(counts),
      '/info/list': reply('/info/list'),
      '/paper/list': reply('/paper/list'),
    }),
  );
});
afterEach(() => net.restore());

const sent = (path: string) => net.to(path).map((r) => r.body as Body);
/**
 * Read from the list's data rather than the drawn rows, since FlatList renders a limited batch at
 * first.
 */
const titles = () => screen.UNSAFE_getByType(FlatList).props.data.map((r: { title: string }) => r.title);
const endReached = () =>
  act(async () => {
    // The test renderer does no layout or scrolling, so the signal has to be raised through the
    // prop. The list is looked up on each call to get the handler of the latest render.
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    await settle(10);
  });
const tab = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(title));
    await settle(10);
  });

describe('search results', () => {
  it('asks for 全部 first, pages from the cursor; an empty later page ends the list until a reload', async () => {
    const params: Body = { pn: 1, ps: 20, distance: 0, keyword: '钢筋' };
    answer = (_, b) =>
      b.pn === 1 ? rows(1, 20, 900.4, `${b.classifyId}`) : b.pn === 2 ? rows(21, 5, 1500.6, 'more') : [];
    await mountWithArea(<SearchResult route={{ params: { params, name: '搜索结果' } }} />);
    expect(sent('/search')[0]).toEqual({
      keyword: '钢筋',
      classifyId: '',
      ps: 20,
      pn: 1,
      distance: 0,
      lat: 38.3,
      lng: 116.84,
      adcode: 13,
    });
    // The screen writes the opening tab's id into the very object passed as route params.
    expect(params.classifyId).toBe('');
    await endReached();
    expect(sent('/search').at(-1)).toMatchObject({ pn: 2, distance: 901 });
    expect(titles()).toHaveLength(25);
    await endReached();
    // Page 2 ended at 1500.6, which rounds to 1501, plus one gives 1502; the 900.4 before it
    // rounded down and gave 901.
    expect(sent('/search').at(-1)).toMatchObject({ pn: 3, distance: 1502 });
    const asked = sent('/search').length;
    // the empty page 3 ends the list: more end-reached signals ask nothing
    for (let i = 0; i < 5; i++) await endReached();
    expect(sent('/search')).toHaveLength(asked);
    expect(titles()).toHaveLength(25);
  });

  it('opens on 全部 with the count of every tab, and marks the keyword in the titles', async () => {
    // With a cap of 999, both 1200 and 1000 read 999+, 3 is shown as it is, and a count of 0
    // leaves the bare tab name.
    counts = { all: 1200, classes: { hbuilding: 3, steel: 1000, ship: 0 }, cap: 999 };
    answer = (_p, b) => [{ ...rows(1, 1, 900.4, 'x')[0], title: `出租塔吊-${b.classifyId}` }];
    await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: '塔吊' } } }} />,
    );
    expect(sent('/search/counts')).toEqual([
      { keyword: '塔吊', pn: 1, distance: 0, lat: 38.3, lng: 116.84, adcode: 13 },
    ]);
    // Comparing sets ignores how often the opening tab was loaded and checks that no other tab was
    // asked for.
    expect(new Set(sent('/search').map((b) => b.classifyId))).toEqual(new Set(['']));
    for (const title of ['全部 999+', '房建 3', '钢结构 999+', '船舶港口'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByTestId('title-hit').map((h) => h.props.children)).toEqual(['塔吊']);
    // the opening tab is the active one: tapping it asks for nothing more
    const before = sent('/search').length;
    await tab('全部 999+');
    expect(sent('/search')).toHaveLength(before);
    await tab('房建 3');
    expect(sent('/search').at(-1)).toMatchObject({ classifyId: 'hbuilding', pn: 1 });
  });

  it('without counts (a failed request) opens on 全部 with plain titles', async () => {
    counts = 'broken';
    answer = (_p, b) => rows(1, 1, 900.4, `${b.classifyId}`);
    await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: '塔吊' } } }} />,
    );
    expect(screen.getByText('全部')).toBeTruthy();
    expect(screen.getByText('房建')).toBeTruthy();
    expect(new Set(sent('/search').map((b) => b.classifyId))).toEqual(new Set(['']));
  });

  it('nothing found: offers 换个关键词 (back to the field) and 发布求购', async () => {
    counts = { all: 0, classes: {}, cap: 999 };
    const t = await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: ' 无此物 ' } } }} />,
    );
    expect(screen.getByText('没有找到“无此物”相关的信息')).toBeTruthy();
    // A total of 0 from the counts is enough to show the empty view, so no search goes out. The
    // message above shows the keyword trimmed.
    expect(sent('/search')).toEqual([]);
    fireEvent.press(screen.getByText('换个关键词'));
    expect(t.navigations().at(-1)).toEqual({ type: 'Navigation/BACK' });
    fireEvent.press(screen.getByText('发布求购'));
    expect(t.navigations().at(-1)).toMatchObject({ routeName: 'Publish' });
  });

  it('a tab searches its industry from page 1 and keeps the rows of the others', async () => {
    // The tab's id goes into each title, so a title tells which tab its row was fetched for; 全部
    // has an empty id and gives `-1`, `-2` and so on.
    answer = (_, b) => rows(1, b.classifyId === 'steel' ? 3 : 20, 900.4, `${b.classifyId}`);
    await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: '' } } }} />,
    );
    await endReached();
    await tab('钢结构');
    expect(sent('/search').at(-1)).toMatchObject({ classifyId: 'steel', keyword: '', pn: 1, distance: 0 });
    expect(titles()).toEqual(['steel-1', 'steel-2', 'steel-3']);
    // From here each reply is empty, so a row seen after returning to 全部 can only be one kept from
    // before. It is checked before the replies settle.
    answer = () => [];
    fireEvent.press(screen.getByText('全部 30'));
    expect(titles()[0]).toBe('-1');
    await act(() => settle(10));
    fireEvent.press(screen.getByText('房建 30'));
    await act(() => settle(10));
    expect(sent('/search').at(-1)).toMatchObject({ classifyId: 'hbuilding', pn: 1, distance: 0 });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('second-hand market', () => {
  it('lists 二手钢材 first; a tab asks for its kind from page 1, and an empty kind reads 暂无数据', async () => {
    answer = (_, b) => (b.subClassifyId === 'ndssteel' ? rows(1, 20, 900.4, 'steel') : []);
    await mountWithArea(<Entry route={{ params: { id: 'smarket', name: '二手市场' } }} />);
    expect(sent('/info/list')[0]).toMatchObject({
      classifyId: 'smarket',
      subClassifyId: 'ndssteel',
      pn: 1,
      distance: 0,
    });
    expect(titles()).toHaveLength(20);
    await endReached();
    expect(sent('/info/list').at(-1)).toMatchObject({ subClassifyId: 'ndssteel', pn: 2, distance: 901 });
    await tab('二手木材');
    expect(sent('/info/list').at(-1)).toMatchObject({ subClassifyId: 'ndswood', pn: 1, distance: 0 });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('drawings shop', () => {
  it('an empty second page keeps the rows and is asked for again after a scroll; a tab starts its industry over', async () => {
    // Drawings arrive wrapped in a `data` field, unlike the bare arrays of the other two lists.
    answer = (_, b) => ({ data: b.pn === 1 ? rows(1, 20, 900.4, `${b.classifyId}`) : [] });
    await mountWithArea(<Entry route={{ params: { id: 'download', name: '图纸下载' } }} />);
    // Drawings are paged by number alone: the exact match rules out a distance or position in the
    // request.
    expect(sent('/paper/list')).toEqual([{ classifyId: 'hbuilding', pn: 1, ps: 20 }]);
    // end signals without a scroll between them (layout passes) ask once
    for (let i = 0; i < 4; i++) await endReached();
    // A scroll re-arms the end signal. Of the two that follow, one asks again, for page 2 once
    // more because the empty reply did not advance the page.
    act(() => screen.UNSAFE_getByType(FlatList).props.onScroll({ nativeEvent: {} }));
    await endReached();
    await endReached();
    expect(
      sent('/paper/list')
        .slice(1)
        .map((b) => b.pn),
    ).toEqual([2, 2]);
    expect(titles()).toHaveLength(20);
    await tab('钢结构');
    expect(sent('/paper/list').at(-1)).toEqual({ classifyId: 'steel', pn: 1, ps: 20 });
    expect(titles()[0]).toBe('steel-1');
  });

  it('each drawing row shows its price, 免费 at 0, 已购 once bought, none when the record has none', async () => {
    answer = () => ({
      data: [
        { id: 1, title: '办公楼施工图', desc: '', price: 38, fileKey: 'papers/1.dwg', size: '2.4MB', downloads: 3 },
        { id: 2, title: '厂房结构图', desc: '', price: 0 },
        { id: 3, title: '旧图', desc: '' },
        { id: 4, title: '桥梁图', desc: '', price: 20, bought: true, thumbUrl: 'http://x/t.png' },
      ],
    });
    await mountWithArea(<Entry route={{ params: { id: 'download', name: '图纸下载' } }} />);
    // Four records give two prices: 38 and 0 are priced, the third has no price, and the bought
    // one shows its mark in place of 20.
    expect(screen.getAllByTestId('paper-price').map((p) => p.props.children)).toEqual(['¥38', '免费']);
    expect(screen.getAllByTestId('paper-bought')).toHaveLength(1);
    // DWG comes from the ending of `papers/1.dwg`; records without file details get no facts line.
    expect(screen.getAllByTestId('paper-facts').map((p) => p.props.children)).toEqual(['DWG · 2.4MB · 3次下载']);
    // its own picture where there is one, the drawing icon elsewhere
    const thumbs = screen.getAllByTestId('paper-thumb').map((i) => i.props.source);
    expect(thumbs[3]).toEqual({ uri: 'http://x/t.png' });
    expect(thumbs[0]).not.toHaveProperty('uri', expect.anything());
  });
});
