/*
 * Exercises `request` and the `api` operations built on it against a fake fetch and a fake
 * platform, checking what is sent, what comes back, which toasts appear and what is logged. Each
 * test starts with fresh notice state and a fetch that gives the current value of `answer`, so a
 * test picks its server reply by assigning that variable before the call. The session token is
 * whatever Storage holds under 'auth', and tests that store none count on starting without one.
 */
import { SERVER_OPERATIONS } from '../../../protocol/operations';
import { fakePlatform } from '../../testing/fakePlatform';
import { installFakeFetch, ok, respond, type FakeAnswer, type FakeFetch } from '../../testing/fakeFetch';
import { Storage } from '../../utils';
import { apiBaseUrl } from '../../utils/config';
import { api } from '../api';
import {
  NETWORK_FAILURE_TEXT,
  SESSION_EXPIRED_TEXT,
  isNetworkFailure,
  onSessionExpired,
  request,
  resetRequestNotices,
} from '../request';

let net: FakeFetch;
let answer: FakeAnswer;
let log: jest.SpyInstance;

// Notices are held back across requests, so without the reset a toast shown in one test could
// suppress the one expected in the next.
beforeEach(() => {
  resetRequestNotices();
  answer = ok({ id: 1 });
  // The closure reads `answer` when a request is made, not when the fake is installed, so a later
  // assignment takes effect.
  net = installFakeFetch(() => answer);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  net.restore();
  log.mockRestore();
});

const URL = 'http://127.0.0.1:7001/bookmark/list';

describe('token gate', () => {
  it('without a token, a request with a body is refused with a toast and sends nothing', async () => {
    const reply = await request(URL, { method: 'POST', body: { pn: 1, ps: 20 } });
    expect(reply).toBeUndefined();
    expect(net.requests).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toEqual([['info', '请先登录', 3]]);
    // The refusal comes before the development log, so not even the params are logged.
    expect(log).not.toHaveBeenCalled();
  });

  // Columns: case name, stored token, body passed in, body expected on the wire, Authorization
  // expected. Without a token, a request passes if it has no body or if its body carries
  // `noNendAuth`.
  it.each([
    ['no token, no body', '', undefined, undefined, undefined],
    ['no token, noNendAuth', '', { phone: '1', noNendAuth: true }, { phone: '1' }, undefined],
    ['token, noNendAuth', 'tok', { phone: '1', noNendAuth: true }, { phone: '1' }, 'tok'],
    ['token, body', 'tok', { pn: 1 }, { pn: 1 }, 'tok'],
  ])(
    '%s: sent, with the flag stripped and the bare token attached when held',
    async (_c, token, body, sent, auth) => {
      if (token) await Storage.set('auth', token);
      const reply = await request(URL, { method: 'POST', body });
      expect(reply).toEqual({ status: 'OK', msg: 'OK', result: { id: 1 } });
      const [req] = net.requests;
      expect(req.method).toBe('POST');
      expect(req.body).toEqual(sent);
      expect(req.rawBody === undefined).toBe(body === undefined);
      expect(req.headers).toEqual({
        'Content-Type': 'application/json;charset=utf-8',
        Connection: 'close',
        ...(auth ? { Authorization: auth } : {}),
      });
      // `body` is the caller's own object, so this shows that the flag is deleted from it in place
      // and not merely left out of the sent copy.
      if (body) expect(body).not.toHaveProperty('noNendAuth');
      expect(fakePlatform.toastsShown()).toEqual([]);
    },
  );

  // Empty options mean no body, so the first request passes the gate without a token.
  it('reads the token afresh for every request', async () => {
    await request(URL, {});
    await Storage.set('auth', 'new');
    await request(URL, {});
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'new']);
  });

  it("the caller's headers win by name", async () => {
    await request(URL, { headers: { Connection: 'keep-alive', 'X-Extra': '1' } });
    expect(net.requests[0].headers).toMatchObject({ Connection: 'keep-alive', 'X-Extra': '1' });
  });
});

