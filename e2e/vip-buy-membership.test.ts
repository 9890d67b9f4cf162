/*
 * Three journeys run in order against one started system and share its page, its account and the
 * money moved so far. A second log-in through the API supplies a token, so each purchase is
 * checked twice: on the screen, and in the server's own finance record. Each journey starts where
 * the one before left the page and balance, so none can be run alone or moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, openApp, tickAgreement, until, watchRequests } from './steps';
import { input, settled, startSystem, step, text, type System, tap, typeInto } from './harness';

// The demo user (100 yuan) buys a VIP month from the balance and sees the new
// end date; the super-merchant year is too dear, so the alert leads to the pay
// sheet and a sandbox Alipay payment; the payment records show both.

interface Finance {
  balance: number;
  vip: boolean;
  /**
   * Null is allowed for an account without an end date; the tests use `!` only after the purchase
   * that sets it.
   */
  endTime: string | null;
  superVip: boolean;
  superEndTime: string | null;
}

/** "YYYY-MM-DD" as the phone (Asia/Shanghai) writes it. */
function shanghaiDate(iso: string): string {
  // The en-CA locale yields year-month-day with dashes. The zone matters near midnight:
  // 2025-01-31T16:30:00Z is already 2025-02-01 in Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(iso));
}

describe('buy a membership', () => {
  let sys: System;
  let token = '';
  const finance = async () => (await sys.apiPost('/finance', {}, token)).body.result as Finance;

  before(async () => {
    sys = await startSystem();
    token = ((await sys.apiPost('/auth/login', DEMO)).body.result as { token: string }).token;
  });
  after(async () => {
    // `sys` is still undefined if startSystem failed, hence the `?.`.
    await sys?.close();
  });

  test('a VIP month from the balance, then the new end date on the wallet card', () =>
    step(sys, 'vip-balance', async () => {
      const page = sys.page;
      const start = await finance();
      // The later sums rest on this opening balance: 100 pays for the 30 yuan month, and the 70
      // left can't pay 998.
      assert.equal(start.balance, 100);
      await openApp(sys);
      await typeInto(input(page, '手机号'), DEMO.phone);
      await typeInto(input(page, '密码'), DEMO.password);
      await tickAgreement(page);
      await tap(text(page, '登录'));
      await text(page, '首页').waitFor();
      await tap(text(page, '个人中心'));
      await tap(text(page, 'VIP充值'));

      await text(page, 'VIP会员').waitFor();
      await text(page, '超级商家享有Vip的所有权限').waitFor();
      await text(page, '¥298').waitFor();
      await settled(page);
      const selected = page.locator('[aria-checked="true"]').filter({ visible: true });
      // The year plan is the one selected on arrival, so the month must be tapped before ordering.
      assert.match((await selected.textContent()) ?? '', /VIP包年/);
      await sys.screenshot('vip');

      await tap(text(page, 'VIP包月'));
      // Listening begins before the taps that lead to the order, and the reply is awaited after
      // 确认支付, so a quick reply isn't missed.
      const ordered = page.waitForResponse((r) => r.url().endsWith('/order/vip/create'));
      await tap(text(page, '立即开通'));
      const confirm = page.getByTestId('charge-confirm').filter({ visible: true });
      // The price, then what stays in the balance: 100 - 30 = 70.
      await confirm.getByText('30元', { exact: true }).waitFor();
      await confirm.getByText('70元', { exact: true }).waitFor();
      await tap(text(page, '确认支付'));
      const reply = (await (await ordered).json()) as { status: string; result: { id: number } };
      assert.equal(reply.status, 'OK');
      await page.getByTestId('pay-result').filter({ visible: true }).waitFor();
      await text(page, '购买vip').waitFor();
      await text(page, String(reply.result.id)).waitFor();
      await settled(page);
      await sys.screenshot('vip-result');

      const after = await finance();
      assert.equal(after.balance, 70);
      // Set up before the tap, so that it catches the wallet's own reload and not the `finance()`
      // call just made.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/finance'));
      await tap(text(page, '完成支付'));
      await refreshed;
      await text(page, `会员 ${shanghaiDate(after.endTime!)} 到期`).waitFor();
      // The balance is polled, because the date showing doesn't prove that this text has changed
      // too.
      await until(
        async () =>
          (await page.getByTestId('wallet-balance').filter({ visible: true }).textContent()) === '70',
        'the balance to read 70',
      );
    }));

  test('too dear for the balance: the alert, the pay sheet, a sandbox payment, the result', () =>
    step(sys, 'vip-pay-sheet', async () => {
      const page = sys.page;
      await tap(text(page, '超级商家包年'));
      // Recording starts before the tap; the count is read once the alert shows, when an order
      // sent by the tap would be in the list.
      const orders = watchRequests(page, '/order/supervip/create');
      await tap(text(page, '立即开通'));
      // the fresh balance can't pay: straight to the alert, no order
      await text(page, '您的余额不足，直接购买').waitFor();
      assert.equal(orders.length, 0);
      await tap(text(page, '确认'));
      await page.getByTestId('pay-sheet').filter({ visible: true }).waitFor();
      await text(page, '998元').waitFor();
      await settled(page);
      await sys.screenshot('vip-pay-sheet');

      const topup = page.waitForResponse((r) => r.url().endsWith('/order/recharge/create'));
      await tap(page.getByTestId('pay-confirm').filter({ visible: true }));
      // The top-up is the plan's full price, not the shortfall of 998 - 70 = 928.
      assert.equal(JSON.parse((await topup).request().postData() ?? '{}').amount, 998);
      await text(page, '支付宝').waitFor();
      const completed = page.waitForResponse((r) => r.url().endsWith('/sandbox/pay/complete'));
      // One tap sets off both the sandbox payment and the plan's order, so both listeners must
      // exist before it.
      const goods = page.waitForResponse((r) => r.url().endsWith('/order/supervip/create'));
      await tap(text(page, '确认支付'));
      assert.equal((await (await completed).json()).status, 'OK');
      assert.deepEqual(JSON.parse((await goods).request().postData() ?? '{}'), { type: 'settleYear' });
      await page.getByTestId('pay-result').filter({ visible: true }).waitFor();
      await text(page, '购买超级商家').waitFor();

      const after = await finance();
      assert.equal(after.superVip, true);
      // 70 + 998 - 998 = 70: the earlier balance is left as it was.
      assert.equal(after.balance, 70, 'the top-up paid for the plan');
      await tap(text(page, '完成支付'));
      await text(page, `超级商家 ${shanghaiDate(after.superEndTime!)} 到期`).waitFor();
    }));

  test('消费记录 lists the movements, newest first', () =>
    step(sys, 'vip-records', async () => {
      const page = sys.page;
      await tap(text(page, '消费记录'));
      await page.getByTestId('pay-record').filter({ visible: true }).first().waitFor();
      // allTextContents reads the rows at once without waiting, so loading has to end first.
      await text(page, '正在加载').waitFor({ state: 'hidden' });
      const rows = page.getByTestId('pay-record').filter({ visible: true });
      const texts = await rows.allTextContents();
      // Newest first: the plan's purchase, the top-up that paid for it, the VIP month, then the
      // opening balance, which makes at least four rows.
      assert.match(texts[0], /超级商家包年.*998元/);
      assert.match(texts[1], /998元/);
      assert.match(texts[2], /VIP包月.*30元/);
      assert.ok(texts.length >= 4, 'the opening balance is there too');
      await settled(page);
      await sys.screenshot('pay-records');
    }));
});
