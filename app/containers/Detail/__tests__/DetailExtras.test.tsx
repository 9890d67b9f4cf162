/*
 * Covers what surrounds the listing on the detail screen: the facts line, the publisher card,
 * sharing, the device id, and the publisher's own list. The text rules are checked directly as
 * plain functions, the rest through rendered screens over a fake server. Extras travel beside the
 * record in the detail reply, so a test can drop them without touching the listing. The list's
 * pages are looked up by the last id the request carries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore, wait } from '../../../components/Pay/__tests__/helpers';
import { Detail, FRAUD_TIP } from '../Detail';
import { PublisherListings } from '../PublisherListings';
import { distanceFromYou, memberSinceText, publishedText, shareLink } from '../rules/detailMeta';

/**
 * The time is chosen late in the UTC day: 16:05 on 30 November is 00:05 on 1 December eight hours
 * ahead, so a text made from the UTC date would show the wrong day and month.
 */
const listing = {
  id: 12,
  type: 1,
  title: '塔吊出租',
  classifyId: 'steel',
  subClassifyId: 'rent',
  city: '沧州市',
  desc: '',
  userId: 7,
  phone: '',
  wechat: '',
  qq: '',
  createTime: '2026-11-30T16:05:00.000Z',
};
/**
 * Just one of the two verifications is true, so a card that showed both badges, or none, would
 * fail.
 */
const publisher = {
  userId: 7,
  nick: '张老板',
  headshotUrl: '',
  realNameVerify: true,
  companyVerify: false,
  memberSince: '2025-03-02T16:30:00.000Z',
  liveCount: 4,
};

let net: FakeFetch;
let extras: Record<string, unknown>;
/**
 * Keyed by the lastId of the request, or 'first' when it has none. The number 29 and the key '29'
 * meet because object keys are text.
 */
let pages: Record<string, { data: unknown[]; nextId: number | null; publisher?: unknown }>;
beforeEach(() => {
  extras = { views: 5, distance: 1530, publisher };
  pages = {};
  net = installFakeFetch(
    serve({
      '/info/detail': () => ok({ data: listing, ...extras }),
      '/history/save': () => ok(),
      '/info/publisher/list': (r) => ok(pages[String((r.body as { lastId?: number }).lastId ?? 'first')]),
    }),
  );
});
afterEach(() => net.restore());

async function openDetail() {
  const t = await renderWithStore(<Detail route={{ params: { name: 'x', data: { id: 12, type: 1 } } }} />);
  await wait(50);
  return t;
}

