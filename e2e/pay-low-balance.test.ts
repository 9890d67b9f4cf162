import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settled, startSystem, step, text, type System, tap } from './harness';
import {
  apiToken,
  closeContactDialog,
  feedPage,
  finance as financeOf,
  logIn,
  openListing as openDetail,
  priceList,
  watchRequests,
} from './steps';

// A user without balance asks for a contact: the alert, the pay sheet, a
// sandbox Alipay payment, the result view, then the contact. A payment the
// user backs out of changes nothing.

const POOR = { phone: '13800138003', password: 'demo1234' };

interface FeedItem {
  id: number;
  title: string;
  userId: number;
}

describe('buy a contact with too low a balance', () => {
  let sys: System;
  let token = '';
  let strangers: FeedItem[] = [];
  let loggedIn = false;

  const finance = () => financeOf(sys, token);

  before(async () => {
    sys = await startSystem();
    token = await apiToken(sys, POOR);
    const me = await finance();
    strangers = (await feedPage<FeedItem>(sys, token)).filter((i) => i.userId !== me.id);
    // distinct titles, so a tap on the card text opens exactly that listing
    strangers = strangers.filter((i, n) => strangers.findIndex((j) => j.title === i.title) === n);
  });

  after(async () => {
    await sys?.close();
  });

  async function openListing(item: FeedItem): Promise<void> {
    const page = sys.page;
    if (!loggedIn) {
      loggedIn = true;
      await logIn(sys, POOR);
    }
    await openDetail(page, item.title);
    await settled(page);
  }

  async function askForWeChat(): Promise<void> {
    const page = sys.page;
    const orders = watchRequests(page, '/order/contact/create');
    await tap(text(page, '微信'));
    // the fresh balance can't pay: straight to the alert, no order
    await text(page, '您的余额不足，直接购买').waitFor();
    assert.equal(orders.length, 0);
    await tap(text(page, '确认'));
    await page.getByTestId('pay-sheet').filter({ visible: true }).waitFor();
    await settled(page);
  }

  test('the alert, the pay sheet, a sandbox payment, the result view, then the contact', () =>
    step(sys, 'pay-contact', async () => {
      const page = sys.page;
      const price = (await priceList(sys)).contact;
      assert.ok((await finance()).balance < price, 'the user starts below the contact price');
      await openListing(strangers[0]);
      await askForWeChat();
      await text(page, `${price}元`).waitFor();
      await sys.screenshot('pay-sheet');

      const topup = page.waitForResponse((r) => r.url().endsWith('/order/recharge/create'));
      await tap(page.getByTestId('pay-confirm').filter({ visible: true }));
      const order = (await (await topup).json()) as { result: { id: number } };
      assert.equal(JSON.parse((await topup).request().postData() ?? '{}').amount, price);
      // the sandbox stands in for Alipay
      await text(page, '支付宝').waitFor();
      const completed = page.waitForResponse((r) => r.url().endsWith('/sandbox/pay/complete'));
      await tap(text(page, '确认支付'));
      assert.equal((await (await completed).json()).status, 'OK');

      await page.getByTestId('pay-result').filter({ visible: true }).waitFor();
      await text(page, '支付成功').waitFor();
      await text(page, `¥${price}`).waitFor();
      await settled(page);
      await sys.screenshot('pay-result');
      assert.notEqual(order.result.id, undefined);
      // paid in: the top-up then the contact order, so the balance is back where it was
      assert.ok(Math.abs((await finance()).balance) < 0.001);

      const listing = (await sys.apiPost('/info/detail', { id: strangers[0].id }, token)).body.result as {
        data: { wechat: string };
      };
      await tap(text(page, '完成支付'));
      await closeContactDialog(page, listing.data.wechat);
    }));

  test('a cancelled payment changes nothing', () =>
    step(sys, 'pay-cancel', async () => {
      const before = await finance();
      await sys.newPage();
      loggedIn = false;
      await openListing(strangers[1]);
      const page = sys.page;
      await askForWeChat();
      await tap(page.getByTestId('pay-confirm').filter({ visible: true }));
      await text(page, '支付宝').waitFor();
      const cancelled = page.waitForResponse((r) => r.url().endsWith('/sandbox/pay/cancel'));
      await tap(text(page, '取消'));
      await cancelled;
      // backing out is the person's choice, not an error
      await text(page, '已取消支付').waitFor();
      // the sheet stays open; no contact order followed, no money moved
      await page.getByTestId('pay-sheet').filter({ visible: true }).waitFor();
      assert.equal((await finance()).balance, before.balance);
      const again = await sys.apiPost('/order/contact/create', { sourceId: strangers[1].id }, token);
      assert.equal(again.body.errorCode, '12000');
    }));
});
