/*
 * Checks how the filter bar above the industry list shapes the requests, through the Entry screen
 * with a stored area. Taps open a panel or choose a value, and the newest /info/list body shows
 * what the choice did. The fake server ignores sort and filters and returns the same generated
 * rows, so these tests prove what is asked for, not how rows are ordered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { installFakeFetch, ok, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { Entry } from '../Entry';
import { mountWithArea } from './listFixtures';

type Body = Record<string, unknown>;

// Pages of listings whose update times fall one hour apart, material ones priced.
const page = (from: number, count: number, sub: string) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 1,
    title: `${sub}-${from + i}`,
    desc: '',
    picture1: '',
    classifyId: 'hbuilding',
    subClassifyId: sub,
    city: '沧州市',
    dist: 100 + i,
    extraPrice: i % 2 ? '' : String(2000 + from + i),
    extraUnit: '平方米',
    updateTime: new Date(Date.UTC(2026, 10, 30) - (from + i) * 3600_000).toISOString(),
  }));

let net: FakeFetch;
beforeEach(() => {
  net = installFakeFetch(
    serve({
      '/info/list': (r) => {
        const b = r.body as Body;
        // Page 1 is full with 20 rows and later pages hold 5 from id 21. The category is copied
        // into the rows, so titles and cards follow the chosen tab.
        return ok(b.pn === 1 ? page(1, 20, String(b.subClassifyId)) : page(21, 5, String(b.subClassifyId)));
      },
      '/info/filters': () =>
        ok({
          names: [
            { value: '螺纹钢', count: 12 },
            { value: '水泥', count: 3 },
          ],
          districts: [{ adcode: '130902', name: '新华区', count: 4 }],
        }),
    }),
  );
});
afterEach(() => net.restore());

const sent = () => net.to('/info/list').map((r) => r.body as Body);
/**
 * Only the latest request matters after a tap; it is undefined if none has been sent.
 */
const lastSent = () => sent()[sent().length - 1];
/**
 * Presses and settles inside one act, so the reload set off by a tap is finished when the next
 * line runs.
 */
const tap = async (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
    await settle(10);
  });

