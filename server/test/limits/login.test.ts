/*
 * Sends log-in requests in parallel to test servers and counts how many replies came from a
 * password check and how many were 429 refusals. The first test shares two processes, t and its
 * twin, opened before and closed after; the others start their own server with small limits and
 * close it in a finally block. Which requests of a burst get through is not fixed, so the
 * assertions count replies by message or status.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import { assertRefusal, logIn, signUp, startAuthServer } from '../auth/helpers';

// Bursts as an attacker sends them: all at once, over two server processes.

describe('log-in bursts', () => {
  let t: TestServer;
  let twin: TestServer;
  before(async () => {
    t = await startAuthServer();
    twin = await t.twin();
  });
  after(async () => {
    await twin.close();
    await t.close();
  });

  it('checks at most ten passwords per phone however the guesses arrive; the right one inside it is just one of them', async () => {
    const phone = '13300000001';
    await signUp(t, phone);
    // Guess 25 is the right password; the other 39 are distinct wrong ones, wrong0xx to wrong39xx.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 25 ? 'secret123' : `wrong${i}xx`));
    // Even guesses go to t and odd ones to the twin, 20 each. A limit kept separately in each
    // process would let up to 20 through and break the bound of ten.
    const replies = await Promise.all(
      guesses.map((password, i) => (i % 2 ? twin : t).api('/auth/login', { phone, password })),
    );
    const checked = replies.filter((r) => r.body.msg === '手机号或密码错误' || r.body.msg === 'OK');
    const locked = replies.filter((r) => r.status === 429);
    assert.ok(checked.length <= 10, `${checked.length} passwords checked`);
    assert.equal(checked.length + locked.length, 40);
    for (const r of locked) {
      assertRefusal(r, '登录失败次数过多，请15分钟后再试');
      assert.equal(r.body.errorCode, '10029');
    }
    // Whether the right guess landed among the first ten is luck; then it logged in, else it was refused.
    const right = replies[25];
    assert.ok(right.body.msg === 'OK' || right.status === 429, JSON.stringify(right.body));
    // Once the phone is locked, even the right password sent alone is refused.
    if (right.body.msg !== 'OK')
      assertRefusal(await t.api('/auth/login', { phone, password: 'secret123' }), /登录失败次数过多/);
  });

  it('counts log-ins for unknown phones and sprays over many phones against the client address', async () => {
    // Twelve different phones are tried once each, so only a count by client can refuse here: 5
    // are checked and 12 - 5 = 7 get 429.
    const s = await startAuthServer({ config: { limits: { loginPerClient: { max: 5, windowMs: 60_000 } } } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          s.api('/auth/login', { phone: `137000000${String(i).padStart(2, '0')}`, password: 'guess123' }),
        ),
      );
      assert.equal(replies.filter((r) => r.body.msg === '手机号或密码错误').length, 5);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 7);
      assertRefusal(refused[0], '登录尝试过于频繁，请稍后再试');
      // A forged X-Forwarded-For does not make a new client unless a proxy is trusted.
      const forged = await s.api('/auth/login', { phone: '13700000099', password: 'guess123' }, undefined, {
        'X-Forwarded-For': '198.51.100.9',
      });
      assert.equal(forged.status, 429);
    } finally {
      await s.close();
    }
  });

  it('takes the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const s = await startAuthServer({
      config: { trustProxy: '127.0.0.1', limits: { loginPerClient: { max: 2, windowMs: 60_000 } } },
    });
    try {
      // The phone and password stay the same, so only the header can change the outcome. A wrong
      // password is answered with status 200, which leaves 429 to mean the limit.
      const from = (ip: string) =>
        s.api('/auth/login', { phone: '13700000100', password: 'guess123' }, undefined, {
          'X-Forwarded-For': ip,
        });
      assert.equal((await from('198.51.100.1')).status, 200);
      assert.equal((await from('198.51.100.1')).status, 200);
      assert.equal((await from('198.51.100.1')).status, 429);
      assert.equal((await from('198.51.100.2')).status, 200, 'another client behind the proxy');
    } finally {
      await s.close();
    }
  });

  it('queues hashes beyond the bound and refuses beyond the queue with 429', async () => {
    // One hash runs and two wait, so at most three requests are held at once. Places free up as
    // hashes finish, hence "at least 6 of 12" instead of an exact 9.
    const s = await startAuthServer({ config: { scryptN: 2 ** 16, hashConcurrency: 1, hashQueue: 2 } });
    try {
      await signUp(s, '13300000002');
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          s.api('/auth/login', { phone: `136000000${String(i).padStart(2, '0')}`, password: 'guess123' }),
        ),
      );
      const busy = replies.filter((r) => r.status === 429);
      assert.ok(busy.length >= 6, `${busy.length} refused`);
      assert.equal(busy.length + replies.filter((r) => r.body.msg === '手机号或密码错误').length, 12);
      for (const r of busy) assertRefusal(r, '服务器繁忙，请稍后再试');
      // A place not given back would block the next log-in, as there is only one.
      assert.equal(s.server.ctx.services.hashGate.inFlight, 0);
      await logIn(s, '13300000002');
    } finally {
      await s.close();
    }
  });
});
