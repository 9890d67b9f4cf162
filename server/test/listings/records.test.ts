/*
 * Checks that one listing reads the same through the detail route as through the list, search and
 * home routes, for its owner, a user who ordered its contact and a guest. The first suite's
 * `before` starts one server, fills in the listing and gives each viewer the relation to it that
 * the tests rely on; later tests leave the listing as it is. Dead sessions must then see exactly
 * what a guest sees. The second suite needs no server: it compares grid ranges and time formatting
 * with plain reference computations.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { cellCol, cellRow, ringRanges } from '../../src/listings/nearest';
import { isoTime } from '../../src/listings/isoTime';
import { makeUser, putListing } from './fixtures';
import { alipay } from '../../src/wallet/pay/alipay';
import { recordPaidTopup } from '../../src/wallet/topup';
import { issueToken } from '../../src/auth/tokens';

// Lists read their rows another way than the detail (arrays of chosen
// columns, a compiled reply serializer); a record must come out the same.
describe('records in lists and in the detail', () => {
  let t: TestServer;
  let owner: { id: number; token: string };
  let buyer: { id: number; token: string };
  let id: number;
  // The grid test at the end maps this same point to row 1283, column 2968.
  const at = { lat: 38.3044, lng: 116.8388 };
  before(async () => {
    t = await startTestServer();
    owner = await makeUser(t.db, '超级商家');
    // Quotes and a line break in the description must survive both ways of building a reply.
    // Date.UTC counts months from zero, so created_at is 29 February 2024, 23:59:59.007, and comes
    // back below as createTime with its milliseconds padded to three digits.
    id = await putListing(t.db, owner.id, at, {
      title: '出租二手塔吊QTZ80',
      description: '塔吊出租，带司机，"随叫随到"\n价格面议',
      classify_id: 'steel',
      sub_classify_id: 'rent',
      extra_name: '塔吊',
      extra_brand: '中联',
      extra_spec: 'QTZ80',
      extra_unit: '台/月',
      extra_price: '12000.5',
      picture1: 'http://127.0.0.1/files/1.png',
      picture2: 'http://127.0.0.1/files/2.png',
      picture3: 'http://127.0.0.1/files/3.png',
      picture4: 'http://127.0.0.1/files/4.png',
      settle_id: 77,
      contact: '赵经理',
      phone: '13911112222',
      wechat: 'wx_zhao',
      qq: '778899',
      created_at: Date.UTC(2024, 1, 29, 23, 59, 59, 7),
      updated_at: Date.UTC(2024, 2, 1, 0, 0, 0, 0),
    });
    // super_end lies one day (86,400,000 ms) ahead, which is what the `superVip` assertion below
    // rests on.
    await t.db.kysely
      .insertInto('wallets')
      .values({
        user_id: owner.id,
        balance: 0,
        vip_end: null,
        super_end: Date.now() + 86_400_000,
        updated_at: 0,
      })
      .execute();
    // The owner bookmarks the listing and the buyer does not, so `collected` must follow the
    // viewer and not the record.
    assert.equal((await t.api('/bookmark/save', { recordId: id, type: 1 }, owner.token)).body.msg, 'OK');
    // a buyer of the contact, who has bookmarked nothing
    buyer = await makeUser(t.db, '买家');
    await recordPaidTopup(t.db, buyer.id, 1000, alipay.channel);
    // The buyer sees the phone number later because of this order, so its success is asserted here
    // and not left to show up as a puzzling empty phone.
    assert.equal((await t.api('/order/contact/create', { sourceId: id }, buyer.token)).body.status, 'OK');
  });
  after(async () => {
    await t.close();
  });

  const near = { ...at, pn: 1, ps: 20, distance: 0 };
  // Bodies that spread `near` carry a `lat` key and the one without a position does not; the loop
  // below uses that key to decide whether a reply must hold `dist`.
  const pages: [string, Record<string, unknown>][] = [
    ['/info/list', { ...near, classifyId: 'steel', subClassifyId: 'rent' }],
    ['/info/list', { ...near, classifyId: 'steel' }],
    ['/info/list', { pn: 1, ps: 20 }],
    ['/search', { ...near, keyword: '塔吊' }],
    ['/search', { ...near, keyword: 'QTZ80' }],
    ['/home/guesslike/list', near],
  ];

  for (const [viewer, label] of [
    ['owner', 'its owner'],
    ['buyer', 'a buyer of its contact'],
    ['guest', 'a guest'],
  ] as const) {
    it(`sends ${label} the detail's record in every list`, async () => {
      // The loop registers its tests before `before` has run, so the tokens must be read inside
      // the test; in the table above they would still be unset.
      const token = viewer === 'owner' ? owner.token : viewer === 'buyer' ? buyer.token : undefined;
      // `state` is set apart because the detail sends it to the owner alone and the list rows do
      // not carry it. What is left is the record each list must match.
      const { state, ...record } = (await t.api('/info/detail', { id }, token)).body.result.data;
      assert.equal(state === undefined, viewer !== 'owner');
      assert.equal(record.superVip, true);
      assert.equal(record.collected, viewer === 'owner');
      // A withheld phone is an empty string, not a missing key, so the record keeps one shape for
      // each viewer.
      assert.equal(record.phone, viewer === 'guest' ? '' : '13911112222');
      assert.equal(record.settleId, 77);
      assert.equal(record.createTime, '2024-02-29T23:59:59.007Z');
      for (const [path, body] of pages) {
        const reply = (await t.api(path, body, token)).body;
        assert.equal(reply.status, 'OK', path);
        const found = reply.result.find((r: { id: number }) => r.id === id);
        assert.ok(found, `${path} ${JSON.stringify(body)}`);
        // `dist` belongs to the query and not to the record, so it is taken out before the strict
        // comparison, which would fail on an extra key.
        const { dist, ...rest } = found;
        assert.deepEqual(rest, record, `${path} ${JSON.stringify(body)}`);
        // The request is made from the listing's own coordinates, so the distance must come out
        // near zero.
        if ('lat' in body) assert.ok(typeof dist === 'number' && dist < 1, path);
        else assert.equal(dist, undefined);
      }
    });
  }

  // Hot reads look the session up in their own statement on PostgreSQL: a
  // session gone must count as none there too.
  it("sends the owner's gone sessions a guest's records, and asks them to log in where one is needed", async () => {
    // This session is live when issued and ends through the logout, unlike the expired one below,
    // whose lifetime of -1 has run out from the start.
    const loggedOut = await issueToken(t.db, owner.id, 3600_000);
    assert.equal((await t.api('/auth/logout', {}, loggedOut)).body.msg, 'OK');
    const gone = {
      expired: await issueToken(t.db, owner.id, -1),
      'logged out': loggedOut,
      unknown: 'no-such-token',
      'too long': 'x'.repeat(500),
    };
    // The guest's reply is the yardstick: a session that is gone must give neither the phone, the
    // bookmark mark nor `state`, even though two of the tokens were issued to the owner.
    const guest = (await t.api('/info/detail', { id })).body.result.data;
    for (const [label, token] of Object.entries(gone)) {
      assert.deepEqual((await t.api('/info/detail', { id }, token)).body.result.data, guest, label);
      for (const [path, body] of pages) {
        const reply = (await t.api(path, body, token)).body;
        const { dist: _, ...found } = reply.result.find((r: { id: number }) => r.id === id);
        assert.deepEqual(found, guest, `${label}: ${path} ${JSON.stringify(body)}`);
      }
      // Routes that need a user answer 401, where the reads above quietly fall back to the guest's
      // view.
      for (const path of ['/profile', '/finance']) {
        const r = await t.api(path, {}, token);
        assert.deepEqual([r.status, r.body.msg], [401, '请先登录'], `${label}: ${path}`);
      }
    }
    // and the owner's live session is still the owner's
    assert.equal((await t.api('/finance', {}, owner.token)).body.result.id, owner.id);
    assert.equal((await t.api('/profile', {}, owner.token)).body.result.nick, '超级商家');
  });

  it('sends a refusal on a list route whole', async () => {
    const r = await t.api('/info/list', { ...near, distance: -1 });
    // The errorCode is compared with itself, so deepEqual pins the set of keys and the other two
    // values, and the next line checks the code's type.
    assert.deepEqual(r.body, { status: 'ERROR', msg: '距离参数不正确', errorCode: r.body.errorCode });
    assert.equal(typeof r.body.errorCode, 'string');
  });
});

describe('grid rings', () => {
  it('cover the box of rings 0..k less the inner box, each cell once', () => {
    // Each case is centre row, centre column, outer ring k and inner ring, with null for no box
    // cut out. Rings up to 3 less the box of ring 1 give 7 × 7 − 3 × 3 = 40 cells; at the corner
    // [0, 0] with k = 2 only 3 × 3 = 9 of the 25 lie on the grid.
    const cases: [number, number, number, number | null][] = [
      [1283, 2968, 1, null],
      [1283, 2968, 3, 1],
      [1283, 2968, 8, 3],
      [0, 0, 2, null], // the grid's corner
      [1799, 3599, 4, 2],
      [5, 3597, 6, 0],
    ];
    for (const [r0, c0, k, inner] of cases) {
      const want = new Set<number>();
      for (let r = r0 - k; r <= r0 + k; r++) {
        for (let c = c0 - k; c <= c0 + k; c++) {
          // The grid has 1800 rows and 3600 columns. Cells past an edge are dropped, and columns
          // do not wrap round to the other side.
          if (r < 0 || r > 1799 || c < 0 || c > 3599) continue;
          if (inner !== null && Math.abs(r - r0) <= inner && Math.abs(c - c0) <= inner) continue;
          // With columns below 3600, row × 3600 + column gives each cell its own number, and
          // neighbours in a row are consecutive, so a stretch of a row is one range.
          want.add(r * 3600 + c);
        }
      }
      const got: number[] = [];
      // Both ends of a range are included.
      for (const [lo, hi] of ringRanges(r0, c0, k, inner))
        for (let cell = lo; cell <= hi; cell++) got.push(cell);
      // The lengths are compared first because the Set on the next line would hide a cell covered
      // twice.
      assert.equal(got.length, want.size, JSON.stringify([r0, c0, k, inner]));
      assert.deepEqual(new Set(got), want);
    }
    // (38.3044 + 90) × 10 = 1283.04 and (116.8388 + 180) × 10 = 2968.39, which fits cells of a
    // tenth of a degree, rounded down.
    assert.equal(cellRow(38.3044) * 3600 + cellCol(116.8388), 1283 * 3600 + 2968);
  });

  it('formats times exactly as toISOString does', () => {
    // The values sit on edges: the last millisecond of a day and the first of the next, a leap
    // day, the end of 1999, and the last millisecond of year 9999 followed by the first of 10000,
    // where toISOString changes to a signed six-digit year. -1 falls in 1969, and 1.5 is cut to 1
    // by Date.
    const times = [
      0,
      1,
      86_399_999,
      86_400_000,
      Date.UTC(2024, 1, 29, 12, 5, 9, 45),
      Date.UTC(1999, 11, 31, 23, 59, 59, 999),
      253_402_300_799_999,
      253_402_300_800_000,
      -1,
      1.5,
    ];
    for (const ms of times) assert.equal(isoTime(ms), new Date(ms).toISOString(), String(ms));
  });
});
