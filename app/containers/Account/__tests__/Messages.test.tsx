/*
 * Exercises the message centre, `Recommend` with its tabs for recommendations, notices and chats,
 * and the `MessageDetail` page it opens. `routes` supplies a reply for each list and each read
 * mark, and the tests follow a tap from the row through the read request to the recorded
 * navigation. Where a reply must change midway, the handler is a wrapper around a variable that
 * the test reassigns. Failed loads are checked apart from refused ones, as rows already shown have
 * to survive both.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond } from '../../../testing/fakeFetch';
import { MessageDetail } from '../MessageDetail';
import { Recommend } from '../Recommend';
import { bodies, flush, mount, screen } from './helpers';

/**
 * The second entry has empty texts on purpose: the list shows placeholders for it, while the
 * detail page shows none.
 */
const recommendations = [
  { id: 1, title: '钢材降价', desc: '本周钢材优惠', pictureUrl: 'https://cdn.example.com/1.png' },
  { id: 2, title: '', desc: '', pictureUrl: '' },
];
/**
 * Of the two notices, the second alone carries `listingId` and `listingType`, and these decide
 * that its tap opens a listing.
 */
const notices = [
  { id: 9, title: '审核通过', desc: '您的入驻已通过审核', pictureUrl: '' },
  {
    id: 10,
    title: '您关注的房建行业有新信息',
    desc: '住宅楼主体施工',
    pictureUrl: '',
    listingId: 31,
    listingType: 1,
  },
];
/**
 * The last message is a picture with no text, so the row needs a substitute, "[图片]". The
 * conversation, listing and peer ids (40, 12, 7) differ, so a mix-up would show in the navigation
 * params.
 */
const chats = [
  {
    id: 40,
    role: 'seller',
    listing: { id: 12, type: 1, title: '塔吊出租', picture: '' },
    peer: { id: 7, nick: '王工', headshotUrl: '' },
    lastMessage: { id: 1, seq: 3, kind: 'image', text: '', url: 'x', createTime: '2026-12-25T08:00:00.000Z' },
    lastTime: '2026-12-25T08:00:00.000Z',
    unread: 3,
    blocked: false,
    peerDelivered: 0,
    peerRead: 0,
  },
];

/**
 * Only the recommendation list can be swapped through the parameter; a test that needs another
 * chat reply spreads this object and overrides the path afterwards.
 */
const routes = (recommendList = () => ok({ data: recommendations })) => ({
  '/user/recommend/list': recommendList,
  '/user/notice/list': () => ok({ data: notices }),
  '/recommend/read': () => ok(null),
  '/notice/read': () => ok(null),
  '/chat/list': () => ok({ data: chats, unread: 3 }),
});

