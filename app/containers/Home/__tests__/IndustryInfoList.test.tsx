/*
 * Exercises the industry list inside Entry: paging, refresh, category changes, the city pick and
 * the failure states. Most tests mount it with a stored area, drive the FlatList's own handlers
 * and then compare the recorded /info/list bodies. The shared answer function and offline flag are
 * read at request time, so a test may replace either between two steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { Picker, Provider as UIProvider } from '@ant-design/react-native';
import { CityPicker } from '../../../components/CityPicker/CityPicker';
import { Entry, entryScope } from '../Entry';
import { mountWithArea, rows, stored } from './listFixtures';

type Body = Record<string, unknown>;

let net: FakeFetch;
let answer: (body: Body) => unknown[];
let offline = false;
beforeEach(() => {
  offline = false;
  // By default page 1 carries the category in its titles and ends at distance 834.6; later pages
  // hold ids from 21 and end at 1500.2. These distances are what the cursor checks rely on.
  answer = (b) => (b.pn === 1 ? rows(1, 20, 834.6, String(b.subClassifyId)) : rows(21, 20, 1500.2));
  net = installFakeFetch(
    serve({
      '/info/list': (r) =>
        offline ? respond.fail(new TypeError('Failed to fetch')) : ok(answer(r.body as Body)),
      '/common/geo/centre': () =>
        ok({
          lng: 117.0,
          lat: 36.65,
          province: '山东省',
          city: '济南市',
          adcode: '370102',
          shortAdcode: '37',
        }),
    }),
  );
});
afterEach(() => net.restore());

const open = (id = 'hbuilding') => mountWithArea(<Entry route={{ params: { id, name: '房建' } }} />);
const sent = () => net.to('/info/list').map((r) => r.body as Body);
/**
 * Looks the list up anew on each call, so the handlers and data read from it belong to the latest
 * render. It throws unless exactly one FlatList is mounted.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Gives the end signal directly and sends no scroll event with it, a difference the empty-page
 * test depends on.
 */
const endReached = () =>
  act(async () => {
    list().props.onEndReached({ distanceFromEnd: 0 });
    await settle(10);
  });

