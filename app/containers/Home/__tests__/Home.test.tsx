/*
 * Mounts the Home screen on a test store with a faked platform and network, then checks it through
 * the requests sent, the store and what is drawn. A test calls open first, acts on the screen,
 * lets the fakes settle and then compares. The variables net, feedPages and offline are shared:
 * they are set afresh before a test, and the fake server reads the last two at request time, so a
 * test can change the server's behaviour halfway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { Picker } from '@ant-design/react-native';
import { Home } from '../Home';

const listing = (id: number) => ({
  id,
  type: 1,
  title: `房建公司${id}`,
  desc: '承接各类房建工程',
  picture1: '',
  classifyId: 'hbuilding',
  city: '沧州市',
  dist: id * 100,
  updateTime: '2024-03-01T08:00:00.000Z',
});
/**
 * Twenty listings with consecutive ids: page(1) holds 1 to 20, and page(2) starts at (2 - 1) * 20
 * + 0 + 1 = 21 and ends at 40.
 */
const page = (pn: number) => Array.from({ length: 20 }, (_, i) => listing((pn - 1) * 20 + i + 1));

let net: FakeFetch;
let feedPages: Record<number, unknown[]>;
/**
 * Consulted only by the geocoder and feed handlers, so banners, wallet and city centre still
 * answer while it is true.
 */
let offline = false;
beforeEach(() => {
  offline = false;
  // Two full pages and then an empty one, which marks the end of the feed; page numbers not listed
  // here are answered with an empty list as well.
  feedPages = { 1: page(1), 2: page(2), 3: [] };
  // fetch rejects with a TypeError when no connection is made, so the app meets a network failure
  // rather than an error reply.
  const down = () => respond.fail(new TypeError('Failed to fetch'));
  net = installFakeFetch(
    serve({
      '/home/banner/list': () => ok([{ id: 1, url: 'http://127.0.0.1/b1.png', link: 'http://127.0.0.1/a' }]),
      '/finance': () => ok({ balance: 0 }),
      '/common/geo/coder': () =>
        offline ? down() : ok({ province: '河北省', city: '沧州市', adcode: '130902', shortAdcode: '13' }),
      '/home/guesslike/list': (r) => (offline ? down() : ok(feedPages[(r.body as { pn: number }).pn] ?? [])),
      '/common/geo/centre': () =>
        ok({
          lng: 113.27,
          lat: 23.13,
          province: '广东省',
          city: '广州市',
          adcode: '440103',
          shortAdcode: '44',
        }),
    }),
  );
});
// Takes the fake out again, so that one test's recorded requests cannot leak into the next.
afterEach(() => net.restore());

/**
 * The token is stored as JSON text, so 'tok' is saved with its quotes. Passing null leaves the
 * store without a login; omitting the argument would not, as the default then applies. It must be
 * written before the render for Home to find it.
 */
async function open(token: string | null = 'tok') {
  if (token) fakePlatform.secureStore.raw.set('auth', JSON.stringify(token));
  const t = makeTestStore();
  render(
    <Provider store={t.store}>
      <Home />
    </Provider>,
  );
  // Settling inside act lets the opening requests and their state updates finish before a test
  // looks at the screen.
  await act(() => settle(10));
  return t;
}

describe('Home city pick', () => {
  it("a city picked in the header reloads the feed from that city's centre", async () => {
    const t = await open();
    // Requests made while opening are cut off by this count, so the comparison below also proves
    // that the pick caused exactly one feed request.
    const before = net.to('/home/guesslike/list').length;
    await act(async () => {
      // Calls the picker's handler directly with the province and city codes, in place of going
      // through its wheels.
      screen.UNSAFE_getByType(Picker).props.onOk(['44', '4401']);
      await settle(20);
    });
    const asked = net.to('/home/guesslike/list').slice(before);
    expect(asked.map((r) => r.body)).toEqual([{ ps: 20, pn: 1, lng: 113.27, lat: 23.13 }]);
    expect(screen.getByTestId('city-picker').props.accessibilityLabel).toBe('城市：广州市');
    // The pick is kept under the Home scope of `areas`.
    expect(t.state().areas?.Home).toMatchObject({ city: '广州市' });
  });
});

/**
 * Reads the rows given to the FlatList rather than the cards drawn, because a virtualized list
 * renders only part of its data.
 */
const shown = (): Array<{ id: number }> => screen.UNSAFE_getByType(FlatList).props.data;

/**
 * Ends a drag a given distance above the bottom. With a gap of 40 the offset is 2160, and 2160 +
 * 800 of viewport reaches 2960 of the 3000 points of content.
 */
