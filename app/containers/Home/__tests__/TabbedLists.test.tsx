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
let classes: unknown;
beforeEach(() => {
  answer = () => [];
  classes = ['hbuilding'];
  const reply = (path: string) => (r: { body: unknown }) => ok(answer(path, r.body as Body));
  net = installFakeFetch(
    serve({
      '/search': reply('/search'),
      '/search/classes': () => ok(classes),
      '/info/list': reply('/info/list'),
      '/paper/list': reply('/paper/list'),
    }),
  );
});
afterEach(() => net.restore());

const sent = (path: string) => net.to(path).map((r) => r.body as Body);
const titles = () => screen.UNSAFE_getByType(FlatList).props.data.map((r: { title: string }) => r.title);
const endReached = () =>
  act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    await settle(10);
  });
const tab = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(title));
    await settle(10);
  });

describe('search results', () => {
  it('asks for 房建 first, pages from the cursor; an empty later page ends the list until a reload', async () => {
    const params: Body = { pn: 1, ps: 20, distance: 0, keyword: '钢筋' };
    answer = (_, b) =>
      b.pn === 1 ? rows(1, 20, 900.4, `${b.classifyId}`) : b.pn === 2 ? rows(21, 5, 1500.6, 'more') : [];
    await mountWithArea(<SearchResult route={{ params: { params, name: '搜索结果' } }} />);
    expect(sent('/search')[0]).toEqual({
      keyword: '钢筋',
      classifyId: 'hbuilding',
      ps: 20,
      pn: 1,
      distance: 0,
      lat: 38.3,
      lng: 116.84,
      adcode: 13,
    });
    expect(params.classifyId).toBe('hbuilding');
    await endReached();
    expect(sent('/search').at(-1)).toMatchObject({ pn: 2, distance: 901 });
    expect(titles()).toHaveLength(25);
    await endReached();
    expect(sent('/search').at(-1)).toMatchObject({ pn: 3, distance: 1502 });
    const asked = sent('/search').length;
    // the empty page 3 ends the list: more end-reached signals ask nothing
    for (let i = 0; i < 5; i++) await endReached();
    expect(sent('/search')).toHaveLength(asked);
    expect(titles()).toHaveLength(25);
  });

  it.each([
    ['the first tab with a match', ['ship', 'steel'], 'steel', '钢结构'],
    ['房建 when nothing matches', [], 'hbuilding', '房建'],
  ])('opens on %s', async (_, found, key, title) => {
    classes = found;
    answer = (_p, b) => rows(1, 2, 900.4, `${b.classifyId}`);
    await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: '塔吊' } } }} />,
    );
    expect(sent('/search/classes')).toEqual([
      { keyword: '塔吊', pn: 1, distance: 0, lat: 38.3, lng: 116.84, adcode: 13 },
    ]);
    expect(sent('/search').map((b) => b.classifyId)).toContain(key);
    expect(new Set(sent('/search').map((b) => b.classifyId))).toEqual(new Set([key]));
    expect(titles()).toEqual([`${key}-1`, `${key}-2`]);
    // the opening tab is the active one: tapping it asks for nothing more
    const before = sent('/search').length;
    await tab(title);
    expect(sent('/search')).toHaveLength(before);
  });

  it('a tab searches its industry from page 1 and keeps the rows of the others', async () => {
    answer = (_, b) => rows(1, b.classifyId === 'steel' ? 3 : 20, 900.4, `${b.classifyId}`);
    await mountWithArea(
      <SearchResult route={{ params: { params: { pn: 1, ps: 20, distance: 0, keyword: '' } } }} />,
    );
    await endReached();
    await tab('钢结构');
    expect(sent('/search').at(-1)).toMatchObject({ classifyId: 'steel', keyword: '', pn: 1, distance: 0 });
    expect(titles()).toEqual(['steel-1', 'steel-2', 'steel-3']);
    answer = () => [];
    fireEvent.press(screen.getByText('房建'));
    expect(titles()[0]).toBe('hbuilding-1');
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
    answer = (_, b) => ({ data: b.pn === 1 ? rows(1, 20, 900.4, `${b.classifyId}`) : [] });
    await mountWithArea(<Entry route={{ params: { id: 'download', name: '图纸下载' } }} />);
    expect(sent('/paper/list')).toEqual([{ classifyId: 'hbuilding', pn: 1, ps: 20 }]);
    // end signals without a scroll between them (layout passes) ask once
    for (let i = 0; i < 4; i++) await endReached();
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

  it('each drawing row shows its price, 免费 at 0, none when the record has none', async () => {
    answer = () => ({
      data: [
        { id: 1, title: '办公楼施工图', desc: '', price: 38 },
        { id: 2, title: '厂房结构图', desc: '', price: 0 },
        { id: 3, title: '旧图', desc: '' },
      ],
    });
    await mountWithArea(<Entry route={{ params: { id: 'download', name: '图纸下载' } }} />);
    expect(screen.getAllByTestId('paper-price').map((p) => p.props.children)).toEqual(['¥38', '免费']);
  });
});
