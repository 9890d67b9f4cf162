/*
 * Starts the server with the sandbox off, once without a WeChat merchant key and once with one,
 * and sends it payment notices. Pending orders are written straight to the database, because the
 * create route refuses top-ups while no key is set. Notices are built with the running server's
 * own settings, so the signing key decides whether they count. Amounts are in fen throughout.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { SANDBOX_WECHAT_PAY_KEY } from '../../src/config';
import { parseWechatXml, wechatPaidNotice } from '../../src/wallet/pay/wechat';
import { ORDER_STATE } from '../../src/wallet/tables';
import { countRows, makeUser, money } from './fixtures';

// With the sandbox off, only keys set for the real providers may move money.

async function pendingWechatTopup(t: TestServer, userId: number, fen: number): Promise<number> {
  const now = Date.now();
  // Fills in the row of a pending WeChat top-up. The channel and the amount have to fit the notice
  // sent later, otherwise the notice would be refused for that and say nothing about the key.
  const row = await t.db.kysely
    .insertInto('orders')
    .values({
      user_id: userId,
      kind: 'topup',
      source_id: null,
      plan: null,
      amount: fen,
      state: ORDER_STATE.pending,
      channel: 1,
      subject: '余额充值（微信支付）',
      idem_key: null,
      reply: null,
      provider_txn: null,
      created_at: now,
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Gives back the return_code of the answer, or undefined when the answer is not the expected XML.
 */
async function notify(t: TestServer, body: string): Promise<string | undefined> {
  const res = await fetch(`${t.url}/pay/wechat/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml' },
    body,
  });
  return parseWechatXml(await res.text())?.return_code;
}

describe('payments outside the sandbox', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      config: {
        sandbox: false,
        signingSecret: 'a-secret-set-for-production',
        publicBaseUrl: 'https://api.example.com',
      },
    });
  });
  after(async () => {
    await t.close();
  });

  it('a notice signed with the built-in sandbox key credits nothing', async () => {
    const u = await makeUser(t.db);
    const orderId = await pendingWechatTopup(t, u.id, 500_000);
    const cfg = t.server.ctx.config;
    // Order, amount, app id and merchant id all match; the signature is the one thing that does
    // not come from the server's settings. The amount is 5000 yuan.
    const forged = wechatPaidNotice({ ...cfg, wechatPayKey: SANDBOX_WECHAT_PAY_KEY }, orderId, 500_000);
    // Any answer but SUCCESS passes, undefined included, so the wallet check below is what proves
    // that nothing was credited.
    assert.notEqual(await notify(t, forged), 'SUCCESS');
    assert.deepEqual(await money(t.db, u.id), { balance: 0, ledger: 0 });
  });

  it('WeChat Pay and Alipay top-ups are refused until their keys are set, and the sandbox routes are gone', async () => {
    const u = await makeUser(t.db);
    const orders = await countRows(t.db, 'orders');
    for (const type of [0, 1]) {
      const r = await t.api('/order/recharge/create', { amount: 10, type }, u.token);
      assert.equal(r.body.status, 'ERROR', JSON.stringify(r.body));
      // The message says that the payment method is not available yet, which keeps this refusal
      // apart from one about the amount or the type.
      assert.match(r.body.msg ?? '', /暂未开通/);
    }
    assert.equal(await countRows(t.db, 'orders'), orders);
    for (const path of ['/sandbox/pay/complete', '/sandbox/pay/cancel', '/sandbox/wechat/pay/unifiedorder']) {
      // 404 rather than a refusal: with the sandbox off these paths must not exist even for a
      // logged-in user.
      assert.equal((await t.api(path, { orderId: 1 }, u.token)).status, 404, path);
    }
  });
});

describe('payments outside the sandbox with a merchant key set', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      config: {
        sandbox: false,
        signingSecret: 'a-secret-set-for-production',
        publicBaseUrl: 'https://api.example.com',
        wechatPayKey: 'merchantkey-set-by-the-operator-01',
      },
    });
  });
  after(async () => {
    await t.close();
  });

  it('a notice signed with that key credits the order once', async () => {
    const u = await makeUser(t.db);
    const orderId = await pendingWechatTopup(t, u.id, 1234);
    const notice = wechatPaidNotice(t.server.ctx.config, orderId, 1234);
    assert.equal(await notify(t, notice), 'SUCCESS');
    // The repeat is answered with SUCCESS too, since WeChat Pay goes on sending a notice until it
    // is accepted. The wallet still shows 1234 and not 2468.
    assert.equal(await notify(t, notice), 'SUCCESS');
    assert.deepEqual(await money(t.db, u.id), { balance: 1234, ledger: 1234 });
  });
});
