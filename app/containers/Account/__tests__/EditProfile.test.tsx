/*
 * Checks the profile page and the editor behind its rows, from the typed value to the saved body
 * and the way back. A save runs through a check on the phone, the request, a fresh read of the
 * profile and then the return, and the tests break this chain at different points to see that the
 * page stays open. The avatar adds a token request and an upload before the save. `routes` gives
 * the working answers, and a test swaps the one it wants to fail.
 */
import { fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond, type FakeHandler } from '../../../testing/fakeFetch';
import { fileBaseUrl } from '../../../utils/config';
import { EditProfile, type EditProfileParams } from '../EditProfile';
import { ProfileSetting } from '../ProfileSetting';
import { bodies, flush, mount, screen } from './helpers';

/**
 * `male` runs against its name: 1 is shown as 女 and 0 as 男, which the tests below confirm.
 */
const profile = {
  nick: '沧州老王',
  headshotUrl: '',
  phone: '13800138000',
  wechat: 'wang',
  male: 1,
  city: '沧州',
  realNameVerify: false,
};

/**
 * The profile handler calls this through the variable, so a test can change the answer after
 * mounting. Since `routes` resets it, and `edit` calls `routes`, a test must assign it after
 * `edit`.
 */
let reload: () => ReturnType<FakeHandler>;
function routes(): Record<string, FakeHandler> {
  reload = () => ok(profile);
  return {
    '/profile/save': () => ok(profile),
    '/profile': () => reload(),
    '/upload/getToken': () => ok({ token: 'up-token', expiresIn: 600, maxBytes: 1 }),
    '/upload/form': () => respond.json({ key: 'k' }),
    '/auth/sendCode': () => ok(),
  };
}

/**
 * Mounts the editor for one field. `params` is spread last, so it can also replace the default
 * profile or title.
 */
const edit = (params: EditProfileParams) =>
  mount(<EditProfile route={{ params: { userInfo: profile, name: '修改', ...params } }} />, routes(), {
    opened: 'EditProfile',
  });

const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('edit-field'), text);
/**
 * Presses 保存 once and waits for the work it starts. Tests that need two quick taps press the
 * button themselves.
 */
const save = async () => {
  fireEvent.press(screen.getByText('保存'));
  await flush();
};

describe('ProfileSetting', () => {
  it('shows the masked phone, the sex and the verification, and opens the editors', async () => {
    const t = await mount(<ProfileSetting />, routes(), { opened: 'ProfileSetting' });
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
    expect(screen.getByText('未实名认证')).toBeTruthy();
    fireEvent.press(screen.getByText('昵称'));
    fireEvent.press(screen.getByText('实名认证'));
    expect(t.navs()).toEqual([
      { routeName: 'EditProfile', params: { type: 'nick', userInfo: profile, name: '修改' } },
      { routeName: 'UserVerify', params: { type: 'UserVerify', userInfo: profile, name: '实名认证' } },
    ]);
  });

  it('a verified user\'s row reads "已实名认证" and opens nothing', async () => {
    // The handler is replaced before mounting, so the first profile read already reports a
    // verified user.
    const handlers = routes();
    handlers['/profile'] = () => ok({ ...profile, realNameVerify: true });
    const t = await mount(<ProfileSetting />, handlers, { opened: 'ProfileSetting' });
    fireEvent.press(screen.getByText('已实名认证'));
    expect(t.navs()).toEqual([]);
  });
});

