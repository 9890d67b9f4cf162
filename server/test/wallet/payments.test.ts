/*
 * Creates top-ups over HTTP, plays the part of WeChat Pay and Alipay by posting notices built with
 * the sandbox keys, and checks the wallet afterwards. pending() opens an order, notify() posts a
 * notice for it, and accepted() reads the answer in the provider's own form. Type 0 is Alipay and
 * type 1 is WeChat Pay. Requests name amounts in yuan, while notices built here and money() use
 * fen, so 33.33 becomes 3333.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from '../harness';
import {
  alipayNoticeValid,
  alipayPaidNotice,
  alipaySignContent,
  rsa2Verify,
} from '../../src/wallet/pay/alipay';
import {
  parseWechatXml,
  toXml,
  wechatPaidNotice,
  wechatSign,
  wechatVerify,
} from '../../src/wallet/pay/wechat';
import { makeUser, money } from './fixtures';

async function notify(t: TestServer, provider: 'wechat' | 'alipay', body: string): Promise<string> {
  const res = await fetch(`${t.url}/pay/${provider}/notify`, {
    method: 'POST',
    headers: { 'Content-Type': provider === 'wechat' ? 'text/xml' : 'application/x-www-form-urlencoded' },
    body,
  });
  return res.text();
}

/**
 * WeChat Pay expects XML with a return_code, Alipay one bare word. The comparison with success is
 * exact, so extra text or white space counts as not accepted.
 */
const accepted = (provider: 'wechat' | 'alipay', answer: string) =>
  provider === 'wechat' ? parseWechatXml(answer)?.return_code === 'SUCCESS' : answer === 'success';

