/*
 * Runs the effects of the `app` model from dispatch to merged state against a fake server,
 * checking request bodies, callbacks, navigation and toasts on the way. Handlers are looked up in
 * `routes` when a request arrives, so a test can set or change an answer midway. `started` stores
 * the token before it makes the store, because start-up reads it, and then waits for start-up to
 * end. Effects run on after dispatch returns: what is checked before `settle()` is their
 * synchronous part, such as `fetching: true`, and what is checked after it is the outcome. The
 * stored token also decides whether an effect that needs a session sends anything at all.
 */
import { OPERATIONS, STANDARD_EFFECTS } from '../../../protocol/operations';
import { fakePlatform } from '../../testing/fakePlatform';
import {
  deferred,
  installFakeFetch,
  ok,
  respond,
  serve,
  settle,
  type FakeAnswer,
  type FakeFetch,
  type FakeHandler,
} from '../../testing/fakeFetch';
import { makeTestStore } from '../../testing/testStore';
import { NavigationActions } from '../../router/actions';
import { Storage } from '../../utils';
import { effects } from '../effects';
import { followSession } from '../session';
import { routerMiddleware, routerReducer } from '../../router/redux';
import { currentRouteName, type NavState } from '../../router/navigationState';
import { resetRequestNotices } from '../../services/request';
import { CONSENT_VERSION } from '../../containers/Agreement/texts';
import { keyValue } from '../../platform/keyValue';

let net: FakeFetch;
/**
 * Handlers by request path, emptied before each test. A path without an entry gets a plain OK
 * reply with no result.
 */
let routes: Record<string, FakeHandler>;

beforeEach(() => {
  routes = {};
  // The proxy reads `routes` at the moment of each request. Passing the object itself would tie
  // the server to the paths known now, and would leave no default for requests a test does not
  // care about, such as the push registration after a log-in.
  net = installFakeFetch(serve(new Proxy({}, { get: (_t, path: string) => routes[path] ?? (() => ok()) })));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * Without an argument nothing is written under "auth", which reads back as null; that is not the
 * same as the empty text a log-out leaves. With a token the state has `login: true` by the time
 * this returns.
 */
async function started(token?: string) {
  if (token !== undefined) await Storage.set('auth', token);
  const t = makeTestStore();
  await settle();
  return t;
}

/** what every signing-in body carries from the test phone's agreement (see fakePlatform) */
const AGREED = { consentVersion: CONSENT_VERSION, consentAt: 1_700_000_000_000 };

/**
 * Finds the request path of an effect in the operations table, so the tests below follow the table
 * when a path changes. A name the table lacks throws here, since `!` checks nothing at run time.
 */
const pathOf = (effect: string) =>
  OPERATIONS.find((row) => row.effect === effect)!['path' as never] as string;

it('the model has the effects of the table, in its order, then its own', () => {
  // Array equality minds the order, so moving an effect fails here as well as adding or dropping
  // one.
  expect(Object.keys(effects)).toEqual([...OPERATIONS.map((row) => row.effect), 'sessionExpired']);
  expect(Object.values(effects).every((e) => typeof e === 'function')).toBe(true);
  // The tests below are generated from this list, so an effect dropping out of it would just mean
  // one test fewer. The fixed count makes that visible.
  expect(STANDARD_EFFECTS).toHaveLength(71);
});

describe('standard effects', () => {
  // One test for each standard effect, in two halves: with a token the payload goes out unchanged
  // and the reply reaches both the callback and `res`; without one no request is made.
  it.each(STANDARD_EFFECTS.map((e) => [e]))('%s', async (effect) => {
    const t = await started('tok');
    const gate = deferred<FakeAnswer>();
    routes[pathOf(effect)] = () => gate.promise;
    const callback = jest.fn();
    const payload = { pn: 2, ps: 10, id: 7 };
    t.dispatch({ type: `app/${effect}`, payload, callback });
    // Raised before the first await, so a screen can show its loading mark in the same turn as the
    // dispatch.
    expect(t.state().fetching).toBe(true);
    await settle();
    const reply = { status: 'OK', msg: 'OK', result: { data: [{ id: 7 }] } };
    gate.resolve(respond.json(reply));
    await settle();
    expect(net.to(pathOf(effect)).map((r) => r.body)).toEqual([{ pn: 2, ps: 10, id: 7 }]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(reply);
    expect(t.state()).toMatchObject({ res: reply, fetching: false });
    expect(t.navigations()).toEqual([]);

    // Without a token: refused, no callback, yet res (empty) and fetching false are merged.
    await Storage.set('auth', '');
    const refused = jest.fn();
    t.dispatch({ type: `app/${effect}`, payload: { pn: 1 }, callback: refused });
    await settle();
    expect(refused).not.toHaveBeenCalled();
    // `res` held the reply of the first half, so undefined shows that a refused run overwrites it.
    // A screen reading `res` has to allow for that.
    expect(t.state()).toHaveProperty('res', undefined);
    expect(t.state().fetching).toBe(false);
    // Still the one request of the first half: the refusal happens before anything is sent.
    expect(net.to(pathOf(effect))).toHaveLength(1);
  });

  it('passes an ErrorReply to the callback without judging it', async () => {
    const t = await started('tok');
    // A failed connection does not throw into the effect. It comes back as a reply with status
    // ERROR, so a callback has to look at `status` before it uses `result`.
    routes['/info/detail'] = () => respond.fail();
    const callback = jest.fn();
    t.dispatch({ type: 'app/getInfoDetail', payload: { id: 1 }, callback });
    await settle();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 'ERROR' }));
    expect(t.state().res).toMatchObject({ status: 'ERROR' });
  });

  it('two runs of the same effect make two requests and merge in the order the replies arrive; fetching is last-writer-wins', async () => {
    const t = await started('tok');
    const gates = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let n = 0;
    routes['/search'] = () => gates[n++].promise;
    // This request stays open to the end of the test, yet `fetching` is false after the first
    // search reply. The flag is one boolean shared by the effects, not a count of open requests.
    routes['/home/banner/list'] = () => new Promise(() => undefined);
    t.dispatch({ type: 'app/search', payload: { pn: 1 } });
    t.dispatch({ type: 'app/search', payload: { pn: 2 } });
    t.dispatch({ type: 'app/bannerList' });
    await settle();
    gates[1].resolve(ok('second'));
    await settle();
    expect(t.state()).toMatchObject({ res: { result: 'second' }, fetching: false });
    // The reply for page 1 arrives last and replaces that of page 2 in `res`: nothing drops a
    // reply because a newer request was made.
    gates[0].resolve(ok('first'));
    await settle();
    expect(t.state()).toMatchObject({ res: { result: 'first' }, fetching: false });
    expect(net.to('/search')).toHaveLength(2);
  });
});

