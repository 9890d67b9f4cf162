/*
 * Writes one outdated and one recent row into each of two counter tables, runs sweepCounters, and
 * checks that only the recent rows are left. The rows are inserted directly with back-dated times,
 * so nothing has to wait for a window to pass.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sweepCounters } from '../../src/limits/limits';
import { startTestServer } from '../harness';

describe('counter sweep', () => {
  it('drops what no window still counts, for subjects that never came back', async () => {
    const t = await startTestServer();
    try {
      // One reading of the clock serves both the rows and the sweep, so the ages are exact: two
      // days against one minute in rate_events, one day against one minute in login_failures.
      const now = Date.now();
      const day = 24 * 3600 * 1000;
      await t.db.kysely
        .insertInto('rate_events')
        .values([
          { bucket: 'smsPerClient', subject: '198.51.100.1', amount: 1, created_at: now - 2 * day },
          { bucket: 'smsPerClient', subject: '198.51.100.2', amount: 1, created_at: now - 60_000 },
        ])
        .execute();
      await t.db.kysely
        .insertInto('login_failures')
        .values([
          { phone: '13500000300', created_at: now - day },
          { phone: '13500000301', created_at: now - 60_000 },
        ])
        .execute();
      await sweepCounters(t.server.ctx, now);
      const events = await t.db.kysely.selectFrom('rate_events').select('subject').execute();
      assert.deepEqual(
        events.map((e) => e.subject),
        ['198.51.100.2'],
      );
      const attempts = await t.db.kysely.selectFrom('login_failures').select('phone').execute();
      assert.deepEqual(
        attempts.map((a) => a.phone),
        ['13500000301'],
      );
    } finally {
      await t.close();
    }
  });
});
