/*
 * Buys one contact through the screen and checks the steps against the server's own figures for
 * price and balance. An API token reads the finance and feed data beside the browser, which logs
 * in separately. The two tests share one page and one growing list of dialled numbers: the first
 * leaves the listing open with its contact bought and one call recorded, and the second carries on
 * from there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settled, startSystem, step, tap, text, type System } from './harness';
import {
  apiToken,
  dialled,
  feedPage,
  finance,
  logIn,
  openListing,
  priceList,
  recordDialler,
  toastShows,
  until,
  visible,
  watchRequests,
} from './steps';

// Before the balance pays for a contact the person sees what is bought, the
// price and the balance after; 取消 charges nothing. Once bought, the contact
// stays on the Detail screen with 复制 and 拨打.

interface FeedItem {
  id: number;
  title: string;
  userId: number;
}

/**
 * Rounds to whole cents before printing, since a difference of decimals can carry a tail: 100 -
 * 97.1 gives 2.9000000000000057 and prints 2.9元.
 */
const yuan = (n: number) => `${Math.round(n * 100) / 100}元`;

describe('unlock a contact after confirming the charge', () => {
  let sys: System;
  let token = '';

  before(async () => {
    sys = await startSystem();
    token = await apiToken(sys);
    // An init script takes effect only on later page loads, so this must precede logIn.
    await recordDialler(sys.page);
    // the origin's grant replaces the context's, so geolocation is named again
    await sys.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: sys.url,
    });
  });
  after(async () => {
    await sys?.close();
  });

  test('the confirmation shows the price and the balance after; 取消 charges nothing, 确认支付 unlocks', () =>
    step(sys, 'unlock-confirmation', async () => {
      const page = sys.page;
      const me = await finance(sys, token);
      // Skips the user's own listings, because the test needs a contact that has to be bought.
      const listing = (await feedPage<FeedItem>(sys, token)).find((i) => i.userId !== me.id)!;
      assert.ok(listing, 'no listing of another user in the feed');
      const price = (await priceList(sys)).contact;
      // The array keeps filling after this call. Watching starts before the first tap, so the zero
      // checked after 取消 covers the whole dialog.
      const orders = watchRequests(page, '/order/contact/create');

      await logIn(sys);
      await openListing(page, listing.title);
      await tap(text(page, '电话'));
      const confirm = visible(page, 'charge-confirm');
      await confirm.waitFor();
      await text(page, '确认购买').waitFor();
      for (const shown of [
        '查看联系方式',
        listing.title,
        yuan(price),
        yuan(me.balance),
        yuan(me.balance - price),
      ])
        await confirm.getByText(shown, { exact: true }).waitFor();
      await confirm.getByText('支付后余额', { exact: true }).waitFor();
      await settled(page);
      await sys.screenshot('unlock-confirmation');

      await tap(text(page, '取消'));
      await confirm.waitFor({ state: 'detached' });
      assert.equal(orders.length, 0);
      assert.equal((await finance(sys, token)).balance, me.balance);

      await tap(text(page, '电话'));
      await visible(page, 'charge-confirm').waitFor();
      const ordered = page.waitForResponse((r) => r.url().endsWith('/order/contact/create'));
      await tap(text(page, '确认支付'));
      const reply = (await (await ordered).json()) as { status: string; result: { phone: string } };
      assert.equal(reply.status, 'OK');
      await until(async () => (await dialled(page)).length === 1, 'the dial');
      assert.deepEqual(await dialled(page), [`tel:${reply.result.phone}`]);
      const after = await finance(sys, token);
      // Compared in whole cents, because subtracting decimals may miss the exact price by a tiny
      // fraction.
      assert.equal(Math.round((me.balance - after.balance) * 100), Math.round(price * 100));
    }));

  test('the bought contact stays shown with 复制 and 拨打', () =>
    step(sys, 'shown-contact', async () => {
      const page = sys.page;
      const panel = visible(page, 'shown-contact');
      await panel.waitFor();
      const phone = (await dialled(page))[0].replace('tel:', '');
      await panel.getByText(phone, { exact: true }).waitFor();
      await settled(page);
      await sys.screenshot('shown-contact');

      await tap(panel.getByLabel('复制电话'));
      await toastShows(page, '复制成功');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), phone);
      await tap(panel.getByLabel('拨打电话'));
      // The list still holds the call from the first test, so the counts go 1, 2, 3.
      await until(async () => (await dialled(page)).length === 2, 'the second dial');
      // asking again is free and asks nothing
      const before = (await finance(sys, token)).balance;
      await tap(text(page, '电话'));
      await until(async () => (await dialled(page)).length === 3, 'the third dial');
      // Checked after the third dial, when the tap has already had its effect.
      assert.equal(await visible(page, 'charge-confirm').count(), 0);
      assert.equal((await finance(sys, token)).balance, before);
    }));
});
