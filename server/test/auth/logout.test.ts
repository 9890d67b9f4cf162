/*
 * Logs one account in on two devices and checks that a log-out ends just the session whose token
 * was sent, and that the log-out route gives the same answer whatever token it gets. Both tests
 * share one server and the account signed up before them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import { logIn, signUp, startAuthServer } from './helpers';

describe('log-out', () => {
  let t: TestServer;
  before(async () => {
    t = await startAuthServer();
    await signUp(t, '13400000001');
  });
  after(() => t.close());

  it('ends the session of the token sent, and only that one', async () => {
    const phone = await logIn(t, '13400000001');
    const tablet = await logIn(t, '13400000001');
    assert.equal((await t.api('/auth/logout', {}, phone)).body.msg, 'OK');
    assert.equal((await t.api('/profile', undefined, phone)).status, 401);
    assert.equal((await t.api('/profile', undefined, tablet)).status, 200);
  });

  it('answers OK without a token, with a dead one, or twice', async () => {
    const token = await logIn(t, '13400000001');
    // The first pass with the real token ends its session and the second finds it already gone.
    for (const sent of [undefined, 'not-a-token', token, token, 'x'.repeat(500)]) {
      const r = await t.api('/auth/logout', {}, sent);
      assert.deepEqual([r.status, r.body.status, r.body.msg], [200, 'OK', 'OK']);
    }
  });
});