describe('start-up and storage effects', () => {
  it('updateGeo replaces geoCode whole and ends loading, without touching fetching', async () => {
    const t = await started();
    t.dispatch({
      type: 'app/updateState',
      payload: { fetching: true, geoCode: { city: '北京', adcode: '110000' } },
    });
    // The new value has no `adcode`, and the old one must not survive beside the new city.
    // `fetching` was set to true above to show that this effect leaves it as it finds it.
    t.dispatch({ type: 'app/updateGeo', payload: { geoCode: { city: '上海' } } });
    await settle();
    expect(t.state()).toMatchObject({ geoCode: { city: '上海' }, loading: false, fetching: true });
    // The effect is purely local and asks the server nothing.
    expect(net.requests).toHaveLength(0);
  });

  // The log-out must end the same way on the phone whatever the server does. The answer that never
  // comes is the strictest case: if the effect waited for it, the token would still be stored when
  // the checks run.
  it.each([
    ['offline', () => respond.fail()],
    ['the server never answers', () => new Promise<never>(() => undefined)],
    [
      'the token is already dead',
      () => respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401),
    ],
  ])(
    'logout asks the server to end the session and, %s, still empties "auth", returns to Login and clears login',
    async (_case, answer) => {
      const t = await started('tok');
      routes['/finance'] = () => respond.fail();
      routes['/auth/logout'] = answer as () => ReturnType<typeof respond.fail>;
      expect(t.state().login).toBe(true);
      t.dispatch({ type: 'app/updateState', payload: { fetching: true } });
      t.dispatch({ type: 'app/logout' });
      await settle();
      expect(await Storage.get('auth')).toBe('');
      // Exactly one navigation, also in the case where the server answers 401, so the dead token
      // does not open Login a second time.
      expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'Login' })]);
      expect(t.state()).toMatchObject({ login: false, fetching: true });
      // The header still carries the token although storage is empty by now: the request has to
      // take the token before "auth" is cleared, or the server could not tell which session to
      // end.
      expect(net.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([['/auth/logout', 'tok']]);
      // The next start-up sees no token either.
      const again = makeTestStore();
      await settle();
      expect(again.state()).toMatchObject({ login: false, loading: false });
    },
  );

  it('logout also drops the push token this device registered, with the log-in token still set', async () => {
    const t = await started('tok');
    // The push token is taken from the state. The log-outs above have none there and send only
    // `/auth/logout`.
    t.dispatch({ type: 'app/updateState', payload: { pushToken: 'ExponentPushToken[fake-device]' } });
    t.dispatch({ type: 'app/logout' });
    await settle();
    // The order matters: the push token is dropped while the session still counts, then the
    // session is ended. Both carry `tok`, so "auth" may be emptied only after both have read it.
    expect(net.requests.map((r) => [r.path, r.body, r.headers.Authorization])).toEqual([
      ['/push/unregister', { token: 'ExponentPushToken[fake-device]' }, 'tok'],
      ['/auth/logout', {}, 'tok'],
    ]);
    expect(await Storage.get('auth')).toBe('');
  });
});

