/*
 * Takes the Account tab through a whole outage: a first load that fails, retries while still
 * offline, recovery, and a second loss of the network. One flag switches all four endpoints
 * between failing and answering, so the steps share a single mounted screen and must run in this
 * order. The last part relies on the data loaded during recovery.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond } from '../../../testing/fakeFetch';
import { Account } from '../Account';
import { flush, mount, screen } from './helpers';

const profile = { nick: '沧州老王', headshotUrl: '', phone: '13800138000', realNameVerify: false };
/**
 * `superVip` is true so that 已是超级商家 can appear only if the finance was loaded too.
 */
const finance = { id: 1, balance: 50, vip: false, endTime: null, superVip: true, superEndTime: null };
const settlements = [{ id: 1, classifyId: 'steel', subClassifyId: 'material', state: 1 }];

describe('Account tab without the network', () => {
  it('tells the failure, offers a retry in the header and the settlements, and each tap reloads once the network is back', async () => {
    let down = true;
    // Returns a handler that checks `down` when a request arrives, not when the route table is
    // built.
    const answer = (result: unknown) => () => (down ? respond.fail() : ok(result));
    const t = await mount(<Account />, {
      '/profile': answer(profile),
      '/finance': answer(finance),
      '/price/list': answer({ serviceTel: '400-800-1234' }),
      '/settle/own/list': answer({ data: settlements }),
    });
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '网络异常，请检查网络后重试', 3]);
    expect(screen.getByText('无昵称')).toBeTruthy();
    expect(screen.getByTestId('account-retry')).toHaveTextContent('网络异常，点击重试');
    expect(screen.getByTestId('settlements-retry')).toHaveTextContent('网络异常，点击重试');

    // a tap while still down changes nothing
    fireEvent.press(screen.getByTestId('account-retry'));
    await flush();
    expect(screen.getByTestId('account-retry')).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByTestId('account-retry'));
    await flush();
    expect(screen.getByText('沧州老王')).toBeTruthy();
    expect(screen.queryByTestId('account-retry')).toBeNull();
    // The header's retry brings back the finance as well as the profile.
    expect(screen.getByText('已是超级商家')).toBeTruthy();
    // `getByTestId` throws when nothing matches, so this press also shows that the header's retry
    // left the settlements' own retry in place.
    fireEvent.press(screen.getByTestId('settlements-retry'));
    await flush();
    expect(screen.queryByTestId('settlements-retry')).toBeNull();
    expect(screen.getAllByTestId('settle-row')).toHaveLength(1);

    // losing the network again keeps what was last known, in the store too
    down = true;
    // All three reads are repeated while offline. Their failures must not overwrite the loaded
    // values with empty ones, neither in the store nor on screen.
    await act(async () => {
      t.dispatch({ type: 'app/getProfile' });
      t.dispatch({ type: 'app/getUserFinance', payload: { fresh: true } });
      t.dispatch({ type: 'app/settleList' });
    });
    await flush();
    expect(t.state().userInfo?.nick).toBe('沧州老王');
    expect(t.state().userFinance?.superVip).toBe(true);
    expect(screen.getByText('沧州老王')).toBeTruthy();
    expect(screen.getAllByTestId('settle-row')).toHaveLength(1);
    expect(screen.queryByTestId('settlements-retry')).toBeNull();
  });
});