describe('the filter bar of the industry list', () => {
  it('sorts newest first and pages on by the last card’s time and id; the cards show their prices', async () => {
    await mountWithArea(<Entry route={{ params: { id: 'hbuilding', name: '房建' } }} />);
    // company listings: no 价格, no 筛选
    await tap(screen.getByTestId('filter-sort'));
    // Queries are confined to the panel where a label can occur twice, such as 最新, which the bar
    // itself shows once it is chosen.
    const panel = screen.getByTestId('filter-panel-sort');
    expect(within(panel).queryByText('价格')).toBeNull();
    expect(screen.queryByTestId('filter-filter')).toBeNull();
    await tap(within(panel).getByText('最新'));
    expect(screen.queryByTestId('filter-panel-sort')).toBeNull();
    expect(within(screen.getByTestId('list-filter-bar')).getByText('最新')).toBeTruthy();
    expect(lastSent()).toMatchObject({ sort: 'newest', pn: 1, distance: 0, subClassifyId: 'company' });
    // A new order starts from the top, so no cursor from the previous order may go along.
    expect(lastSent().lastId).toBeUndefined();

    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    // The page helper stamps a row with its id in hours before a fixed base time, so the last row,
    // id 20, gives base minus 20 hours. Time and id go together as the cursor.
    expect(lastSent()).toMatchObject({
      sort: 'newest',
      pn: 2,
      lastId: 20,
      lastTime: new Date(Date.UTC(2026, 10, 30) - 20 * 3600_000).toISOString(),
    });
    // 20 rows of page 1 plus the 5 of page 2.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(25);
  });

  it('materials: 价格 and 材料品类 from the server’s values, a district of the city; another category drops the value', async () => {
    await mountWithArea(<Entry route={{ params: { id: 'hbuilding', name: '房建' } }} />);
    await tap(screen.getByTestId('category-material'));
    // The first row has i = 0 and so costs 2000 + 1 + 0 = 2001; rows with an odd i have an empty
    // price and read 面议.
    expect(screen.getAllByTestId('card-price')[0]).toHaveTextContent('¥2001/平方米');
    expect(screen.getAllByTestId('card-price')[1]).toHaveTextContent('面议');

    await tap(screen.getByTestId('filter-filter'));
    // Opening the panel asks for the choices, with the kind and the full city code 130902 rather
    // than the short code that the list request uses.
    expect(net.to('/info/filters').map((r) => r.body)).toEqual([
      { classifyId: 'hbuilding', subClassifyId: 'material', adcode: '130902' },
    ]);
    await tap(screen.getByText('螺纹钢'));
    expect(lastSent()).toMatchObject({ extraName: '螺纹钢', subClassifyId: 'material', pn: 1 });

    await tap(screen.getByTestId('filter-area'));
    // Reads the labels in drawing order: no limit, the fixed radii, then the district supplied by
    // the server.
    expect(
      within(screen.getByTestId('filter-panel-area'))
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['不限', '5公里', '10公里', '30公里', '50公里', '新华区']);
    await tap(screen.getByText('新华区'));
    await tap(screen.getByTestId('filter-sort'));
    await tap(screen.getByText('价格'));
    // The three choices add up: picking a district and then an order leaves the material chosen
    // earlier in place.
    expect(lastSent()).toMatchObject({ districtCode: '130902', sort: 'price', extraName: '螺纹钢' });
    // the choices were asked for once for this kind and city
    expect(net.to('/info/filters')).toHaveLength(1);

    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    // page 20 is unpriced: its empty price is the cursor
    expect(lastSent()).toMatchObject({ sort: 'price', pn: 2, lastId: 20, lastPrice: '' });

    // The team category has neither the price order nor the material value, so both must leave the
    // request. The district belongs to the city and not to the category, so it stays, in the body
    // as well as on the bar.
    await tap(screen.getByTestId('category-team'));
    const after = lastSent();
    expect(after).toMatchObject({ subClassifyId: 'team', districtCode: '130902', pn: 1 });
    expect(after.sort).toBeUndefined();
    expect(after.extraName).toBeUndefined();
    expect(screen.getByTestId('filter-area')).toHaveTextContent('新华区', { exact: false });
  });

  // Opening a panel and tapping the backdrop are no choice, so the number of list requests has to
  // be the same before and after.
  it('a tap beside the open panel closes it and sends nothing', async () => {
    await mountWithArea(<Entry route={{ params: { id: 'aptitude', name: '资质' } }} />);
    const before = sent().length;
    await tap(screen.getByTestId('filter-filter'));
    expect(screen.getByTestId('filter-filter')).toHaveTextContent('资质类别', { exact: false });
    await tap(screen.getByTestId('filter-backdrop'));
    expect(screen.queryByTestId('filter-panel-filter')).toBeNull();
    expect(sent()).toHaveLength(before);
  });

  // Both second-hand tabs can be sorted by price, so that order survives the switch from ndssteel
  // to ndsmach. The value 水泥 belongs to the first tab's material filter and is dropped, while the
  // filter's label changes from 材料品类 to 设备类型.
  it('second-hand: a new tab keeps the order it can have and drops the value', async () => {
    await mountWithArea(<Entry route={{ params: { id: 'smarket', name: '二手市场' } }} />);
    await tap(screen.getByTestId('filter-filter'));
    expect(screen.getByTestId('filter-filter')).toHaveTextContent('材料品类', { exact: false });
    await tap(screen.getByText('水泥'));
    await tap(screen.getByTestId('filter-sort'));
    await tap(screen.getByText('价格'));
    expect(lastSent()).toMatchObject({ subClassifyId: 'ndssteel', extraName: '水泥', sort: 'price' });
    await tap(screen.getByText('二手机械'));
    expect(lastSent()).toMatchObject({ subClassifyId: 'ndsmach', sort: 'price', pn: 1 });
    expect(lastSent().extraName).toBeUndefined();
    expect(screen.getByTestId('filter-filter')).toHaveTextContent('设备类型', { exact: false });
  });
});