describe('a session the server no longer honours', () => {
  it('a 401 anywhere opens Login once; after log-in the person is back on the same screen', async () => {
    resetRequestNotices();
    await Storage.set('auth', 'revoked');
    // The real router reducer and middleware are used here, since the test is about where the
    // person ends up and not only about which navigation was dispatched.
    const t = makeTestStore({ routerReducer, routerMiddleware });
    // Follows the store from outside the effects. It is stopped in `finally`, so a failed
    // expectation does not leave it attached.
    const stop = followSession(t.store);
    try {
      await settle();
      const where = () => currentRouteName(t.store.getState().router as NavState);
      t.dispatch(NavigationActions.navigate({ routeName: 'HomeNavigator' }));
      t.dispatch(NavigationActions.navigate({ routeName: 'Detail', params: { name: 'X', data: { id: 3 } } }));
      expect(where()).toBe('Detail');
      routes['/bookmark/list'] = () => respond.json({ status: 'ERROR', msg: '请先登录' }, 401);
      routes['/finance'] = () => respond.json({ status: 'ERROR', msg: '请先登录' }, 401);
      // Two requests are under way with the same dead token and both get a 401. The checks below
      // expect a single notice and a single move to Login from the pair.
      t.dispatch({ type: 'app/getBookmark', payload: { pn: 1, ps: 20 } });
      t.dispatch({ type: 'app/getUserFinance', payload: {} });
      await settle();
      expect(where()).toBe('Login');
      expect(t.state().login).toBe(false);
      expect(await Storage.get('auth')).toBe('');
      expect(fakePlatform.toastsShown()).toEqual([['info', '登录已失效，请重新登录', 3]]);
      // HomeNavigator and Detail from the test itself, then Login once. A fourth entry would mean
      // that the second 401 navigated too.
      expect(t.navigations()).toHaveLength(3);

      routes['/auth/login'] = () => ok({ token: 'fresh' });
      routes['/finance'] = () => ok({ balance: 1 });
      t.dispatch({ type: 'app/login', payload: { phone: '138', password: 'pw', noNendAuth: true } });
      await settle();
      expect(where()).toBe('Detail');
      // The second top-level route holds a stack of its own. It is rebuilt with the home tabs
      // under Detail, so going back from Detail has somewhere to lead, and Detail gets its old
      // params back.
      const detail = (t.store.getState().router as NavState).routes[1].state!;
      expect(detail.routes.map((r) => r.name)).toEqual(['HomeNavigator', 'Detail']);
      expect(detail.routes[1].params).toEqual({ name: 'X', data: { id: 3 } });
      // The remembered place is used up by this log-in. If it stayed in the state, the next log-in
      // would open Detail again instead of Home.
      expect(t.state().resumeNavigation).toBeUndefined();

      // a later log-in without a dead session goes home as before
      t.dispatch({ type: 'app/login', payload: { phone: '138', password: 'pw', noNendAuth: true } });
      await settle();
      expect(where()).toBe('Home');
    } finally {
      stop();
    }
  });
});

