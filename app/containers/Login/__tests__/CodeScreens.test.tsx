/*
 * Tests the three screens that ask for an SMS code: sign-up, password reset and phone binding.
 * Each test renders one screen with canned replies by path, types and presses as a user would,
 * then checks the toasts, the dispatched payloads, the requests and the route. Payloads are seen
 * as soon as a button is pressed, while effects of a reply have to be awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationActions } from '../../../router/actions';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond } from '../../../testing/fakeFetch';
import BindPhone from '../BindPhone';
import ResetPassword from '../ResetPassword';
import SignUp from '../SignUp';
import { agree, AGREED, renderScreen, typeInto } from './renderScreen';

/**
 * Each entry is kind, text and seconds, in the order shown.
 */
const toasts = () => fakePlatform.toastsShown();
const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('the code control', () => {
  // Some tests below switch to fake timers; going back here keeps them from leaking into the next
  // test.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('with no phone asks for it and starts nothing', async () => {
    const t = await renderScreen(<SignUp />);
    press('获取验证码');
    expect(toasts()).toEqual([['info', '请输入电话号码', 3]]);
    // The toast comes instead of the request, so no sendCode action may exist, and the link must
    // still be there for another try.
    expect(t.payloads('app/sendCode')).toEqual([]);
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
  });

  it('counts 60 to 0 once a second once the code was sent, then offers the link again', async () => {
    // Must come before the render and the press, so that the countdown's timer is a fake one the
    // test can advance.
    jest.useFakeTimers();
    const t = await renderScreen(<SignUp />, { '/auth/sendCode': () => ok() });
    typeInto('手机号', '138 0013 8000');
    press('获取验证码');
    // The spaces typed into the phone are gone from the payload, and type 0 marks a sign-up code.
    expect(t.payloads('app/sendCode')).toEqual([{ phone: '13800138000', type: 0 }]);
    // The countdown begins only after the server's answer, hence the wait.
    await waitFor(() => expect(screen.getByText('60秒后重试')).toBeOnTheScreen());
    expect(screen.queryByText('获取验证码')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59秒后重试')).toBeOnTheScreen();
    // One second has passed already, so 59 more bring the label from 59 to 0.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('0秒后重试')).toBeOnTheScreen();
    // Zero is shown for a full second; the link returns on the next tick, 61 seconds after the
    // start.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    // a second request, later, starts again from 60
    press('获取验证码');
    await waitFor(() => expect(screen.getByText('60秒后重试')).toBeOnTheScreen());
    expect(t.payloads('app/sendCode')).toHaveLength(2);
    // A code that was sent is announced by the countdown alone, without a toast.
    expect(toasts()).toEqual([]);
  });

  it.each([
    [
      'a rate limit',
      respond.json({ status: 'ERROR', msg: '验证码发送过于频繁，请1分钟后再试', errorCode: '10029' }, 429),
      '验证码发送过于频繁，请1分钟后再试',
    ],
    [
      'a malformed phone',
      respond.json({ status: 'ERROR', msg: '手机号格式不正确', errorCode: '10002' }, 400),
      '手机号格式不正确',
    ],
    ['no server', respond.fail(), '网络异常，请检查网络后重试'],
  ])('after %s says why and starts no countdown', async (_name, answer, text) => {
    const t = await renderScreen(<SignUp />, { '/auth/sendCode': () => answer });
    // Seven digits are enough to send: the form does not check the phone's format, so the server's
    // refusal is what the user reads.
    typeInto('手机号', '1380013');
    press('获取验证码');
    await waitFor(() => expect(toasts()).toEqual([['info', text, 3]]));
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    // The link staying in place lets the user ask again at once after a failure.
    expect(screen.queryByText('60秒后重试')).toBeNull();
    expect(t.payloads('app/sendCode')).toHaveLength(1);
  });

  it('stops its timer when the screen closes', async () => {
    jest.useFakeTimers();
    await renderScreen(<BindPhone />, { '/auth/sendCode': () => ok() });
    typeInto('手机号', '13800138000');
    // Counted after typing, so that the only timer added later is the countdown's.
    const before = jest.getTimerCount();
    press('获取验证码');
    await waitFor(() => expect(jest.getTimerCount()).toBe(before + 1));
    screen.unmount();
    // Back to the earlier count: unmounting cleared the interval, which would otherwise go on
    // ticking for a closed screen.
    expect(jest.getTimerCount()).toBe(before);
  });

  it.each([
    ['ResetPassword', <ResetPassword key="r" />, { phone: '13800138000', type: 1 }],
    ['BindPhone', <BindPhone key="b" />, { phone: '13800138000' }],
  ])('%s asks for its own kind of code', async (_name, element, payload) => {
    const t = await renderScreen(element);
    typeInto('手机号', '13800138000');
    press('获取验证码');
    // The payload is read straight after the press, so no reply is set up. BindPhone's has no
    // type, though toEqual would also accept one that is undefined.
    expect(t.payloads('app/sendCode')).toEqual([payload]);
  });
});

