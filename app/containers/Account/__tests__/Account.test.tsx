/*
 * Renders the Account tab against fake endpoint answers and checks what it shows, where its rows
 * lead and how it reacts when the store changes under it. A test passes `mount` the element, a
 * route table from `routes` and, where needed, a starting state or token. The handle it gets back
 * records navigations and requests and can dispatch actions into the store. Dispatches need `act`
 * and a `flush` before the assertions, because the screen answers them asynchronously.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond, type FakeHandler } from '../../../testing/fakeFetch';
import { Account } from '../Account';
import { flush, mount, screen } from './helpers';

const profile = {
  nick: '沧州老王',
  headshotUrl: 'https://cdn.example.com/wang.png',
  phone: '13800138000',
  wechat: 'wang',
  male: 0,
  city: '沧州',
  realNameVerify: false,
};

/**
 * State 1 is drawn as an ordinary `settle-row`; state 0 is drawn as an application marked 审核中. One
 * of each lets the first test tell the two apart by count.
 */
const settlements = [
  { id: 1, classifyId: 'steel', subClassifyId: 'material', state: 1 },
  { id: 2, classifyId: 'hbuilding', subClassifyId: 'company', state: 0 },
];

/**
 * Overrides are spread last, so a test replaces one endpoint by its path and keeps the other
 * defaults.
 */
function routes(over: Record<string, FakeHandler> = {}): Record<string, FakeHandler> {
  return {
    '/profile': () => ok(profile),
    '/price/list': () => ok({ serviceTel: '400-800-1234', contact: 2 }),
    '/settle/own/list': () => ok({ data: settlements }),
    ...over,
  };
}

describe('Account tab', () => {
  it('shows the profile, the tools and the approved settlements', async () => {
    const t = await mount(<Account />, routes());
    expect(screen.getByText('沧州老王')).toBeTruthy();
    expect(screen.getByTestId('account-avatar').props.source).toEqual({ uri: profile.headshotUrl });
    for (const label of [
      '我的发布',
      '我的收藏',
      '我的下载',
      '历史记录',
      '我的入驻',
      '成为超级商家',
      '继续入驻',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getAllByTestId('settle-row')).toHaveLength(1);
    // the pending application shows with its state and opens nothing
    expect(screen.getByTestId('settle-application')).toHaveTextContent('房建-公司审核中');
    // The pending application is pressed first. If it opened anything, that entry would head the
    // navigation list below and the exact comparison would fail: nine presses, eight navigations.
    fireEvent.press(screen.getByText('房建-公司'));
    fireEvent.press(screen.getByText('钢结构-材料供应'));
    fireEvent.press(screen.getByText('历史记录'));
    fireEvent.press(screen.getByText('沧州老王'));
    fireEvent.press(screen.getByText('成为超级商家'));
    fireEvent.press(screen.getByText('继续入驻'));
    fireEvent.press(screen.getByLabelText('消息'));
    fireEvent.press(screen.getByLabelText('设置'));
    fireEvent.press(screen.getByText('VIP充值'));
    expect(t.navs()).toEqual([
      {
        routeName: 'MyPublish',
        params: { ids: { classifyId: 'steel', subClassifyId: 'material' }, name: '钢结构-材料供应' },
      },
      { routeName: 'MyHistory', params: { name: '我的历史' } },
      { routeName: 'ProfileSetting', params: { name: '修改资料' } },
      { routeName: 'Vip', params: undefined },
      { routeName: 'Settle', params: { name: '入驻行业' } },
      { routeName: 'Recommend', params: { name: '消息' } },
      { routeName: 'Setting', params: { name: '设置' } },
      { routeName: 'Vip', params: undefined },
    ]);
  });

  it('dials the service number from the price list, or 10010 without one', async () => {
    await mount(<Account />, routes());
    fireEvent.press(screen.getByLabelText('客服电话'));
    expect(fakePlatform.dialer.open).toHaveBeenLastCalledWith('tel:400-800-1234');
  });

  it('without a price list dials 10010', async () => {
    // The request succeeds but its result is null, so the screen has to cope with a missing price
    // list object, not just a missing number.
    await mount(<Account />, routes({ '/price/list': () => ok(null) }));
    fireEvent.press(screen.getByLabelText('客服电话'));
    expect(fakePlatform.dialer.open).toHaveBeenLastCalledWith('tel:10010');
  });

  it('takes the stored profile without asking; a bare key as avatar shows the logo', async () => {
    // The stored nickname differs from the one the server would give, and the picture is a bare
    // key without a web address, so the avatar's source must not carry a `uri`.
    const stored = { ...profile, nick: '已存', headshotUrl: 'wang.png_123' };
    const t = await mount(<Account />, routes(), { state: { userInfo: stored } });
    expect(t.net.to('/profile')).toHaveLength(0);
    expect(screen.getByText('已存')).toBeTruthy();
    expect(screen.getByTestId('account-avatar').props.source).not.toHaveProperty('uri');
  });

  it('keeps "无昵称" without a login, and shows the nickname once a login fills the profile', async () => {
    // The profile handler reads this flag on each request, so flipping it later changes the answer
    // without mounting again.
    let loggedIn = false;
    const t = await mount(
      <Account />,
      routes({
        '/profile': () =>
          loggedIn
            ? ok(profile)
            : respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401),
      }),
      { token: null },
    );
    expect(screen.getByText('无昵称')).toBeTruthy();
    // The login effect stores the token and merges the profile it read.
    loggedIn = true;
    await act(async () => {
      // The dispatched nickname is 'x' while the server answers 沧州老王. Seeing the latter at the end
      // proves the tab read the profile again rather than showing the payload.
      t.dispatch({ type: 'app/updateState', payload: { login: true, userInfo: { ...profile, nick: 'x' } } });
    });
    await flush();
    // One read was refused when the tab mounted, the other followed the login.
    expect(t.net.to('/profile')).toHaveLength(2);
    expect(screen.getByText('沧州老王')).toBeTruthy();
  });

  it('a super merchant sees "已是超级商家", which opens nothing', async () => {
    const t = await mount(<Account />, routes(), { state: { userFinance: { superVip: true } } });
    fireEvent.press(screen.getByText('已是超级商家'));
    expect(screen.queryByText('成为超级商家')).toBeNull();
    expect(t.navs()).toEqual([]);
  });

  it('an empty settlement list later keeps the rows it showed', async () => {
    const t = await mount(<Account />, routes());
    await act(async () => {
      // The store's list is really emptied here; the row on screen must survive it.
      t.dispatch({ type: 'app/updateState', payload: { settleList: [] } });
    });
    await flush();
    expect(screen.getAllByTestId('settle-row')).toHaveLength(1);
  });
});