describe('replies and failures', () => {
  // The third column is the toast, null for none. The last tells whether the caller gets the
  // server's JSON ('body') or a network failure object ('error'). Status alone does not decide the
  // toast: a 403 shows its message with errorCode 10013 but stays silent with 10003, and a 500
  // with an empty body reads differently from a 500 with an HTML page.
  it.each<[string, FakeAnswer, string | null, 'body' | 'error']>([
    ['500 with a msg', respond.json({ status: 'ERROR', msg: '服务繁忙' }, 500), '服务繁忙', 'body'],
    ['500 with an empty msg', respond.json({ status: 'ERROR', msg: '' }, 500), '请求异常', 'body'],
    ['500 with an empty body', respond.text('', 500), '请求异常', 'error'],
    ['500 with an HTML page', respond.text('<html>oops</html>', 500), NETWORK_FAILURE_TEXT, 'error'],
    [
      '401 with JSON',
      respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401),
      null,
      'body',
    ],
    ['503 with JSON', respond.json({ status: 'ERROR', msg: 'down' }, 503), null, 'body'],
    [
      '403 of a suspended account',
      respond.json({ status: 'ERROR', msg: '您的账号已被暂停使用', errorCode: '10013' }, 403),
      '您的账号已被暂停使用',
      'body',
    ],
    [
      '403 of another refusal',
      respond.json({ status: 'ERROR', msg: '无权操作', errorCode: '10003' }, 403),
      null,
      'body',
    ],
    ['200 with an empty body', respond.text('', 200), NETWORK_FAILURE_TEXT, 'error'],
    ['200 with HTML', respond.text('<!doctype html>', 200), NETWORK_FAILURE_TEXT, 'error'],
    ['200 with JSON that is not an object', respond.text('"OK"', 200), NETWORK_FAILURE_TEXT, 'error'],
    [
      'a refused connection',
      respond.fail(new TypeError('Network request failed')),
      NETWORK_FAILURE_TEXT,
      'error',
    ],
  ])('%s', async (_case, given, toastText, kind) => {
    answer = given;
    const reply = await request(URL, {});
    expect(fakePlatform.toastsShown()).toEqual(toastText ? [['info', toastText, 3]] : []);
    expect(isNetworkFailure(reply)).toBe(kind === 'error');
    if (kind === 'body') {
      expect(reply).toEqual(JSON.parse((given as { text: string }).text));
    } else {
      expect(reply).toMatchObject({ status: 'ERROR', msg: expect.any(String), error: expect.anything() });
      // Even a reply with an empty body must give the caller some text to show.
      expect((reply as { msg: string }).msg).not.toBe('');
      expect(log).toHaveBeenCalledWith('error------------', expect.anything());
    }
  });

  it('a transport failure carries its own description', async () => {
    answer = respond.fail(new TypeError('Network request failed'));
    expect(await request(URL, {})).toEqual({
      status: 'ERROR',
      msg: 'Network request failed',
      error: expect.any(TypeError),
    });
  });
});

