/*
 * Covers the account rules as plain functions, then the wallet, settings, security, password,
 * notification and deletion screens mounted with fake endpoints. The screen tests press what a
 * person would press, flush the pending work and then compare request bodies, toasts, navigations
 * and device storage. Several of them also check what must not have happened yet, such as a
 * request going out before its confirmation.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond } from '../../../testing/fakeFetch';
import { Storage } from '../../../utils';
import { AccountSecurity } from '../AccountSecurity';
import { AccountWallet } from '../AccountWallet';
import { ChangePassword, changePasswordProblem } from '../ChangePassword';
import { DeleteAccount } from '../DeleteAccount';
import { NotificationSettings } from '../NotificationSettings';
import { contactLines, maskPhone, membershipBadges, walletText } from '../rules/accountRules';
import { Setting } from '../Setting';
import { typeInto } from '../../Login/__tests__/renderScreen';
import { bodies, flush, mount, screen } from './helpers';

/**
 * The QQ number is left empty on purpose: `contactLines` must skip it and return just the phone
 * and WeChat lines.
 */
const CONTACT = {
  id: 7,
  listingId: 3,
  title: '塔吊出租',
  publisher: '张经理',
  contact: '张三',
  phone: '13912345678',
  wechat: 'zhang_wx',
  qq: '',
  createTime: '2026-12-20T08:00:00.000Z',
};

describe('the account rules', () => {
  it('shows the running memberships with their end dates, the balance, a masked phone and what can be copied', () => {
    // The end times carry no zone, so JavaScript reads them as local time and the expected dates
    // hold in whatever zone the tests run.
    expect(membershipBadges({ vip: true, endTime: '2027-03-01T00:00:00', superVip: false })).toEqual([
      { label: 'VIP', until: '2027-03-01' },
    ]);
    expect(membershipBadges({ vip: false, superVip: true, superEndTime: '2027-06-30T00:00:00' })).toEqual([
      { label: '超级商家', until: '2027-06-30' },
    ]);
    expect(membershipBadges(undefined)).toEqual([]);
    // Amounts get two decimals, 12.5 becoming ¥12.50; a missing wallet and a NaN balance both fall
    // back to ¥0.00.
    expect([walletText({ balance: 12.5 }), walletText(undefined), walletText({ balance: NaN })]).toEqual([
      '¥12.50',
      '¥0.00',
      '¥0.00',
    ]);
    // The first three and last four digits stay and the middle four are hidden: 138 0013 8000
    // becomes 138****8000. An empty or missing phone reads 未绑定.
    expect([maskPhone('13800138000'), maskPhone(''), maskPhone(undefined)]).toEqual([
      '138****8000',
      '未绑定',
      '未绑定',
    ]);
    expect(contactLines(CONTACT)).toEqual([
      { label: '电话', value: '13912345678' },
      { label: '微信', value: 'zhang_wx' },
    ]);
  });

  // The rows fill in one more field at a time, which pins the order of the checks: the old
  // password or code, the new password, its confirmation, the match, and last that the new
  // password differs from the old. The SMS way needs no old password, so its complete row gives
  // null, meaning no problem.
  it.each([
    ['old', {}, '请输入原密码'],
    ['sms', {}, '请输入验证码'],
    ['old', { oldPassword: 'a1' }, '请输入新密码'],
    ['old', { oldPassword: 'a1', password: 'b2' }, '请输入确认密码'],
    ['old', { oldPassword: 'a1', password: 'b2', verifyPassword: 'c3' }, '两次输入的密码不一致'],
    ['old', { oldPassword: 'a1', password: 'a1', verifyPassword: 'a1' }, '新密码不能与原密码相同'],
    ['sms', { verifyCode: '1', password: 'b2', verifyPassword: 'b2' }, null],
  ] as const)('password change by %s with %j: %s', (way, fields, problem) => {
    expect(changePasswordProblem(way, fields)).toBe(problem);
  });
});

