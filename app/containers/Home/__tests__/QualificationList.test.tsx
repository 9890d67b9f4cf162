/*
 * Drives the Entry screen for two categories against a faked network, checking the request bodies
 * it sends and the rows it draws. A test that needs records sets `answer` before mounting, since
 * the opening load happens during the mount. `mountWithArea` puts a stored area in place, and
 * `sent` reads back the bodies posted to the list endpoint in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { installFakeFetch, ok, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { Entry } from '../Entry';
import { mountWithArea, rows } from './listFixtures';

type Body = Record<string, unknown>;

let net: FakeFetch;
let answer: (body: Body) => unknown;
beforeEach(() => {
  answer = () => [];
  // `answer` is looked up when a request arrives, so a test may replace it after the fake is
  // installed.
  net = installFakeFetch(serve({ '/info/list': (r) => ok(answer(r.body as Body)) }));
});
afterEach(() => net.restore());

const sent = () => net.to('/info/list').map((r) => r.body as Body);

describe('qualification and personnel list', () => {
  it('asks without a category, reloads once for the area it did not remember, and pages on', async () => {
    answer = (b) => (b.pn === 1 ? rows(1, 20, 834.6, 'reg') : rows(21, 3, 990, 'reg'));
    await mountWithArea(<Entry route={{ params: { id: 'reg', name: '注册人员' } }} />);
    const first = { classifyId: 'reg', ps: 20, pn: 1, distance: 0, lat: 38.3, lng: 116.84, adcode: 13 };
    // opened with an empty remembered area: its first new inputs load page 1 once more
    expect(sent()).toEqual([first, first]);
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    // Page 1 ended at 834.6 m, which rounds to 835 and gains one to make 836; id 20 goes along as
    // the last record seen.
    expect(sent()[2]).toMatchObject({ pn: 2, distance: 836, lastId: 20 });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(23);
  });

  it('names an untitled record "现有一名工程师", writes date, city and distance, and opens Detail', async () => {
    const record = {
      id: 7,
      type: 1,
      title: '',
      classifyId: 'aptitude',
      city: '',
      dist: 1500,
      createTime: new Date(2024, 2, 5, 9).getTime(),
    };
    answer = () => [record];
    const t = await mountWithArea(<Entry route={{ params: { id: 'aptitude', name: '资质' } }} />);
    expect(screen.getByText('现有一名工程师')).toBeTruthy();
    // An empty city reads 未知, and 1500 m rounds to 2 km. The time is built from local parts with a
    // zero-based month, so 2 is March in whatever zone the test runs.
    for (const shown of ['2024-03-05', '未知', ' 2公里']) expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId('qualification-row'));
    expect(t.navigations()).toContainEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'Detail',
      params: { name: '', data: record },
    });
  });

  it('reads "暂无数据" with no records', async () => {
    await mountWithArea(<Entry route={{ params: { id: 'aptitude', name: '资质' } }} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