describe('detail texts', () => {
  // The calls run while the table is built, so a row holds a finished text. Distances round by
  // size: 830.4 gives 830米, 1530 gives 1.5公里, and 250400 gives 250公里 without a decimal. The two
  // link rows also show that a trailing slash on the base isn't doubled.
  it.each([
    [publishedText('2026-11-30T16:05:00.000Z'), '2026-12-01 00:05'],
    [publishedText('bad'), ''],
    [memberSinceText('2025-03-02T16:30:00.000Z'), '2025年3月加入'],
    [distanceFromYou(830.4), '距您 830米'],
    [distanceFromYou(1530), '距您 1.5公里'],
    [distanceFromYou(12000), '距您 12公里'],
    [distanceFromYou(250400), '距您 250公里'],
    [distanceFromYou(undefined), ''],
    [shareLink({ id: 12, type: 1 }, 'https://q.example/'), 'https://q.example/share/info/12'],
    [shareLink({ id: 3, type: 0 }, 'https://q.example'), 'https://q.example/share/demand/3'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

describe('Detail extras', () => {
  it('shows when, how often seen and how far; the publisher with only the badges earned; the tip', async () => {
    await openDetail();
    // Compares the whole array, so the order of the facts counts too.
    expect(screen.getAllByTestId('detail-fact').map((f) => f.props.children)).toEqual([
      '发布时间 2026-12-01 00:05',
      '浏览 5 次',
      '距您 1.5公里',
    ]);
    expect(screen.getByText('张老板')).toBeTruthy();
    expect(screen.getByTestId('badge-real-name')).toBeTruthy();
    expect(screen.queryByTestId('badge-company')).toBeNull();
    expect(screen.getByText('2025年3月加入 · 在架信息 4 条')).toBeTruthy();
    expect(screen.getByText(FRAUD_TIP)).toBeTruthy();
  });

  it('sends the same device id with every detail request', async () => {
    // Two separate screens are opened, so an id made anew for each one would differ in the last
    // check.
    await openDetail();
    await openDetail();
    const [a, b] = net.to('/info/detail').map((r) => r.body as Record<string, unknown>);
    expect(typeof a.deviceId).toBe('string');
    expect(String(a.deviceId)).toMatch(/^[a-z0-9]{24}$/);
    expect(b.deviceId).toBe(a.deviceId);
  });

  it('without a publisher card or counts, shows neither', async () => {
    // The published time stays, because it belongs to the record and not to the extras.
    extras = {};
    await openDetail();
    expect(screen.queryByTestId('publisher-card')).toBeNull();
    expect(screen.getAllByTestId('detail-fact').map((f) => f.props.children)).toEqual([
      '发布时间 2026-12-01 00:05',
    ]);
  });

  it('shares the listing link to WeChat and copies it; no WeChat is told', async () => {
    await openDetail();
    fireEvent.press(screen.getByTestId('detail-share'));
    await flush();
    expect(fakePlatform.wechatShare.shareText).toHaveBeenCalledWith(
      expect.stringMatching(/^塔吊出租 http.*\/share\/info\/12$/),
    );
    fireEvent.press(screen.getByTestId('detail-copy-link'));
    await flush();
    expect(fakePlatform.clipboard.text).toMatch(/\/share\/info\/12$/);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '链接已复制', 2]);
    // WeChat is taken away only after one successful share. The count of 1 at the end then proves
    // that the second press stopped at the install check.
    fakePlatform.wechat.state.installed = false;
    fireEvent.press(screen.getByTestId('detail-share'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请安装微信', 3]);
    expect(fakePlatform.wechatShare.shareText).toHaveBeenCalledTimes(1);
  });

  it('the card leads to the publisher listings, which page by the last id until the end', async () => {
    const t = await openDetail();
    fireEvent.press(screen.getByTestId('publisher-more'));
    // Matches only the named fields, so the publisher may carry the rest of its data along.
    expect(t.navigations().at(-1)).toMatchObject({
      routeName: 'PublisherListings',
      params: { name: '张老板的发布', publisher: { userId: 7 } },
    });
    const card = (id: number) => ({ ...listing, id, title: `信息${id}` });
    // Each page is found by the last id of the one before: 29 ends the first page and 20 the
    // second. The page after 20 is empty, which is what ends the list.
    pages = {
      first: { data: [card(30), card(29)], nextId: 29, publisher },
      29: { data: [card(20)], nextId: null },
      20: { data: [], nextId: null },
    };
    await renderWithStore(<PublisherListings route={{ params: { publisher } }} />);
    // Looks the list up anew each time, because its props change as pages arrive and a kept
    // reference could hold old rows.
    const list = () => screen.UNSAFE_getByType(FlatList);
    expect(screen.getByText('2025年3月加入 · 在架信息 4 条')).toBeTruthy();
    expect(screen.queryByTestId('publisher-more')).toBeNull();
    await act(async () => {
      list().props.onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    expect(list().props.data.map((r: { id: number }) => r.id)).toEqual([30, 29, 20]);
    // Three more signals give one more request: the first receives the empty page and the other
    // two are ignored, which makes three requests in all.
    for (let i = 0; i < 3; i++)
      await act(async () => {
        list().props.onEndReached({ distanceFromEnd: 0 });
        await settle(5);
      });
    // the empty page after the last ends the list: more end-reached signals ask nothing
    expect(net.to('/info/publisher/list').map((r) => r.body)).toEqual([
      { userId: 7, ps: 10 },
      { userId: 7, ps: 10, lastId: 29 },
      { userId: 7, ps: 10, lastId: 20 },
    ]);
  });
});
