/*
 * Tests the log-in screen through its password, SMS and WeChat ways in. Each test renders it with
 * canned replies, acts on the visible texts and labels, and follows the result from the dispatched
 * payload to the request body, the stored token and the route. Other tests cover refusals,
 * repeated taps, an expired session and opening with a token already stored. What the store must
 * hold at opening has to be put into Storage before the render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationActions } from '../../../router/actions';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond } from '../../../testing/fakeFetch';
import { Storage } from '../../../utils';
import { followSession } from '../../../models';
import Login from '../Login';
import { agree, AGREED, renderScreen, typeInto } from './renderScreen';

const toasts = () => fakePlatform.toastsShown();

describe('Login', () => {
  it('reports only the first missing field and sends nothing', async () => {
    const t = await renderScreen(<Login />);
    fireEvent.press(screen.getByText('登录'));
    typeInto('手机号', '13800138000');
    fireEvent.press(screen.getByText('登录'));
    expect(toasts()).toEqual([
      ['info', '请输入电话', 3],
      ['info', '请输入密码', 3],
    ]);
    expect(t.payloads('app/login')).toEqual([]);
    // No request of any kind went out, which is stricter than the missing app/login action.
    expect(t.network.requests).toEqual([]);
  });

  it('sends nothing until the agreement box is ticked, and says so', async () => {
    const t = await renderScreen(<Login />);
    typeInto('手机号', '13800138000');
    typeInto('密码', 'secret');
    fireEvent.press(screen.getByText('登录'));
    // WeChat sign-in is held back by the same box, so two presses give the same toast twice.
    fireEvent.press(screen.getByLabelText('微信登录'));
    expect(toasts()).toEqual([
      ['info', '请先阅读并勾选同意《用户协议》和《隐私政策》', 3],
      ['info', '请先阅读并勾选同意《用户协议》和《隐私政策》', 3],
    ]);
    expect(t.network.requests).toEqual([]);
    expect(fakePlatform.wechat.authorize).not.toHaveBeenCalled();
  });

  it('logs in with an SMS code: the code goes to the phone as a log-in code, then the tabs open', async () => {
    const t = await renderScreen(<Login />, {
      '/auth/sendCode': () => ok(),
      '/auth/login/sms': () => ok({ token: 'tok-sms' }),
    });
    agree();
    fireEvent.press(screen.getByText('验证码登录'));
    // The code link has its own phone check, with a slightly different text from the one the
    // log-in button shows.
    fireEvent.press(screen.getByText('获取验证码'));
    expect(toasts()).toEqual([['info', '请输入电话号码', 3]]);
    typeInto('手机号', '13800138000');
    fireEvent.press(screen.getByText('获取验证码'));
    // The press without a phone left no payload, so this is the only one.
    expect(t.payloads('app/sendCode')).toEqual([{ phone: '13800138000', type: 2 }]);
    // The phone is there by now, so the code is the first field missing.
    fireEvent.press(screen.getByText('登录'));
    expect(toasts()).toContainEqual(['info', '请输入验证码', 3]);
    typeInto('验证码', '123456');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(t.route()).toBe('Home'));
    // The body has the consent fields but not noNendAuth, which belongs to the action's payload
    // only.
    expect(t.network.to('/auth/login/sms')[0].body).toEqual({
      phone: '13800138000',
      verifyCode: '123456',
      ...AGREED,
    });
    expect(await Storage.get('auth', '')).toBe('tok-sms');
  });

  it('shows the typed password on 显示 and hides it again', async () => {
    await renderScreen(<Login />);
    typeInto('密码', 'secret');
    expect(screen.getByPlaceholderText('密码').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    // Falsy rather than false, since the prop may just as well be left undefined.
    expect(screen.getByPlaceholderText('密码').props.secureTextEntry).toBeFalsy();
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(screen.getByPlaceholderText('密码').props.secureTextEntry).toBe(true);
  });

  it('sends the phone without its spaces, stores the token and opens the home tabs', async () => {
    const t = await renderScreen(<Login />, { '/auth/login': () => ok({ token: 'tok-1' }) });
    agree();
    typeInto('手机号', '138 0013 8000');
    typeInto('密码', 'pa ss');
    fireEvent.press(screen.getByText('登录'));
    // Spaces are removed from the password as well as the phone: pa ss is sent as pass.
    expect(t.payloads('app/login')).toEqual([{ phone: '13800138000', password: 'pass', noNendAuth: true }]);
    await waitFor(() => expect(t.route()).toBe('Home'));
    expect(t.network.to('/auth/login')[0].body).toEqual({
      phone: '13800138000',
      password: 'pass',
      ...AGREED,
    });
    expect(await Storage.get('auth', '')).toBe('tok-1');
    expect(t.state().login).toBe(true);
  });

  it('a wrong password leaves the screen where it is, with no token stored', async () => {
    const t = await renderScreen(<Login />, {
      '/auth/login': () => respond.json({ status: 'ERROR', msg: '手机号或密码错误', errorCode: '10002' }),
    });
    agree();
    typeInto('手机号', '13800138000');
    typeInto('密码', 'wrong');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(t.network.to('/auth/login')).toHaveLength(1));
    // The request going out is not enough: only when fetching is false again has the refusal been
    // handled, and only then do the checks that nothing happened mean something.
    await waitFor(() => expect(t.state().fetching).toBe(false));
    expect(t.route()).toBe('Login');
    expect(t.navigations()).toEqual([]);
    expect(t.state().login).toBe(false);
    expect(await Storage.get('auth', '')).toBe('');
    // Looks at the secure store itself, so a token written and removed again would be noticed too.
    expect(fakePlatform.secureStore.setItem).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['info', '手机号或密码错误', 3]]);
  });

  it.each([
    [
      'a rate limit',
      respond.json({ status: 'ERROR', msg: '登录失败次数过多，请15分钟后再试', errorCode: '10029' }, 429),
      '登录失败次数过多，请15分钟后再试',
    ],
    [
      'a malformed phone',
      respond.json({ status: 'ERROR', msg: '手机号格式不正确', errorCode: '10002' }, 400),
      '手机号格式不正确',
    ],
    ['no server', respond.fail(), '网络异常，请检查网络后重试'],
  ])('tells %s in Chinese', async (_name, answer, text) => {
    // The two HTTP errors show the server's own message; the failed connection has none and gets a
    // fixed text.
    await renderScreen(<Login />, { '/auth/login': () => answer });
    agree();
    typeInto('手机号', '13800138000');
    typeInto('密码', 'secret');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(toasts()).toEqual([['info', text, 3]]));
  });

  it('is busy until the reply: taps meanwhile send nothing more', async () => {
    // Filled in by the handler when the request arrives, so the test must wait for that request
    // before calling it.
    let answer!: (a: ReturnType<typeof ok>) => void;
    const t = await renderScreen(<Login />, {
      '/auth/login': () => new Promise((r) => (answer = r)),
    });
    agree();
    typeInto('手机号', '13800138000');
    typeInto('密码', 'wrong');
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(t.network.to('/auth/login')).toHaveLength(1));
    // The third tap comes while the request is surely under way; the first two came in direct
    // succession. Together they may give only one payload.
    fireEvent.press(screen.getByText('登录'));
    expect(t.payloads('app/login')).toHaveLength(1);
    // The async act lets the promises behind the reply settle before the test goes on.
    await act(async () => answer(respond.json({ status: 'ERROR', msg: '手机号或密码错误' })));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // after the reply the button takes taps again
    fireEvent.press(screen.getByText('登录'));
    expect(t.payloads('app/login')).toHaveLength(2);
  });

  it('after the session expires it opens again with the phone kept and the password empty', async () => {
    // Read by the profile handler at each call, so one render can first have a valid session and
    // later an expired one.
    let expired = false;
    const t = await renderScreen(<Login />, {
      '/auth/login': () => ok({ token: 'tok-1' }),
      '/profile': () =>
        expired ? respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401) : ok({}),
    });
    // Ties the end of the session to the screens for this test; stop undoes it once Login is back.
    const stop = followSession(t.store);
    agree();
    typeInto('手机号', '13800138000');
    typeInto('密码', 'secret');
    fireEvent.press(screen.getByText('登录'));
    await waitFor(() => expect(t.route()).toBe('Home'));
    expired = true;
    // Any request that needs the session would do here: the 401 reply is what ends it.
    act(() => {
      t.dispatch({ type: 'app/getProfile' });
    });
    await waitFor(() => expect(t.route()).toBe('Login'));
    stop();
    expect(toasts()).toContainEqual(['info', '登录已失效，请重新登录', 3]);
    expect(screen.getByPlaceholderText('手机号').props.value).toBe('13800138000');
    // Login flipped twice, on signing in and on expiry, and each flip gave the password field a
    // new key and removed the value from the params.
    expect(screen.getByPlaceholderText('密码').props.value).toBe('');
    // signing in again needs the password typed anew
    fireEvent.press(screen.getByText('登录'));
    expect(toasts()).toContainEqual(['info', '请输入密码', 3]);
  });

  it('with a stored token gives way to the home tabs at once', async () => {
    // Stored before the render, because the screen decides by the login flag of its first render.
    await Storage.set('auth', 'tok-0');
    const t = await renderScreen(<Login />);
    // giving way, it draws no form (nor its pictures) underneath
    expect(screen.queryByPlaceholderText('手机号')).toBeNull();
    await waitFor(() => expect(t.route()).toBe('Home'));
    // Exactly one navigation was made. It names HomeNavigator, while the route is reported as
    // Home.
    expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'HomeNavigator' })]);
  });

  it('links to sign-up and password reset', async () => {
    const t = await renderScreen(<Login />);
    agree();
    fireEvent.press(screen.getByText('注册账号'));
    expect(t.route()).toBe('SignUp');
    // Goes back to Login first, so that the second link starts from the same place as the first.
    act(() => {
      t.store.dispatch(NavigationActions.back());
    });
    fireEvent.press(screen.getByText('忘记密码'));
    expect(t.route()).toBe('ResetPassword');
  });

  describe('WeChat sign-in', () => {
    it('without WeChat installed says so and asks for nothing', async () => {
      // Set before the press, since the screen asks about the installation at each attempt.
      fakePlatform.wechat.state.installed = false;
      const t = await renderScreen(<Login />);
      agree();
      fireEvent.press(screen.getByLabelText('微信登录'));
      await waitFor(() =>
        expect(toasts()).toEqual([['info', '没有安装微信，请先安装微信客户端再进行登录', 3]]),
      );
      // The installation check stops the attempt before WeChat is asked for anything.
      expect(fakePlatform.wechat.authorize).not.toHaveBeenCalled();
      expect(t.payloads('app/wechatLogin')).toEqual([]);
    });

    it('a refused authorization shows the reason', async () => {
      // Makes the next authorize call fail with this text, which should appear after the fixed
      // start of the toast.
      fakePlatform.wechat.state.next = { error: '用户拒绝授权' };
      const t = await renderScreen(<Login />);
      agree();
      fireEvent.press(screen.getByLabelText('微信登录'));
      await waitFor(() => expect(toasts()).toEqual([['info', '登录授权发生错误：用户拒绝授权', 3]]));
      expect(t.payloads('app/wechatLogin')).toEqual([]);
    });

    it('posts the code with the user-info scope and opens the tabs', async () => {
      const t = await renderScreen(<Login />, { '/auth/login/wechat': () => ok({ token: 'tok-w' }) });
      agree();
      fireEvent.press(screen.getByLabelText('微信登录'));
      await waitFor(() => expect(t.route()).toBe('Home'));
      expect(fakePlatform.wechat.authorize).toHaveBeenCalledWith('snsapi_userinfo');
      // The code from authorize goes into the payload unchanged; a phone is not needed for this
      // way in.
      expect(t.payloads('app/wechatLogin')).toEqual([{ code: 'fake-wechat-code', noNendAuth: true }]);
      expect(t.network.to('/auth/login/wechat')[0].body).toEqual({ code: 'fake-wechat-code', ...AGREED });
      expect(await Storage.get('auth', '')).toBe('tok-w');
    });
  });
});
