/*
 * Buys contacts and memberships over HTTP and then checks the wallet, the order rows and the
 * rights gained. Prices and makeUser balances are in yuan, while money() reports fen, both as the
 * stored balance and as the ledger, and the two must agree. The opening balance is in the ledger
 * too, so 10 yuan less a 2 yuan contact reads 800 on both sides. Several tests send requests at
 * the same moment, because double charging and overspending show up only when orders overlap.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { canSeeContact, visibleContacts } from '../../src/wallet/contactAccess';
import { runningSuperVips } from '../../src/wallet/membership';
import { countRows, makeListing, makeUser, money } from './fixtures';

describe('goods orders paid from the balance', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('100 concurrent contact orders against a balance covering 10: 10 paid, 90 refused with 12000', async () => {
    const seller = await makeUser(t.db);
    const buyer = await makeUser(t.db, 20); // contact costs 2
    const listings: number[] = [];
    for (let i = 0; i < 100; i++) listings.push(await makeListing(t.db, seller.id));
    // All requests start before any is awaited. If the balance were read and written in separate
    // unguarded steps, several orders could see the same 20 yuan and more than 10 would pass.
    const replies = await Promise.all(
      listings.map((id) => t.api('/order/contact/create', { sourceId: id }, buyer.token)),
    );
    const ok = replies.filter((r) => r.body.status === 'OK');
    const low = replies.filter((r) => r.body.status === 'ERROR' && r.body.errorCode === '12000');
    assert.equal(ok.length, 10);
    assert.equal(low.length, 90);
    // A refusal for low balance is a normal answer with HTTP 200, so callers have to look at
    // body.status.
    assert.ok(replies.every((r) => r.status === 200));
    // 2000 fen less 10 x 200 leaves exactly 0. A negative balance would mean overspending, and a
    // ledger that differs would mean a charge without its row.
    assert.deepEqual(await money(t.db, buyer.id), { balance: 0, ledger: 0 });
    // exactly the paid listings are unlocked
    const rows = listings.map((id) => ({ id, user_id: seller.id }));
    assert.equal((await visibleContacts(t.db, buyer.id, rows)).size, 10);
    const list = await t.api('/order/list', {}, buyer.token);
    // expense is 1 for money going out; top-ups carry 0.
    assert.equal(list.body.result.data.filter((o: { expense: number }) => o.expense === 1).length, 10);
  });

  it('the same contact ordered 20 times at once is charged once and answers with the first order', async () => {
    const seller = await makeUser(t.db);
    const buyer = await makeUser(t.db, 10);
    const id = await makeListing(t.db, seller.id, { phone: '13700001111', wechat: 'wx_a', qq: '998877' });
    assert.equal(await canSeeContact(t.db, buyer.id, { id, user_id: seller.id }), false);
    // No idempotency key is sent: the buyer and the listing alone have to identify the repeat.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.api('/order/contact/create', { sourceId: id }, buyer.token)),
    );
    assert.ok(replies.every((r) => r.body.status === 'OK'));
    assert.equal(new Set(replies.map((r) => r.body.result.id)).size, 1);
    assert.deepEqual(
      {
        phone: replies[0].body.result.phone,
        wechat: replies[0].body.result.wechat,
        qq: replies[0].body.result.qq,
      },
      { phone: '13700001111', wechat: 'wx_a', qq: '998877' },
    );
    // 1000 fen less one charge of 200. Twenty separate charges would need 4000, which the wallet
    // does not hold.
    assert.deepEqual(await money(t.db, buyer.id), { balance: 800, ledger: 800 });
    assert.equal(await canSeeContact(t.db, buyer.id, { id, user_id: seller.id }), true);
  });

  it('contacts are free for the owner and for a running VIP, and refused for unpublished listings', async () => {
    const owner = await makeUser(t.db);
    const own = await makeListing(t.db, owner.id);
    const r1 = await t.api('/order/contact/create', { sourceId: own }, owner.token);
    assert.equal(r1.body.status, 'OK');
    assert.equal(r1.body.result.phone, '13912345678');

    const vip = await makeUser(t.db, 30);
    // The month costs the whole 30 yuan, so the wallet is empty when the contact is ordered. The
    // OK that follows cannot come from a paid order.
    assert.equal((await t.api('/order/vip/create', { type: 'vipMonth' }, vip.token)).body.status, 'OK');
    const other = await makeListing(t.db, owner.id);
    // The id goes as text, which the route accepts as well as a number.
    const r2 = await t.api('/order/contact/create', { sourceId: String(other) }, vip.token);
    assert.equal(r2.body.status, 'OK');
    assert.deepEqual(await money(t.db, vip.id), { balance: 0, ledger: 0 });
    assert.equal(await canSeeContact(t.db, vip.id, { id: other, user_id: owner.id }), true);

    const draft = await makeListing(t.db, owner.id, { state: 1 });
    const rich = await makeUser(t.db, 100);
    // An unpublished listing and one that does not exist give the same code, and the wallet of a
    // buyer who could pay stays at 10000 fen.
    for (const sourceId of [draft, 99999999]) {
      const r = await t.api('/order/contact/create', { sourceId }, rich.token);
      assert.equal(r.body.status, 'ERROR');
      assert.equal(r.body.errorCode, '10004');
    }
    assert.deepEqual(await money(t.db, rich.id), { balance: 10000, ledger: 10000 });
  });

  it('memberships extend a running end, start now otherwise, and super merchants get VIP rights', async () => {
    const u = await makeUser(t.db, 2000);
    const before = Date.now();
    const a = await t.api('/order/vip/create', { type: 'vipQuarter' }, u.token);
    const firstEnd = Date.parse(a.body.result.endTime);
    // Three months in a row last 89 to 92 days, so the window leaves a day or so on either side.
    assert.ok(firstEnd > before + 88 * 86400_000 && firstEnd < before + 93 * 86400_000);
    const b = await t.api('/order/vip/create', { type: 'vipMonth' }, u.token);
    const secondEnd = Date.parse(b.body.result.endTime);
    // The second end is measured from the first end, not from now: a month bought during a running
    // quarter adds 28 to 31 days to it. Starting from now would lose the days already paid for.
    assert.ok(secondEnd >= firstEnd + 28 * 86400_000 && secondEnd <= firstEnd + 31 * 86400_000);

    const s = await makeUser(t.db, 2000);
    // u is a running VIP at this point, yet not in the set: VIP does not make a super merchant.
    assert.deepEqual(await runningSuperVips(t.db, [u.id, s.id]), new Set());
    const sup = await t.api('/order/supervip/create', { type: 'settleYear' }, s.token);
    assert.equal(sup.body.status, 'OK');
    const fin = (await t.api('/finance', { login: true, fetching: false }, s.token)).body.result;
    assert.equal(fin.id, s.id);
    assert.equal(fin.superVip, true);
    // s never ordered a VIP plan, so this right comes from the super membership alone.
    assert.equal(fin.vip, true);
    assert.equal(fin.superEndTime, sup.body.result.endTime);
    // /finance reports yuan, unlike money(), so the yearly plan shows as 2000 - 998 = 1002.
    assert.equal(fin.balance, 2000 - 998);
    assert.deepEqual(await runningSuperVips(t.db, [u.id, s.id]), new Set([s.id]));
    // a plan of the other family is refused
    const wrong = await t.api('/order/vip/create', { type: 'settleYear' }, s.token);
    assert.equal(wrong.status, 400);
  });

  it('a retried membership order is charged once: same key, or same plan within seconds', async () => {
    const u = await makeUser(t.db, 1000);
    const keyed = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.api('/order/vip/create', { type: 'vipYear' }, u.token, { 'Idempotency-Key': 'k-1' }),
      ),
    );
    assert.ok(keyed.every((r) => r.body.status === 'OK'));
    // Comparing the whole results as text shows that the repeats get the first reply again, end
    // time included, not ten extensions.
    assert.equal(new Set(keyed.map((r) => JSON.stringify(r.body.result))).size, 1);
    // 1000 yuan is 100000 fen and the year costs 29800, which leaves 70200 after all ten requests.
    assert.equal((await money(t.db, u.id)).balance, 100000 - 29800);
    // Sent without a key, this is caught by the user and plan repeating shortly after. The end
    // time has to be the old one and the balance must not move again.
    const again = await t.api('/order/vip/create', { type: 'vipYear' }, u.token);
    assert.deepEqual(again.body.result, keyed[0].body.result);
    assert.equal((await money(t.db, u.id)).balance, 100000 - 29800);
    // the key names one order: other goods under it are refused
    const clash = await t.api('/order/vip/create', { type: 'vipMonth' }, u.token, {
      'Idempotency-Key': 'k-1',
    });
    assert.equal(clash.body.errorCode, '10009');
    const m = await money(t.db, u.id);
    assert.equal(m.balance, m.ledger);
  });

  it('a refused order leaves no order, purchase or ledger rows behind', async () => {
    const seller = await makeUser(t.db);
    const poor = await makeUser(t.db, 1);
    const id = await makeListing(t.db, seller.id);
    // Counts whole tables, so it has to be called after the fixtures are made and with nothing
    // else writing meanwhile.
    const counts = async () => [
      await countRows(t.db, 'orders'),
      await countRows(t.db, 'ledger'),
      await countRows(t.db, 'purchases'),
    ];
    const before = await counts();
    // 1 yuan does not cover the 2 yuan contact. Anything written before the balance check has to
    // be undone with it, or the counts below differ.
    const r = await t.api('/order/contact/create', { sourceId: id }, poor.token);
    assert.equal(r.body.errorCode, '12000');
    assert.equal(typeof r.body.errorCode, 'string');
    assert.deepEqual(await counts(), before);
    assert.equal(await canSeeContact(t.db, poor.id, { id, user_id: seller.id }), false);
  });
});