describe('login and wechatLogin', () => {
  it('login success: token stored, finance then profile requested, home tabs opened at once', async () => {
    const t = await started();
    // the drawings the last account bought on this phone are not shown as this one's
    t.dispatch({ type: 'app/updateState', payload: { boughtDrawings: [7] } });
    routes['/auth/login'] = () => ok({ token: 'tok-1' });
    routes['/finance'] = () => ok({ balance: 12 });
    routes['/profile'] = () => ok({ nick: 'me' });
    // `noNendAuth` steers the request and is not part of it: the body checked below lacks it and
    // carries the consent fields instead.
    t.dispatch({ type: 'app/login', payload: { phone: '138', password: 'pw', noNendAuth: true } });
    expect(t.state().fetching).toBe(true);
    await settle();
    expect(await Storage.get('auth')).toBe('tok-1');
    // and this device's push token, registered for the account just logged in
    expect(net.requests.map((r) => r.path)).toEqual([
      '/auth/login',
      '/finance',
      '/profile',
      '/push/register',
    ]);
    expect(net.requests[3].body).toEqual({ token: 'ExponentPushToken[fake-device]', platform: 'android' });
    expect(net.requests[0].body).toEqual({ phone: '138', password: 'pw', ...AGREED });
    // The value was set to `[7]` before the log-in, so undefined shows that logging in clears what
    // belonged to the account before.
    expect(t.state().boughtDrawings).toBeUndefined();
    // The payload that the log-in gives `getUserFinance` travels to the server as it is. Changing
    // that payload therefore changes the request too.
    expect(net.requests[1].body).toEqual({ login: true, fetching: false });
    // Shows that the token is stored before the wallet is asked for; the other way round, this
    // request would have no token to send.
    expect(net.requests[1].headers.Authorization).toBe('tok-1');
    expect(net.requests[2].body).toBeUndefined();
    expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'HomeNavigator' })]);
    // The order of the dispatched actions is compared, not that of the replies: wallet, then
    // profile, then the move to the tabs.
    const types = t.seen.map((a) => a.type);
    expect(types.indexOf('app/getUserFinance')).toBeLessThan(types.indexOf('app/getProfile'));
    expect(types.indexOf('app/getProfile')).toBeLessThan(types.indexOf('Navigation/NAVIGATE'));
    expect(t.state()).toMatchObject({
      login: true,
      fetching: false,
      userFinance: { balance: 12 },
      userInfo: { nick: 'me' },
    });
  });

  it.each([
    ['a wrong password', () => respond.json({ status: 'ERROR', msg: '密码错误' }, 400)],
    ['a server error', () => respond.json({ status: 'ERROR', msg: '服务异常' }, 500)],
    ['no network', () => respond.fail()],
  ])('login with %s: login false, no navigation, no token stored', async (_case, answer) => {
    const t = await started();
    routes['/auth/login'] = answer;
    t.dispatch({ type: 'app/login', payload: { phone: '138', password: 'bad', noNendAuth: true } });
    await settle();
    expect(t.state()).toMatchObject({ login: false, fetching: false });
    expect(t.navigations()).toEqual([]);
    // Null and not the empty text: a failed log-in does not touch storage at all.
    expect(await Storage.get('auth')).toBeNull();
    // Only the log-in itself went out, so a failure asks for neither wallet nor profile and
    // registers no push token.
    expect(net.requests).toHaveLength(1);
  });

  it('wechatLogin success stores the token and opens the tabs without finance or profile', async () => {
    const t = await started();
    routes['/auth/login/wechat'] = () => ok({ token: 'wx-tok' });
    t.dispatch({ type: 'app/wechatLogin', payload: { code: 'c1', noNendAuth: true } });
    await settle();
    // The full list of requests is compared, so a wallet or profile request added to this log-in
    // would fail here.
    expect(net.requests.map((r) => [r.path, r.body])).toEqual([
      ['/auth/login/wechat', { code: 'c1', ...AGREED }],
      ['/push/register', { token: 'ExponentPushToken[fake-device]', platform: 'android' }],
    ]);
    expect(await Storage.get('auth')).toBe('wx-tok');
    expect(t.state()).toMatchObject({ login: true, fetching: false });
    expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'HomeNavigator' })]);
  });

  it('wechatLogin refused: login false and nothing else', async () => {
    const t = await started();
    routes['/auth/login/wechat'] = () => respond.json({ status: 'ERROR', msg: '授权码无效' }, 400);
    t.dispatch({ type: 'app/wechatLogin', payload: { code: 'bad', noNendAuth: true } });
    await settle();
    expect(t.state()).toMatchObject({ login: false, fetching: false });
    expect(t.navigations()).toEqual([]);
  });
});

