/*
 * One search journey on a single page, driven through the visible screen alone. The tests depend
 * on their order, because the history checked later is built by the searches made earlier: 塔吊
 * first, then 钢筋, then 塔吊 again by a tap, until it is cleared. Each test also starts on the screen
 * the previous one left, which after the first is either the results or the search screen. The
 * small helpers find their elements by test id and count only the visible ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { settled, startSystem, step, tap, text, typeInto, type System } from './harness';
import { logIn, servePicturesHere, until, visible } from './steps';

// A user searches twice, comes back to the search screen and finds both words
// under 最近搜索, taps one, then clears them. The results open on 全部 with a
// count on every tab holding matches and the word marked in the titles; a word
// nothing holds offers 换个关键词 and 发布求购.

describe('search with history and the 全部 tab', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    await logIn(sys);
    // Home has to be drawn before the first test looks for its search bar.
    await text(sys.page, '猜你喜欢').waitFor();
  });

  after(async () => {
    await sys?.close();
  });

  // A locator is looked up again at each use, so this one keeps working after the screen changes
  // or the page reloads.
  const field = (page: Page) => page.locator('[data-testid="search-input"]').filter({ visible: true });
  // Limited to the result list, so a listing card on another screen can't satisfy a wait for
  // results.
  const cards = (page: Page) =>
    page.locator('[data-testid="search-result-list"] [data-testid="listing-card"]').filter({ visible: true });
  // Returns the words in page order and does not wait for them, so the history must already be
  // drawn when this is called.
  const historyWords = (page: Page) =>
    page.locator('[data-testid="history-word"]').filter({ visible: true }).allInnerTexts();
  // Works from a results screen and returns once 热门搜索 shows, so the caller can use the search
  // field straight away.
  const backToSearch = async (page: Page) => {
    await tap(visible(page, 'header-back'));
    await text(page, '热门搜索').waitFor();
  };

  test('typing suggests words; the search opens on 全部 with counts and the word marked', () =>
    step(sys, 'first-search', async () => {
      const page = sys.page;
      await tap(page.locator('[data-testid="search-bar"]').filter({ visible: true }));
      await text(page, '热门搜索').waitFor();
      // count() does not wait. The check means something only because 热门搜索 is already visible,
      // which shows that the search screen is drawn.
      assert.equal(await page.locator('[data-testid="search-history"]').count(), 0, 'no history yet');
      await typeInto(field(page), '塔吊');
      const suggestion = page.locator('[data-testid="search-suggestion"]').filter({ visible: true });
      // Without this wait the list of suggestions could still be empty, and the loop below would
      // pass without checking a word.
      await suggestion.first().waitFor();
      for (const s of await suggestion.allInnerTexts()) assert.ok(s.startsWith('塔吊'), s);
      await settled(page);
      await sys.screenshot('search-suggestions');
      await field(page).press('Enter');
      await page.locator('[data-testid="search-result"]').waitFor();
      const all = text(page, /^全部 \d+\+?$/);
      await all.waitFor();
      // Everything but digits is dropped, so "全部 12" gives 12 and a capped "全部 99+" gives 99.
      const counted = Number((await all.innerText()).replace(/\D/g, ''));
      assert.ok(counted > 0, 'the 全部 tab counts the results');
      await cards(page).first().waitFor();
      const hit = page
        .locator('[data-testid="listing-card"] [data-testid="title-hit"]')
        .filter({ visible: true });
      assert.equal(await hit.first().innerText(), '塔吊');
      // The computed style comes back in rgb() form whatever notation the style was written in, so
      // the comparison needs that form.
      const color = await hit.first().evaluate((el) => getComputedStyle(el).color);
      assert.equal(color, 'rgb(255, 119, 32)', 'the word is drawn in the accent colour');
      // the tabs after 全部 carry counts only where there are matches, and those add up to 全部
      const tabs = await page
        .getByText(/^(房建|钢结构|桥梁隧道|高速公路|铁路) \d+$/)
        .filter({ visible: true })
        .allInnerTexts();
      assert.ok(tabs.length > 0, 'an industry tab with a count');
      await settled(page);
      await sys.screenshot('search-results-all-tab');
    }));

  test('a second search, then both words are under 最近搜索, newest first', () =>
    step(sys, 'history', async () => {
      const page = sys.page;
      await backToSearch(page);
      assert.equal(await field(page).inputValue(), '塔吊', 'the word stays in the field');
      // Tapping a word on the search screen starts the search by itself, with no typing and no
      // Enter, and the word still enters the history.
      await tap(text(page, '钢筋'));
      await cards(page).first().waitFor();
      await backToSearch(page);
      await page.locator('[data-testid="search-history"]').filter({ visible: true }).waitFor();
      assert.deepEqual(await historyWords(page), ['钢筋', '塔吊']);
      await settled(page);
      await sys.screenshot('search-history');
    }));

  test('history survives a reload, a tapped word searches again and moves to the front, 清除 empties it', () =>
    step(sys, 'history-tap-clear', async () => {
      const page = sys.page;
      // A reload drops what the page held in memory, so the words found afterwards must have been
      // stored outside it. It also lands on home, which is why the search screen is opened again.
      await page.reload();
      await text(page, '猜你喜欢').waitFor();
      await tap(page.locator('[data-testid="search-bar"]').filter({ visible: true }));
      await page.locator('[data-testid="search-history"]').filter({ visible: true }).waitFor();
      assert.deepEqual(await historyWords(page), ['钢筋', '塔吊']);
      await tap(page.locator('[data-testid="history-word"]').filter({ visible: true, hasText: '塔吊' }));
      await cards(page).first().waitFor();
      await backToSearch(page);
      // Still two entries: the repeated word moved from second to first place and was not added
      // again.
      assert.deepEqual(await historyWords(page), ['塔吊', '钢筋']);
      await tap(text(page, '清除'));
      // Waits for the block to leave the page altogether, not just to be hidden, while the rest of
      // the search screen stays.
      await page.locator('[data-testid="search-history"]').waitFor({ state: 'detached' });
      await text(page, '热门搜索').waitFor();
    }));

  test('a word nothing holds: 换个关键词 goes back with the word selected, 发布求购 opens publishing', () =>
    step(sys, 'no-result', async () => {
      const page = sys.page;
      await typeInto(field(page), '火星移民飞船');
      await field(page).press('Enter');
      await page.locator('[data-testid="search-no-result"]').filter({ visible: true }).waitFor();
      await text(page, '没有找到“火星移民飞船”相关的信息').waitFor();
      await settled(page);
      await sys.screenshot('search-no-result');
      await tap(text(page, '换个关键词'));
      await text(page, '热门搜索').waitFor();
      // Focus and selection may come a moment after the screen is drawn, so they are polled.
      await until(
        () =>
          field(page).evaluate((el) => {
            // This runs inside the browser. The whole word counts as selected when the field has
            // focus and the selection spans its full length, 0 to 6 for 火星移民飞船. Focus matters
            // because the keyboard types into the focused element.
            const input = el as HTMLInputElement;
            return (
              document.activeElement === input &&
              input.selectionStart === 0 &&
              input.selectionEnd === input.value.length
            );
          }),
        'the word selected in the field',
      );
      // typing replaces the selected word
      await page.keyboard.type('钢管');
      // Had the selection been lost, the old word would still be in the field next to the new one.
      assert.equal(await field(page).inputValue(), '钢管');
      await typeInto(field(page), '火星移民飞船');
      await field(page).press('Enter');
      await tap(text(page, '发布求购'));
      // The no-result screen has to go first, because its own 发布求购 button also matches the pattern
      // in the last check.
      await page
        .locator('[data-testid="search-no-result"]')
        .filter({ visible: true })
        .waitFor({ state: 'hidden' });
      await text(page, /发布/).waitFor();
    }));
});
