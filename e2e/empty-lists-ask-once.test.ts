/*
 * Empties the demo user's bookmarks and history through the API, then opens each list in the app
 * and checks the page numbers it requested. Both tests share one logged-in page, and each steps
 * back to the profile rows at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSystem, step, tap, text, type System } from './harness';
import { apiToken, logIn, visible, watchRequests } from './steps';

// The demo user, with no bookmarks and an emptied history, opens both lists:
// each asks the server once, says "暂无数据", and stays quiet while it is
// looked at.

describe('empty personal lists ask once', () => {
  let sys: System;
  let likes: Record<string, unknown>[];
  let history: Record<string, unknown>[];

  before(async () => {
    sys = await startSystem();
    const token = await apiToken(sys);
    const marked = (await sys.apiPost('/bookmark/list', { pn: 1, ps: 100 }, token)).body.result as {
      data?: Array<{ recordId?: number; id?: number }>;
    };
    for (const b of marked.data ?? [])
      await sys.apiPost('/bookmark/cancel', { recordId: b.recordId ?? b.id }, token);
    await sys.apiPost('/history/clean', {}, token);
    // Recording begins before log-in, so a list fetched early, ahead of its screen being opened,
    // would also count against the single request.
    likes = watchRequests(sys.page, '/bookmark/list');
    history = watchRequests(sys.page, '/history/list');
    await logIn(sys);
  });
  after(async () => {
    await sys?.close();
  });

  // The arrays are wrapped in functions because this loop runs while tests are being registered,
  // before the setup hook has assigned them.
  for (const [row, screen, asked] of [
    ['我的收藏', 'my-like', () => likes],
    ['历史记录', 'my-history', () => history],
  ] as const)
    test(`${row}: one request, 暂无数据, and no more`, () =>
      step(sys, `empty-${screen}`, async () => {
        const page = sys.page;
        await tap(text(page, '个人中心'));
        await tap(text(page, row));
        await visible(page, screen).getByText('暂无数据', { exact: true }).waitFor();
        await page.waitForTimeout(2500); // time-based: no second request may follow
        assert.deepEqual(
          asked().map((b) => b.pn),
          [1],
          `pages asked: ${asked()
            .map((b) => b.pn)
            .join(', ')}`,
        );
        await tap(visible(page, 'header-back'));
        await text(page, row).waitFor();
      }));
});
