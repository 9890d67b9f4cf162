// Money under load: concurrent contact orders against one balance, a burst of
// repeated payment notices, and plain order throughput. Prints figures.
//   npx tsx bench/money-orders.ts            (SQLite)
//   TEST_PG_URL=$(bash scripts/pg.sh) npx tsx bench/money-orders.ts
import { dialectName, startTestServer } from '../server/test/harness';
import { makeListing, makeUser, money } from '../server/test/wallet/fixtures';
import { wechatPaidNotice } from '../server/src/wallet/pay/wechat';

/**
 * Nanoseconds since `from`, divided by 1e6 and returned as text with one decimal: 1234567 ns gives
 * "1.2". Callers that calculate with it convert it back with Number first.
 */
function ms(from: bigint): string {
  return (Number(process.hrtime.bigint() - from) / 1e6).toFixed(1);
}

async function main(): Promise<void> {
  const t = await startTestServer();
  const seller = await makeUser(t.db);
  const listings: number[] = [];
  for (let i = 0; i < 1000; i++) listings.push(await makeListing(t.db, seller.id));

  // The balance given to the buyer is covers * 2, so the two rounds start with 20 and 200 while
  // ten times as many orders as are covered compete for it.
  for (const [n, covers] of [
    [100, 10],
    [1000, 100],
  ]) {
    const buyer = await makeUser(t.db, covers * 2);
    const start = process.hrtime.bigint();
    // Every request is started before one is awaited, and each names a different listing, so what
    // the orders contend for is the buyer's balance.
    const replies = await Promise.all(
      listings.slice(0, n).map((id) => t.api('/order/contact/create', { sourceId: id }, buyer.token)),
    );
    // Taken before the replies are counted and the money is read, which keeps that work out of the
    // throughput figure.
    const took = ms(start);
    const ok = replies.filter((r) => r.body.status === 'OK').length;
    const low = replies.filter((r) => r.body.errorCode === '12000').length;
    const m = await money(t.db, buyer.id);
    console.log(
      `${dialectName}: ${n} concurrent contact orders, balance for ${covers}: ${ok} OK, ${low} "12000", ` +
        `balance ${m.balance} fen, ledger ${m.ledger} fen, ${took} ms (${((n / Number(took)) * 1000).toFixed(0)} orders/s)`,
    );
  }

  const rich = await makeUser(t.db, 5000);
  const seq = process.hrtime.bigint();
  // Awaiting inside the loop lets one order finish before the next begins, so the total divided by
  // 200 is a per-order time.
  for (const id of listings.slice(0, 200)) await t.api('/order/contact/create', { sourceId: id }, rich.token);
  console.log(
    `${dialectName}: 200 sequential paid contact orders: ${(Number(ms(seq)) / 200).toFixed(2)} ms each`,
  );

  const payer = await makeUser(t.db);
  const cfg = t.server.ctx.config;
  const order = (await t.api('/order/recharge/create', { amount: 50, type: 1 }, payer.token)).body.result.id;
  const burst = process.hrtime.bigint();
  // All 50 bodies name the same order and 5000 fen. A final balance of exactly 5000 therefore
  // means that the copies added up to one credit.
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      fetch(`${t.url}/pay/wechat/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: wechatPaidNotice(cfg, order, 5000),
      }).then((r) => r.text()),
    ),
  );
  const m = await money(t.db, payer.id);
  console.log(
    `${dialectName}: 50 concurrent copies of one WeChat notice: ${answers.filter((a) => a.includes('SUCCESS')).length} acknowledged, ` +
      `balance ${m.balance} fen (credited once: ${m.balance === 5000}), ${ms(burst)} ms`,
  );
  await t.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