const dragEnd = (gapToBottom: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('guess-like-feed'), 'scrollEndDrag', {
      nativeEvent: {
        contentSize: { height: 3000, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
        contentOffset: { x: 0, y: 2200 - gapToBottom },
      },
    });
    await settle(10);
  });

describe('Home tab', () => {
  it('an unreachable server: the feed offers a retry, location is not blamed, the retry fills it', async () => {
    offline = true;
    await open();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    // A recorded toast is a tuple whose second element is its text.
    const said = fakePlatform.toastsShown().map((t) => t[1]);
    expect(said).toContain('网络异常，请检查网络后重试');
    // The geocoder is down here too, yet the message has to name the network and not the position.
    expect(said).not.toContain('获取定位失败');
    offline = false;
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await act(() => settle(10));
    expect(shown()).toHaveLength(20);
    expect(screen.queryByText('网络异常，点击重试')).toBeNull();
  });

  it('loads banners, the wallet and the feed, and shows the grid and 20 cards', async () => {
    const t = await open();
    expect(net.to('/home/banner/list')[0].body).toBeUndefined();
    expect(net.to('/finance')[0].body).toBeUndefined();
    expect(screen.getAllByTestId('banner-item')).toHaveLength(1);
    // The pattern is anchored at both ends, so the tile 房建 counts but a card title such as 房建公司1
    // does not.
    expect(
      screen.getAllByText(
        /^(房建|钢结构|桥梁隧道|高速公路|铁路工程|园林古建筑|装修装饰|水电工程|船舶港口|二手市场|资质|注册人员|图纸下载)$/,
      ),
    ).toHaveLength(13);
    const feed = net.to('/home/guesslike/list').map((r) => r.body);
    // The feed is asked with the device's faked position, the same coordinates the geocoder
    // receives.
    expect(feed[0]).toEqual({ ps: 20, pn: 1, lng: 116.4074, lat: 39.9042 });
    expect(net.to('/common/geo/coder')[0].body).toEqual({ lng: 116.4074, lat: 39.9042 });
    // the header's city picker fills the stored area and then shows its city
    expect(t.state().geoCode).toMatchObject({ city: '沧州市', shortAdcode: '13', latitude: 39.9042 });
    expect(screen.getByTestId('city-picker')).toHaveProp('accessibilityLabel', '城市：沧州市');
    expect(shown()).toHaveLength(20);
    expect(screen.getByText('猜你喜欢')).toBeTruthy();
    expect(screen.getByText('房建公司1')).toBeTruthy();
    expect(t.navigations()).toEqual([]);
  });

  // The larger gap goes first and must leave the count unchanged, so the one extra request can
  // only come from the second drag. Page 2 is appended after page 1, not put in its place.
  it('a drag ending 40 points above the bottom loads the next page; 60 points above loads nothing', async () => {
    await open();
    const before = net.to('/home/guesslike/list').length;
    await dragEnd(60);
    expect(net.to('/home/guesslike/list')).toHaveLength(before);
    await dragEnd(40);
    const asked = net.to('/home/guesslike/list');
    expect(asked).toHaveLength(before + 1);
    expect(asked[asked.length - 1].body).toMatchObject({ pn: 2, ps: 20 });
    expect(shown().map((r) => r.id)).toEqual(
      page(1)
        .concat(page(2))
        .map((r) => r.id),
    );
  });

  // The first drag brings page 2 and the second gets the empty page 3, after which the stored page
  // is the string '-1'. From then on a drag shows the toast without a request, and the 40 rows
  // stay.
  it('after an empty page every drag to the bottom says so and loads nothing', async () => {
    const t = await open();
    await dragEnd(0);
    await dragEnd(0);
    expect(t.state().guesslikePage).toBe('-1');
    const count = net.to('/home/guesslike/list').length;
    await dragEnd(0);
    expect(net.to('/home/guesslike/list')).toHaveLength(count);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '已经到底啦～', 2]);
    expect(shown()).toHaveLength(40);
  });

  // Banners need no login and are still fetched once, while no feed request leaves the app at all.
  it('without a login token opens Login; the feed is refused and the spinner does not stay', async () => {
    const t = await open(null);
    expect(t.navigations()).toContainEqual(expect.objectContaining({ routeName: 'Login' }));
    expect(net.to('/home/banner/list')).toHaveLength(1);
    expect(net.to('/home/guesslike/list')).toHaveLength(0);
    // A list without a refreshControl counts as not refreshing.
    expect(screen.getByTestId('guess-like-feed').props.refreshControl?.props.refreshing ?? false).toBe(false);
  });

  it('a grid tap opens Entry with the id and name', async () => {
    const t = await open();
    fireEvent.press(screen.getByTestId('industry-steel'));
    expect(t.navigations()).toContainEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'Entry',
      params: { id: 'steel', name: '钢结构' },
    });
  });
});
