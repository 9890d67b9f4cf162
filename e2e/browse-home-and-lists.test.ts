/*
 * Browses from Home into an industry list and checks both the rows drawn and the request bodies
 * the page sends. Two arrays, feed and lists, collect those bodies for the whole run, and tests
 * that expect a new request remember the array's length first and look only past it. The order is
 * fixed: the list opened from Home is the one later scrolled, switched to another category and
 * moved to another city.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  inSight,
  scrollAndTap,
  settled,
  startSystem,
  step,
  tap,
  text,
  wheelUntil,
  type System,
} from './harness';
import { AREA_TREE } from '../app/utils/area';
import { cellOf } from '../server/src/listings/nearest';
import {
  apiToken,
  inSelectionBand,
  logIn,
  pickProvince,
  servePicturesHere,
  until,
  watchRequests,
} from './steps';

// A user in 沧州 logs in, looks around the home screen, scrolls the feed, opens
// 房建 and its categories, and narrows the list to another province.

const cards = (page: Page) => page.locator('[data-testid="listing-card"]').filter({ visible: true });

describe('browse the home screen and the industry lists', () => {
  let sys: System;
  let feed: Record<string, unknown>[];
  let lists: Record<string, unknown>[];

  // The extra companies are inserted and the watchers attached before logging in, so the first
  // requests are recorded and the lists already have their second page.
  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    await moreCompaniesInHebei(sys);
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
      // At least 20 rather than exactly 20, since the feed may already have begun to grow by the
      // time it is polled.
      await until(async () => (await feedRows(page)) >= 20, 'the first feed page');
      // Comparing the sorted keys fails on an extra parameter as well as on a missing one.
      assert.deepEqual(
        Object.keys(feed[0]).sort(),
        ['lat', 'lng', 'pn', 'ps'],
        `feed request ${JSON.stringify(feed[0])}`,
      );
      assert.equal(feed[0].pn, 1);
      await text(page, '沧州市').waitFor();
      await settled(page);
      await sys.screenshot('browse-home');
    }));

  test('scrolling the feed to the bottom grows it by 20', () =>
    step(sys, 'feed-grows', async () => {
      const page = sys.page;
      // The count is taken before scrolling, and the feed must then reach exactly 20 more; a page
      // appended twice would overshoot and time out.
      const before = await feedRows(page);
      await wheelUntil(page, async () => feed.some((b) => b.pn === 2), 'a request for page 2', {
        scroller: page.getByTestId('guess-like-feed').filter({ visible: true }),
      });
      await until(async () => (await feedRows(page)) === before + 20, 'page 2 in the feed');
    }));

  test('房建 opens its list, nearest first, for the stored area', () =>
    step(sys, 'industry-list', async () => {
      const page = sys.page;
      // back up the feed to the grid
      await scrollAndTap(page.locator('[data-testid="industry-hbuilding"]').filter({ visible: true }));
      await page.locator('[data-testid="entry-hbuilding"]').waitFor();
      await until(() => lists.length > 0, 'the list request');
      // The first list request of the whole run, which relies on Home not having asked for
      // /info/list earlier.
      const first = lists[0];
      assert.equal(first.classifyId, 'hbuilding');
      assert.equal(first.subClassifyId, 'company');
      assert.equal(first.pn, 1);
      assert.equal(first.distance, 0);
      // The area is sent as the province's number, 13 for 河北省, though the header names the city.
      assert.equal(first.adcode, 13);
      assert.equal(typeof first.lat, 'number');
      await cards(page).first().waitFor();
      const distances = await visibleDistances(page);
      assert.ok(distances.length > 0, 'no distances shown');
      // Sorting a copy leaves the order on screen intact for the comparison. The comparator is
      // needed because the default sort compares as text and would put 1000 before 900.
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
        `not nearest first: ${distances.join(', ')}`,
      );
      await settled(page);
      await sys.screenshot('browse-industry-list');
    }));

  test('the wheel scrolls the list down to its second page', () =>
    step(sys, 'industry-page-2', async () => {
      const page = sys.page;
      const list = page.getByTestId('industry-info-list').filter({ visible: true });
      // the list draws its first page in batches when the page is idle
      await until(
        async () => (await list.locator('[data-testid="listing-card"]').count()) >= 20,
        'the first page drawn',
        20_000,
      );
      await wheelUntil(page, async () => lists.some((b) => b.pn === 2), 'a request for page 2', {
        scroller: list,
      });
      // The body the page sent is replayed through the API, which tells the test what page 2 holds
      // without repeating the query's parameters here.
      const sent = lists.find((b) => b.pn === 2)!;
      const pageTwo = (await sys.apiPost('/info/list', sent, await apiToken(sys))).body.result as Array<{
        title: string;
        id: number;
      }>;
      assert.ok(pageTwo.length > 0, 'the seed has a second page here');
      // the rows of page 2 come into sight as the person keeps scrolling
      const rows = () => page.locator('[data-testid="listing-card"]');
      // Counts every card in the document, including those out of sight, because appended rows
      // start below the visible part.
      await until(async () => (await rows().count()) > 20, 'page 2 appended to the list');
      // Titles can repeat or contain one another, so the last match is taken as the row at the end
      // of page 2.
      const last = cards(page)
        .filter({ hasText: pageTwo[pageTwo.length - 1].title })
        .last();
      await wheelUntil(page, () => inSight(last), 'the last row of page 2', { scroller: list });
      await settled(page);
      await sys.screenshot('browse-industry-page-2');
      // back to the top for the category tabs
      await wheelUntil(page, () => inSight(cards(page).first()), 'the first row', {
        scroller: list,
        direction: 'up',
      });
    }));

  test('a category switch reloads page 1 of that category', () =>
    step(sys, 'category-switch', async () => {
      const page = sys.page;
      // Requests already recorded are skipped by position: with 2 in the array, the search starts
      // at index 2.
      const count = lists.length;
      await tap(page.locator('[data-testid="category-material"]').filter({ visible: true }));
      await until(
        () => lists.slice(count).some((b) => b.subClassifyId === 'material'),
        'the category request',
      );
      const sent = lists.slice(count).find((b) => b.subClassifyId === 'material')!;
      assert.equal(sent.subClassifyId, 'material');
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
      await cards(page).first().waitFor();
    }));

  test('a city picked in the header is a place: the list reloads nearest first from its centre', () =>
    step(sys, 'province-pick', async () => {
      const page = sys.page;
      const count = lists.length;
      // The latest request before the pick still carries the user's own position, and serves below
      // to prove that the position changed.
      const own = lists[lists.length - 1];
      await tap(page.locator('[data-testid="city-picker"]').filter({ visible: true }).last());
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
      // the wheel may come to rest a row off: judge by the province of the city shown, not 河北省
      const province = AREA_TREE.find(
        (p) => p.value !== '13' && (p.label === label || p.children?.some((c) => c.label === label)),
      );
      // The search left out 河北省, so a wheel that never moved finds no province and fails here.
      assert.ok(province, `the header shows "${label}", a city of another province`);
      // The header may show a city or a whole province. A city label selects that city; a province
      // label matches none of its children and falls back to the first of them.
      const city = province.children!.find((c) => c.label === label) ?? province.children![0];
      const centre = (await sys.apiPost('/common/geo/centre', { code: city.value })).body.result as {
        lng: number;
        lat: number;
      };
      // The coordinates must be the chosen city's centre as the server gives it, while adcode is
      // the number of its province, not of the city.
      assert.deepEqual(
        [sent.lat, sent.lng, sent.adcode],
        [centre.lat, centre.lng, Number(province.value)],
        JSON.stringify(sent),
      );
      assert.notEqual(sent.lat, own.lat);
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
    }));
});

/**
 * The demo data has a dozen 房建 companies in 河北: copy them a little further
 * out, so that the list nearest first has a real second page.
 */
