import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startSystem, step, text, type System } from './harness';
import { AREA_TREE } from '../app/utils/area';
import { inSelectionBand, logIn, pickProvince, servePicturesHere, until, watchRequests } from './steps';

// A user in 沧州 logs in, looks around the home screen, scrolls the feed, opens
// 房建 and its categories, and narrows the list to another province.

const cards = (page: Page) => page.locator('[data-testid="listing-card"]').filter({ visible: true });

describe('browse the home screen and the industry lists', () => {
  let sys: System;
  let feed: Record<string, unknown>[];
  let lists: Record<string, unknown>[];

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    feed = watchRequests(sys.page, '/home/guesslike/list');
    lists = watchRequests(sys.page, '/info/list');
    await logIn(sys);
  });

  after(async () => {
    await sys?.close();
  });

  test('Home shows the banners, the 13-entry grid and the first 20 of the feed', () =>
    step(sys, 'home', async () => {
      const page = sys.page;
      await page.locator('[data-testid="banner-item"]').first().waitFor({ state: 'attached' });
      assert.ok((await page.locator('[data-testid="banner-item"]').count()) >= 1, 'no banners');
      assert.equal(await page.locator('[data-testid^="industry-"]').filter({ visible: true }).count(), 13);
      for (const name of ['房建', '钢结构', '二手市场', '资质', '注册人员', '图纸下载'])
        await text(page, name).waitFor();
      await text(page, '猜你喜欢').waitFor();
      await until(async () => (await feedRows(page)) >= 20, 'the first feed page');
      assert.deepEqual(
        Object.keys(feed[0]).sort(),
        ['lat', 'lng', 'pn', 'ps'],
        `feed request ${JSON.stringify(feed[0])}`,
      );
      assert.equal(feed[0].pn, 1);
      await text(page, '沧州市').waitFor();
      await page.waitForTimeout(1500);
      await sys.screenshot('browse-home');
    }));

  test('scrolling the feed to the bottom grows it by 20', () =>
    step(sys, 'feed-grows', async () => {
      const page = sys.page;
      const before = await feedRows(page);
      await scrollFeedToBottom(page);
      await until(() => feed.some((b) => b.pn === 2), 'a request for page 2');
      await until(async () => (await feedRows(page)) === before + 20, 'page 2 in the feed');
    }));

  test('房建 opens its list, nearest first, for the stored area', () =>
    step(sys, 'industry-list', async () => {
      const page = sys.page;
      await page.locator('[data-testid="industry-hbuilding"]').filter({ visible: true }).click();
      await page.locator('[data-testid="entry-hbuilding"]').waitFor();
      await until(() => lists.length > 0, 'the list request');
      const first = lists[0];
      assert.equal(first.classifyId, 'hbuilding');
      assert.equal(first.subClassifyId, 'company');
      assert.equal(first.pn, 1);
      assert.equal(first.distance, 0);
      assert.equal(first.adcode, 13);
      assert.equal(typeof first.lat, 'number');
      await cards(page).first().waitFor();
      const distances = await visibleDistances(page);
      assert.ok(distances.length > 0, 'no distances shown');
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
        `not nearest first: ${distances.join(', ')}`,
      );
      await page.waitForTimeout(800);
      await sys.screenshot('browse-industry-list');
    }));

  test('a category switch reloads page 1 of that category', () =>
    step(sys, 'category-switch', async () => {
      const page = sys.page;
      const count = lists.length;
      await page.locator('[data-testid="category-material"]').filter({ visible: true }).click();
      await until(() => lists.length > count, 'the category request');
      const sent = lists[lists.length - 1];
      assert.equal(sent.subClassifyId, 'material');
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
      await cards(page).first().waitFor();
    }));

  test('a city picked in the header is a place: the list reloads nearest first from its centre', () =>
    step(sys, 'province-pick', async () => {
      const page = sys.page;
      const count = lists.length;
      const own = lists[lists.length - 1];
      await page.locator('[data-testid="city-picker"]').filter({ visible: true }).last().click();
      // the wheel opens on the current city
      await until(
        async () => (await inSelectionBand(page, '河北省')) && (await inSelectionBand(page, '沧州市')),
        'the wheel on 河北省 沧州市',
      );
      await sys.screenshot('city-wheel');
      await pickProvince(page, '山东省');
      await until(() => lists.slice(count).some((b) => b.pn === 1), 'the reload after the pick');
      const sent = lists.slice(count).find((b) => b.pn === 1)!;
      // The picker selects by scrolling, so judge by what the header now shows.
      const label = (
        await page.locator('[data-testid="city-picker"]').filter({ visible: true }).last().innerText()
      ).trim();
      const shandong = AREA_TREE.find((p) => p.value === '37')!;
      const city = shandong.children!.find((c) => c.label === label);
      assert.ok(city, `the header shows "${label}", a city of 山东省`);
      const centre = (await sys.apiPost('/common/geo/centre', { code: city.value })).body.result as {
        lng: number;
        lat: number;
      };
      assert.deepEqual([sent.lat, sent.lng, sent.adcode], [centre.lat, centre.lng, 37], JSON.stringify(sent));
      assert.notEqual(sent.lat, own.lat);
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
    }));
});

async function feedRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="guess-like-feed"]');
    return list ? list.querySelectorAll('[data-testid="listing-card"]').length : 0;
  });
}

async function scrollFeedToBottom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="guess-like-feed"]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });
}

async function visibleDistances(page: Page): Promise<number[]> {
  const texts = await cards(page).allInnerTexts();
  return texts
    .map((t) => /(\d+)(米|公里)/.exec(t))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => Number(m[1]) * (m[2] === '公里' ? 1000 : 1));
}
