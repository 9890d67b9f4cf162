/*
 * Starts one server with a seller, a buyer holding 5000 yuan, a listing, a paper and a pending
 * top-up, then sends wrong requests to the order, sandbox, download and payment notice routes. The
 * tests that go through HTTP take a snapshot of the money tables first and compare it with a
 * second one at the end. The buyer can pay and the targets exist, so a refusal cannot come from a
 * low balance or a missing item. The white space test calls the WeChat parser directly and checks
 * the time it takes.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../harness';
import { parseWechatXml } from '../../src/wallet/pay/wechat';
import { makeListing, makePaper, makeUser } from './fixtures';

// Every money route, fed bodies that are wrong in every way the outside world
// can make them wrong, answers with a plain refusal and changes nothing.

const BAD_IDS: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['boolean', true],
  ['array', [1]],
  ['object', { id: 1 }],
  ['fraction', 1.5],
  ['zero', 0],
  ['negative', -3],
  ['negative text', '-3'],
  ['huge number', 1e300],
  ['huge text', '99999999999999999999'],
  ['words', 'abc'],
  ['SQL', '1 OR 1=1'],
  ['empty text', ''],
];

/**
 * Amounts are in yuan. 50000.01 lies one fen above the top-up limit, 1.234 has a decimal too many,
 * and the long text is all digits, so a digits-only check would let it through.
 */
const BAD_AMOUNTS: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['boolean', false],
  ['array', [10]],
  ['zero', 0],
  ['negative', -10],
  ['three decimals', 1.234],
  ['huge', 1e12],
  ['over the limit', 50000.01],
  ['not a number', 'ten'],
  ['long text', '1'.repeat(40)],
];

