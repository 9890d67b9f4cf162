/*
 * Plays a conversation between two people on separate pages of one running system, then moves to
 * an operator's console page. The tests tell one story and must run in order: the before hook
 * picks the listing and makes its publisher able to log in, the first test pays and records
 * `conversationId`, the second opens the `seller` page, and the later ones continue in those open
 * chats. What one side does is mostly checked on the other side's page, and balance, history and
 * reports are also read from the server or its database.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { BrowserContext, Page } from 'playwright-core';
import { hashPassword } from '../server/src/auth/passwords';
import { input, settled, startSystem, step, text, typeInto, type System } from './harness';
import { apiToken, feedPage, finance, openApp, priceList, submitLogIn, until } from './steps';
import { tap } from './tap';
import { consolePage, consoleShot, OPERATOR, tap as consoleTap } from './console';

// A buyer unlocks a listing's chat from the balance and writes to its
// publisher, who answers from another phone; pictures go both ways; the buyer
// loses the network, writes, comes back, and the message arrives once; the
// read marks follow what the other side has seen. The publisher's report of
// the buyer reaches the operator console with the conversation, and is dismissed.

interface FeedItem {
  id: number;
  title: string;
  userId: number;
}

const SHOTS = path.join(__dirname, 'screenshots');

/**
 * Draws the PNG in memory, so the tests need no image files. The colour makes the two sides'
 * pictures differ.
 */