describe('code, sign-up and reset', () => {
  it('sendCode goes out without a token, hands the reply to the callback and merges code without raising fetching', async () => {
    const t = await started();
    const callback = jest.fn();
    const gate = deferred<FakeAnswer>();
    routes['/auth/sendCode'] = () => gate.promise;
    t.dispatch({ type: 'app/sendCode', payload: { phone: '138', type: 0 }, callback });
    // Checked while the reply is still held back by the gate: asking for a code does not put the
    // screen into its loading state.
    expect(t.state().fetching).toBe(false);
    gate.resolve(ok());
    await settle();
    expect(net.requests[0].body).toEqual({ phone: '138', type: 0 });
    expect(callback).toHaveBeenCalledWith({ status: 'OK', msg: 'OK' });
    expect(t.state()).toMatchObject({ code: { msg: 'OK' }, fetching: false });
    expect(fakePlatform.toastsShown()).toEqual([]);
  });

  // Each row gives the effect, its path, the toast text and the state key that receives the reply.
  // The two effects differ in nothing else that is tested here.
  it.each([
    ['register', '/auth/register', '注册成功！', 'registed'],
    ['resetPwd', '/auth/resetPwd', '修改成功！', 'seted'],
  ])('%s: on OK a 3 s toast then Login; otherwise it stays', async (effect, path, text, key) => {
    const t = await started();
    routes[path] = () => ok();
    const payload = { phone: '138', password: 'pw', verifyCode: '1234' };
    t.dispatch({ type: `app/${effect}`, payload });
    expect(t.state().fetching).toBe(true);
    await settle();
    expect(net.requests[0].body).toEqual({ phone: '138', password: 'pw', verifyCode: '1234', ...AGREED });
    expect(fakePlatform.toastsShown()).toEqual([['success', text, 3]]);
    // An OK without a token leaves the person to log in, hence Login. The same two effects open
    // the home tabs when the reply brings a token, as the next group shows.
    expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'Login' })]);
    expect(t.state()).toMatchObject({ [key]: { msg: 'OK' }, fetching: false });

    routes[path] = () => respond.json({ status: 'ERROR', msg: '验证码错误' }, 400);
    t.dispatch({ type: `app/${effect}`, payload: { phone: '138' } });
    await settle();
    // The counts include the first half of the test: one toast and one navigation from the
    // success, none added by the refusal. The reply under the state key is replaced all the same,
    // so a screen can read the message there.
    expect(fakePlatform.toastsShown()).toHaveLength(1);
    expect(t.navigations()).toHaveLength(1);
    expect(t.state()).toMatchObject({ [key]: { msg: '验证码错误' }, fetching: false });
  });
});

describe('a sign-up or reset answered with a session', () => {
  // What decides is the token in the reply, not the effect: with one, sign-up and reset end just
  // like a log-in by text message.
  it.each([
    ['register', '/auth/register'],
    ['resetPwd', '/auth/resetPwd'],
    ['smsLogin', '/auth/login/sms'],
  ])('%s stores the token and opens the home tabs without a second log-in', async (effect, path) => {
    const t = await started();
    routes[path] = () => ok({ token: 'tok-new' });
    t.dispatch({
      type: `app/${effect}`,
      payload: { phone: '138', verifyCode: '1234', password: 'pw', noNendAuth: true },
    });
    await settle();
    expect(await Storage.get('auth')).toBe('tok-new');
    expect(t.state().login).toBe(true);
    expect(t.navigations()).toEqual([NavigationActions.navigate({ routeName: 'HomeNavigator' })]);
  });

  it('a log-in that cancelled a waiting deletion tells the person so', async () => {
    const t = await started();
    routes['/auth/login'] = () => ok({ token: 'tok-back', deletionCancelled: true });
    t.dispatch({ type: 'app/login', payload: { phone: '138', password: 'pw', noNendAuth: true } });
    await settle();
    // Looks for this one toast among those shown and says nothing about the others.
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '您的账号注销申请已取消，欢迎回来', 3]);
  });
});

describe('start-up before and after the consent', () => {
  it('reads no token until the person agreed, then starts for real', async () => {
    await Storage.set('auth', 'tok-old');
    // Removed before the store is made, since start-up looks for the agreement first. Without it
    // `consent` is null and `login` stays false, even though a token is stored.
    await keyValue.removeItem('consent');
    const t = await started();
    expect(t.state()).toMatchObject({ consent: null, login: false, loading: false });
    expect(fakePlatform.secureStore.getItem).not.toHaveBeenCalled();
    // Giving the consent makes start-up go on to the step it had held back: the token is read now
    // and `login` turns true, without a new store.
    t.dispatch({ type: 'app/giveConsent' });
    await settle();
    expect(t.state()).toMatchObject({ consent: { version: CONSENT_VERSION }, login: true });
  });
});

