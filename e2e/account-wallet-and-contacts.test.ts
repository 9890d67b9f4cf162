/*
 * Follows one purchase from an untouched wallet to the saved contact, comparing the screens with
 * what the server returned. The setup picks a listing published by someone else; the first test
 * logs in and sees the empty state, and the second buys. The second test depends on the first for
 * the session, and keeps the phone and WeChat id from the order's response to find and check the
 * row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scrollAndTap, scrollTo, settled, startSystem, step, tap, text, type System } from './harness';
import {
  apiToken,
  dialled,
  feedPage,
  finance,
  logIn,
  openListing,
  recordDialler,
  servePicturesHere,
  toastShows,
  visible,
} from './steps';

// The demo user sees the wallet on the account tab, buys a listing's contact,
// and finds it under 已解锁联系人 on coming back: dials it and copies the WeChat id.

interface FeedItem {
  id: number;
  title: string;
  userId: number;
}

describe('the wallet and the contacts bought, on the account tab', () => {
  let sys: System;
  let token = '';
  let listing: FeedItem;
  let bought: { phone: string; wechat: string };

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    await recordDialler(sys.page);
    token = await apiToken(sys);
    const me = await finance(sys, token);
    // Listings of the demo user are skipped, since the journey buys another person's contact. find
    // may return nothing despite the `!`, which is why the assertion follows.
    listing = (await feedPage<FeedItem>(sys, token)).find((i) => i.userId !== me.id)!;
    assert.ok(listing, 'no listing of another user in the feed');
  });

  after(async () => {
    await sys?.close();
  });

  test('the account tab shows the balance, 充值 and 消费记录, and no contacts yet', () =>
    step(sys, 'wallet-empty', async () => {
      const page = sys.page;
      await logIn(sys);
      await tap(text(page, '个人中心'));
      await text(page, '¥100.00').waitFor();
      await text(page, '已解锁联系人').waitFor();
      await text(page, '查看过的联系方式会保存在这里，随时拨打').waitFor();
      await tap(text(page, '消费记录'));
      // Either the loading text or a first amount will do: this step checks that the record screen
      // opens, not what it lists.
      await text(page, '正在加载').or(page.getByText(/元$/).first()).waitFor();
      await tap(visible(page, 'header-back'));
      await text(page, '已解锁联系人').waitFor();
    }));

  test('after unlocking a contact the tab lists it with the publisher, and 拨打 / 复制 work', () =>
    step(sys, 'wallet-contacts', async () => {
      const page = sys.page;
      await tap(text(page, '首页'));
      await openListing(page, listing.title);
      const ordered = page.waitForResponse((r) => r.url().endsWith('/order/contact/create'));
      await tap(text(page, '电话'));
      await tap(text(page, '确认支付'));
      // The order's own response supplies the contact, so the row is later compared with what was
      // actually sold.
      bought = ((await (await ordered).json()) as { result: typeof bought }).result;
      // Paying dials the number straight away. The later wait for more than one entry counts on
      // this first call having been recorded.
      await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
      await tap(visible(page, 'header-back'));
      await tap(text(page, '个人中心'));

      // Read from the server after the purchase, so the test doesn't depend on the price of a
      // contact.
      const balance = (await finance(sys, token)).balance;
      await text(page, `¥${balance.toFixed(2)}`).waitFor();
      const row = visible(page, 'account-unlocked').getByTestId('unlocked-contact').first();
      await row.getByText(listing.title, { exact: true }).waitFor();
      await row.getByText(`电话：${bought.phone}`).waitFor();
      // the listing's WeChat id when it has one, else the phone, is what gets copied
      const copied = bought.wechat
        ? { label: '微信', value: bought.wechat }
        : { label: '电话', value: bought.phone };
      await scrollTo(row.getByText(`${copied.label}：${copied.value}`));
      await settled(page);
      await sys.screenshot('account-tab');

      await tap(row.getByRole('button', { name: `拨打${bought.phone}` }));
      await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 1);
      // The last entry is the one the row's button added; the first came from the purchase.
      assert.equal((await dialled(page)).at(-1), `tel:${bought.phone}`);
      await tap(row.getByRole('button', { name: `复制${copied.label}` }));
      await toastShows(page, `${copied.label}已复制`);

      await scrollAndTap(text(page, '查看全部 ›'));
      // The full list is a separate screen, so the same purchase is looked for again inside its
      // own container.
      const list = visible(page, 'unlocked-contacts');
      await list.getByText(listing.title, { exact: true }).waitFor();
      await list.getByRole('button', { name: `拨打${bought.phone}` }).waitFor();
      await settled(page);
      await sys.screenshot('unlocked-contacts');
    }));
});