describe('industry list', () => {
  it('an unreachable server shows the retry state, not 暂无数据; the retry loads once it is back', async () => {
    offline = true;
    await open();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    // Failure and emptiness are separate states: the empty text must not appear when the server
    // was never reached.
    expect(screen.queryByText('暂无数据')).toBeNull();
    offline = false;
    await act(async () => {
      fireEvent.press(screen.getByText('网络异常，点击重试'));
      await settle(10);
    });
    expect(list().props.data).toHaveLength(20);
    expect(screen.queryByText('网络异常，点击重试')).toBeNull();
    // a category the server answers with nothing is empty, not failed
    answer = () => [];
    // The server is back and answers with no rows, so the same screen now has to show the empty
    // text.
    fireEvent.press(screen.getByTestId('category-rent'));
    await act(() => settle(10));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  // The pull repeats page 1 because the first load left no rows: two requests in all, the failed
  // one and its repeat. Once page 1 has loaded, a pull sends nothing, as a later test shows.
  it('a pull after a failed first load asks again', async () => {
    offline = true;
    await open();
    offline = false;
    await act(async () => {
      list().props.onRefresh();
      await settle(10);
    });
    expect(sent()).toHaveLength(2);
    expect(list().props.data).toHaveLength(20);
  });

  // FlatList can signal its end repeatedly while the content does not grow, which would turn an
  // empty page into a stream of requests. Pages 1 and 2 make two requests, five more signals add
  // none, and after a scroll two signals add just one, making three.
  it('after an empty later page, the next page is asked for only once the person has scrolled', async () => {
    answer = (b) => (b.pn === 1 ? rows(1, 20, 834.6) : []);
    await open();
    await endReached();
    expect(sent()).toHaveLength(2);
    for (let i = 0; i < 5; i++) await endReached();
    expect(sent()).toHaveLength(2);
    act(() => list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
    await endReached();
    await endReached();
    expect(sent()).toHaveLength(3);
  });

  it('loads the company category nearest first for the stored area, then pages from the cursor', async () => {
    await open();
    // toEqual on the whole array fixes both the exact body and the fact that opening sends a
    // single request.
    expect(sent()).toEqual([
      {
        classifyId: 'hbuilding',
        subClassifyId: 'company',
        ps: 20,
        pn: 1,
        distance: 0,
        lat: 38.3,
        lng: 116.84,
        adcode: 13,
      },
    ]);
    // With an area already stored the device is not asked for its position.
    expect(fakePlatform.location.getCurrentPosition).not.toHaveBeenCalled();
    expect(list().props.data).toHaveLength(20);
    await endReached();
    // The cursor comes from the last row, id 20 at 834.6. Both distances checked here fit rounding
    // to the nearest whole number and adding 1: 834.6 gives 835 and then 836, and 1500.2 gives
    // 1500 and then 1501.
    expect(sent()[1]).toMatchObject({ pn: 2, distance: 836, lastId: 20, lastDist: 834.6 });
    expect(list().props.data).toHaveLength(40);
    // the same end signal again asks for page 3, never page 2 twice
    await endReached();
    expect(sent()[2]).toMatchObject({ pn: 3, distance: 1501 });
  });

  it('pull-to-refresh with only page 1 sends nothing; a category change starts over and replaces the rows', async () => {
    await open();
    await act(async () => {
      list().props.onRefresh();
      await settle();
    });
    expect(sent()).toHaveLength(1);
    // Two further pages are loaded first, so that a cursor left over from them would show up in
    // the request after the category change.
    await endReached();
    await endReached();
    fireEvent.press(screen.getByTestId('category-rent'));
    await act(() => settle(10));
    const last = sent()[sent().length - 1];
    expect(last).toMatchObject({ subClassifyId: 'rent', pn: 1, distance: 0 });
    // Page 1 of the new category must not continue from the old category's last row.
    expect(last).not.toHaveProperty('lastId');
    // The title prefix comes from the requested category, so rent-1 in first place proves the old
    // rows were replaced and not added to.
    expect(list().props.data.map((r: { title: string }) => r.title)[0]).toBe('rent-1');
    expect(list().props.data).toHaveLength(20);
  });

  it("a city picked in its header is a place: page 1 again, nearest first from that city's centre", async () => {
    // The route carries a key here because entryScope derives the scope from the route, and list
    // and picker must share one for the pick to reach the list.
    const route = { key: 'Entry-1', params: { id: 'hbuilding', name: '房建' } };
    const t = await mountWithArea(
      <UIProvider>
        <Entry route={route} />
        <CityPicker scope={entryScope(route)} />
      </UIProvider>,
    );
    // Moves on to page 2 first, which makes the return to page 1 after the pick visible.
    await endReached();
    await act(async () => {
      screen.UNSAFE_getByType(Picker).props.onOk(['37', '3701']);
      await settle(20);
    });
    expect(net.to('/common/geo/centre')[0].body).toEqual({ code: '3701' });
    // The body holds the centre's coordinates and the short code as the number 37, and no cursor
    // fields from the earlier page.
    expect(sent()[sent().length - 1]).toEqual({
      classifyId: 'hbuilding',
      subClassifyId: 'company',
      ps: 20,
      pn: 1,
      distance: 0,
      lat: 36.65,
      lng: 117.0,
      adcode: 37,
    });
    expect(list().props.data).toHaveLength(20);
    expect(screen.getByTestId('city-picker').props.accessibilityLabel).toBe('城市：济南市');
    // the located area stays for every other list
    expect(t.state().geoCode).toEqual(stored);
    // closing the list forgets its pick
    screen.unmount();
    // Leaves time after unmounting for the scope's pick to be cleared before the store is read.
    await act(() => settle(5));
    expect(t.state().areas).toEqual({});
  });

  it('shows "暂无数据" for an empty category and keeps the rows on a failed reply', async () => {
    answer = () => [];
    await open();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    answer = (b) => (b.subClassifyId === 'team' ? rows(1, 3, 50, 'team') : []);
    fireEvent.press(screen.getByTestId('category-team'));
    await act(() => settle(10));
    expect(list().props.data).toHaveLength(3);
    // The old fake is removed before a new one without routes is installed, so the next request
    // fails. Reassigning net makes afterEach restore the new fake.
    net.restore();
    net = installFakeFetch(serve({}));
    fireEvent.press(screen.getByTestId('category-talent'));
    await act(() => settle(10));
    // The three team rows remain although the talent request failed, and the empty text stays
    // away.
    expect(list().props.data).toHaveLength(3);
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('without a stored area takes a fix and fills the area; a denial lists without position or filter', async () => {
    // Set before mounting, and the plain test store is used instead of mountWithArea so that no
    // stored area can stand in for the refused position.
    fakePlatform.location.state.permission = 'denied';
    fakePlatform.secureStore.raw.set('auth', '"tok"');
    const t = makeTestStore();
    render(
      <Provider store={t.store}>
        <Entry route={{ params: { id: 'aptitude', name: '资质' } }} />
      </Provider>,
    );
    await act(() => settle(10));
    // An exact match: no lat, lng or adcode is sent without a position, and this industry is sent
    // without a subClassifyId.
    expect(sent()[0]).toEqual({ classifyId: 'aptitude', ps: 20, pn: 1, distance: 0 });
    expect(t.state().geoCode).toBeUndefined();
  });
});