describe('failures the person is told about', () => {
  it('a burst of failed requests shows one network toast, a later one another', async () => {
    answer = respond.fail(new TypeError('Failed to fetch'));
    // Freezing the clock puts the three failures at the same instant. The jump of 5000 ms must
    // then lie outside the quiet period, so that period cannot be made longer than this without
    // changing the test.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await Promise.all([request(URL, {}), request(URL, {}), request(URL, {})]);
      expect(fakePlatform.toastsShown()).toEqual([['info', NETWORK_FAILURE_TEXT, 3]]);
      now.mockReturnValue(1_000_000 + 5000);
      await request(URL, {});
      expect(fakePlatform.toastsShown()).toHaveLength(2);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests with a
      // frozen clock.
      now.mockRestore();
    }
  });

  it('a 401 to a stored token clears it, says so once, and tells the listener once', async () => {
    await Storage.set('auth', 'dead');
    answer = respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401);
    const heard = jest.fn();
    const stop = onSessionExpired(heard);
    try {
      // All three requests run while 'dead' is the session, yet their three 401s must count as a
      // single expiry.
      await Promise.all([request(URL, {}), request(URL, {}), request(URL, {})]);
      expect(await Storage.get('auth')).toBe('');
      expect(fakePlatform.toastsShown()).toEqual([['info', SESSION_EXPIRED_TEXT, 3]]);
      expect(heard).toHaveBeenCalledTimes(1);
      // a later session that dies is told again
      await Storage.set('auth', 'second');
      await request(URL, {});
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });

  it('a 401 that comes back after a new log-in keeps the new token', async () => {
    await Storage.set('auth', 'old');
    let release: (answer: FakeAnswer) => void = () => undefined;
    net.restore();
    // The fetch stays open until `release` is called, which lets the test change the token while
    // the request is under way. The earlier fake is restored first, and `net` is reassigned so
    // that afterEach undoes this one.
    net = installFakeFetch(() => new Promise<FakeAnswer>((r) => (release = r)));
    const pending = request(URL, {});
    // Gives the request a turn to read 'old' and reach the fetch. Without the wait, `release`
    // could still be the empty placeholder, and the request might pick up 'fresh' instead.
    await new Promise((r) => setTimeout(r, 0));
    await Storage.set('auth', 'fresh');
    release(respond.json({ status: 'ERROR', msg: '请先登录' }, 401));
    await pending;
    expect(await Storage.get('auth')).toBe('fresh');
    expect(fakePlatform.toastsShown()).toEqual([]);
  });

  // With no stored token there is no session to end, so the listener stays quiet.
  it('a 401 without a token (a route that needs one) is only the reply', async () => {
    answer = respond.json({ status: 'ERROR', msg: '请先登录' }, 401);
    const heard = jest.fn();
    const stop = onSessionExpired(heard);
    await request(URL, {});
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('development log', () => {
  it('logs params without passwords and the response without the token, touching neither object', async () => {
    answer = ok({ token: 'secret-token', userId: 9 });
    const body = { phone: '138', password: 'pw', verifyPassword: 'pw', verifyCode: '1234', noNendAuth: true };
    const reply = await request('http://h/auth/resetPwd', { method: 'POST', body });
    expect(log).toHaveBeenCalledWith('http://h/auth/resetPwd  params', { phone: '138', verifyCode: '1234' });
    expect(log).toHaveBeenCalledWith('http://h/auth/resetPwd  response', {
      status: 'OK',
      msg: 'OK',
      result: { userId: 9 },
    });
    // Searches all logged calls at once, so a leak in some other line is caught too. The quotes
    // around pw limit the match to the whole password value.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret-token|"pw"/);
    // The passwords are left out of the logged copy only: the caller's body keeps them, and so
    // does the request that is sent. Just `noNendAuth` is gone.
    expect(body).toEqual({ phone: '138', password: 'pw', verifyPassword: 'pw', verifyCode: '1234' });
    expect(net.requests[0].body).toMatchObject({ password: 'pw', verifyPassword: 'pw' });
    expect(reply).toEqual({ status: 'OK', msg: 'OK', result: { token: 'secret-token', userId: 9 } });
  });

  it('logs a bodiless request with nothing after the label, and never the Authorization token', async () => {
    await Storage.set('auth', 'stored-token');
    await request(URL, {});
    // The match covers the full argument list, so a second argument, even undefined, would not be
    // the call expected here.
    expect(log).toHaveBeenCalledWith(`${URL}  params`);
    expect(JSON.stringify(log.mock.calls)).not.toContain('stored-token');
  });
});

describe('server operations', () => {
  it('one POST per operation to apiBaseUrl + its path, the payload as body; /profile never has one', async () => {
    // Needed because these calls carry a body, which the token gate would refuse.
    await Storage.set('auth', 'tok');
    // Adding or removing an operation means updating this count.
    expect(Object.keys(api)).toHaveLength(87);
    // Awaiting each call in turn keeps the recorded requests in table order, which the comparisons
    // by index below rely on.
    for (const row of SERVER_OPERATIONS) {
      await api[row.operation]({ marker: row.operation });
    }
    expect(net.requests.map((r) => [r.url, r.method])).toEqual(
      SERVER_OPERATIONS.map((row) => [apiBaseUrl + row.path, 'POST']),
    );
    for (const [i, row] of SERVER_OPERATIONS.entries()) {
      expect(net.requests[i].body).toEqual(
        row.operation === 'getProfile' ? undefined : { marker: row.operation },
      );
      expect(net.requests[i].url).not.toContain('?');
    }
  });

  // The payload is dropped before sending, so the call counts as one without a body and passes the
  // gate with no token stored.
  it('getProfile goes out without a token even when given a payload', async () => {
    await api.getProfile({ login: true, fetching: false });
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].headers.Authorization).toBeUndefined();
  });
});