function picture(color: string): Buffer {
  return Buffer.from(
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="${color}"/><circle cx="200" cy="150" r="80" fill="#fff"/></svg>`,
    )
      .render()
      .asPng(),
  );
}

async function logInAs(sys: System, page: Page, phone: string): Promise<void> {
  await openApp(sys, page);
  // One password serves both phones. For the publisher it works because the before hook stores its
  // hash, so the two literals must stay the same.
  await submitLogIn(page, { phone, password: 'demo1234' });
  await text(page, '首页').waitFor();
}

/**
 * last() picks the most recent conversation screen if several are visible. The result is a
 * locator, not a snapshot: each wait or count looks at the page again, so it follows messages that
 * arrive later.
 */
function messages(page: Page, who: 'own' | 'peer') {
  return page
    .getByTestId('conversation-screen')
    .filter({ visible: true })
    .last()
    .getByTestId(`message-${who}`);
}

/**
 * Returns once the button is tapped and doesn't wait for delivery. The callers check the outcome
 * themselves, as it may be sent, waiting or refused.
 */
async function send(page: Page, words: string): Promise<void> {
  await typeInto(input(page, '输入消息'), words);
  await tap(page, page.getByTestId('chat-send').filter({ visible: true }).last());
}

async function sendPicture(page: Page, color: string): Promise<void> {
  await tap(page, page.getByLabel('发送图片').filter({ visible: true }).last());
  // The wait must start before the tap that opens the chooser, or the event could fire with nobody
  // listening. It isn't awaited here, because the chooser doesn't open until the next step.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, text(page, '选择照片'));
  // slice(1) drops the "#", so '#4a90d9' is uploaded as 4a90d9.png.
  await (
    await chooser
  ).setFiles({ name: `${color.slice(1)}.png`, mimeType: 'image/png', buffer: picture(color) });
}

describe('chat with a listing’s publisher', () => {
  let sys: System;
  let buyer: Page;
  let buyerContext: BrowserContext;
  let seller: Page;
  let listing: FeedItem;
  let sellerPhone = '';
  let conversationId = 0;
  let buyerToken = '';

  before(async () => {
    sys = await startSystem();
    buyer = sys.page;
    buyerContext = sys.context;
    // Lets the test ask the server directly for the balance, the chat list and the history,
    // independent of what the buyer's page shows.
    buyerToken = await apiToken(sys);
    const me = await finance(sys, buyerToken);
    const items = await feedPage<FeedItem>(sys, buyerToken);
    // the first stranger's listing; its publisher gets a password to log in with on the other phone
    listing = items.find((item) => item.userId !== me.id)!;
    // The feed item carries just the publisher's user id, so the phone number to log in with comes
    // from the database.
    const owner = await sys.server.ctx.db.kysely
      .selectFrom('users')
      .select('phone')
      .where('id', '=', listing.userId)
      .executeTakeFirstOrThrow();
    sellerPhone = owner.phone ?? '';
    // Replaces whatever password the account had. Hashing with the server's own function makes the
    // normal log-in form accept it.
    await sys.server.ctx.db.kysely
      .updateTable('users')
      .set({ password_hash: await hashPassword('demo1234') })
      .where('id', '=', listing.userId)
      .execute();
    assert.ok(listing && sellerPhone, 'a stranger’s listing in the feed');
  });

  after(async () => {
    await sys?.close();
  });

  test('the buyer confirms the price, pays from the balance and writes to the publisher', () =>
    step(sys, 'chat-start', async () => {
      // The price is read from the system, not written into the test, so the checks below follow
      // the price list.
      const price = (await priceList(sys)).contact;
      const before = await finance(sys, buyerToken);
      await logInAs(sys, buyer, '13800138000');
      await tap(buyer, text(buyer, listing.title));
      await buyer.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await tap(buyer, text(buyer, '在线沟通'));
      await text(buyer, '确认支付').waitFor();
      await buyer.getByText(`价格：${price}元`).filter({ visible: true }).waitFor();
      // Computed in hundredths and rounded, to keep floating-point remainders out of the expected
      // text. With a balance of 100 and a price of 0.1: 10000 - 10 = 9990, then 99.9, shown as
      // "99.90".
      const after = (Math.round(before.balance * 100 - price * 100) / 100).toFixed(2);
      await buyer.getByText(`支付后余额：${after}元`).filter({ visible: true }).waitFor();
      await buyer.screenshot({ path: path.join(SHOTS, 'chat-confirm.png') });
      await tap(buyer, text(buyer, '确认支付'));
      await buyer.getByTestId('conversation-screen').filter({ visible: true }).waitFor();
      // Both sides are rounded to whole hundredths because strict equality would trip over binary
      // fractions: 100 - 99.9 gives 0.0999…, which times 100 rounds to 10, the same as 0.1 * 100.
      assert.equal(
        Math.round((before.balance - (await finance(sys, buyerToken)).balance) * 100),
        Math.round(price * 100),
      );

      await send(buyer, '你好，这个还在吗？');
      await messages(buyer, 'own').filter({ hasText: '你好，这个还在吗？' }).waitFor();
      // Either mark will do, since delivery may already have been confirmed. 已读 isn't accepted, as
      // the publisher's page isn't open yet. No text filter is needed while this is the buyer's
      // one message.
      await messages(buyer, 'own')
        .filter({ hasText: /已发送|已送达/ })
        .waitFor();
      const list = await sys.apiPost('/chat/list', {}, buyerToken);
      // Takes the first entry of the buyer's list as the chat just opened. The history and report
      // checks further down depend on this id.
      conversationId = (list.body.result as { data: { id: number }[] }).data[0].id;
      await buyer.screenshot({ path: path.join(SHOTS, 'chat-buyer-sent.png') });
    }));

  test('the publisher sees the unread badge, opens the chat, the buyer’s mark turns to read, and the answer arrives', () =>
    step(sys, 'chat-answer', async () => {
      seller = await sys.newPage();
      await logInAs(sys, seller, sellerPhone);
      await tap(seller, text(seller, '个人中心'));
      const badge = seller.getByTestId('chat-unread-badge').filter({ visible: true });
      await badge.waitFor();
      // Exactly one message has been sent so far, so the badge must read 1.
      assert.equal(await badge.innerText(), '1');
      await tap(seller, seller.getByLabel('消息').filter({ visible: true }).last());
      const row = seller.getByTestId('conversation-row').filter({ visible: true }).first();
      await row.waitFor();
      assert.match(await row.innerText(), /你好，这个还在吗？/);
      await settled(seller);
      await seller.screenshot({ path: path.join(SHOTS, 'chat-list.png') });
      await tap(seller, row);
      await messages(seller, 'peer').filter({ hasText: '你好，这个还在吗？' }).waitFor();
      // Nobody touches the buyer's page in this test, so the mark has to change there without a
      // reload, caused by the publisher opening the chat.
      await messages(buyer, 'own').filter({ hasText: '已读' }).waitFor();

      await send(seller, '在的，欢迎来看设备');
      await messages(buyer, 'peer').filter({ hasText: '在的，欢迎来看设备' }).waitFor();
      // The buyer's conversation is still open on screen, so the answer counts as read without any
      // action on that side.
      await messages(seller, 'own').filter({ hasText: '已读' }).waitFor();
    }));

  test('pictures go both ways and open in the image reader', () =>
    step(sys, 'chat-pictures', async () => {
      await sendPicture(buyer, '#4a90d9');
      // Waiting here fixes the order: the buyer's picture has reached the publisher before the
      // publisher sends one back.
      await seller.getByTestId('message-picture').filter({ visible: true }).first().waitFor();
      await sendPicture(seller, '#f5a623');
      // The test id covers sent and received pictures alike, so the buyer should see two: one of
      // their own and one from the publisher.
      await until(
        async () => (await buyer.getByTestId('message-picture').filter({ visible: true }).count()) === 2,
        'both pictures at the buyer',
      );
      await settled(buyer);
      await buyer.screenshot({ path: path.join(SHOTS, 'chat-pictures.png') });
      await tap(buyer, buyer.getByTestId('message-picture').filter({ visible: true }).last());
      await buyer.getByTestId('image-reader').filter({ visible: true }).waitFor();
      await tap(buyer, buyer.getByTestId('header-back').filter({ visible: true }).last());
      await buyer.getByTestId('conversation-screen').filter({ visible: true }).waitFor();
    }));

  test('offline, the buyer’s message waits; back online it arrives once', () =>
    step(sys, 'chat-offline', async () => {
      // setOffline cuts off a whole browser context, which is why the context is kept beside the
      // buyer's page.
      await buyerContext.setOffline(true);
      // The app must have noticed the lost connection before the message is written; otherwise the
      // send might not take the offline path under test.
      await buyer.getByTestId('chat-offline').filter({ visible: true }).waitFor();
      const words = '断网时写的：明天上午能看设备吗？';
      await send(buyer, words);
      await messages(buyer, 'own').filter({ hasText: '发送中' }).waitFor();
      await buyer.screenshot({ path: path.join(SHOTS, 'chat-offline.png') });
      await seller.waitForTimeout(1000); // time-based: nothing may arrive while the buyer is offline
      assert.equal(
        await messages(seller, 'peer').filter({ hasText: words }).count(),
        0,
        'nothing reached the publisher yet',
      );

      await buyerContext.setOffline(false);
      // Allows up to 20 seconds, because the buyer's app must first reconnect and then send the
      // waiting message.
      await messages(seller, 'peer').filter({ hasText: words }).waitFor({ timeout: 20_000 });
      // Both filters must hold for the same message. By now the buyer has others marked 已读, so the
      // mark alone would prove nothing.
      await messages(buyer, 'own').filter({ hasText: words }).filter({ hasText: '已读' }).waitFor();
      await seller.waitForTimeout(1000); // time-based: no second copy may arrive
      assert.equal(await messages(seller, 'peer').filter({ hasText: words }).count(), 1);
      // Counting on the publisher's page shows what was displayed; the server's history shows that
      // no duplicate was stored behind it either.
      const history = await sys.apiPost('/chat/history', { conversationId, ps: 50 }, buyerToken);
      const stored = (history.body.result as { data: { text: string }[] }).data.filter(
        (m) => m.text === words,
      );
      assert.equal(stored.length, 1, 'stored once');
      assert.equal(await buyer.getByTestId('chat-offline').filter({ visible: true }).count(), 0);
      await seller.screenshot({ path: path.join(SHOTS, 'chat-seller.png') });
    }));

  test('the publisher blocks the buyer, whose next message is refused as such, and reports them', () =>
    step(sys, 'chat-block', async () => {
      await tap(seller, seller.getByLabel('更多').filter({ visible: true }).last());
      await tap(seller, text(seller, '屏蔽对方'));
      await seller.getByText('已屏蔽对方，对方将无法给您发消息').filter({ visible: true }).waitFor();
      await text(seller, '您已屏蔽对方，解除屏蔽后才能发送').waitFor();

      // The buyer's page was told nothing by the test about the block. The message still appears
      // in their own list, but marked as failed and with the reason beside it.
      await send(buyer, '为什么不回我');
      await messages(buyer, 'own').filter({ hasText: '发送失败' }).waitFor();
      await text(buyer, '对方已拒收您的消息').waitFor();
      await buyer.screenshot({ path: path.join(SHOTS, 'chat-refused.png') });

      await tap(seller, seller.getByLabel('更多').filter({ visible: true }).last());
      await tap(seller, text(seller, '举报'));
      // The reason field is found by position, as the last visible input on the publisher's page,
      // so another input added after it would receive the text instead.
      await typeInto(seller.locator('input').filter({ visible: true }).last(), '反复发送骚扰信息');
      await tap(seller, text(seller, '确定'));
      await seller.getByText('举报已提交，我们会尽快处理').filter({ visible: true }).waitFor();
      const reports = await sys.server.ctx.db.kysely
        .selectFrom('chat_reports')
        .select(['reason', 'conversation_id'])
        .execute();
      // Comparing the whole list also proves that just one report was stored. Number() lets the id
      // match even if the database driver returns it as a string.
      assert.deepEqual(
        reports.map((r) => [r.reason, Number(r.conversation_id)]),
        [['反复发送骚扰信息', conversationId]],
      );
    }));

  test('the report reaches the console with the conversation, and the operator dismisses it', () =>
    step(sys, 'chat-report-console', async () => {
      // consolePage creates the operator account if it doesn't exist yet and opens a separate
      // browser context, so this log-in leaves the buyer's and publisher's sessions alone.
      const { page: ops } = await consolePage(sys);
      // Opened without a session, this address shows the log-in form first and leads to the
      // reports after logging in.
      await ops.goto(`${sys.url}/admin/reports`);
      await typeInto(ops.getByLabel('账号'), OPERATOR.username);
      await typeInto(ops.getByLabel('密码'), OPERATOR.password);
      await consoleTap(ops, ops.getByRole('button', { name: '登录' }));
      await ops.getByRole('heading', { name: '举报处理' }).waitFor();
      // the open chat report is counted beside the menu
      await ops
        .locator('.side')
        .getByRole('link', { name: /^举报处理\s*1$/ })
        .waitFor();
      const card = ops.locator('[data-chat-report]').filter({ hasText: '反复发送骚扰信息' });
      await card.getByText(sellerPhone).waitFor();
      await card.getByText('账号正常').waitFor();
      await card.getByRole('link', { name: listing.title }).waitFor();
      // the pictures both sides sent show as thumbnails from the file store
      const pictures = card.locator('img.chatpic');
      // The count comes before the load check because every() is true for an empty list.
      // naturalWidth stays 0 while an image is loading or has failed, so a broken thumbnail makes
      // the second wait time out.
      await until(async () => (await pictures.count()) >= 2, 'the chat pictures in the evidence');
      await until(
        async () =>
          (await pictures.evaluateAll((imgs) =>
            imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
          )) === true,
        'the chat pictures to load',
      );
      // the message the block refused was never delivered, so it is not evidence
      assert.equal(await card.getByText('为什么不回我').count(), 0);
      await consoleShot(ops, 'console-chat-report');
      // Should the button raise a browser dialog, the handler set in consolePage accepts it, so no
      // step is needed here.
      await consoleTap(ops, card.getByRole('button', { name: '驳回' }));
      await ops.getByRole('status').filter({ hasText: '聊天举报已驳回' }).waitFor();
      await ops.getByText('没有待处理的聊天举报').waitFor();
      // The earlier test showed that the table holds a single report, so the first row is the one
      // just dismissed.
      const stored = await sys.server.ctx.db.kysely
        .selectFrom('chat_reports')
        .select(['outcome'])
        .executeTakeFirstOrThrow();
      assert.equal(stored.outcome, 'dismissed');
      await consoleTap(ops, ops.locator('.side').getByRole('link', { name: '操作日志' }));
      // Matches the log entry whether the cell shows the raw action name or its Chinese label.
      await ops
        .getByRole('cell', { name: /chatReport\.dismiss|驳回聊天举报/ })
        .first()
        .waitFor();
    }));
});