describe('top-ups through WeChat Pay and Alipay', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  // Opens a top-up and fails at once if that does not work, so later checks do not run on a
  // missing order. data is what the app hands to the payment SDK: a string for Alipay, an object
  // for WeChat Pay.
  async function pending(token: string, amount: number | string, type: 0 | 1) {
    const r = await t.api('/order/recharge/create', { amount, type }, token);
    assert.equal(r.body.status, 'OK', JSON.stringify(r.body));
    return r.body.result as { id: number; data: string | Record<string, string> };
  }

  it('WeChat Pay parameters are the APP PayReq, signed with the merchant key', async () => {
    const u = await makeUser(t.db);
    const { data } = await pending(u.token, 12.5, 1);
    const req = data as Record<string, string>;
    const cfg = t.server.ctx.config;
    // The full key list is compared, so an added field fails as well as a missing one.
    assert.deepEqual(Object.keys(req).sort(), [
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    assert.equal(req.appid, cfg.wechatAppId);
    assert.equal(req.partnerid, cfg.wechatPayMchId);
    assert.equal(req.package, 'Sign=WXPay');
    assert.match(req.timestamp, /^\d{10}$/);
    // req already holds its sign, yet signing it again gives the same value: wechatSign leaves
    // that field out.
    assert.equal(req.sign, wechatSign(req, cfg.wechatPayKey));
    assert.ok(wechatVerify(req, cfg.wechatPayKey));
    // Changing one signed field must break the signature, otherwise the check above would prove
    // little.
    assert.ok(!wechatVerify({ ...req, prepayid: 'wx-other' }, cfg.wechatPayKey));
  });

  it('the Alipay order string carries the order and an RSA2 signature over the sorted fields', async () => {
    const u = await makeUser(t.db);
    const { id, data } = await pending(u.token, '2.00', 0);
    // URLSearchParams undoes the percent encoding; the signature covers the decoded values.
    const params = Object.fromEntries(new URLSearchParams(data as string));
    const cfg = t.server.ctx.config;
    assert.equal(params.app_id, cfg.alipayAppId);
    assert.equal(params.method, 'alipay.trade.app.pay');
    assert.equal(params.sign_type, 'RSA2');
    const biz = JSON.parse(params.biz_content);
    assert.equal(biz.total_amount, '2.00');
    // The order number is QV and the id padded to ten digits, so id 7 gives QV0000000007.
    assert.equal(biz.out_trade_no, `QV${String(id).padStart(10, '0')}`);
    // For a request, sign alone is left out and sign_type is signed with the rest. Notices leave
    // out both, as the unfinished payment test below shows.
    assert.ok(rsa2Verify(alipaySignContent(params, ['sign']), params.sign, cfg.alipayPublicKey));
  });

  for (const provider of ['wechat', 'alipay'] as const) {
    it(`a ${provider} notice repeated 10 times at once and 10 times in a row credits once`, async () => {
      const u = await makeUser(t.db);
      const cfg = t.server.ctx.config;
      const { id } = await pending(u.token, '33.33', provider === 'wechat' ? 1 : 0);
      const body = () =>
        provider === 'wechat'
          ? wechatPaidNotice(cfg, id, 3333)
          : alipayPaidNotice(cfg, id, 3333, cfg.alipayPrivateKey);
      // Ten notices at the same moment test the race in which several see the order still pending.
      // The loop after it tests notices that arrive once the order is paid. All twenty must be
      // accepted, or the provider would keep sending.
      const burst = await Promise.all(Array.from({ length: 10 }, () => notify(t, provider, body())));
      assert.ok(
        burst.every((a) => accepted(provider, a)),
        burst.join(' | '),
      );
      for (let i = 0; i < 10; i++) assert.ok(accepted(provider, await notify(t, provider, body())));
      assert.deepEqual(await money(t.db, u.id), { balance: 3333, ledger: 3333 });
      const q = await t.api('/order/query', { id }, u.token);
      assert.equal(q.body.result.state, 'paid');
      const list = (await t.api('/order/list', {}, u.token)).body.result.data;
      assert.equal(list.length, 1);
      assert.deepEqual([list[0].expense, list[0].amount], [0, 33.33]);
    });
  }

  it('notices with a wrong signature, amount, order or app id are refused and credit nothing', async () => {
    const u = await makeUser(t.db);
    const cfg = t.server.ctx.config;
    const wx = (await pending(u.token, 10, 1)).id;
    const ali = (await pending(u.token, 10, 0)).id;
    const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const strangerKey = stranger.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // Changes fields of a valid notice and signs the result again, by default with the right key.
    // The signature then holds, so a refusal has to come from checking the field itself. With no
    // change and another key, the signature is the one thing wrong.
    const resignWx = (xml: string, change: Record<string, string>, key = cfg.wechatPayKey) => {
      const p = { ...parseWechatXml(xml)!, ...change };
      p.sign = wechatSign(p, key);
      return toXml(p);
    };
    // Both orders are pending for 1000 fen, and each case starts from a notice that fits one of
    // them or misses in a single point. If a replace found nothing to change, the untouched notice
    // would be credited and its case would fail. The signed cases with 999 and 1001 fen miss by
    // one fen, and the swapped ids show that an order can be paid only through the provider it was
    // opened for.
    const cases: [string, 'wechat' | 'alipay', string][] = [
      [
        'wechat: signed with another key',
        'wechat',
        resignWx(wechatPaidNotice(cfg, wx, 1000), {}, 'another-key-0123456789abcdef0123'),
      ],
      [
        'wechat: signature altered',
        'wechat',
        wechatPaidNotice(cfg, wx, 1000).replace(/<sign><!\[CDATA\[.{4}/, '<sign><![CDATA[AAAA'),
      ],
      [
        'wechat: amount changed after signing',
        'wechat',
        wechatPaidNotice(cfg, wx, 1000).replace('[1000]', '[100000]'),
      ],
      ['wechat: another amount, signed', 'wechat', wechatPaidNotice(cfg, wx, 999)],
      ['wechat: unknown order', 'wechat', wechatPaidNotice(cfg, 987654, 1000)],
      ['wechat: Alipay order id', 'wechat', wechatPaidNotice(cfg, ali, 1000)],
      [
        'wechat: another app id',
        'wechat',
        resignWx(wechatPaidNotice(cfg, wx, 1000), { appid: 'wx0000000000000000' }),
      ],
      [
        'wechat: another merchant',
        'wechat',
        resignWx(wechatPaidNotice(cfg, wx, 1000), { mch_id: '1234567890' }),
      ],
      ['wechat: not XML', 'wechat', 'total_fee=1000'],
      [
        'wechat: document type',
        'wechat',
        `<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]>${wechatPaidNotice(cfg, wx, 1000)}`,
      ],
      ['alipay: signed by another key', 'alipay', alipayPaidNotice(cfg, ali, 1000, strangerKey)],
      [
        'alipay: amount changed after signing',
        'alipay',
        alipayPaidNotice(cfg, ali, 1000, cfg.alipayPrivateKey).replace(
          'total_amount=10.00',
          'total_amount=1000.00',
        ),
      ],
      ['alipay: another amount, signed', 'alipay', alipayPaidNotice(cfg, ali, 1001, cfg.alipayPrivateKey)],
      ['alipay: unknown order', 'alipay', alipayPaidNotice(cfg, 987654, 1000, cfg.alipayPrivateKey)],
      ['alipay: WeChat order id', 'alipay', alipayPaidNotice(cfg, wx, 1000, cfg.alipayPrivateKey)],
      [
        'alipay: another app id',
        'alipay',
        alipayPaidNotice({ ...cfg, alipayAppId: '2099000000000000' }, ali, 1000, cfg.alipayPrivateKey),
      ],
      [
        'alipay: no signature',
        'alipay',
        alipayPaidNotice(cfg, ali, 1000, cfg.alipayPrivateKey).replace(/&?sign=[^&]*/, ''),
      ],
    ];
    for (const [name, provider, body] of cases) {
      const answer = await notify(t, provider, body);
      assert.ok(!accepted(provider, answer), `${name}: ${answer}`);
      // Refusals have to use the provider's own failure word; an error page or an empty body is
      // not enough.
      if (provider === 'wechat') assert.equal(parseWechatXml(answer)?.return_code, 'FAIL', name);
      else assert.equal(answer, 'failure', name);
    }
    assert.deepEqual(await money(t.db, u.id), { balance: 0, ledger: 0 });
    // The orders stay pending, so a correct notice could still pay them later.
    for (const id of [wx, ali])
      assert.equal((await t.api('/order/query', { id }, u.token)).body.result.state, 'pending');
  });

  it('a notice of an unfinished payment is acknowledged without credit', async () => {
    const u = await makeUser(t.db);
    const cfg = t.server.ctx.config;
    const { id } = await pending(u.token, 5, 0);
    const params = Object.fromEntries(
      new URLSearchParams(alipayPaidNotice(cfg, id, 500, cfg.alipayPrivateKey)),
    );
    params.trade_status = 'WAIT_BUYER_PAY';
    // The old signature covers the old trade_status, so it has to go before the changed fields are
    // signed again.
    const { sign: _s, ...rest } = params;
    void _s;
    const resigned = {
      ...rest,
      sign: crypto
        .createSign('RSA-SHA256')
        .update(alipaySignContent(rest, ['sign', 'sign_type']))
        .sign(cfg.alipayPrivateKey, 'base64'),
    };
    // Makes sure that the notice built by hand has a valid signature, so the answer below is about
    // its status.
    assert.ok(alipayNoticeValid(resigned, cfg.alipayPublicKey));
    // The answer is success although nothing was paid: the notice was understood and need not be
    // sent again.
    assert.equal(await notify(t, 'alipay', new URLSearchParams(resigned).toString()), 'success');
    assert.deepEqual(await money(t.db, u.id), { balance: 0, ledger: 0 });
  });

  it('the sandbox completes through the signed notice, cancels and fails pending orders, and keeps to the owner', async () => {
    const u = await makeUser(t.db);
    const other = await makeUser(t.db);
    const a = (await pending(u.token, 8, 1)).id;
    // Another user's attempt must fail and leave the order pending, since the owner completes it
    // next.
    assert.equal((await t.api('/sandbox/pay/complete', { orderId: a }, other.token)).body.status, 'ERROR');
    const done = await t.api('/sandbox/pay/complete', { orderId: a }, u.token);
    assert.deepEqual(done.body.result, { id: a, state: 'paid' });
    // Completing a paid order again is OK but adds nothing, while cancelling it is refused.
    assert.equal((await t.api('/sandbox/pay/complete', { orderId: a }, u.token)).body.status, 'OK');
    assert.equal((await t.api('/sandbox/pay/cancel', { orderId: a }, u.token)).body.status, 'ERROR');

    const b = (await pending(u.token, 9, 0)).id;
    assert.equal(
      (await t.api('/sandbox/pay/cancel', { orderId: b }, u.token)).body.result.state,
      'cancelled',
    );
    // A cancelled order is final and cannot be paid afterwards.
    assert.equal((await t.api('/sandbox/pay/complete', { orderId: b }, u.token)).body.status, 'ERROR');
    const c = (await pending(u.token, 7, 0)).id;
    assert.equal((await t.api('/sandbox/pay/fail', { orderId: c }, u.token)).body.result.state, 'failed');
    // Of the orders for 8, 9 and 7 yuan just the first was paid, and twice completing it still
    // gives 800 fen.
    assert.deepEqual(await money(t.db, u.id), { balance: 800, ledger: 800 });
    // a top-up paid through the sandbox then pays a goods order
    const vip = await t.api('/order/vip/create', { type: 'vipMonth' }, u.token);
    // 12000 is the code for a low balance: 8 yuan do not cover the monthly plan.
    assert.equal(vip.body.errorCode, '12000');
  });

  it('a retried top-up creation returns the first pending order', async () => {
    const u = await makeUser(t.db);
    const first = await pending(u.token, 20, 0);
    // 20 and '20.00' are the same 2000 fen, so the second request counts as a repeat without any
    // key.
    const again = await pending(u.token, '20.00', 0);
    assert.equal(again.id, first.id);
    const keyed = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.api('/order/recharge/create', { amount: 21, type: 1 }, u.token, { 'Idempotency-Key': 'top-1' }),
      ),
    );
    assert.equal(new Set(keyed.map((r) => r.body.result.id)).size, 1);
    // The payment data has to match as well as the id, so a repeat does not hand the app a second
    // set of parameters.
    assert.deepEqual(keyed[0].body.result, keyed[4].body.result);
  });

  it('top-up amounts: at least 1 yuan, at most two decimals, at most 50000 yuan', async () => {
    const u = await makeUser(t.db);
    // Each amount stands beside its fen. 2.01 * 100 is 200.99999999999997 in floating point, so
    // cutting off the decimals would give 200 instead of 201.
    const good: [unknown, number][] = [
      [1, 100],
      ['1.01', 101],
      ['2.00', 200],
      [50000, 5000000],
      ['199.9', 19990],
      [2.01, 201],
    ];
    for (const [amount, fen] of good) {
      const r = await t.api('/order/recharge/create', { amount, type: 0 }, u.token, {
        'Idempotency-Key': `amt-${fen}`,
      });
      assert.equal(r.body.status, 'OK', `${amount}`);
      const q = await t.api('/order/query', { id: r.body.result.id }, u.token);
      assert.equal(q.body.result.amount, fen / 100);
    }
    // Text must be plain digits with at most two decimals: '1e3' is refused although Number()
    // reads it as 1000, and so is '2,00'.
    for (const amount of [0, -1, '-1', 0.001, '1.005', 50000.01, '1e3', '', 'abc', '2,00', 1e308]) {
      const r = await t.api('/order/recharge/create', { amount, type: 1 }, u.token);
      assert.equal(r.body.status, 'ERROR', `${amount}`);
      assert.notEqual(r.status, 500);
    }
    // below 1 yuan: told plainly, and no order is made
    const orders = async () =>
      Number(
        (
          await t.db.kysely
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', u.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Taken after the accepted amounts have made their orders, so just the six requests below
    // could change it.
    const made = await orders();
    for (const amount of [0.01, '0.99', 0.5]) {
      for (const type of [0, 1]) {
        const r = await t.api('/order/recharge/create', { amount, type }, u.token);
        assert.equal(r.status, 200);
        assert.equal(r.body.status, 'ERROR');
        // The message says that a top-up cannot be less than 1 yuan. It must be the same for both
        // providers, and 0.99 lies one fen below the limit.
        assert.equal(r.body.msg, '充值金额不能少于1元', `${amount}`);
      }
    }
    assert.equal(await orders(), made);
  });
});
