/*
 * Starts a server with an additional payment provider and follows top-ups from creation to credit
 * over HTTP. The test signs its own notices with the same key and format that the provider checks,
 * so it can produce genuine, forged and wrong-amount ones at will. Results are read from the
 * provider's answers, the user's balance and ledger, and the logged notices.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from '../harness';
import { PAY_PROVIDERS, type PayProvider } from '../../src/wallet/pay';
import { orderIdOf, outTradeNo } from '../../src/wallet/pay/provider';
import { makeUser, money } from './fixtures';

// A provider is one object behind one interface: a made-up one, handed in
// beside the real two, is enough for top-ups, notices and the sandbox.
const KEY = 'test-pay-key';
const sign = (text: string) => crypto.createHmac('sha256', KEY).update(text).digest('hex');

/**
 * Builds the body "number|fen|mac", where the mac covers the first two fields. Passing a different
 * key gives a well-formed notice whose signature does not match.
 */
function notice(orderId: number, fen: number, key = KEY): string {
  const text = `${outTradeNo(orderId)}|${fen}`;
  return `${text}|${crypto.createHmac('sha256', key).update(text).digest('hex')}`;
}

/**
 * The channel is what a recharge request sends as its type, while the name appears in the notify
 * path and in the notice log.
 */
const testPay: PayProvider = {
  channel: 7,
  name: 'testpay',
  label: '测试支付',
  ready: () => true,
  async payParams(_config, order) {
    return { order: outTradeNo(order.id), fen: String(order.fen), notify: order.notifyUrl };
  },
  noticeTypes: ['text/plain'],
  answerType: 'text/plain; charset=utf-8',
  readNotice(_config, body) {
    const [no, fen, mac] = body.split('|');
    // The signature is checked before the order number is read, and a body with fewer than three
    // fields counts as forged.
    if (!mac || sign(`${no}|${fen}`) !== mac) return { kind: 'forged', answer: 'BAD' };
    const orderId = orderIdOf(no);
    if (orderId === null) return { kind: 'closed', answer: 'NO', outcome: 'unknown order' };
    // The txn depends only on the order, so a repeated notice carries the same one.
    return { kind: 'paid', orderId, fen: Number(fen), txn: `t${orderId}` };
  },
  // A repeat gets the same OK as the first credit; every other outcome gets NO.
  answer: (outcome) => (outcome === 'credited' || outcome === 'already' ? 'OK' : 'NO'),
  sandboxNotice: (_config, orderId, fen) => notice(orderId, fen),
  acceptedAnswer: (answer) => answer === 'OK',
};

describe('a payment provider plugged in beside the others', () => {
  let t: TestServer;
  before(async () => {
    // The real providers stay in the list, so the added one has to work next to them.
    t = await startTestServer({ services: { payProviders: [...PAY_PROVIDERS, testPay] } });
  });
  after(async () => {
    await t.close();
  });

  async function post(body: string) {
    const res = await fetch(`${t.url}/pay/testpay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body,
    });
    return res.text();
  }

  it('takes top-ups through it, credits its genuine notices once and nothing else', async () => {
    const u = await makeUser(t.db);
    const created = await t.api('/order/recharge/create', { amount: 3, type: 7 }, u.token);
    assert.equal(created.body.status, 'OK', JSON.stringify(created.body));
    const { id, data } = created.body.result;
    // An amount of 3 reaches the provider as 300 fen, sent as a string.
    assert.deepEqual(data, {
      order: outTradeNo(id),
      fen: '300',
      notify: `${t.server.ctx.config.publicBaseUrl}/pay/testpay/notify`,
    });
    assert.equal(await post(notice(id, 300, 'another-key')), 'BAD');
    // This notice is correctly signed, so it passes readNotice and is refused only because 299
    // differs from the order's 300.
    assert.equal(await post(notice(id, 299)), 'NO', 'another amount');
    assert.equal((await money(t.db, u.id)).balance, 0);
    assert.equal(await post(notice(id, 300)), 'OK');
    assert.equal(await post(notice(id, 300)), 'OK', 'a repeated notice is acknowledged');
    assert.deepEqual(await money(t.db, u.id), { balance: 300, ledger: 300 });

    const subject = await t.db.kysely
      .selectFrom('orders')
      .select('subject')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(subject.subject, '余额充值（测试支付）');
    const logged = await t.db.kysely
      .selectFrom('pay_notices')
      .select(['provider', 'outcome'])
      .where('order_id', '=', id)
      .execute();
    // Four notices were posted but three rows carry this order's id: the forged one is not logged
    // under it.
    assert.deepEqual(
      logged.map((n) => `${n.provider} ${n.outcome}`),
      ['testpay mismatch', 'testpay credited', 'testpay already'],
    );
  });

  it('completes a sandbox payment through its own notice', async () => {
    const u = await makeUser(t.db);
    // The amount may also be a decimal string: '1.50' is credited as 150.
    const { id } = (await t.api('/order/recharge/create', { amount: '1.50', type: 7 }, u.token)).body.result;
    const done = await t.api('/sandbox/pay/complete', { orderId: id }, u.token);
    assert.deepEqual(done.body.result, { id, state: 'paid' });
    assert.deepEqual(await money(t.db, u.id), { balance: 150, ledger: 150 });
  });

  it('refuses a channel no provider has', async () => {
    const u = await makeUser(t.db);
    // Type 5 belongs to no provider in the list, so the request itself fails with 400.
    const r = await t.api('/order/recharge/create', { amount: 3, type: 5 }, u.token);
    assert.equal(r.status, 400);
  });
});