describe('SignUp', () => {
  it('checks phone, password, then code, one toast at a time', async () => {
    const t = await renderScreen(<SignUp />);
    press('注册');
    typeInto('手机号', '13800138000');
    press('注册');
    typeInto('密码', 'secret');
    press('注册');
    // Three presses give three toasts, each naming the first field still missing at that moment.
    expect(toasts().map(([, text]) => text)).toEqual(['请输入电话', '请输入密码', '请输入验证码']);
    expect(t.payloads('app/register')).toEqual([]);
  });

  it('registers, shows the success toast and returns to Login, closing itself', async () => {
    const t = await renderScreen(<SignUp />, { '/auth/register': () => ok({}) });
    // The screen is rendered directly, so the store's route is moved to SignUp by hand; otherwise
    // the later return to Login could not be told from never having left.
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'SignUp' }));
    });
    typeInto('手机号', '13800138000');
    typeInto('验证码', '123 456');
    typeInto('密码', 'secret');
    press('注册');
    // the agreement box starts unticked: nothing is sent until it is ticked
    expect(toasts()).toEqual([['info', '请先阅读并勾选同意《用户协议》和《隐私政策》', 3]]);
    expect(t.payloads('app/register')).toEqual([]);
    agree();
    press('注册');
    // Only the second press appears here. The space in the typed code is gone: 123 456 became
    // 123456.
    expect(t.payloads('app/register')).toEqual([
      { phone: '13800138000', verifyCode: '123456', password: 'secret' },
    ]);
    await waitFor(() => expect(t.route()).toBe('Login'));
    expect(toasts().map(([, text, seconds]) => [text, seconds])).toEqual([
      ['请先阅读并勾选同意《用户协议》和《隐私政策》', 3],
      ['注册成功！', 3],
    ]);
    // A single route shows that SignUp was taken off the stack and not covered by a second Login.
    expect((t.store.getState().router as { routes: unknown[] }).routes).toHaveLength(1);
    // The request body carries the consent fields of AGREED, which the dispatched payload does not
    // have; they are added between the action and the network.
    expect(t.network.to('/auth/register')[0].body).toEqual({
      phone: '13800138000',
      verifyCode: '123456',
      password: 'secret',
      ...AGREED,
    });
  });

  it('a sign-up answered with a session opens the home tabs, signed in', async () => {
    // A token in the reply is the only difference from the test above, and it leads to Home
    // instead of Login.
    const t = await renderScreen(<SignUp />, { '/auth/register': () => ok({ token: 'tok-new' }) });
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'SignUp' }));
    });
    typeInto('手机号', '13800138000');
    typeInto('验证码', '123456');
    typeInto('密码', 'secret');
    agree();
    press('注册');
    await waitFor(() => expect(t.route()).toBe('Home'));
    expect(t.state().login).toBe(true);
  });

  it('a refused sign-up keeps the screen and what was typed', async () => {
    const t = await renderScreen(<SignUp />, {
      '/auth/register': () => respond.json({ status: 'ERROR', msg: '验证码错误', errorCode: '10003' }),
    });
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'SignUp' }));
    });
    typeInto('手机号', '13800138000');
    typeInto('验证码', '000000');
    typeInto('密码', 'secret');
    agree();
    press('注册');
    // Waiting for registed to be set makes sure the reply was handled before the checks that
    // nothing moved.
    await waitFor(() => expect(t.state().registed).toBeDefined());
    // The reply comes with the default HTTP status, so the refusal is recognised by its content,
    // and the server's own text is shown.
    expect(toasts()).toEqual([['info', '验证码错误', 3]]);
    expect(t.route()).toBe('SignUp');
    expect(screen.getByDisplayValue('13800138000')).toBeOnTheScreen();
  });

  it('the link goes back to Login', async () => {
    const t = await renderScreen(<SignUp />);
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'SignUp' }));
    });
    press('已有账号登录');
    expect(t.route()).toBe('Login');
  });
});