describe('the wallet and the contacts bought on the account tab', () => {
  it('shows the balance and the newest contacts; 拨打 dials, 复制 copies, 充值 and 消费记录 open their screens', async () => {
    const t = await mount(
      <AccountWallet />,
      {
        '/finance': () => ok({ balance: 23.5, vip: false, superVip: false }),
        '/user/contacts': () => ok({ data: [CONTACT] }),
      },
      { state: { login: true } },
    );
    // the tab is shown: the wallet and contacts are read
    t.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Account' } as never);
    await flush();
    // The tab asks for page 1 with three contacts. `toContainEqual` tolerates further requests to
    // the same endpoint.
    expect(bodies(t, '/user/contacts')).toContainEqual({ pn: 1, ps: 3 });
    expect(screen.getByText('¥23.50')).toBeOnTheScreen();
    expect(screen.getByText('塔吊出租')).toBeOnTheScreen();
    // The button's label includes the number, so finding it also checks which phone the row
    // offers.
    fireEvent.press(screen.getByLabelText('拨打13912345678'));
    await flush();
    expect(fakePlatform.dialer.open).toHaveBeenCalledWith('tel:13912345678');
    fireEvent.press(screen.getByLabelText('复制微信'));
    await flush();
    expect(fakePlatform.clipboard.text).toBe('zhang_wx');
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '微信已复制', 2]);
    fireEvent.press(screen.getByText('充值'));
    fireEvent.press(screen.getByText('消费记录'));
    fireEvent.press(screen.getByText('查看全部 ›'));
    // Comparing the last three entries keeps the dispatched navigation to Account out of the
    // result.
    expect(t.navs().slice(-3)).toEqual([
      { routeName: 'Vip', params: undefined },
      { routeName: 'PayRecords', params: { name: '消费记录' } },
      { routeName: 'UnlockedContacts', params: { name: '已解锁联系人' } },
    ]);
  });
});

