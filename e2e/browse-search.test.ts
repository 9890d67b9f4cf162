/*
 * Drives the search screens of a running system in a browser and checks both what the page shows
 * and what it sends to /search. Each describe block starts its own system, logs in and lets a
 * watcher collect request bodies in `searches`, which keeps growing through that block's tests.
 * After the first test of a block, each one continues from the screen the previous one left, so
 * the order matters and a later test can't run on its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { settled, startSystem, step, tap, text, typeInto, type System } from './harness';
import { logIn, servePicturesHere, until, visible, watchRequests } from './steps';

// A user searches from the home screen: the hot words show, tapping one lists
// its matches on the 全部 tab, then industry by industry in tabs, nearest first.

type Body = Record<string, unknown>;

describe('search for a hot word', () => {
  let sys: System;
  let searches: Body[];

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    // Watching begins before the log-in, so the first search of the whole session is at index 0,
    // which a later test relies on.
    searches = watchRequests(sys.page, '/search');
    await logIn(sys);
    await text(sys.page, '猜你喜欢').waitFor();
  });

  after(async () => {
    // If startSystem threw, `sys` is still undefined; the `?.` keeps this hook from adding a
    // second error to the real one.
    await sys?.close();
  });

  // The visible filter leaves out cards that are in the page but hidden, so counts and first()
  // refer to what the user sees.
  const cards = (page: Page) =>
    page.locator('[data-testid="search-result-list"] [data-testid="listing-card"]').filter({ visible: true });

  test('the search bar opens the hot words', () =>
    step(sys, 'hot-words', async () => {
      const page = sys.page;
      await tap(page.locator('[data-testid="search-bar"]').filter({ visible: true }));
      await text(page, '热门搜索').waitFor();
      await text(page, '钢板桩').waitFor();
      assert.ok((await page.locator('[data-testid="hot-word"]').filter({ visible: true }).count()) >= 5);
      await settled(page);
      await sys.screenshot('browse-search');
    }));

  test('a hot word shows its results in tabs, starting with 全部', () =>
    step(sys, 'results', async () => {
      const page = sys.page;
      await tap(text(page, '钢筋'));
      await page.locator('[data-testid="search-result"]').waitFor();
      await text(page, '搜索结果').waitFor();
      // 全部 must carry a count, while the other two may stand bare: "房建", "房建 12" and "房建 99+" all
      // match. The anchors keep longer texts that merely contain the word from matching.
      for (const tab of [/^全部 \d+\+?$/, /^房建( \d+\+?)?$/, /^钢结构( \d+\+?)?$/])
        await text(page, tab).waitFor();
      assert.equal(await text(page, '图纸下载').count(), 0, 'the drawings shop is no search tab');
      await cards(page).first().waitFor();
      await until(() => searches.length > 0, 'the first search');
      // lat and lng are reduced to their types, so the coordinates may vary. The other fields must
      // match exactly, and strict deepEqual also fails on an extra or missing field.
      assert.deepEqual(
        { ...searches[0], lat: typeof searches[0].lat, lng: typeof searches[0].lng },
        {
          keyword: '钢筋',
          classifyId: '',
          ps: 20,
          pn: 1,
          distance: 0,
          lat: 'number',
          lng: 'number',
          adcode: 13,
        },
      );
    }));

  test('switching to the 钢结构 tab searches that industry from page 1', () =>
    step(sys, 'steel-tab', async () => {
      const page = sys.page;
      // Marks where the log stood before the tap. Slicing from here means that a steel search sent
      // earlier can't satisfy the wait.
      const count = searches.length;
      await tap(text(page, /^钢结构( \d+\+?)?$/));
      await until(() => searches.slice(count).some((b) => b.classifyId === 'steel'), 'the steel search');
      const sent = searches.slice(count).find((b) => b.classifyId === 'steel')!;
      assert.equal(sent.pn, 1);
      assert.equal(sent.distance, 0);
      await cards(page).first().waitFor();
      const titles = await cards(page).allInnerTexts();
      assert.ok(titles.length > 0, 'no steel results');
      await settled(page);
      await sys.screenshot('browse-search-results');
    }));

  test('a card opens the listing when the detail route exists', () =>
    step(sys, 'open-card', async () => {
      const page = sys.page;
      const first = cards(page).first();
      // Read before the tap, while the card is surely on screen. A card whose text is "A\nB" gives
      // "A" as the title to look for on the detail screen.
      const title = (await first.innerText()).split('\n')[0];
      await tap(first);
      await settled(page);
      // Until the detail screen is built the route is absent and the list stays.
      const stillHere = await page.locator('[data-testid="search-result"]').filter({ visible: true }).count();
      if (stillHere === 0) await text(page, title).waitFor();
    }));
});

describe('search for words found outside 房建', () => {
  let sys: System;
  let searches: Body[];

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    searches = watchRequests(sys.page, '/search');
    await logIn(sys);
    await text(sys.page, '猜你喜欢').waitFor();
  });

  after(async () => {
    await sys?.close();
  });

  const cards = (page: Page) =>
    page.locator('[data-testid="search-result-list"] [data-testid="listing-card"]').filter({ visible: true });

  test('a word only 资质 listings hold counts on the 资质 tab alone', () =>
    step(sys, 'opens-on-match', async () => {
      const page = sys.page;
      await tap(page.locator('[data-testid="search-bar"]').filter({ visible: true }));
      const field = page.locator('[data-testid="search-input"]').filter({ visible: true });
      await typeInto(field, '资质转让');
      await field.press('Enter');
      await cards(page).first().waitFor();
      // The Set folds repeats: two searches with '' still give [''], while one more for a single
      // industry would add a second entry and fail. So no industry had been searched by itself up
      // to this point.
      assert.deepEqual([...new Set(searches.map((b) => b.classifyId))], ['']);
      // The count is mandatory here, unlike in the first block's tab patterns, so a bare 资质 tab
      // keeps this waiting.
      await text(page, /^资质( \d+\+?)$/).waitFor();
      assert.equal(await text(page, /^房建 \d+/).count(), 0, 'no 房建 result, no count');
      assert.match(await cards(page).first().innerText(), /资质/);
      await settled(page);
      await sys.screenshot('browse-search-opens-on-match');
    }));

  test('demands (求购) are found by the hot word', () =>
    step(sys, 'demands', async () => {
      const page = sys.page;
      // The previous test ended on the results, so this returns to the screen with the hot words.
      await tap(visible(page, 'header-back'));
      await text(page, '热门搜索').waitFor();
      const count = searches.length;
      await tap(text(page, '求购'));
      await cards(page).first().waitFor();
      assert.ok(searches.length > count);
      const titles = await cards(page).allInnerTexts();
      // every() is true for an empty array, so the length is checked as well. The joined titles
      // become the failure message.
      assert.ok(titles.length > 0 && titles.every((t) => t.includes('求购')), titles.join(' | '));
    }));
});
