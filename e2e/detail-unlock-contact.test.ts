import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { input, startSystem, step, text, type System } from './harness';

// The demo user opens a listing from the home feed, buys its contact from the
// balance and sees the phone and the WeChat id; a picture opens full screen
// and a double tap zooms it.

const DEMO = { phone: '13800138000', password: 'demo1234' };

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
    const login = await sys.apiPost('/auth/login', { phone: DEMO.phone, password: DEMO.password });
    token = (login.body.result as { token: string }).token;
    // the dialer is the system's: record the address handed to it instead of leaving the page
    await sys.page.addInitScript(`(() => {
      window.__dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.href.startsWith('tel:')) { window.__dialled.push(this.href); return; }
        return click.call(this);
      };
    })();`);
  });

  after(async () => {
    await sys?.close();
  });

  async function logIn(): Promise<void> {
    await sys.page.goto(sys.url);
    await input(sys.page, '手机号').fill(DEMO.phone);
    await input(sys.page, '密码').fill(DEMO.password);
    await text(sys.page, '登录').click();
    await text(sys.page, '首页').waitFor();
  }

  test('open a stranger’s listing from the feed and buy its contact', () =>
    step(sys, 'unlock-contact', async () => {
      const page = sys.page;
      const me = (await sys.apiPost('/finance', {}, token)).body.result as { id: number; balance: number };
      const feed = await sys.apiPost(
        '/home/guesslike/list',
        { ps: 20, pn: 1, lng: 116.84, lat: 38.3 },
        token,
      );
      const items = feed.body.result as FeedItem[];
      listing = items.find((i) => i.userId !== me.id && i.picture1)!;
      assert.ok(listing, 'no listing of another user in the feed');
      const price = ((await sys.apiPost('/price/list', {})).body.result as { contact: number }).contact;

      await logIn();
      await text(page, listing.title).click();
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await text(page, '详情介绍').waitFor();
      await page.waitForTimeout(500);
      await sys.screenshot('detail');

      const ordered = page.waitForResponse((r) => r.url().endsWith('/order/contact/create'));
      await text(page, '电话').click();
      const reply = (await (await ordered).json()) as {
        status: string;
        result: { phone: string; wechat: string };
      };
      assert.equal(reply.status, 'OK');
      assert.ok(reply.result.phone, 'the order reply carries the phone');
      await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
      const dialled = await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
      assert.deepEqual(dialled, [`tel:${reply.result.phone}`]);

      const after = (await sys.apiPost('/finance', {}, token)).body.result as { balance: number };
      assert.equal(Math.round((me.balance - after.balance) * 100), Math.round(price * 100));

      // bought once: the WeChat id shows without a second charge
      await text(page, '微信').click();
      await page.getByTestId('contact-dialog').filter({ visible: true }).waitFor();
      if (reply.result.wechat) await text(page, reply.result.wechat).waitFor();
      await text(page, '长按复制').waitFor();
      const again = (await sys.apiPost('/finance', {}, token)).body.result as { balance: number };
      assert.equal(again.balance, after.balance);
      await text(page, '关闭').click();
      await page.getByTestId('contact-dialog').filter({ visible: true }).waitFor({ state: 'detached' });
    }));

  test('a picture of the listing opens in the image reader and a double tap zooms it', () =>
    step(sys, 'picture-reader', async () => {
      const page = sys.page;
      await page.getByTestId('banner-item').filter({ visible: true }).first().click();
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
      const fitted = await picture.boundingBox();
      assert.ok(fitted && Math.abs(fitted.width - 390) < 2, `fitted to the width: ${JSON.stringify(fitted)}`);
      const box = (await reader.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      await page.waitForTimeout(60);
      await page.mouse.click(x, y);
      await page.waitForTimeout(400);
      const zoomed = await picture.boundingBox();
      assert.ok(zoomed && zoomed.width > fitted!.width + 10, `zoomed: ${JSON.stringify(zoomed)}`);
    }));
});