describe('settings', () => {
  it('opens its rows; 清除缓存 asks first and clears the cache but never the session or the consent', async () => {
    const t = await mount(<Setting />, {}, { opened: 'Setting', state: { login: true } });
    for (const label of ['账号与安全', '修改密码', '消息通知', '用户协议', '隐私政策'])
      fireEvent.press(screen.getByText(label));
    expect(t.navs()).toEqual([
      { routeName: 'AccountSecurity', params: { name: '账号与安全' } },
      { routeName: 'ChangePassword', params: { name: '修改密码' } },
      { routeName: 'NotificationSettings', params: { name: '消息通知' } },
      { routeName: 'Agreement', params: { name: '用户协议', doc: 'terms' } },
      { routeName: 'Agreement', params: { name: '隐私政策', doc: 'privacy' } },
    ]);
    // The first press may only open the question; the cache is cleared after 清除 is pressed.
    // `getByText` matches whole strings, so 清除 does not find the 清除缓存 row.
    fireEvent.press(screen.getByText('清除缓存'));
    expect(fakePlatform.appInfo.clearCache).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('清除'));
    await flush();
    expect(fakePlatform.appInfo.clearCache).toHaveBeenCalledTimes(1);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '缓存已清除', 2]);
    // The stored session and consent must outlive the clearing. The consent's version is matched
    // by type, so a new version does not break the test.
    expect(await Storage.get('auth')).toBe('tok');
    expect(await Storage.get('consent')).toMatchObject({ version: expect.any(String) });
  });

  it('账号与安全 shows the phone masked and the WeChat binding; binding goes through WeChat', async () => {
    // Shared by both handlers: the bind request sets it and the next profile read reports it,
    // which is how the row can turn from 未绑定 to 已绑定.
    let bound = false;
    const t = await mount(<AccountSecurity />, {
      '/profile': () => ok({ phone: '13800138000', wechatBound: bound }),
      '/user/wechat/bind': () => {
        bound = true;
        return ok(null);
      },
    });
    expect(screen.getByText('138****8000')).toBeOnTheScreen();
    // The press starts an asynchronous chain through the WeChat login and the bind request, so it
    // runs inside an async `act`.
    await act(async () => {
      fireEvent.press(screen.getByText('未绑定'));
    });
    await flush();
    // The screen must pass on the code the fake WeChat login gave, and bind just once.
    expect(bodies(t, '/user/wechat/bind')).toEqual([{ code: 'fake-wechat-code' }]);
    expect(screen.getByText('已绑定')).toBeOnTheScreen();
  });

  it('修改密码 sends the old password, or the SMS code asked for the own phone', async () => {
    const t = await mount(<ChangePassword />, {
      '/user/password/change': () => ok(null),
      '/auth/sendCode': () => ok(),
    });
    typeInto('原密码', 'old-pass');
    typeInto('新密码', 'new-pass');
    typeInto('确认新密码', 'new-pass');
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    // The confirmation is compared on the phone and is not sent; the body holds the old and the
    // new password alone.
    expect(bodies(t, '/user/password/change')).toEqual([{ oldPassword: 'old-pass', password: 'new-pass' }]);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '密码已修改，其他设备需重新登录', 3]);

    fireEvent.press(screen.getByText('用短信验证码'));
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // The body names no phone number, since the code goes to the phone the account already has.
    expect(bodies(t, '/auth/sendCode')).toEqual([{ type: 3 }]);
  });

  it('消息通知 keeps the chat push switch on the device and tells the server to stop pushing', async () => {
    const t = await mount(
      <NotificationSettings />,
      {
        '/alert/settings': () => ok({ enabled: true, radiusKm: 50 }),
        '/push/unregister': () => ok(null),
      },
      { state: { pushToken: 'ExponentPushToken[x]' } },
    );
    // The push token seeded in the state is what the screen has to name when it asks the server to
    // stop pushing.
    await act(async () => {
      fireEvent(screen.getByLabelText('聊天消息推送'), 'onChange', false);
    });
    await flush();
    // The choice is checked in both places: stored on the device as false, and sent to the server
    // as an unregistered token.
    expect(await Storage.get('chatPush')).toBe(false);
    expect(bodies(t, '/push/unregister')).toEqual([{ token: 'ExponentPushToken[x]' }]);
  });

  it('注销账号 asks for the code and a last confirmation, then forgets the session and opens Login', async () => {
    const t = await mount(
      <DeleteAccount />,
      {
        '/auth/sendCode': () => ok(),
        '/user/delete': () => ok({ deleteAfter: '2027-01-01T10:00:00.000Z' }),
      },
      { state: { login: true } },
    );
    // Pressed without a code first. The exact toast list shows that this attempt ends with the
    // hint and nothing else.
    fireEvent.press(screen.getByText('申请注销'));
    expect(fakePlatform.toastsShown()).toEqual([['info', '请输入验证码', 3]]);
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(bodies(t, '/auth/sendCode')).toEqual([{ type: 4 }]);
    typeInto('验证码', '123456');
    fireEvent.press(screen.getByText('申请注销'));
    // With a code typed, the same button still sends nothing; the request waits for 确认注销.
    expect(bodies(t, '/user/delete')).toEqual([]);
    fireEvent.press(screen.getByText('确认注销'));
    await flush();
    expect(bodies(t, '/user/delete')).toEqual([{ verifyCode: '123456' }]);
    // Deletion has to end the session in three places: the device storage, the store and the open
    // screen, which becomes Login.
    expect(await Storage.get('auth')).toBe('');
    expect(t.state().login).toBe(false);
    expect(t.navs()).toContainEqual({ routeName: 'Login', params: undefined });
  });

  it('a refused deletion keeps the person signed in and says why', async () => {
    const t = await mount(<DeleteAccount />, {
      '/user/delete': () => respond.json({ status: 'ERROR', msg: '验证码错误' }),
    });
    // A code is needed to get past the check on the phone, so that the refusal really comes from
    // the server.
    typeInto('验证码', '000000');
    fireEvent.press(screen.getByText('申请注销'));
    fireEvent.press(screen.getByText('确认注销'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '验证码错误', 3]);
    // After the refusal the token is still stored and no navigation happened, so the person can
    // try again.
    expect(await Storage.get('auth')).toBe('tok');
    expect(t.navs()).toEqual([]);
  });
});
