/*
 * Drives the alert journey through the phone-sized page and checks it against server state read
 * over HTTP. One system and one API token, set up before the tests, serve both of them. The second
 * test relies on the follow and the radius saved by the first, so they must run in order. The
 * listing skips the UI: it is inserted straight into the database and approved by calling the
 * service in this process.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { approveListing } from '../server/src/listings/service';
import { insertListing } from '../server/test/fixtures';
import { settled, startSystem, step, text, type System } from './harness';
import { apiToken, finance, logIn } from './steps';
import { tap } from './tap';

// The demo user in 沧州 follows 桥梁隧道 and widens the alert radius; a
// listing of that industry 60 km away is approved; one system notice (and one
// push) tells of it, and the notice opens the listing.

const SHOTS = path.join(__dirname, 'screenshots');
const TITLE = '沧州港互通立交桥梁施工分包';

describe('alerts for a followed industry', () => {
  let sys: System;
  let token = '';

  before(async () => {
    sys = await startSystem();
    token = await apiToken(sys);
  });
  after(async () => {
    // If startSystem threw, sys is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await sys?.close();
  });

  test('follow 桥梁隧道 and choose 100 公里 on 行业设置', () =>
    step(sys, 'alert-settings', async () => {
      const page = sys.page;
      await logIn(sys);
      await tap(page, text(page, '个人中心'));
      await tap(page, page.getByLabel('设置').filter({ visible: true }).last());
      await tap(page, text(page, '行业设置'));
      await text(page, '新信息提醒').waitFor();
      // Seeing 50公里 first proves that picking 100公里 below is a real change.
      await text(page, '50公里').waitFor();
      const follows = (await sys.apiPost('/follow/classify/list', {}, token)).body.result as string[];
      // Tapped only when the server does not list bridge yet, because a tap on a switch that is
      // already on would turn the follow off.
      if (!follows.includes('bridge'))
        await tap(page, page.getByTestId('switch-bridge').filter({ visible: true }).last());
      await tap(page, text(page, '提醒范围'));
      await tap(page, text(page, '100公里'));
      await text(page, '100公里').waitFor();
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, 'alert-settings.png') });
      // Read back from the server, since the label on screen alone would not prove the choice was
      // saved.
      const settings = (await sys.apiPost('/alert/settings', {}, token)).body.result;
      assert.deepEqual(settings, { enabled: true, radiusKm: 100, hasPosition: true });
      assert.ok(
        ((await sys.apiPost('/follow/classify/list', {}, token)).body.result as string[]).includes('bridge'),
      );
    }));

  test('an approved listing nearby comes as one notice that opens it, and one push', () =>
    step(sys, 'alert-notice', async () => {
      const page = sys.page;
      const me = await finance(sys, token);
      const other = await sys.server.ctx.db.kysely
        .selectFrom('users')
        .select('id')
        .where('id', '<>', me.id)
        .executeTakeFirstOrThrow();
      // about 60 km north-east of 沧州: inside 100 km, outside the default 50
      const id = await insertListing(sys.server.ctx.db, Number(other.id), {
        state: 1,
        title: TITLE,
        classify_id: 'bridge',
        sub_classify_id: 'project',
        lat: 38.7,
        lng: 117.3,
      });
      // From 38.3, 116.84 the listing lies 0.4° north (about 44 km) and 0.46° east (about 40 km),
      // so roughly 60 km away.
      assert.equal(await approveListing(sys.server.ctx, id), true);
      const pushes = (await sys.apiPost('/sandbox/push', { phone: '13800138000' })).body.result as {
        data: { title: string; data: { listingId: number } }[];
      };
      // Comparing the whole list makes a duplicate or unrelated push fail too. Nothing polls here,
      // so the push must be recorded by the time approveListing resolves.
      assert.deepEqual(
        pushes.data.map((p) => [p.title, p.data.listingId]),
        [['您关注的桥梁隧道行业有新信息', id]],
      );

      // back to 设置, then to 个人中心, each once the screen has slid in
      await tap(page, page.getByTestId('header-back').filter({ visible: true }).last());
      await text(page, '关于Quorvel').waitFor();
      await settled(page);
      // Both screens use the same test id and last() takes the last visible match, so a tap during
      // the slide could hit the screen that is leaving.
      await tap(page, page.getByTestId('header-back').filter({ visible: true }).last());
      await page.getByTestId('account-header').filter({ visible: true }).waitFor();
      await settled(page);
      await tap(page, page.getByLabel('消息').filter({ visible: true }).last());
      await tap(page, text(page, '系统通知'));
      const notice = text(page, '您关注的桥梁隧道行业有新信息');
      await notice.waitFor();
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, 'alert-notice.png') });
      await tap(page, notice);
      await page.getByTestId('detail-screen').filter({ visible: true }).waitFor();
      // The title ties the open detail screen to the listing inserted above.
      await text(page, TITLE).waitFor();
    }));
});
