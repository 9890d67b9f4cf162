import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inSight, settled, startSystem, step, tap, wheelUntil, type System } from './harness';
import { apiToken, feedPage, logIn, openListing, servePicturesHere, visible } from './steps';

// The demo user opens a listing with a long description: they scroll down
// through it to its last line while the contact bar stays where it was, at
// the bottom of the window.

const LAST_LINE = '以上报价含税含运费，欢迎来电洽谈。';

describe('read a long listing', () => {
  let sys: System;
  let title = '';

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    const [first] = await feedPage<{ id: number; title: string }>(sys, await apiToken(sys));
    title = first.title;
    const long = Array.from(
      { length: 14 },
      (_, i) => `第${i + 1}条：承接各类房建工程，施工队伍经验丰富，设备齐全，工期有保障，质量可靠。`,
    ).join('\n');
    await sys.server.ctx.db.kysely
      .updateTable('listings')
      .set({ description: `${long}\n${LAST_LINE}` })
      .where('id', '=', first.id)
      .execute();
    await logIn(sys);
  });
  after(async () => {
    await sys?.close();
  });

  test('the description scrolls to its end under a contact bar that stays fixed', () =>
    step(sys, 'long-detail', async () => {
      const page = sys.page;
      await openListing(page, title);
      const bar = visible(page, 'contact-panel');
      await settled(page);
      const before = await bar.boundingBox();
      assert.ok(
        before && before.y + before.height <= 844 + 1,
        `the bar inside the window: ${JSON.stringify(before)}`,
      );
      assert.ok(await inSight(bar.getByText('电话', { exact: true })), 'the bar can be tapped');

      // down until the description's last line shows above the bar
      const description = page.getByText(LAST_LINE).filter({ visible: true }).last();
      await wheelUntil(
        page,
        async () => {
          const box = await description.boundingBox();
          return !!box && box.y + box.height <= before!.y;
        },
        'the end of the description above the bar',
        { target: description },
      );
      const after = await bar.boundingBox();
      assert.deepEqual(after, before, 'the bar did not move');
      await sys.screenshot('detail-long-scrolled');
      // and it still answers a tap
      await tap(visible(page, 'bookmark-toggle'));
      await visible(page, 'star-on').waitFor();
    }));
});