describe('Recommend', () => {
  it('opens on "推荐" with defaults for empty texts; a tap marks it read and opens it', async () => {
    const t = await mount(<Recommend />, routes(), { opened: 'Recommend' });
    expect(bodies(t, '/user/recommend/list')).toEqual([undefined]);
    expect(screen.getByText('钢材降价')).toBeTruthy();
    expect(screen.getByText('通知')).toBeTruthy();
    expect(screen.getByText('详情')).toBeTruthy();
    fireEvent.press(screen.getByText('通知'));
    await flush();
    expect(bodies(t, '/recommend/read')).toEqual([{ id: 2 }]);
    // The row was found by its placeholder "通知", yet the params carry the untouched item and an
    // empty `name`: the placeholders are made for display and do not enter the data.
    expect(t.navs()).toEqual([
      { routeName: 'MessageDetail', params: { data: recommendations[1], name: '' } },
    ]);
  });

  it('"系统通知" loads the notices afresh and reads through its own effect', async () => {
    const t = await mount(<Recommend />, routes(), { opened: 'Recommend' });
    fireEvent.press(screen.getByText('系统通知'));
    fireEvent.press(await screen.findByText('审核通过'));
    // One request in total, although the screen first opened on another tab.
    expect(t.net.to('/user/notice/list')).toHaveLength(1);
    await flush();
    expect(bodies(t, '/notice/read')).toEqual([{ id: 9 }]);
    // Both kinds of message have an `id`, so marking a notice through the recommendation path
    // would touch an unrelated record.
    expect(t.net.to('/recommend/read')).toHaveLength(0);
  });

  it('a notice about a new listing opens the listing', async () => {
    const t = await mount(<Recommend />, routes(), { opened: 'Recommend' });
    fireEvent.press(screen.getByText('系统通知'));
    fireEvent.press(await screen.findByText('您关注的房建行业有新信息'));
    await flush();
    expect(bodies(t, '/notice/read')).toEqual([{ id: 10 }]);
    // `data` is built from `listingId` 31 and `listingType` 1, not from the notice's own id 10,
    // which goes to the read request alone.
    expect(t.navs()).toEqual([{ routeName: 'Detail', params: { data: { id: 31, type: 1 }, name: '详情' } }]);
  });

  it('"聊天" lists the conversations: the other side, the listing, the last message and the unread count', async () => {
    const t = await mount(<Recommend />, routes(), { opened: 'Recommend' });
    fireEvent.press(screen.getByText('聊天'));
    expect(await screen.findByText('王工')).toBeTruthy();
    expect(bodies(t, '/chat/list')).toEqual([{ pn: 1, ps: 50 }]);
    expect(screen.getByText('塔吊出租')).toBeTruthy();
    expect(screen.getByText('[图片]')).toBeTruthy();
    expect(screen.getByTestId('conversation-unread')).toHaveTextContent('3');
    fireEvent.press(screen.getByText('王工'));
    // The conversation's id goes into the params, together with the nickname of the other side as
    // the page title.
    expect(t.navs()).toEqual([{ routeName: 'Conversation', params: { id: 40, name: '王工' } }]);
  });

  it('the list end asks for the list again and replaces it; a refused list stays as it was', async () => {
    let answer = () => ok({ data: recommendations });
    const t = await mount(
      <Recommend />,
      routes(() => answer()),
      { opened: 'Recommend' },
    );
    answer = () => ok({ data: [recommendations[0]] });
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(t.net.to('/user/recommend/list')).toHaveLength(2);
    // Two rows became one, so the reply replaced the list; appending would have given three.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(1);
    answer = () => respond.json({ status: 'ERROR', msg: 'x', errorCode: '1' });
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await flush();
    // The reply "ERROR" carries no rows, and the single row from the last good load must remain.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(1);
  });

  it('a list that never reached the server offers the retry state; a tap after recovery shows it', async () => {
    let answer = () => respond.fail();
    const t = await mount(
      <Recommend />,
      routes(() => answer()),
      { opened: 'Recommend' },
    );
    await flush();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    expect(screen.queryByText('暂无消息')).toBeNull();
    // The failure is told twice: by a toast that passes and by the retry state that stays until a
    // load succeeds.
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '网络异常，请检查网络后重试', 3]);
    answer = () => ok({ data: recommendations });
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await flush();
    // Two requests: the failed first load and the one made by the tap.
    expect(t.net.to('/user/recommend/list')).toHaveLength(2);
    expect(screen.getByText('钢材降价')).toBeTruthy();
    expect(screen.queryByText('网络异常，点击重试')).toBeNull();
    // a later failure keeps the rows shown
    answer = () => respond.fail();
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await flush();
    expect(screen.getByText('钢材降价')).toBeTruthy();
  });

  it('"聊天" that never reached the server offers the retry state too', async () => {
    let chatList = () => respond.fail();
    await mount(
      <Recommend route={{ params: { tab: 2 } }} />,
      { ...routes(), '/chat/list': () => chatList() },
      { opened: 'Recommend' },
    );
    await flush();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    chatList = () => ok({ data: chats, unread: 3 });
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await flush();
    expect(screen.getByText('王工')).toBeTruthy();
  });

  it('without a login token the read is stopped and no page opens', async () => {
    // The recommendations still load without a token, as a row can be pressed. Opening the page
    // depends on the read step, so stopping that step stops the navigation too.
    const t = await mount(<Recommend />, routes(), { opened: 'Recommend', token: null });
    fireEvent.press(screen.getByText('钢材降价'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请先登录', 3]);
    expect(t.navs()).toEqual([]);
  });
});

describe('MessageDetail', () => {
  it('shows title, text and picture; an empty message shows neither default', async () => {
    await mount(<MessageDetail route={{ params: { data: recommendations[0] } }} />);
    expect(screen.getByText('钢材降价')).toBeTruthy();
    expect(screen.getByText('本周钢材优惠')).toBeTruthy();
    // Removes the first tree before the second is mounted, so two screens with separate stores are
    // not alive together.
    screen.unmount();
    await mount(<MessageDetail route={{ params: { data: recommendations[1] } }} />);
    expect(screen.queryByText('通知')).toBeNull();
    expect(screen.queryByText('详情')).toBeNull();
  });
});
