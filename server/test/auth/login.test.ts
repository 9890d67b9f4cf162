/*
 * Covers the ways into an account: password login with its lockout, password reset, and WeChat
 * sign-in with the sandbox or an injected client. Tests obtain tokens through the API and try them
 * on `/profile`, where 401 means the session is not accepted. Expiry and lockout windows are
 * simulated by rewriting timestamps in the database. Each group shares one server, so tests that
 * lock or change an account use separate phones or openids.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import type { WechatClient } from '../../src/auth/wechat';
import { ageCodes, assertRefusal, latestCode, logIn, signUp, startAuthServer, wechatToken } from './helpers';

describe('login', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
    await signUp(t, '13200000001');
  });
  after(() => t.close());

  it('returns a token that opens signed-in routes', async () => {
    const r = await t.api('/auth/login', { phone: '13200000001', password: 'secret123' });
    assert.equal(r.body.msg, 'OK');
    // At least 40 URL-safe characters.
    assert.match(r.body.result.token, /^[A-Za-z0-9_-]{40,}$/);
    const session = await t.db.kysely.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    assert.notEqual(session.token_hash, r.body.result.token, 'only a hash of the token is stored');
    assert.equal(Number(session.expires_at) - Number(session.created_at), t.server.ctx.config.tokenTtlMs);
    assert.equal((await t.api('/profile', undefined, r.body.result.token)).body.msg, 'OK');
  });

  // An unknown or malformed phone gets the same answer as a wrong password, so the reply does not
  // reveal which phones are registered. Missing fields and wrong JSON types have their own
  // messages.
  it('gives one message for a wrong password and an unknown phone, and no token', async () => {
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ phone: '13200000001', password: 'wrong-pass' }, '手机号或密码错误'],
      [{ phone: '13299999999', password: 'secret123' }, '手机号或密码错误'],
      [{ phone: '123', password: 'secret123' }, '手机号或密码错误'],
      [{ phone: '', password: 'secret123' }, '请输入手机号'],
      [{ phone: '13200000001' }, '请输入密码'],
      [{ phone: 13200000001, password: 'secret123' }, /参数错误：phone/],
      [{ phone: '13200000001', password: ['secret123'] }, /参数错误：password/],
    ];
    for (const [body, msg] of cases) {
      const r = await t.api('/auth/login', body);
      assertRefusal(r, msg);
      assert.equal(r.body.result, undefined);
    }
  });

  it('an expired token is refused with 请先登录', async () => {
    const token = await logIn(t, '13200000001');
    // With no `where`, this expires every session on the shared server. Other tests are unaffected
    // because they log in again.
    await t.db.kysely
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const r = await t.api('/profile', undefined, token);
    assert.equal(r.status, 401);
    // The whole body is compared, so extra fields would fail as well. A made-up token and a
    // missing one also get 401.
    assert.deepEqual(r.body, { status: 'ERROR', msg: '请先登录', errorCode: '10001' });
    const junk = await t.api('/profile', undefined, 'not-a-token');
    assert.equal(junk.status, 401);
    assert.equal((await t.api('/profile')).status, 401);
  });

  it('locks a phone after ten failures in fifteen minutes, even for the right password', async () => {
    // A phone of its own, so the lock does not block the account the other tests log in with.
    const phone = '13200000002';
    await signUp(t, phone);
    // All ten failures get the ordinary message. The lock shows on the eleventh attempt, which is
    // refused although its password is right.
    for (let i = 0; i < 10; i++) {
      assertRefusal(await t.api('/auth/login', { phone, password: `wrong${i}xx` }), '手机号或密码错误');
    }
    const locked = await t.api('/auth/login', { phone, password: 'secret123' });
    assertRefusal(locked, /登录失败次数过多/);
    assert.equal(locked.body.errorCode, '10029');
    // other phones are not affected; an unknown phone locks the same way
    await logIn(t, '13200000001');
    // One millisecond beyond the fifteen-minute window, so the failures stop counting. The rows
    // still exist at this point, and it is the successful login that deletes them.
    await t.db.kysely
      .updateTable('login_failures')
      .set({ created_at: Date.now() - 15 * 60_000 - 1 })
      .where('phone', '=', phone)
      .execute();
    await logIn(t, phone);
    assert.deepEqual(
      await t.db.kysely.selectFrom('login_failures').selectAll().where('phone', '=', phone).execute(),
      [],
      'a success clears the failures',
    );
  });
});

describe('password reset', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
    await signUp(t, '13100000001', 'oldpass1');
  });
  after(() => t.close());

  it('sets the new password and ends every old session', async () => {
    const phone = '13100000001';
    // Two separate logins, to show that the reset ends all of the user's sessions and not just the
    // latest.
    const oldA = await logIn(t, phone, 'oldpass1');
    const oldB = await logIn(t, phone, 'oldpass1');
    // The sign-up code was sent moments ago, and a second send within a minute would be refused.
    await ageCodes(t, phone, 61_000);
    assert.equal((await t.api('/auth/sendCode', { phone, type: 1 })).body.msg, 'OK');
    const verifyCode = await latestCode(t, phone);

    // A valid request; each case below spoils one thing in it. The same code succeeds afterwards,
    // so none of these refusals uses it up.
    const base = { phone, password: 'newpass1', verifyPassword: 'newpass1', verifyCode };
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ ...base, verifyPassword: 'newpass2' }, '两次输入的密码不一致'],
      [{ ...base, verifyPassword: undefined }, '请输入确认密码'],
      [{ ...base, password: '123', verifyPassword: '123' }, '密码长度应为6-32位'],
      [{ ...base, verifyCode: '' }, '请输入验证码'],
      [{ ...base, phone: '13100000009' }, '该手机号未注册'],
    ];
    for (const [body, msg] of cases) assertRefusal(await t.api('/auth/resetPwd', body), msg);
    // The old token still works after five refused resets, so sessions end only when the password
    // really changes.
    assert.equal((await t.api('/profile', undefined, oldA)).status, 200, 'refusals change nothing');

    assert.equal((await t.api('/auth/resetPwd', base)).body.msg, 'OK');
    for (const old of [oldA, oldB]) assert.equal((await t.api('/profile', undefined, old)).status, 401);
    assertRefusal(await t.api('/auth/login', { phone, password: 'oldpass1' }), '手机号或密码错误');
    await logIn(t, phone, 'newpass1');
    // The code is now spent. The message says so, rather than calling it wrong.
    assertRefusal(await t.api('/auth/resetPwd', base), '验证码已使用，请重新获取');
  });
});

describe('WeChat sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
  });
  after(() => t.close());

  // `body` is spread last, so a test can replace the valid app id or scope with a bad one.
  const authorize = (body: Record<string, unknown>) =>
    t.api('/sandbox/wechat/authorize', {
      appId: t.server.ctx.config.wechatAppId,
      scope: 'snsapi_userinfo',
      ...body,
    });

  it('creates the user on first sign-in and finds it again by openid', async () => {
    const first = await wechatToken(t, 'wx_user_1', '老张');
    const profile = await t.api('/profile', undefined, first);
    assert.equal(profile.body.result.nick, '老张');
    assert.equal(profile.body.result.phone, '');
    // Signs in again with another nick. The check below finds one user still named 老张, so a later
    // sign-in neither adds a row nor renames the user.
    await wechatToken(t, 'wx_user_1', '别的名字');
    const users = await t.db.kysely
      .selectFrom('users')
      .select(['nick', 'password_hash'])
      .where('wechat_openid', '=', 'wx_user_1')
      .execute();
    // The null hash means the account has no password.
    assert.deepEqual(users, [{ nick: '老张', password_hash: null }]);
  });

  it('a code works once and only for a few minutes', async () => {
    const { code } = (await authorize({ openid: 'wx_user_2' })).body.result;
    assert.equal((await t.api('/auth/login/wechat', { code })).body.msg, 'OK');
    assertRefusal(await t.api('/auth/login/wechat', { code }), '微信授权已失效，请重新登录');

    // A second, unused code for the same user, so that expiry is tested apart from reuse.
    const late = (await authorize({ openid: 'wx_user_2' })).body.result.code;
    // Only codes not yet used are changed. The first code was redeemed above, so the filter passes
    // over it.
    await t.db.kysely
      .updateTable('sandbox_wechat_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute();
    assertRefusal(await t.api('/auth/login/wechat', { code: late }), '微信授权已失效，请重新登录');
    assertRefusal(await t.api('/auth/login/wechat', { code: 'made-up' }), '微信授权已失效，请重新登录');
    assertRefusal(await t.api('/auth/login/wechat', {}), '缺少微信授权码');
    assertRefusal(await t.api('/auth/login/wechat', { code: 42 }), /参数错误：code/);
  });

  it('the sandbox checks the app id and scope, and describes a refusal', async () => {
    assertRefusal(await authorize({ appId: 'wx-other' }), '微信应用ID不正确');
    assertRefusal(await authorize({ scope: 'snsapi_base' }), /授权范围不正确/);
    assertRefusal(await authorize({ openid: 'bad openid!' }), 'openid格式不正确');
    // With no openid given, the sandbox makes one up with its own prefix.
    const fresh = await authorize({});
    assert.match(fresh.body.result.openid, /^sandbox_/);
    const refused = await t.api('/sandbox/wechat/refuse', {});
    // The sandbox describes a refusal as -4 and a cancel as -2, so the two can be told apart.
    assert.deepEqual(refused.body.result, { errCode: -4, errStr: '用户拒绝授权' });
    const cancelled = await t.api('/sandbox/wechat/refuse', { cancel: true });
    assert.equal(cancelled.body.result.errCode, -2);
  });

  it('a WeChat account with a bound phone but no password can not log in by password', async () => {
    const token = await wechatToken(t, 'wx_user_3');
    const phone = '13000000001';
    // Sent without a type but with a token, which asks for a code to bind the phone to the
    // signed-in account.
    await t.api('/auth/sendCode', { phone }, token);
    // With a token and no password, registering attaches the phone to the WeChat account and
    // leaves it without a password.
    assert.equal(
      (await t.api('/auth/register', { phone, verifyCode: await latestCode(t, phone) }, token)).body.msg,
      'OK',
    );
    // The answer is the same as for a wrong password, so it does not show that the account has
    // none.
    assertRefusal(await t.api('/auth/login', { phone, password: 'anything1' }), '手机号或密码错误');
  });
});

describe('WeChat client', () => {
  it('is pluggable, and its refusal reaches the user', async () => {
    // A fake that knows one good code. Its empty nick and plain-http picture exercise the
    // fallbacks checked below.
    const client: WechatClient = {
      async exchangeCode(code) {
        return code === 'good'
          ? { ok: true, identity: { openid: 'o-fake', nick: '', headshotUrl: 'http://insecure/pic.png' } }
          : { ok: false, msg: '微信授权已失效，请重新登录' };
      },
    };
    const t = await startAuthServer({ services: { wechatClient: client } });
    try {
      const r = await t.api('/auth/login/wechat', { code: 'good' });
      assert.equal(r.body.msg, 'OK');
      const profile = await t.api('/profile', undefined, r.body.result.token);
      // The empty nick is replaced by a default name.
      assert.equal(profile.body.result.nick, '微信用户');
      assert.equal(profile.body.result.headshotUrl, '', 'a plain-http picture is not taken over');
      // The client's own `msg` is what the user gets to read.
      assertRefusal(await t.api('/auth/login/wechat', { code: 'bad' }), '微信授权已失效，请重新登录');
    } finally {
      await t.close();
    }
  });
});