describe('EditProfile', () => {
  it('saves the typed nickname alone, then goes back', async () => {
    const t = await edit({ type: 'nick' });
    expect(screen.getByTestId('edit-field').props.value).toBe('沧州老王');
    typeText('老王');
    await save();
    // Just the edited field is sent, not the whole profile that was passed in.
    expect(bodies(t, '/profile/save')).toEqual([{ nick: '老王' }]);
    expect(t.navs()).toEqual(['back']);
  });

  it('with nothing typed the save carries no field', async () => {
    const t = await edit({ type: 'city' });
    await save();
    // The field shows the current city, but an untouched value is not sent back, so the body is an
    // empty object.
    expect(bodies(t, '/profile/save')).toEqual([{}]);
  });

  // The empty nickname and the ten-digit phone, one digit short, are both stopped before a request
  // is made.
  it.each([
    ['nick', '', '昵称不能为空'],
    ['phone', '1380013800', '手机号格式不正确'],
  ] as const)("refuses a bad %s on the phone with the server's words", async (type, text, message) => {
    const t = await edit({ type });
    typeText(text);
    await save();
    expect(t.net.to('/profile/save')).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', message, 3]);
    expect(t.navs()).toEqual([]);
  });

  it('a refused save stays open, says why, and takes one tap at a time', async () => {
    const handlers = routes();
    handlers['/profile/save'] = () =>
      respond.json({ status: 'ERROR', msg: '昵称已被使用', errorCode: '10009' });
    const t = await mount(
      <EditProfile route={{ params: { userInfo: profile, name: '修改', type: 'nick' } }} />,
      handlers,
      {
        opened: 'EditProfile',
      },
    );
    typeText('老李');
    // Two presses without a flush between them: the second lands while the first save is still
    // running, and a single request must result.
    fireEvent.press(screen.getByText('保存'));
    fireEvent.press(screen.getByText('保存'));
    await flush();
    expect(bodies(t, '/profile/save')).toEqual([{ nick: '老李' }]);
    // A refused save must not trigger the profile read that follows a successful one.
    expect(t.net.to('/profile')).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '昵称已被使用', 3]);
    expect(t.navs()).toEqual([]);
    // Once the refusal has arrived the button works again, so this press brings the count of
    // requests to two.
    await save();
    expect(bodies(t, '/profile/save')).toHaveLength(2);
  });

  it('a new phone is saved with the code sent to it: the code is asked for, then sent along', async () => {
    const t = await edit({ type: 'phone' });
    // From here the server reports the new number, as it would after the change.
    reload = () => ok({ ...profile, phone: '13900139000' });
    // Seven digits are too few, so asking for a code is refused on the phone with a toast.
    typeText('1390013');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '手机号格式不正确', 3]);
    typeText('13900139000');
    // The number is valid now, but no code has been typed, so the save stops with a hint.
    await save();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请输入验证码', 3]);
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // Exactly one request, for the full number, also proves that the short one was never sent.
    expect(bodies(t, '/auth/sendCode')).toEqual([{ phone: '13900139000' }]);
    // The label is gone because a countdown has taken its place after the successful request.
    expect(screen.queryByText('获取验证码')).toBeNull();
    fireEvent.changeText(screen.getByTestId('edit-code'), '246810');
    await save();
    expect(bodies(t, '/profile/save')).toEqual([{ phone: '13900139000', verifyCode: '246810' }]);
    expect(t.navs()).toEqual(['back']);
  });

  it('a refused phone change stays on the page and says so; a refused code request is told', async () => {
    // Both refusals come with HTTP status 200, so the failure can be told only from the `status`
    // in the body. The overrides follow the spread of `routes()` and therefore win.
    const t = await mount(
      <EditProfile route={{ params: { userInfo: profile, name: '修改', type: 'phone' } }} />,
      {
        ...routes(),
        '/profile/save': () => respond.json({ status: 'ERROR', msg: '验证码错误' }, 200),
        '/auth/sendCode': () => respond.json({ status: 'ERROR', msg: '该手机号已绑定其他账号' }, 200),
      },
      { opened: 'EditProfile' },
    );
    typeText('13900139000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '该手机号已绑定其他账号', 3]);
    // no code went out: no countdown
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // Any typed code gets past the check on the phone, so the save reaches the server and is
    // refused there.
    fireEvent.changeText(screen.getByTestId('edit-code'), '000000');
    await save();
    expect(t.navs()).toEqual([]);
    // the save's own refusal is told
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '验证码错误', 3]);
  });

  it('stays open when the profile read after the save fails', async () => {
    const t = await edit({ type: 'wechat' });
    // Set after mounting, so the save itself succeeds and just the read after it fails.
    reload = () => respond.json({ status: 'ERROR', msg: '服务器忙', errorCode: '500' }, 500);
    typeText('wang2');
    await save();
    expect(bodies(t, '/profile/save')).toEqual([{ wechat: 'wang2' }]);
    // Going back waits for the fresh profile; the save alone is not enough.
    expect(t.navs()).toEqual([]);
  });

  it('opens the sex page on "女"; choosing "男" saves it at once', async () => {
    const t = await edit({ type: 'male' });
    // The stored 1 selects 女, so choosing 男 below has to send 0, without a press on 保存.
    expect(screen.getByRole('radio', { name: '女' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: '男' }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByText('男'));
    await flush();
    expect(bodies(t, '/profile/save')).toEqual([{ male: 0 }]);
    expect(t.navs()).toEqual(['back']);
  });

  it('"保存" on the avatar page does nothing before a picture is picked', async () => {
    const t = await edit({ type: 'headshotUrl' });
    await save();
    // No request of any kind, which also shows that opening the page loads nothing by itself.
    expect(t.net.requests).toHaveLength(0);
    expect(t.navs()).toEqual([]);
  });

  it('a cancelled picker changes nothing', async () => {
    const t = await edit({ type: 'headshotUrl' });
    // The fake picker's answer has to be queued before the press that opens it.
    fakePlatform.imagePicker.queue('cancel');
    fireEvent.press(screen.getByLabelText('选择头像'));
    await flush();
    // Saving after the cancel acts as if no picture had ever been chosen.
    await save();
    expect(fakePlatform.imagePicker.pick).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '选择图片',
        maxWidth: 300,
        maxHeight: 300,
        quality: 0.8,
        allowsEditing: false,
      }),
    );
    expect(t.net.requests).toHaveLength(0);
  });

  it('uploads the picked picture under nickname_logo_ms and saves its public address', async () => {
    const t = await edit({ type: 'headshotUrl' });
    fakePlatform.imagePicker.queue({ uri: 'file:///data/pick/IMG_1.jpg' });
    fireEvent.press(screen.getByLabelText('选择头像'));
    await flush();
    // The preview uses the local file straight away; nothing is uploaded until 保存 is pressed.
    expect(screen.getByTestId('edit-avatar').props.source).toEqual({ uri: 'file:///data/pick/IMG_1.jpg' });
    expect(t.net.requests).toHaveLength(0);
    // Taken before the save as a lower bound for the time in the uploaded picture's name.
    const before = Date.now();
    await save();
    // The chain of token, upload, save and profile read is longer than for a text field, so it
    // gets a second flush to finish.
    await flush();
    expect(t.net.to('/upload/getToken')).toHaveLength(1);
    expect(t.net.to('/upload/form')).toHaveLength(1);
    const [saved] = bodies(t, '/profile/save') as Array<{ headshotUrl: string }>;
    // Splits the address into the part before the nickname and the digits after `_logo_`. The
    // first must equal `fileBaseUrl`, the second must be a millisecond time no earlier than
    // `before`.
    const match = saved.headshotUrl.match(/^(.*)沧州老王_logo_(\d+)$/);
    expect(match?.[1]).toBe(fileBaseUrl);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(t.navs()).toEqual(['back']);
  });

  // Each step depends on the one before it: without a token there is no upload, and without an
  // upload no address to save.
  it('a refused upload token stays on the page and saves nothing', async () => {
    const handlers = routes();
    handlers['/upload/getToken'] = () =>
      respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401);
    const t = await mount(
      <EditProfile route={{ params: { type: 'headshotUrl', userInfo: profile, name: '修改' } }} />,
      handlers,
      { opened: 'EditProfile' },
    );
    fakePlatform.imagePicker.queue({ uri: 'file:///data/pick/IMG_1.jpg' });
    fireEvent.press(screen.getByLabelText('选择头像'));
    await flush();
    await save();
    expect(t.net.to('/upload/form')).toHaveLength(0);
    expect(t.net.to('/profile/save')).toHaveLength(0);
    expect(t.navs()).toEqual([]);
  });

  it('without a login token the save is stopped with "请先登录"', async () => {
    const t = await mount(
      <EditProfile route={{ params: { type: 'nick', userInfo: profile, name: '修改' } }} />,
      routes(),
      { opened: 'EditProfile', token: null },
    );
    // The nickname is valid, so the missing token is the one thing left to stop the save.
    typeText('老王');
    await save();
    expect(t.net.to('/profile/save')).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请先登录', 3]);
    expect(t.navs()).toEqual([]);
  });
});
