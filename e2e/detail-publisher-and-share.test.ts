/*
 * Walks one listing's screens in a real browser and compares them with numbers read from the API
 * beforehand. Setup picks the listing, records its view count and publisher, and starts collecting
 * the detail replies that the page receives. The three tests run in order on one page: the second
 * starts on the detail screen the first left open, and the third leaves that screen for the
 * publisher's list and comes back by way of home. Running one alone would leave it on the wrong
 * screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  firstInSight,
  gone,
  scrollAndTap,
  settled,
  wheelUntil,
  startSystem,
  step,
  tap,
  text,
  type System,
} from './harness';
import {
  apiToken,
  feedPage,
  finance,
  logIn,
  servePicturesHere,
  toastShows,
  until,
  visible,
  watchRequests,
} from './steps';

// The demo user opens a stranger's listing: when it was published, how often
// it was seen (once per viewer a day), how far it is, who published it with
// their earned badges; shares it to WeChat, copies its link, and goes through
// to the publisher's other listings. No contact detail shows before an unlock.

interface FeedItem {
  id: number;
  title: string;
  userId: number;
}

interface Publisher {
  nick: string;
  realNameVerify: boolean;
  companyVerify: boolean;
  liveCount: number;
}

describe('a listing in full, its publisher and sharing', () => {
  let sys: System;
  let listing: FeedItem;
  let publisher: Publisher;
  let viewsBefore = 0;
  // Parsed detail replies in the order their bodies finished loading; the tests read the last one,
  // so they first wait for the screen to show its facts.
  const details: Record<string, unknown>[] = [];

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    // Without these grants the distance fact and the clipboard read further down would have
    // nothing to work with.
    await sys.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: sys.url,
    });
    const token = await apiToken(sys);
    const me = await finance(sys, token);
    const items = await feedPage<FeedItem>(sys, token);
    // The exclamation mark only quiets the type checker; an empty feed, or one holding just the
    // user's own listings, is caught by the assert that follows.
    listing = items.find((i) => i.userId !== me.id)!;
    assert.ok(listing, 'no listing of another user in the feed');
    // another phone saw it today: counted once, before the demo user
    const seen = await sys.apiPost('/info/detail', { id: listing.id, deviceId: 'journey-other-phone' });
    const found = seen.body.result as { views: number; publisher: Publisher };
    // This is the count before the demo user looks: if it is 8 here, the detail screen must read
    // 9.
    viewsBefore = found.views;
    publisher = found.publisher;
    // Attached before any log-in so the first detail reply is not missed. A body that is not JSON
    // becomes an empty object instead of an unhandled rejection inside the listener.
    sys.page.on('response', async (r) => {
      if (!r.url().endsWith('/info/detail')) return;
      details.push((await r.json().catch(() => ({}))) as Record<string, unknown>);
    });
  });

  after(async () => {
    await sys?.close();
  });

  // Texts come back in page order, and the tests rely on it: index 0 is the publish time, 1 the
  // views, 2 the distance.
  const facts = (page: Page) =>
    page.locator('[data-testid="detail-fact"]').filter({ visible: true }).allInnerTexts();

  test('the detail shows 发布时间, 浏览次数 counted for this viewer, the distance and the publisher card', () =>
    step(sys, 'detail-facts', async () => {
      const page = sys.page;
      await logIn(sys);
      await text(page, '猜你喜欢').waitFor();
      await scrollAndTap(text(page, listing.title));
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      // The contact panel may appear before the facts do, so the single read below waits for the
      // view count.
      await until(async () => (await facts(page)).some((f) => f.startsWith('浏览')), 'the view count');
      const shown = await facts(page);
      assert.match(shown[0], /^发布时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.equal(shown[1], `浏览 ${viewsBefore + 1} 次`);
      assert.match(shown[2] ?? '', /^距您 [\d.]+(米|公里)$/);
      const card = visible(page, 'publisher-card');
      await card.waitFor();
      // The space before the number and the one after it keep a count of 3 from matching 13 or 30.
      assert.match(await card.innerText(), new RegExp(`在架信息 ${publisher.liveCount} 条`));
      assert.ok((await card.innerText()).includes(publisher.nick));
      // Comparing counts checks both directions: a verified publisher has exactly one badge, an
      // unverified one has none.
      assert.equal(await card.getByText('实名认证').count(), publisher.realNameVerify ? 1 : 0);
      assert.equal(await card.getByText('企业认证').count(), publisher.companyVerify ? 1 : 0);
      await text(page, '平台提示：请勿提前支付定金，谨防诈骗').waitFor();
      // nothing unlocked: the reply carries no contact detail
      const data = (details.at(-1)?.result as { data: Record<string, string> }).data;
      // Strict comparison wants three empty strings, so a field absent from the reply fails as
      // well.
      assert.deepEqual([data.phone, data.wechat, data.qq], ['', '', '']);
      await settled(page);
      await sys.screenshot('detail-redesigned');
    }));

  test('分享 sends the link to a WeChat chat; 复制链接 puts it on the clipboard', () =>
    step(sys, 'detail-share', async () => {
      const page = sys.page;
      await tap(visible(page, 'detail-share'));
      await text(page, '分享到微信').waitFor();
      await text(page, new RegExp(`^链接：.*/share/info/${listing.id}$`)).waitFor();
      await tap(text(page, '发送'));
      await toastShows(page, '已分享');
      await tap(visible(page, 'detail-copy-link'));
      await toastShows(page, '链接已复制');
      await gone(page.getByText('链接已复制', { exact: true }));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, `${sys.url}/share/info/${listing.id}`);
      // the link opens a page of the listing, still without contacts
      const shared = await sys.browser.newPage();
      // A page made straight from the browser has its own context, so the link is opened without
      // the app's log-in or storage.
      await shared.goto(copied);
      await shared.getByText(listing.title, { exact: true }).first().waitFor();
      await shared.getByText('在 Quorvel 中查看联系方式').waitFor();
      await shared.close();
      // the phone's own screen is in front again
      await page.bringToFront();
    }));

  test('TA的发布 lists the publisher’s listings; one opens, and the view is not counted twice today', () =>
    step(sys, 'publisher-listings', async () => {
      const page = sys.page;
      // Watching starts before the tap, so the list's first request is recorded too; that one has
      // no lastId, which is how later pages are told apart.
      const asked = watchRequests(page, '/info/publisher/list');
      await tap(visible(page, 'publisher-more'));
      const list = page.locator('[data-testid="publisher-listings"]').filter({ visible: true });
      await list.waitFor();
      await text(page, `${publisher.nick}的发布`).waitFor();
      const cards = list.locator('[data-testid="listing-card"]').filter({ visible: true });
      await cards.first().waitFor();
      await settled(page);
      await sys.screenshot('publisher-listings');
      assert.ok((await cards.first().innerText()).match(/\d+(米|公里)/), 'cards show the distance');
      // more come as a person scrolls down, page after page
      await wheelUntil(
        page,
        async () => asked.filter((b) => b.lastId !== undefined).length >= 2,
        'the next pages',
        {
          scroller: page.getByTestId('publisher-listing-list').filter({ visible: true }),
        },
      );
      // A request being sent does not mean its cards are drawn, hence the second wait.
      await until(async () => (await cards.count()) > 20, 'the third page shown');
      // After the scrolling, the first card in the list is off screen; this takes one a person
      // could tap. Its title is the first line of its text.
      const other = await firstInSight(cards);
      const title = (await other.innerText()).split('\n')[0];
      await tap(other);
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await text(page, title).waitFor();
      await until(async () => (await facts(page)).some((f) => f.startsWith('浏览')), 'its view count');
      const opened = (details.at(-1)?.result as { data: { id: number; title: string } }).data;
      assert.equal(opened.title, title);
      assert.notEqual(opened.id, listing.id, 'the other listing, not the one we came from');
      // home again, and the first listing once more: still the same count
      await tap(visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor();
      await scrollAndTap(text(page, listing.title));
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await until(async () => (await facts(page)).some((f) => f.startsWith('浏览')), 'the view count');
      // With 8 views before, the first opening made it 9, and this reopening must still read 9,
      // not 10.
      assert.equal((await facts(page))[1], `浏览 ${viewsBefore + 1} 次`, 'the same viewer, the same day');
    }));
});
