/*
 * Exercises SMS verification codes from sending to use: input checks, storage, send limits,
 * expiry, wrong guesses, single use and delivery failure. Requests go through the HTTP API, and
 * codes are read back from the sandbox inbox or from an injected sender. Time is simulated by
 * moving stored rows into the past with `ageCodes`, which works because limits and expiry are
 * judged from those rows. Tests in one group share a server, so each uses its own phone numbers;
 * the delivery tests each start and close their own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import type { SmsSender } from '../../src/auth/sms';
import { ageCodes, assertRefusal, latestCode, signUp, startAuthServer } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('verification codes', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
    // Makes this phone a registered one, which the 该手机号已注册 case below depends on.
    await signUp(t, '13700000001');
  });
  after(() => t.close());

  it('refuses bad phones and types before sending anything', async () => {
    // The malformed phones are ten digits, a 127 prefix, twelve digits and a trailing letter. A
    // phone or type of the wrong JSON type gets the 参数错误 message instead, and leaving the type out
    // asks to bind a phone, which needs a login.
    const cases: [unknown, string | RegExp][] = [
      [{}, '请输入手机号'],
      [{ phone: '', type: 0 }, '请输入手机号'],
      [{ phone: '1370000000', type: 0 }, '手机号格式不正确'],
      [{ phone: '12700000002', type: 0 }, '手机号格式不正确'],
      [{ phone: '137000000021', type: 0 }, '手机号格式不正确'],
      [{ phone: '1370000000a', type: 0 }, '手机号格式不正确'],
      [{ phone: 13700000002, type: 0 }, /参数错误：phone/],
      [{ phone: '13700000002', type: 9 }, '验证码类型不正确'],
      [{ phone: '13700000002', type: '0' }, /参数错误：type/],
      [{ phone: '13700000001', type: 0 }, '该手机号已注册'],
      [{ phone: '13700000009', type: 1 }, '该手机号未注册'],
      [{ phone: '13700000009' }, '请先登录后再绑定手机号'],
    ];
    for (const [body, msg] of cases) assertRefusal(await t.api('/auth/sendCode', body), msg);
    // The phone signed up in `before` has a code row of its own, so it is left out of the check.
    const stored = await t.db.kysely
      .selectFrom('sms_codes')
      .select('phone')
      .where('phone', '!=', '13700000001')
      .execute();
    assert.deepEqual(stored, []);
  });

  it('keeps only a keyed hash of the code outside the sandbox inbox', async () => {
    const phone = '13700000003';
    // Sent with spaces but looked up without them below, so the phone must be normalised before it
    // is stored.
    assert.equal((await t.api('/auth/sendCode', { phone: '137 0000 0003', type: 0 })).body.msg, 'OK');
    const code = await latestCode(t, phone);
    assert.match(code, /^\d{6}$/);
    const row = await t.db.kysely
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // 64 hex digits, the length of a 256-bit hash.
    assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    assert.ok(!JSON.stringify(row).includes(code));
    assert.equal(Number(row.expires_at) - Number(row.created_at), 5 * MINUTE);
  });

  // The limits count rows in `sms_codes`, so ageing a phone's rows frees its sends without
  // waiting. Each call moves all earlier rows again, and the shifts add up.
  it('allows one send a minute, five an hour and ten a day per phone', async () => {
    const phone = '13700000004';
    const send = () => t.api('/auth/sendCode', { phone, type: 0 });
    assert.equal((await send()).body.msg, 'OK');
    const tooSoon = await send();
    assertRefusal(tooSoon, /1分钟/);
    assert.equal(tooSoon.body.errorCode, '10029');
    // another phone is not held up
    assert.equal((await t.api('/auth/sendCode', { phone: '13700000005', type: 0 })).body.msg, 'OK');

    // One millisecond past the minute clears the short limit. After send 5 the oldest row is only
    // about four minutes old, so all five still count towards the hour.
    for (let i = 2; i <= 5; i++) {
      await ageCodes(t, phone, MINUTE + 1);
      assert.equal((await send()).body.msg, 'OK', `send ${i} within the hour`);
    }
    await ageCodes(t, phone, MINUTE + 1);
    // The minute limit has just been cleared, so the refusal must come from the hourly one.
    const sixth = await send();
    assertRefusal(sixth, /1小时/);
    assert.equal(sixth.body.errorCode, '10029');

    // an hour later five more go out, then the day is used up
    await ageCodes(t, phone, HOUR);
    // Sends 1 to 5 are now over an hour old and count only towards the day.
    for (let i = 6; i <= 10; i++) {
      await ageCodes(t, phone, MINUTE + 1);
      assert.equal((await send()).body.msg, 'OK', `send ${i} within the day`);
    }
    // Moves sends 6 to 10 out of the hour as well. Otherwise the hourly limit could refuse first
    // and the daily one would go untested.
    await ageCodes(t, phone, HOUR);
    const eleventh = await send();
    assertRefusal(eleventh, /今日/);
    assert.equal(eleventh.body.errorCode, '10029');

    // Puts all ten sends more than a day back, so none counts any longer.
    await ageCodes(t, phone, 24 * HOUR);
    assert.equal((await send()).body.msg, 'OK', 'a new day');
  });

  it('lists the inbox newest first', async () => {
    const phone = '13700000006';
    await t.api('/auth/sendCode', { phone, type: 0 });
    const first = await latestCode(t, phone);
    await ageCodes(t, phone, MINUTE + 1);
    // `ageCodes` moves only `sms_codes`. The inbox has its own timestamps, and without this both
    // messages could carry the same millisecond and have no certain order.
    await t.db.kysely
      .updateTable('sandbox_sms')
      .set({ created_at: Date.now() - MINUTE - 1 })
      .where('phone', '=', phone)
      .execute();
    await t.api('/auth/sendCode', { phone, type: 0 });
    const r = await t.api('/sandbox/sms', { phone });
    const codes = r.body.result.codes as { code: string; sentAt: number; purpose: string }[];
    assert.equal(codes.length, 2);
    assert.equal(codes[1].code, first);
    // The top-level `code` is the newest one, which is what `latestCode` relies on.
    assert.equal(r.body.result.code, codes[0].code);
    assert.ok(codes[0].sentAt > codes[1].sentAt);
    assert.equal(codes[0].purpose, 'signup');
    assertRefusal(await t.api('/sandbox/sms', { phone: 'x' }), '手机号格式不正确');
  });
});

describe('code checks on sign-up', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
  });
  after(() => t.close());

  const register = (phone: string, verifyCode: string) =>
    t.api('/auth/register', { phone, password: 'secret123', verifyCode });

  it('refuses a sign-up with no code sent, a wrong code, an expired one and a used one', async () => {
    assertRefusal(await register('13600000001', '123456'), '请先获取验证码');

    await t.api('/auth/sendCode', { phone: '13600000001', type: 0 });
    const code = await latestCode(t, '13600000001');
    // Picks a guess that is sure to differ from the random code; a fixed one could match it by
    // chance.
    const wrong = code === '000000' ? '111111' : '000000';
    assertRefusal(await register('13600000001', wrong), '验证码错误');
    // An empty code is refused with its own message, not as a wrong guess.
    assertRefusal(await register('13600000001', ''), '请输入验证码');
    assert.equal(
      (await register('13600000001', code)).body.msg,
      'OK',
      'a wrong guess leaves the code usable',
    );

    // a code for sign-up is no good for a reset, nor twice
    assertRefusal(
      await t.api('/auth/resetPwd', {
        phone: '13600000001',
        password: 'another1',
        verifyPassword: 'another1',
        verifyCode: code,
      }),
      '请先获取验证码',
    );

    await t.api('/auth/sendCode', { phone: '13600000002', type: 0 });
    const late = await latestCode(t, '13600000002');
    // Codes live five minutes, so this shift sets the expiry to the moment of sending, which has
    // already been reached.
    await ageCodes(t, '13600000002', 5 * MINUTE);
    assertRefusal(await register('13600000002', late), '验证码已过期，请重新获取');
  });

  it('a code dies after five wrong guesses', async () => {
    const phone = '13600000003';
    await t.api('/auth/sendCode', { phone, type: 0 });
    const code = await latestCode(t, phone);
    const wrong = code === '999999' ? '888888' : '999999';
    // The first four wrong guesses get the ordinary message. The fifth reports the limit, and from
    // then on even the right code is refused.
    for (let i = 1; i <= 4; i++) assertRefusal(await register(phone, wrong), '验证码错误');
    assertRefusal(await register(phone, wrong), '验证码错误次数过多，请重新获取');
    assertRefusal(await register(phone, code), '验证码错误次数过多，请重新获取');
    // a fresh code works again
    await ageCodes(t, phone, MINUTE + 1);
    // The row was aged past a minute first, because a new code for the same phone would otherwise
    // be refused as too soon.
    await t.api('/auth/sendCode', { phone, type: 0 });
    assert.equal((await register(phone, await latestCode(t, phone))).body.msg, 'OK');
  });

  it('a used code can not be used again, even in parallel', async () => {
    const phone = '13600000004';
    await t.api('/auth/sendCode', { phone, type: 0 });
    const code = await latestCode(t, phone);
    // All three requests are under way before any reply is awaited, so a separate check and mark
    // of the code could let two through. Exactly one may succeed, and only one user row may exist.
    const replies = await Promise.all([register(phone, code), register(phone, code), register(phone, code)]);
    assert.equal(replies.filter((r) => r.body.msg === 'OK').length, 1);
    const users = await t.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).execute();
    assert.equal(users.length, 1);
    // No message is given, so any readable refusal passes.
    assertRefusal(await register(phone, code));
  });
});

describe('SMS delivery', () => {
  it('a failed delivery keeps no code and costs no send', async () => {
    // Stands in for the real sender through the `services` option and fails on every send.
    const failing: SmsSender = {
      async send() {
        throw new Error('gateway down');
      },
    };
    const t = await startAuthServer({ services: { smsSender: failing } });
    try {
      const r = await t.api('/auth/sendCode', { phone: '13500000001', type: 0 });
      assert.equal(r.body.status, 'ERROR');
      assert.equal(r.body.msg, '短信发送失败，请稍后再试');
      // The sender's own error text must stay out of the reply.
      assert.ok(!JSON.stringify(r.body).includes('gateway'));
      // The server is new, so the whole table must be empty. With no row left, there is nothing
      // for the send limits to count either.
      assert.deepEqual(await t.db.kysely.selectFrom('sms_codes').selectAll().execute(), []);
    } finally {
      await t.close();
    }
  });

  it('outside the sandbox nothing plain is stored and the sandbox routes are gone', async () => {
    const sent: string[] = [];
    // Records what would have been sent. The test needs it because `latestCode` reads a sandbox
    // route that does not exist here.
    const sender: SmsSender = {
      async send(phone, code) {
        sent.push(`${phone}:${code}`);
      },
    };
    const t = await startAuthServer({
      config: {
        sandbox: false,
        signingSecret: 'a-secret-set-for-production',
        publicBaseUrl: 'https://api.example.com',
      },
      services: { smsSender: sender },
    });
    try {
      assert.equal((await t.api('/auth/sendCode', { phone: '13500000002', type: 0 })).body.msg, 'OK');
      assert.equal(sent.length, 1);
      assert.deepEqual(await t.db.kysely.selectFrom('sandbox_sms').selectAll().execute(), []);
      assert.equal((await t.api('/sandbox/sms', { phone: '13500000002' })).status, 404);
      assert.equal(
        (
          await t.api('/sandbox/wechat/authorize', {
            appId: t.server.ctx.config.wechatAppId,
            scope: 'snsapi_userinfo',
          })
        ).status,
        404,
      );
      // Entries are stored as `phone:code`, so the part after the colon is the code. Signing up
      // with it shows the full flow works outside the sandbox.
      const code = sent[0].split(':')[1];
      const r = await t.api('/auth/register', {
        phone: '13500000002',
        password: 'secret123',
        verifyCode: code,
      });
      assert.equal(r.body.msg, 'OK');
    } finally {
      await t.close();
    }
  });

  it('outside the sandbox without a provider, a send is refused plainly', async () => {
    // No `smsSender` is passed, unlike in the test above. The user sees the same message as for a
    // failed delivery, and again no code row remains.
    const t = await startAuthServer({
      config: {
        sandbox: false,
        signingSecret: 'a-secret-set-for-production',
        publicBaseUrl: 'https://api.example.com',
      },
    });
    try {
      const r = await t.api('/auth/sendCode', { phone: '13500000003', type: 0 });
      assert.equal(r.body.msg, '短信发送失败，请稍后再试');
      assert.deepEqual(await t.db.kysely.selectFrom('sms_codes').selectAll().execute(), []);
    } finally {
      await t.close();
    }
  });
});
