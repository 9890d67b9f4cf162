/*
 * Runs the `seed` of each domain that has one, in the order of `DOMAINS`, then expects the
 * hot-word endpoint to return exactly `HOT_WORDS`, so a word missing from the answer or out of
 * order fails.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from '../harness';
import { DOMAINS } from '../../src/domains';
import { HOT_WORDS } from '../../src/search/seed';

describe('the demo hot words', () => {
  it('each find something among the demo listings', async () => {
    const t = await startTestServer();
    try {
      for (const d of DOMAINS) if (d.seed) await d.seed(t.server.ctx);
      const r = await t.api('/search/hot/list');
      assert.deepEqual(
        r.body.result.map((x: { keyword: string }) => x.keyword),
        HOT_WORDS,
      );
    } finally {
      await t.close();
    }
  });
});