describe('effects that keep part of the reply', () => {
  it('getUserFinance keeps result as userFinance, writes no res; refused without a token it merges nothing', async () => {
    const t = await started('tok');
    routes['/finance'] = () => ok({ balance: 3 });
    const callback = jest.fn();
    t.dispatch({ type: 'app/getUserFinance', callback });
    await settle();
    // The callback gets the whole reply, while the state keeps only its `result`.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ result: { balance: 3 } }));
    expect(t.state()).toMatchObject({ userFinance: { balance: 3 }, fetching: false });
    expect(t.state()).not.toHaveProperty('res');

    await Storage.set('auth', '');
    // Unlike the standard effects, which write an empty `res` when refused, this one keeps the old
    // value. A wallet already on the screen does not vanish because the token is gone.
    t.dispatch({ type: 'app/getUserFinance', payload: { login: true } });
    await settle();
    // stopped for want of a token: the wallet stays, the loading marks stop
    expect(t.state()).toMatchObject({ userFinance: { balance: 3 }, fetching: false });
  });

  it('settleList keeps result.data; an ErrorReply reaches the callback, keeps the list and ends the fetching', async () => {
    const t = await started('tok');
    routes['/settle/own/list'] = () => ok({ data: [{ id: 1 }] });
    t.dispatch({ type: 'app/settleList' });
    await settle();
    expect(t.state()).toMatchObject({ settleList: [{ id: 1 }], fetching: false });

    // The failed reply has no list to offer. Writing it anyway would empty a list that was loaded
    // properly, so the merge leaves `settleList` out and only ends `fetching`.
    routes['/settle/own/list'] = () => respond.fail();
    const callback = jest.fn();
    t.dispatch({ type: 'app/settleList', callback });
    await settle();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: 'ERROR' }));
    expect(t.state()).toMatchObject({ settleList: [{ id: 1 }], fetching: false });
  });

  it('followList keeps result (absent for an ErrorReply); empty reply merges nothing', async () => {
    const t = await started('tok');
    routes['/follow/classify/list'] = () => ok(['steel', 'ship']);
    t.dispatch({ type: 'app/followList' });
    await settle();
    expect(t.state()).toMatchObject({ followList: ['steel', 'ship'], fetching: false });
    // An answer with an empty body brings no list, and here the old one is not kept: `followList`
    // becomes undefined, where `settleList` above would stay. A screen has to cope with a missing
    // list after a failed reload.
    routes['/follow/classify/list'] = () => respond.text('');
    t.dispatch({ type: 'app/followList' });
    await settle();
    expect(t.state()).toHaveProperty('followList', undefined);
    await Storage.set('auth', '');
    t.dispatch({ type: 'app/followList', payload: {} });
    await settle();
    expect(t.state().fetching).toBe(false);
  });

  // An empty page marks the end of the feed with the text '-1', a string and not a number, so a
  // comparison with -1 by `===` fails. Otherwise the requested page is stored: `pn` is 3, so 3. A
  // failed request also gives 3, and so is not mistaken for the end of the feed.
  it.each<[string, FakeAnswer, unknown]>([
    ['an empty list', ok([]), '-1'],
    ['a page of items', ok([{ id: 1 }]), 3],
    ['an ErrorReply', respond.fail(), 3],
  ])('guesslikeList with %s sets guesslikePage', async (_case, answer, page) => {
    const t = await started('tok');
    routes['/home/guesslike/list'] = () => answer;
    const callback = jest.fn();
    t.dispatch({ type: 'app/guesslikeList', payload: { ps: 20, pn: 3, lng: 116.4, lat: 39.9 }, callback });
    await settle();
    expect(t.state()).toMatchObject({ fetching: false });
    expect(t.state().guesslikePage).toBe(page);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('guesslikeList refused without a token merges nothing', async () => {
    const t = await started();
    t.dispatch({ type: 'app/guesslikeList', payload: { ps: 20, pn: 2 } });
    await settle();
    // The key does not appear at all, so a refusal is taken neither for a loaded page nor for the
    // end of the feed.
    expect(t.state()).not.toHaveProperty('guesslikePage');
    expect(t.state().fetching).toBe(false);
  });

  it('getProfile sends no body, even without a token, and fills userInfo with or without a callback', async () => {
    const t = await started();
    routes['/profile'] = () => ok({ nick: 'n1' });
    const callback = jest.fn();
    // The payload is there to be ignored: the request below must have no body at all, not even an
    // empty object.
    t.dispatch({ type: 'app/getProfile', payload: { any: 1 }, callback });
    await settle();
    expect(net.requests[0].rawBody).toBeUndefined();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ result: { nick: 'n1' } }));
    expect(t.state()).toMatchObject({ userInfo: { nick: 'n1' }, fetching: false });
    routes['/profile'] = () => respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401);
    t.dispatch({ type: 'app/getProfile' });
    await settle();
    // The profile loaded a moment ago is lost when a reload gets an ErrorReply, because the
    // missing `result` is merged as it is.
    expect(t.state()).toHaveProperty('userInfo', undefined);
  });
});