describe('ResetPassword', () => {
  it('checks phone, password, confirmation, then code', async () => {
    await renderScreen(<ResetPassword />);
    press('修改密码');
    typeInto('手机号', '13800138000');
    press('修改密码');
    typeInto('密码', 'a');
    press('修改密码');
    typeInto('确认密码', 'a');
    press('修改密码');
    // The confirmation is asked for before the code, so four presses walk through all four fields.
    expect(toasts().map(([, text]) => text)).toEqual([
      '请输入电话',
      '请输入密码',
      '请输入确认密码',
      '请输入验证码',
    ]);
  });

  it('different passwords send nothing and say so', async () => {
    const t = await renderScreen(<ResetPassword />);
    // All fields are filled in, which leaves the mismatch as the only thing that can stop the
    // request.
    typeInto('手机号', '13800138000');
    typeInto('验证码', '123456');
    typeInto('密码', 'one');
    typeInto('确认密码', 'two');
    press('修改密码');
    expect(toasts()).toEqual([['info', '两次输入的密码不一致', 3]]);
    expect(t.payloads('app/resetPwd')).toEqual([]);
  });

  it('sends all four fields and returns to Login on success', async () => {
    const t = await renderScreen(<ResetPassword />, { '/auth/resetPwd': () => ok({}) });
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'ResetPassword' }));
    });
    typeInto('手机号', '13800138000');
    typeInto('验证码', '123456');
    // One password is typed with a space and the other without. They count as equal because spaces
    // are removed before the comparison.
    typeInto('密码', 'new pass');
    typeInto('确认密码', 'newpass');
    press('修改密码');
    expect(t.payloads('app/resetPwd')).toEqual([
      { phone: '13800138000', verifyCode: '123456', password: 'newpass', verifyPassword: 'newpass' },
    ]);
    await waitFor(() => expect(t.route()).toBe('Login'));
    expect(toasts().map(([, text, seconds]) => [text, seconds])).toEqual([['修改成功！', 3]]);
  });

  it('a failed reset says why and keeps the screen', async () => {
    const t = await renderScreen(<ResetPassword />, {
      '/auth/resetPwd': () => respond.json({ status: 'ERROR', msg: '验证码已过期', errorCode: '10002' }),
    });
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'ResetPassword' }));
    });
    typeInto('手机号', '13800138000');
    typeInto('验证码', '123456');
    typeInto('密码', 'newpass');
    typeInto('确认密码', 'newpass');
    press('修改密码');
    // Pressed again while the first request is unanswered; the single payload below shows that the
    // second press was dropped.
    press('修改密码');
    await waitFor(() => expect(toasts()).toEqual([['info', '验证码已过期', 3]]));
    expect(t.payloads('app/resetPwd')).toHaveLength(1);
    // After a refusal the route stays, so the user can correct the code without typing everything
    // again.
    expect(t.route()).toBe('ResetPassword');
  });
});

describe('BindPhone', () => {
  it('sends what was typed without checking, an empty record included, and shows the refusal', async () => {
    const t = await renderScreen(<BindPhone />, {
      '/auth/register': () => respond.json({ status: 'ERROR', msg: '请输入手机号', errorCode: '10002' }),
    });
    // Pressed with nothing typed: the empty record goes out and the server's refusal does the
    // checking.
    press('绑定手机');
    await waitFor(() => expect(toasts()).toEqual([['info', '请输入手机号', 3]]));
    typeInto('手机号', '13800138000');
    press('绑定手机');
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // BindPhone uses the same app/register action as SignUp, and a field that was not typed is
    // absent rather than empty.
    expect(t.payloads('app/register')).toEqual([{}, { phone: '13800138000' }]);
    // The log-in link and the WeChat block are options of the form that this screen leaves off.
    expect(screen.queryByText('已有账号登录')).toBeNull();
    expect(screen.queryByText('第三方登录')).toBeNull();
  });
});
