/*
 * Records the POSTs the page sends while a person logs in and the home feed fills, then checks
 * that four server paths were asked exactly once. The listener goes on before logIn opens the app,
 * so requests from the first load count too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSystem, step, text, type System } from './harness';
import { logIn } from './steps';

// What the app asks the server for when a person logs in and the home screen
// opens: each read once.

describe('the requests at start', () => {
  let sys: System;
  const sent: string[] = [];

  before(async () => {
    sys = await startSystem();
    sys.page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(`${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
    });
  });

  after(async () => {
    await sys?.close();
  });

  test('log-in and the home screen ask for the wallet, the place and the feed once each', () =>
    step(sys, 'start-requests', async () => {
      await logIn(sys);
      await text(sys.page, '猜你喜欢').waitFor();
      await sys.page
        .locator('[data-testid="guess-like-feed"] [data-testid="listing-card"]')
        .first()
        .waitFor();
      await sys.page.waitForTimeout(2000); // time-based: no further requests may follow
      // The space after the path ends the match there: '/profile' counts an entry '/profile {}'
      // but not a longer path such as '/profile/x'.
      const count = (p: string) => sent.filter((s) => s.startsWith(`${p} `)).length;
      assert.deepEqual(
        {
          finance: count('/finance'),
          geo: count('/common/geo/coder'),
          feed: count('/home/guesslike/list'),
          profile: count('/profile'),
        },
        { finance: 1, geo: 1, feed: 1, profile: 1 },
        sent.join('\n'),
      );
    }));
});