describe('money routes refuse malformed bodies and change nothing', () => {
  let t: TestServer;
  let token: string;
  let listingId: number;
  let paperId: number;
  let pendingId: number;

  before(async () => {
    t = await startTestServer();
    const seller = await makeUser(t.db);
    const buyer = await makeUser(t.db, 5000);
    token = buyer.token;
    listingId = await makeListing(t.db, seller.id);
    paperId = (await makePaper(t)).id;
    // This order exists before any snapshot is taken, and it stays pending as long as the bad
    // query and sandbox requests are really refused. A state change would show in the orders part
    // of the snapshot.
    pendingId = (await t.api('/order/recharge/create', { amount: 10, type: 0 }, token)).body.result.id;
  });
  after(async () => {
    await t.close();
  });

  // Turns the rows of six tables into one string, so a single comparison covers added, removed and
  // changed rows. Each query is ordered by a key, because without that the same rows could come
  // back in another order and look like a change. A new table that money routes write to has to be
  // added here to be covered.
  async function snapshot() {
    const one = async (q: ReturnType<typeof sql>) => JSON.stringify((await q.execute(t.db.kysely)).rows);
    return [
      await one(sql`select id, state, amount, reply is null as r from orders order by id`),
      await one(sql`select id, amount from ledger order by id`),
      await one(sql`select id from purchases order by id`),
      await one(sql`select user_id, balance, vip_end, super_end from wallets order by user_id`),
      await one(sql`select id, downloads from papers order by id`),
      await one(sql`select id from paper_downloads order by id`),
    ].join('\n');
  }

  // Accepts any HTTP status except 500, since refusals come with 200 as well as 4xx. What counts
  // is the body: status ERROR, a non-empty msg and an errorCode that is text.
  function expectRefusal(label: string, r: { status: number; body: Record<string, unknown> }) {
    assert.notEqual(r.status, 500, label);
    assert.equal(r.body.status, 'ERROR', `${label}: ${JSON.stringify(r.body)}`);
    assert.ok(typeof r.body.msg === 'string' && r.body.msg.length > 0, label);
    assert.ok(typeof r.body.errorCode === 'string', label);
    // Matches a stack frame such as "at run (/app/x.ts:5)" as well as the word stack, anywhere in
    // the answer.
    assert.ok(!/\bat .*\.(ts|js)|stack/i.test(JSON.stringify(r.body)), `${label}: no stack`);
  }

  it('refuses bad field values, missing fields and extra fields on every order route', async () => {
    const before = await snapshot();
    // The third entry builds a fresh valid body for each case, so replacing or deleting the field
    // in one case cannot leak into the next.
    const idRoutes: [string, string, () => Record<string, unknown>][] = [
      ['/order/contact/create', 'sourceId', () => ({ sourceId: listingId })],
      ['/order/attach/create', 'sourceId', () => ({ sourceId: listingId })],
      ['/order/paper/create', 'sourceId', () => ({ sourceId: paperId })],
      ['/order/record/query', 'sourceId', () => ({ sourceId: paperId })],
      ['/order/query', 'id', () => ({ id: pendingId })],
      ['/sandbox/pay/complete', 'orderId', () => ({ orderId: pendingId })],
      ['/sandbox/pay/cancel', 'orderId', () => ({ orderId: pendingId })],
      ['/sandbox/pay/fail', 'orderId', () => ({ orderId: pendingId })],
      ['/paper/download', 'id', () => ({ id: paperId, fileName: 'a.pdf' })],
    ];
    let cases = 0;
    for (const [path, field, valid] of idRoutes) {
      for (const [name, value] of BAD_IDS) {
        const body = { ...valid(), [field]: value };
        // The missing case needs the key gone, not present with an undefined value.
        if (value === undefined) delete body[field];
        expectRefusal(`${path} ${field} ${name}`, await t.api(path, body, token));
        cases++;
      }
    }
    for (const path of ['/order/contact/create', '/order/attach/create', '/order/paper/create']) {
      const valid = path === '/order/paper/create' ? { sourceId: paperId } : { sourceId: listingId };
      // The ids are valid here, so the added price is the one reason to refuse. A client must not
      // be able to name its own price.
      expectRefusal(`${path} extra field`, await t.api(path, { ...valid, price: 0 }, token));
      cases++;
    }
    for (const [path, good] of [
      ['/order/vip/create', 'vipMonth'],
      ['/order/supervip/create', 'settleMonth'],
    ] as const) {
      // The list holds a wrong letter case, an unknown plan, a plan of the other family, and an
      // array that would turn into the text vipMonth if the route converted it.
      for (const type of [
        undefined,
        null,
        1,
        'VIPMONTH',
        'vipForever',
        path.includes('super') ? 'vipYear' : 'settleYear',
        ['vipMonth'],
      ]) {
        expectRefusal(
          `${path} type ${JSON.stringify(type)}`,
          await t.api(path, type === undefined ? {} : { type }, token),
        );
        cases++;
      }
      expectRefusal(`${path} extra field`, await t.api(path, { type: good, amount: 0 }, token));
      cases++;
    }
    for (const [name, amount] of BAD_AMOUNTS) {
      const body: Record<string, unknown> = { amount, type: 1 };
      if (amount === undefined) delete body.amount;
      expectRefusal(`recharge amount ${name}`, await t.api('/order/recharge/create', body, token));
      cases++;
    }
    // Unlike ids, which may arrive as numeric text, the recharge type has to be a number: '0' is
    // refused although 0 is valid.
    for (const type of [undefined, 2, -1, '0', 0.5, null]) {
      const body: Record<string, unknown> = { amount: 10, type };
      if (type === undefined) delete body.type;
      expectRefusal(`recharge type ${String(type)}`, await t.api('/order/recharge/create', body, token));
      cases++;
    }
    expectRefusal(
      'recharge extra field',
      await t.api('/order/recharge/create', { amount: 10, type: 1, userId: 1 }, token),
    );
    // Guards against a loop that silently runs over too little. The count is 9 routes x 14 ids =
    // 126, plus 3 extra fields, 2 x 8 plan cases, 11 amounts and 6 types, which makes 162.
    // Shortening a list by more than 11 cases fails here.
    assert.ok(cases > 150);
    assert.equal(await snapshot(), before);
  });

  it('refuses bodies that are not a JSON object, too large, or sent without a login', async () => {
    const before = await snapshot();
    const routes = [
      '/finance',
      '/order/contact/create',
      '/order/attach/create',
      '/order/paper/create',
      '/order/vip/create',
      '/order/supervip/create',
      '/order/record/query',
      '/order/query',
      '/order/list',
      '/order/recharge/create',
      '/sandbox/pay/complete',
      '/paper/download',
      '/download/delete',
      '/upload/getFileUrl',
    ];
    // The first entry is cut off, the next four are valid JSON but not objects, and the last is a
    // proper object whose 1,100,000 character padding takes it past 1,048,576 bytes.
    const raw: [string, string][] = [
      ['broken JSON', '{"sourceId": 1'],
      ['array', '[1,2]'],
      ['bare number', '42'],
      ['bare text', '"vipMonth"'],
      ['null', 'null'],
      ['over a megabyte', JSON.stringify({ sourceId: 1, pad: 'x'.repeat(1_100_000) })],
    ];
    for (const path of routes) {
      for (const [name, text] of raw) expectRefusal(`${path} ${name}`, await t.api(path, text, token));
      // Sent with fetch because this case needs its own Content-Type. The answer must still be
      // JSON, or res.json() throws and the test fails.
      const res = await fetch(t.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: token },
        body: 'sourceId=1',
      });
      assert.notEqual(res.status, 500, `${path} text/plain`);
      expectRefusal(`${path} text/plain`, { status: res.status, body: await res.json() });
    }
    // Well-formed bodies for the login check, so that a 401 cannot be mistaken for a complaint
    // about the body. Routes without an entry, /finance and /order/list, get an empty object.
    const valid: Record<string, unknown> = {
      '/order/contact/create': { sourceId: listingId },
      '/order/attach/create': { sourceId: listingId },
      '/order/paper/create': { sourceId: paperId },
      '/order/vip/create': { type: 'vipMonth' },
      '/order/supervip/create': { type: 'settleMonth' },
      '/order/query': { id: pendingId },
      '/order/recharge/create': { amount: 10, type: 1 },
      '/paper/download': { id: paperId },
      '/download/delete': { id: paperId },
    };
    for (const path of routes.filter(
      (p) => !p.startsWith('/sandbox') && p !== '/upload/getFileUrl' && p !== '/order/record/query',
    )) {
      const r = await t.api(path, valid[path] ?? {}, 'not-a-token');
      assert.equal(r.status, 401, path);
      assert.equal(r.body.errorCode, '10001', path);
    }
    assert.equal(await snapshot(), before);
  });

  it('refuses a notice of white space at once: the parser does not backtrack over it', async () => {
    // 64 KB of blanks took seconds of the one event loop while the pattern backtracked
    const started = Date.now();
    assert.equal(parseWechatXml(' '.repeat(64_000)), null);
    // The opening tag gets the parser past its start before the blanks begin, so this covers the
    // space inside the document as the line above covers the space before it.
    assert.equal(parseWechatXml(`<xml>${' '.repeat(64_000)}`), null);
    assert.ok(Date.now() - started < 1000, `${Date.now() - started} ms`);
    // Ordinary white space around the declaration, the root and the fields must still parse, so
    // refusing every blank is no way to pass.
    assert.deepEqual(parseWechatXml('  <?xml version="1.0"?>\n<xml> <a>1</a>\n</xml>\n '), { a: '1' });
  });

  it('refuses malformed payment notices without crediting', async () => {
    const before = await snapshot();
    // Covers empty, cut off, nested, wrongly typed and oversized bodies. The 20000 repeated fields
    // come to about 160 KB. The long Alipay form looks like a paid order but has no sign field,
    // and %%% is not valid percent encoding.
    for (const [provider, type, body] of [
      ['wechat', 'text/xml', ''],
      ['wechat', 'text/xml', '<xml><a>1</a'],
      ['wechat', 'text/xml', '<xml><out_trade_no><x>1</x></out_trade_no></xml>'],
      ['wechat', 'application/json', '{"total_fee":1}'],
      ['wechat', 'text/xml', `<xml>${'<a>1</a>'.repeat(20000)}</xml>`],
      ['alipay', 'application/x-www-form-urlencoded', ''],
      [
        'alipay',
        'application/x-www-form-urlencoded',
        'out_trade_no=QV0000000001&total_amount=10.00&trade_status=TRADE_SUCCESS',
      ],
      ['alipay', 'application/x-www-form-urlencoded', '%%%'],
      ['alipay', 'application/json', '{}'],
    ] as const) {
      const res = await fetch(`${t.url}/pay/${provider}/notify`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      const text = await res.text();
      assert.notEqual(res.status, 500, `${provider} ${body.slice(0, 30)}`);
      // WeChat Pay reads SUCCESS inside an XML answer and Alipay reads a body that is exactly
      // success. Either would tell the provider that the notice was taken.
      assert.ok(!/SUCCESS|^success$/.test(text), `${provider} ${body.slice(0, 30)}: ${text}`);
    }
    assert.equal(await snapshot(), before);
  });
});
