/*
 * Runs the demo seed twice on one server, with a log-in and a change of nick in between, and
 * checks that the second run adds no rows and leaves the edit alone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { domain } from '../../src/auth';
import { DEMO_USERS } from '../../src/auth/demoUsers';
import { logIn, startAuthServer } from './helpers';

describe('demo users', () => {
  it('are seeded once, can log in, and keep changes made since', async () => {
    const t = await startAuthServer();
    try {
      assert.ok(
        DEMO_USERS.some(
          (u) => u.phone === '13800138000' && u.password === 'demo1234' && u.nick === '演示用户',
        ),
      );
      await domain.seed!(t.server.ctx);
      const token = await logIn(t, '13800138000', 'demo1234');
      assert.equal((await t.api('/profile/save', { nick: '改过的名字' }, token)).body.msg, 'OK');
      await domain.seed!(t.server.ctx);
      const rows = await t.db.kysely
        .selectFrom('users')
        .select(['phone', 'nick', 'city', 'male'])
        .orderBy('phone')
        .execute();
      // Rows come back sorted by phone and are compared by position, so DEMO_USERS must be listed
      // in ascending phone order with 13800138000 first, the one row whose nick differs from the
      // list.
      assert.equal(rows.length, DEMO_USERS.length);
      assert.equal(rows[0].nick, '改过的名字');
      assert.deepEqual(
        rows.slice(1).map((r) => [r.phone, r.nick, r.city, r.male]),
        DEMO_USERS.slice(1).map((u) => [u.phone, u.nick, u.city, u.male]),
      );
    } finally {
      await t.close();
    }
  });
});