async function moreCompaniesInHebei(sys: System): Promise<void> {
  const db = sys.server.ctx.db.kysely;
  const rows = await db
    .selectFrom('listings')
    .selectAll()
    .where('classify_id', '=', 'hbuilding')
    .where('sub_classify_id', '=', 'company')
    .where('province_code', '=', 13)
    .where('state', '=', 2)
    .execute();
  // price_fen is worked out by the database and cannot be written
  const copies = rows.flatMap(({ id: _id, price_fen: _fen, ...row }) =>
    [1, 2].map((k) => {
      // Each copy moves north by 0.4 degrees per step: from latitude 38.3 the two land at 38.7 and
      // 39.1. A dozen rows thus become 36, past the first page of 20.
      const lat = (row.lat ?? 38.3) + 0.4 * k;
      // The cell is worked out again from the new latitude; the one spread from the row would
      // still describe the original's place. The id is left out so that the database assigns a new
      // one.
      return { ...row, title: `${row.title}（远${k}）`, lat, cell: cellOf(lat, row.lng ?? 116.8) };
    }),
  );
  await db.insertInto('listings').values(copies).execute();
}

/**
 * Counts inside the page in one call. A feed not drawn yet gives 0 instead of an error, so callers
 * can poll this from the start.
 */
async function feedRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="guess-like-feed"]');
    return list ? list.querySelectorAll('[data-testid="listing-card"]').length : 0;
  });
}

/**
 * Brings the distances to metres in screen order: 850米 becomes 850 and 3公里 becomes 3000. Cards
 * that show no distance are dropped, so a caller should check that the result isn't empty.
 */
async function visibleDistances(page: Page): Promise<number[]> {
  const texts = await cards(page).allInnerTexts();
  return texts
    .map((t) => /(\d+)(米|公里)/.exec(t))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => Number(m[1]) * (m[2] === '公里' ? 1000 : 1));
}