describe('saveProfile', () => {
  it('reloads the profile and hands the reload reply (not the save reply) to the callback', async () => {
    const t = await started('tok');
    routes['/profile/save'] = () => ok();
    // The save succeeds and the reload fails, so the two replies can be told apart. The callback
    // gets the second: it may report an error although the new name was saved.
    routes['/profile'] = () => respond.json({ status: 'ERROR', msg: '加载失败' }, 400);
    const callback = jest.fn();
    t.dispatch({ type: 'app/saveProfile', payload: { nick: 'new' }, callback });
    await settle();
    expect(net.requests.map((r) => [r.path, r.body])).toEqual([
      ['/profile/save', { nick: 'new' }],
      ['/profile', undefined],
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith({ status: 'ERROR', msg: '加载失败' });
    expect(t.state()).toMatchObject({ fetching: false });
    expect(t.state()).toHaveProperty('userInfo', undefined);
  });

  it('a save refused for lack of a token skips the reload and clears userInfo', async () => {
    const t = await started();
    t.dispatch({ type: 'app/updateState', payload: { userInfo: { nick: 'old' } } });
    const callback = jest.fn();
    t.dispatch({ type: 'app/saveProfile', payload: { nick: 'x' }, callback });
    await settle();
    expect(net.requests).toHaveLength(0);
    // The caller hears nothing of a refusal for want of a token, so a screen cannot rely on the
    // callback to end a waiting state of its own; `fetching` does end.
    expect(callback).not.toHaveBeenCalled();
    expect(t.state()).toMatchObject({ fetching: false });
    // The old profile is cleared here although nothing was sent. A refusal by the server, in the
    // next test, keeps it.
    expect(t.state()).toHaveProperty('userInfo', undefined);
  });

  it('a refused save goes to the callback as it is, with no reload and userInfo kept', async () => {
    const t = await started('tok');
    t.dispatch({ type: 'app/updateState', payload: { userInfo: { nick: 'old' } } });
    routes['/profile/save'] = () => respond.json({ status: 'ERROR', msg: '昵称已被使用' }, 400);
    routes['/profile'] = () => ok({ nick: 'old' });
    const callback = jest.fn();
    t.dispatch({ type: 'app/saveProfile', payload: { nick: 'x' }, callback });
    await settle();
    // The handler for `/profile` would have answered, so zero requests shows that the reload
    // depends on the save being OK.
    expect(net.to('/profile')).toHaveLength(0);
    expect(callback).toHaveBeenCalledWith({ status: 'ERROR', msg: '昵称已被使用' });
    expect(t.state()).toMatchObject({ fetching: false, userInfo: { nick: 'old' } });
  });

  it('success fills userInfo from the reload', async () => {
    const t = await started('tok');
    // Only the reload has a handler; the save gets the default OK. `userInfo` comes from what the
    // server sends back, not from the payload.
    routes['/profile'] = () => ok({ nick: 'new' });
    t.dispatch({ type: 'app/saveProfile', payload: { nick: 'new' } });
    await settle();
    expect(t.state().userInfo).toEqual({ nick: 'new' });
  });
});

describe('reads asked for again while on their way', () => {
  it('share one request: the wallet, the same feed page, the same position', async () => {
    const t = await started('tok');
    routes['/finance'] = () => ok({ balance: 3 });
    routes['/home/guesslike/list'] = () => ok([]);
    routes['/common/geo/coder'] = () => ok({ city: '沧州市' });
    // Two callers for the wallet, two for the feed page and three for the position make seven.
    // Each has its own callback, so a caller that is left out can be seen.
    const callbacks = Array.from({ length: 7 }, () => jest.fn());
    t.dispatch({
      type: 'app/getUserFinance',
      payload: { login: true, fetching: false },
      callback: callbacks[0],
    });
    // This call has no payload and the one before it has one, yet they share a request: for the
    // wallet the payload does not tell two reads apart.
    t.dispatch({ type: 'app/getUserFinance', callback: callbacks[1] });
    const feed = { ps: 20, pn: 1, lng: 116.84, lat: 38.3 };
    // Each dispatch gets its own copy of `feed`, so the match has to rest on the values and not on
    // the object being the same.
    t.dispatch({ type: 'app/guesslikeList', payload: { ...feed }, callback: callbacks[2] });
    t.dispatch({ type: 'app/guesslikeList', payload: { ...feed }, callback: callbacks[3] });
    for (const cb of callbacks.slice(4))
      t.dispatch({ type: 'app/getGeoCode', payload: { lng: 116.84, lat: 38.3 }, callback: cb });
    await settle();
    expect(net.to('/finance')).toHaveLength(1);
    expect(net.to('/home/guesslike/list')).toHaveLength(1);
    expect(net.to('/common/geo/coder')).toHaveLength(1);
    for (const cb of callbacks) expect(cb).toHaveBeenCalledTimes(1);
    // a later ask is a new request, and another page is another read
    t.dispatch({ type: 'app/getUserFinance' });
    t.dispatch({ type: 'app/guesslikeList', payload: { ...feed, pn: 2 } });
    await settle();
    // The earlier requests have been answered, so nothing is left to share: a finished read is not
    // kept as a cache, and the count goes from 1 to 2.
    expect(net.to('/finance')).toHaveLength(2);
    expect(net.to('/home/guesslike/list')).toHaveLength(2);
  });
});

describe('getGeoCode', () => {
  const place = { province: '北京市', city: '北京市', adcode: '110105', shortAdcode: '11' };

  it('forced: sends lng and lat only, calls back, leaves geoCode alone', async () => {
    const t = await started('tok');
    t.dispatch({ type: 'app/updateState', payload: { geoCode: { city: '上海市' } } });
    routes['/common/geo/coder'] = () => ok(place);
    const callback = jest.fn();
    const payload = { lng: 116.48, lat: 39.99, forceUpdate: true };
    t.dispatch({ type: 'app/getGeoCode', payload, callback });
    await settle();
    expect(net.requests[0].body).toEqual({ lng: 116.48, lat: 39.99 });
    // The flag is missing from the body but still in the caller's object, so it has to be left out
    // of a copy and not deleted from the payload.
    expect(payload.forceUpdate).toBe(true);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ result: place }));
    // A forced lookup serves only its callback: the place found for these coordinates must not
    // replace the city the app is using.
    expect(t.state()).toMatchObject({ geoCode: { city: '上海市' }, fetching: false });
  });

  it('unforced: geoCode becomes the position plus the place, the place winning on a shared name', async () => {
    const t = await started('tok');
    routes['/common/geo/coder'] = () => ok({ ...place, longitude: 116.5 });
    t.dispatch({ type: 'app/getGeoCode', payload: { lng: 116.48, lat: 39.99 } });
    await settle();
    // The position sent becomes `longitude: 116.48` and `latitude: 39.99`, then the reply is laid
    // over it. The reply has its own longitude, so 116.5 wins, and the latitude sent is kept.
    expect(t.state().geoCode).toEqual({ ...place, longitude: 116.5, latitude: 39.99 });
  });

  it('unforced and refused: geoCode is emptied', async () => {
    const t = await started();
    t.dispatch({ type: 'app/updateState', payload: { geoCode: { city: '上海市' } } });
    t.dispatch({ type: 'app/getGeoCode', payload: { lng: 1, lat: 2 } });
    await settle();
    // A refused lookup leaves no place, not even the old one, so code that reads `geoCode` after
    // it must expect undefined.
    expect(t.state()).toHaveProperty('geoCode', undefined);
    expect(t.state().fetching).toBe(false);
  });
});

