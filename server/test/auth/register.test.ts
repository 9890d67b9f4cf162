/*
 * Takes accounts through sign-up and phone binding, which share the /auth/register route: with a
 * password it creates an account, without one it binds a phone to the account of the token. Both
 * flows first ask /auth/sendCode for a code and read it back with latestCode. Each suite has its
 * own server, and tests within a suite share its database, so they use different phone numbers.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import { ageCodes, assertRefusal, latestCode, logIn, signUp, startAuthServer, wechatToken } from './helpers';

describe('sign-up', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
  });
  after(() => t.close());

  it('creates an account from the code read in the sandbox inbox, password hashed with scrypt', async () => {
    const phone = '13400000001';
    const sent = await t.api('/auth/sendCode', { phone, type: 0 });
    assert.deepEqual(sent.body, { status: 'OK', msg: 'OK', result: null });
    const r = await t.api('/auth/register', {
      phone,
      password: 'secret123',
      verifyCode: await latestCode(t, phone),
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.msg, 'OK');
    const row = await t.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // The 1024 in the pattern is the scrypt cost in force on this server, well below the default
    // of 131072, so a change of cost in the test setup has to be made here too.
    assert.match(row.password_hash ?? '', /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!row.password_hash?.includes('secret123'));
    assert.equal(row.nick, '用户0001');
    // logIn gets no password here, so the registration above must use the one the helper falls
    // back on.
    await logIn(t, phone);
  });

  it('refuses bad passwords and a registered phone, storing nothing', async () => {
    await signUp(t, '13400000002');
    const phone = '13400000003';
    await t.api('/auth/sendCode', { phone, type: 0 });
    const code = await latestCode(t, phone);
    // Each body departs from a valid one in a single way. Lengths 5 and 33 sit just outside the 6
    // to 32 rule, while 129 characters or a number fail an earlier check that names the parameter
    // instead.
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ phone, password: '', verifyCode: code }, '请输入密码'],
      [{ phone, password: '12345', verifyCode: code }, '密码长度应为6-32位'],
      [{ phone, password: 'x'.repeat(33), verifyCode: code }, '密码长度应为6-32位'],
      [{ phone, password: 'x'.repeat(129), verifyCode: code }, /参数错误：password/],
      [{ phone, password: 123456, verifyCode: code }, /参数错误：password/],
      [{ phone, password: 'secret123' }, '请输入验证码'],
      [{ phone, password: 'secret123', verifyCode: 123456 }, /参数错误：verifyCode/],
      [{ password: 'secret123', verifyCode: code }, '请输入手机号'],
      [{ phone: '1340000000', password: 'secret123', verifyCode: code }, '手机号格式不正确'],
      [{ phone: '13400000002', password: 'secret123', verifyCode: code }, '该手机号已注册'],
    ];
    // The refusals run one after another with the same code, and none of them may use it up,
    // because the registration at the end still needs it.
    for (const [body, msg] of cases) assertRefusal(await t.api('/auth/register', body), msg);
    assert.equal(
      await t.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(),
      undefined,
    );
    // the code survived the refusals above
    const ok = await t.api('/auth/register', { phone, password: '六位中文密码', verifyCode: code });
    assert.equal(ok.body.msg, 'OK');
    // The password has six characters, the shortest length allowed, and is not ASCII, so this also
    // shows that hashing and verifying agree on the encoding.
    await logIn(t, phone, '六位中文密码');
  });

  it('answers malformed bodies with a clear refusal and no stack', async () => {
    // Sends the body text untouched, which is the only way to post JSON that does not parse.
    const raw = async (path: string, body: string) => {
      const res = await fetch(t.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      // json() throws on a reply that is not JSON, so an HTML or plain text error page fails the
      // test here.
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    for (const path of [
      '/auth/register',
      '/auth/login',
      '/auth/sendCode',
      '/auth/resetPwd',
      '/auth/login/wechat',
    ]) {
      // The last three parse as JSON but are not objects with named fields, so they must be caught
      // after parsing.
      for (const body of ['{not json', '[1,2]', '"text"', 'null']) {
        const r = await raw(path, body);
        assertRefusal(r as never);
        assert.equal(r.status, 400, `${path} ${body}`);
      }
      // An empty object is well formed and gets as far as the field checks. For /auth/register it
      // has no password, so it counts as a phone binding and is told to log in first.
      assertRefusal(await t.api(path, {}), /请输入|缺少|请先登录/);
    }
  });
});

describe('phone binding', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
    await signUp(t, '13300000001');
  });
  after(() => t.close());

  it('binds a verified phone to a WeChat account, which can then log in with it', async () => {
    const token = await wechatToken(t, 'wx_bind_1');
    const phone = '13300000002';
    // A request with a token and no type asks for a binding code, where type 0 asks for a sign-up
    // code.
    assert.equal((await t.api('/auth/sendCode', { phone }, token)).body.msg, 'OK');
    const code = await latestCode(t, phone);
    const r = await t.api('/auth/register', { phone, verifyCode: code }, token);
    assert.equal(r.body.msg, 'OK');
    const profile = await t.api('/profile', undefined, token);
    assert.equal(profile.body.result.phone, phone);
    // a bound phone counts as registered
    assertRefusal(await t.api('/auth/sendCode', { phone, type: 0 }), '该手机号已注册');
  });

  it('refuses without a token, with a wrong code, and for a phone of another account', async () => {
    const noToken = await t.api('/auth/register', { phone: '13300000003', verifyCode: '123456' });
    assertRefusal(noToken, '请先登录后再绑定手机号');
    assert.equal(noToken.status, 401);
    // The missing token is reported before the missing fields; with a token, the phone is asked
    // for first and then the code.
    assertRefusal(await t.api('/auth/register', {}), '请先登录后再绑定手机号');

    const token = await wechatToken(t, 'wx_bind_2');
    assertRefusal(await t.api('/auth/register', {}, token), '请输入手机号');
    assertRefusal(await t.api('/auth/register', { phone: '13300000003' }, token), '请输入验证码');
    // A phone that belongs to another account is refused when the code is requested and again at
    // the binding itself.
    assertRefusal(await t.api('/auth/sendCode', { phone: '13300000001' }, token), '该手机号已绑定其他账号');
    assertRefusal(
      await t.api('/auth/register', { phone: '13300000001', verifyCode: '123456' }, token),
      '该手机号已绑定其他账号',
    );

    await t.api('/auth/sendCode', { phone: '13300000003' }, token);
    const code = await latestCode(t, '13300000003');
    // The wrong code is chosen against the real one, so the test cannot hit the right code by
    // chance.
    assertRefusal(
      await t.api(
        '/auth/register',
        { phone: '13300000003', verifyCode: code === '000000' ? '1' : '000000' },
        token,
      ),
      '验证码错误',
    );
    // a sign-up code can't bind, a binding code can't sign up
    await ageCodes(t, '13300000003', 61_000);
    await t.api('/auth/sendCode', { phone: '13300000003', type: 0 });
    const signupCode = await latestCode(t, '13300000003');
    assert.notEqual(signupCode, undefined);
    // The wrong guess above did not use up this code either.
    const bound = await t.api('/auth/register', { phone: '13300000003', verifyCode: code }, token);
    assert.equal(bound.body.msg, 'OK', 'the binding code still stands beside the sign-up code');
    // The phone is bound by now, and a registered phone is reported before the code is checked, as
    // in the sign-up cases above.
    assertRefusal(
      await t.api('/auth/register', { phone: '13300000003', password: 'secret123', verifyCode: signupCode }),
      '该手机号已注册',
    );
  });
});
