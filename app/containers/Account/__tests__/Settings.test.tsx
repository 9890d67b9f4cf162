/*
 * Checks the settings menu, the followed-industry switches and the about page by pressing what the
 * user sees and reading the effects on the fake platform, the network and the navigation record.
 * The industry tests set `followed` before `open`, because the screen asks for the list while it
 * mounts. `flip` and `share` wait for their effects to settle, so that consecutive steps build on
 * each other.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond, type FakeAnswer } from '../../../testing/fakeFetch';
import { About } from '../About';
import { ChooseIndustry } from '../ChooseIndustry';
import { Setting } from '../Setting';
import { bodies, flush, mount, screen, wait } from './helpers';

describe('Setting', () => {
  it('opens its three rows with their labels as titles', async () => {
    const t = await mount(<Setting />, {}, { opened: 'Setting' });
    // The presses need no flush between them, since each navigation is recorded at once; the order
    // of the labels is therefore the order expected below.
    for (const label of ['行业设置', '修改资料', '关于Quorvel']) fireEvent.press(screen.getByText(label));
    expect(t.navs()).toEqual([
      { routeName: 'ChooseIndustry', params: { name: '行业设置' } },
      { routeName: 'ProfileSetting', params: { name: '修改资料' } },
      { routeName: 'About', params: { name: '关于Quorvel' } },
    ]);
  });

  it('"退出" empties the stored token at once and returns to Login', async () => {
    // `login` starts as true so that the false checked at the end is a real change.
    const t = await mount(<Setting />, {}, { opened: 'Setting', state: { login: true } });
    fireEvent.press(screen.getByText('退出'));
    await flush();
    // The secure store holds JSON text, the form in which `mount` writes the token too.
    expect(fakePlatform.secureStore.raw.get('auth')).toBe(JSON.stringify(''));
    expect(t.navs()).toEqual([{ routeName: 'Login', params: undefined }]);
    expect(t.state().login).toBe(false);
  });
});

describe('ChooseIndustry', () => {
  // Each test assigns this before calling `open`; the route calls it at request time.
  let followed: () => FakeAnswer;
  const open = () =>
    mount(
      <ChooseIndustry />,
      { '/follow/classify/list': () => followed(), '/follow/classify/update': () => ok(null) },
      { opened: 'ChooseIndustry' },
    );
  // Flushing after each press lets one update finish before the next switch is pressed, so the
  // second request already contains the first change.
  const flip = async (id: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(`switch-${id}`));
    });
    await flush();
  };
  const checked = (id: string) => screen.getByTestId(`switch-${id}`).props.accessibilityState.checked;

  it('shows twelve switches from the followed list; switching sends every id on, catalogue order', async () => {
    followed = () => ok(['download']);
    const t = await open();
    expect(screen.getAllByRole('switch')).toHaveLength(12);
    expect(screen.queryByText('图纸下载')).toBeNull();
    await flip('steel');
    await flip('hbuilding');
    expect(checked('steel')).toBe(true);
    // Each update carries the whole set, not the one change. "hbuilding" was switched on last but
    // comes first in the catalogue, and "download" has no switch here yet stays in both requests;
    // leaving it out would drop it from the set sent.
    expect(bodies(t, '/follow/classify/update')).toEqual([
      { ids: 'steel,download' },
      { ids: 'hbuilding,steel,download' },
    ]);
  });

  it('switching the last industry off sends an empty text', async () => {
    followed = () => ok(['water']);
    const t = await open();
    expect(checked('water')).toBe(true);
    await flip('water');
    expect(bodies(t, '/follow/classify/update')).toEqual([{ ids: '' }]);
  });

  it('shows no rows when the list does not come', async () => {
    followed = () => respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401);
    await open();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});

describe('About', () => {
  // The dialog opens asynchronously, so its text is awaited before an answer is pressed.
  const share = async (answer: '取消' | '去分享') => {
    fireEvent.press(screen.getByTestId('about-qr'));
    expect(await screen.findByText('将二维码分享到微信')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await flush();
  };

  it('shows the version and shares the QR code to WeChat as a picture', async () => {
    await mount(<About />, {}, { opened: 'About' });
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    await share('去分享');
    expect(fakePlatform.wechatShare.sharePicture).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Quorvel', description: '扫码下载Quorvel', mediaTagName: '二维码' }),
    );
  });

  it('without WeChat says "请安装微信"; cancelling shares nothing', async () => {
    await mount(<About />, {}, { opened: 'About' });
    await share('取消');
    expect(fakePlatform.wechatShare.sharePicture).not.toHaveBeenCalled();
    // Changed after the screen was mounted, so this passes only if the screen looks for WeChat
    // when sharing and not once at the start.
    fakePlatform.wechat.state.installed = false;
    // Gives the cancelled dialog real time to close; if it were still there when the second one
    // opens, `getByText` could find two matches and throw.
    await wait(300);
    await share('去分享');
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请安装微信', 3]);
    expect(fakePlatform.wechatShare.sharePicture).not.toHaveBeenCalled();
  });
});