describe('settleOwnList and verify', () => {
  // The last column says whether the screen is left. `verify` goes back only on OK, so a rejected
  // form stays open to be corrected. `%#` adds the row number to the title, because three rows
  // have the same effect name.
  it.each([
    [
      'verify',
      '/user/verify/update',
      () => respond.json({ status: 'ERROR', msg: '身份证号不正确' }, 400),
      false,
    ],
    ['verify', '/user/verify/update', () => respond.fail(), false],
    ['verify', '/user/verify/update', () => ok(), true],
    ['settleOwnList', '/settle/normalize/own/list', () => ok({ data: [] }), true],
  ])('%s: the reply closes the screen: %#', async (effect, path, answer, closes) => {
    const t = await started('tok');
    routes[path] = answer;
    const form = { realName: '张三', idCard: '110101199001011234', idCardPosUrl: 'a', idCardVerUrl: 'b' };
    const callback = jest.fn();
    t.dispatch({ type: `app/${effect}`, payload: form, callback });
    await settle();
    expect(net.to(path)[0].body).toEqual(form);
    // The whole list is compared, so a screen that closes does so with exactly one step back; a
    // second would also leave the screen beneath it.
    expect(t.navigations()).toEqual(closes ? [NavigationActions.back()] : []);
    if (effect === 'verify') expect(callback).toHaveBeenCalledTimes(1);
    expect(t.state()).toMatchObject({
      res: expect.objectContaining({ status: expect.any(String) }),
      fetching: false,
    });
  });

  it('verify refused for lack of a token stays on the screen', async () => {
    const t = await started();
    t.dispatch({ type: 'app/verify', payload: { realName: 'x' } });
    await settle();
    // A refusal is no reply at all, so it must not pass for a success: the filled-in form stays on
    // the screen.
    expect(t.navigations()).toEqual([]);
    expect(t.state()).toMatchObject({ res: undefined, fetching: false });
  });
});
