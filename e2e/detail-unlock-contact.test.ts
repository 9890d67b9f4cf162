import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settled, startSystem, step, tap, text, type System } from './harness';
import {
  apiToken,
  closeContactDialog,
  dialled,
  feedPage,
  finance,
  logIn,
  openListing,
  priceList,
  recordDialler,
  visible,
} from './steps';

// The demo user opens a listing from the home feed, buys its contact from the
// balance and sees the phone and the WeChat id; a picture opens full screen
// and a double tap zooms it.

interface FeedItem {
  id: number;
  title: string;
  userId: number;
  picture1?: string;
}

describe('unlock a contact from the balance', () => {
  let sys: System;
  let token = '';
  let listing: FeedItem;

  before(async () => {
    sys = await startSystem();
    token = await apiToken(sys);
    await recordDialler(sys.page);
  });

  after(async () => {
    await sys?.close();
  });

  test('open a stranger’s listing from the feed and buy its contact', () =>
    step(sys, 'unlock-contact', async () => {
      const page = sys.page;
      const me = await finance(sys, token);
      const items = await feedPage<FeedItem>(sys, token);
      listing = items.find((i) => i.userId !== me.id && i.picture1)!;
      assert.ok(listing, 'no listing of another user in the feed');
      const price = (await priceList(sys)).contact;

      await logIn(sys);
      await openListing(page, listing.title);
      await settled(page);
      await sys.screenshot('detail');

      const ordered = page.waitForResponse((r) => r.url().endsWith('/order/contact/create'));
      await tap(text(page, '电话'));
      // the balance pays only after the person confirmed the price
      await tap(text(page, '确认支付'));
      const reply = (await (await ordered).json()) as {
        status: string;
        result: { phone: string; wechat: string };
      };
      assert.equal(reply.status, 'OK');
      assert.ok(reply.result.phone, 'the order reply carries the phone');
      await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
      assert.deepEqual(await dialled(page), [`tel:${reply.result.phone}`]);

      const after = await finance(sys, token);
      assert.equal(Math.round((me.balance - after.balance) * 100), Math.round(price * 100));

      // bought once: the WeChat id shows without a second charge
      await tap(text(page, '微信'));
      await closeContactDialog(page, reply.result.wechat);
      assert.equal((await finance(sys, token)).balance, after.balance);
    }));

  test('a picture of the listing opens in the image reader and a double tap zooms it', () =>
    step(sys, 'picture-reader', async () => {
      const page = sys.page;
      // the pictures slide by themselves: tap the carousel where a person sees it,
      // whichever picture is showing then
      await tap(visible(page, 'detail-screen').getByTestId('banner-carousel'));
      const reader = page.getByTestId('image-reader').filter({ visible: true });
      await reader.waitFor();
      await text(page, '查看图片').waitFor();
      const picture = reader.locator('img').first();
      await page.waitForFunction(
        () => {
          const img = [...document.querySelectorAll('[data-testid="image-reader"] img')].pop();
          return !!img && img.getBoundingClientRect().height > 0;
        },
        undefined,
        { timeout: 10_000 },
      );
      // the screen slides in: tap only once it has come to rest
      await page.waitForFunction(
        () => {
          const reader = [...document.querySelectorAll('[data-testid="image-reader"]')].pop();
          return !!reader && Math.abs(reader.getBoundingClientRect().left) < 0.5;
        },
        undefined,
        { timeout: 10_000 },
      );
      const fitted = await picture.boundingBox();
      assert.ok(fitted && Math.abs(fitted.width - 390) < 2, `fitted to the width: ${JSON.stringify(fitted)}`);
      const box = (await reader.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      await page.waitForTimeout(60); // time-based: the pause between the two taps of a double tap
      await page.mouse.click(x, y);
      await settled(page);
      const zoomed = await picture.boundingBox();
      assert.ok(zoomed && zoomed.width > fitted!.width + 10, `zoomed: ${JSON.stringify(zoomed)}`);
    }));
});
