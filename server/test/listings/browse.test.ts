/*
 * Fills a database with 46 listings of one kind and remembers each in `made`, from which the tests
 * work out the expected ids without asking the server. Each filter case sorts and filters `made`,
 * walks the list page by page with walk, and compares the two id sequences. The remaining tests
 * cover paging by number, refused parameters, requests without a position, and the values offered
 * by /info/filters. The tests only read what the before hook stored, so they do not depend on each
 * other's order.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { distanceM } from '../../src/listings/nearest';
import { makeUser, northOf, putListing } from './fixtures';

// The filter bar's lists: every combination walked page by page the way the
// app walks it (the cursor made from the last record) must give each matching
// listing exactly once, in the combination's order.

const ORIGIN = { lat: 39.9042, lng: 116.4074 };
const KIND = { classifyId: 'hbuilding', subClassifyId: 'material' };
const T0 = Date.parse('2026-11-01T08:00:00.000Z');

/**
 * What the expected order is computed from. dist is in metres, time in milliseconds, and fen is
 * the price times 100 as a whole number, or null for a listing without a price.
 */
interface Fixture {
  id: number;
  dist: number;
  time: number;
  fen: number | null;
  name: string;
  adcode: string;
  province: number;
}

describe('filtered lists', () => {
  let t: TestServer;
  let user: { id: number; token: string };
  const made: Fixture[] = [];

  before(async () => {
    t = await startTestServer();
    user = await makeUser(t.db);
    const names = ['螺纹钢', '水泥', '防水卷材'];
    const districts = [
      ['110105', '朝阳区'],
      ['110108', '海淀区'],
    ];
    // The distances do not tie: 7919 leaves 59 when divided by 60, so i = 0 lies at 400 m, i = 1
    // at 59,400 m, i = 2 at 58,400 m, down to 15,400 m for i = 45. Thus only the first is within
    // 10 km, and creation order differs from distance order.
    for (let i = 0; i < 46; i++) {
      // many ties: a few distinct times and prices, some without a price
      const metres = 400 + ((i * 7919) % 60) * 1000;
      const at = northOf(ORIGIN.lat, ORIGIN.lng, metres);
      // Every fifth listing has no price. The others take 100, 150, 200 or 250, plus 0.5 when i is
      // a multiple of 3: i = 0 gives 100.5, i = 1 gives 150, i = 3 gives 250.5.
      const price = i % 5 === 4 ? '' : String(100 + (i % 4) * 50 + (i % 3 === 0 ? 0.5 : 0));
      const [adcode, district] = districts[i % 2];
      // Only six distinct times, an hour apart, so i = 0, 6, 12 and so on tie and must be ordered
      // by id.
      const time = T0 - (i % 6) * 3600_000;
      const name = names[i % 3];
      const province = i % 9 === 0 ? 12 : 11;
      const id = await putListing(t.db, user.id, at, {
        classify_id: KIND.classifyId,
        sub_classify_id: KIND.subClassifyId,
        title: `材料${i}`,
        extra_name: name,
        extra_price: price,
        extra_unit: '吨',
        adcode,
        district,
        province: province === 11 ? '北京市' : '天津市',
        province_code: province,
        city: province === 11 ? '北京市' : '天津市',
        created_at: time,
        updated_at: time,
      });
      // dist comes from the same distanceM that the listings code exports, applied to the stored
      // position. Rounding fen keeps prices whole, so equal prices compare as equal: "100.5"
      // becomes 10050.
      made.push({
        id,
        dist: distanceM(ORIGIN.lat, ORIGIN.lng, at.lat, at.lng),
        time,
        fen: price === '' ? null : Math.round(Number(price) * 100),
        name,
        adcode,
        province,
      });
    }
    // other kinds and unpublished rows never show
    await putListing(t.db, user.id, ORIGIN, {
      classify_id: 'hbuilding',
      sub_classify_id: 'rent',
      extra_name: '水泥',
    });
    await putListing(t.db, user.id, ORIGIN, {
      ...{ classify_id: 'hbuilding', sub_classify_id: 'material' },
      state: 1,
    });
  });
  after(async () => {
    await t.close();
  });

  type Rec = { id: number; dist: number; updateTime: string; extraPrice: string; extraUnit: string };

  /** Every page of a combination, asked as the app asks: the next page's cursor from the last record. */
  async function walk(filters: Record<string, unknown>, ps = 7): Promise<Rec[]> {
    const shown: Rec[] = [];
    // The first page has no last record yet, so it sends distance 0 and no lastId, whatever the
    // sort.
    let cursor: Record<string, unknown> = { distance: 0 };
    // The full list needs seven pages of 7 (six full ones and one of 4) plus an empty one that
    // ends the walk. Reaching 30 means the cursor is not moving forward, and the walk then throws
    // instead of looping on.
    for (let pn = 1; pn < 30; pn++) {
      const reply = await t.api(
        '/info/list',
        { ...KIND, ...filters, ...cursor, pn, ps, lat: ORIGIN.lat, lng: ORIGIN.lng },
        user.token,
      );
      assert.equal(reply.body.msg, 'OK', JSON.stringify(reply.body));
      const page = reply.body.result as Rec[];
      if (page.length === 0) return shown;
      assert.ok(page.length <= ps);
      shown.push(...page);
      const last = page[page.length - 1];
      // A body without a sort is walked as distance, the same default the expected order uses.
      const sort = filters.sort ?? 'distance';
      // Each cursor pairs the sort value with the record's id, because the value alone cannot say
      // where inside a group of ties the page stopped. The distance cursor also sends a whole
      // number of metres just beyond the last record: 15400.2 gives 15401, with the exact value in
      // lastDist.
      if (sort === 'distance')
        cursor = { distance: Math.round(last.dist) + 1, lastDist: last.dist, lastId: last.id };
      else if (sort === 'newest') cursor = { lastTime: last.updateTime, lastId: last.id };
      else cursor = { lastPrice: last.extraPrice, lastId: last.id };
    }
    throw new Error('never ended');
  }

  // Infinity puts unpriced listings last. For two of them the subtraction gives NaN, which is
  // falsy, so the comparison falls through to the id.
  const priceRank = (f: Fixture) => (f.fen === null ? Infinity : f.fen);
  // Ties go by rising id for distance and price, but by falling id for newest, where the later
  // record comes first.
  const ORDERS: Record<string, (a: Fixture, b: Fixture) => number> = {
    distance: (a, b) => a.dist - b.dist || a.id - b.id,
    newest: (a, b) => b.time - a.time || b.id - a.id,
    price: (a, b) => priceRank(a) - priceRank(b) || a.id - b.id,
  };

  // body is what is sent and keep is the same filter restated over the fixtures. The two must
  // agree when a case is added: radius is sent in kilometres, while dist is in metres.
  const CASES: { name: string; body: Record<string, unknown>; keep: (f: Fixture) => boolean }[] = [
    { name: 'newest', body: { sort: 'newest' }, keep: () => true },
    { name: 'price, unpriced last', body: { sort: 'price' }, keep: () => true },
    { name: 'nearest within 10 km', body: { radius: 10 }, keep: (f) => f.dist <= 10_000 },
    { name: 'newest within 30 km', body: { sort: 'newest', radius: 30 }, keep: (f) => f.dist <= 30_000 },
    { name: 'price within 50 km', body: { sort: 'price', radius: 50 }, keep: (f) => f.dist <= 50_000 },
    { name: 'nearest in 朝阳区', body: { districtCode: '110105' }, keep: (f) => f.adcode === '110105' },
    {
      name: 'newest in 海淀区',
      body: { sort: 'newest', districtCode: '110108' },
      keep: (f) => f.adcode === '110108',
    },
    { name: 'nearest, 水泥 only', body: { extraName: '水泥' }, keep: (f) => f.name === '水泥' },
    {
      name: 'price, 螺纹钢 only',
      body: { sort: 'price', extraName: '螺纹钢' },
      keep: (f) => f.name === '螺纹钢',
    },
    {
      name: 'newest, 防水卷材 in 朝阳区 within 30 km',
      body: { sort: 'newest', extraName: '防水卷材', districtCode: '110105', radius: 30 },
      keep: (f) => f.name === '防水卷材' && f.adcode === '110105' && f.dist <= 30_000,
    },
    {
      name: 'price in the province picked in the header',
      body: { sort: 'price', adcode: 11 },
      keep: (f) => f.province === 11,
    },
    {
      name: 'newest in the province, 螺纹钢',
      body: { sort: 'newest', adcode: 12, extraName: '螺纹钢' },
      keep: (f) => f.province === 12 && f.name === '螺纹钢',
    },
  ];

  // This loop runs while the tests are being registered, before the before hook has filled `made`.
  // The expected ids must therefore be worked out inside the test; outside it they would be empty.
  for (const c of CASES) {
    it(`${c.name}: every match once, in order`, async () => {
      const expected = made
        .filter(c.keep)
        .sort(ORDERS[String(c.body.sort ?? 'distance')])
        .map((f) => f.id);
      // Guards against an empty match: a list that returned nothing would otherwise pass.
      assert.ok(expected.length > 0, 'the case matches something');
      const got = await walk(c.body);
      // Comparing the whole id sequence catches a skipped, a repeated and a misplaced listing at
      // once.
      assert.deepEqual(
        got.map((r) => r.id),
        expected,
      );
      // the cards can show distance and price on every sort
      for (const r of got) {
        assert.equal(typeof r.dist, 'number');
        assert.equal(r.extraUnit, '吨');
      }
    });
  }

  it('a page asked by number without a cursor continues the order too', async () => {
    // Sorted on a copy, since sort changes the array in place and `made` is shared by all tests.
    const expected = [...made].sort(ORDERS.price).map((f) => f.id);
    const page2 = await t.api('/info/list', { ...KIND, sort: 'price', pn: 2, ps: 10, ...ORIGIN }, user.token);
    assert.deepEqual(
      page2.body.result.map((r: Rec) => r.id),
      expected.slice(10, 20),
    );
  });

  it('refuses what it cannot answer, in words', async () => {
    // Each body has one bad value; the kind and position are valid, so the message can be tied to
    // that value.
    for (const [body, msg] of [
      [{ sort: 'cheapest' }, '排序参数不正确'],
      [{ radius: 7 }, '范围参数不正确'],
      [{ districtCode: '朝阳' }, '区域参数不正确'],
      [{ sort: 'newest', lastId: 3, lastTime: 'yesterday' }, '分页参数不正确'],
      [{ sort: 'price', lastId: 3, lastPrice: 'abc' }, '分页参数不正确'],
    ] as const) {
      const reply = await t.api('/info/list', { ...KIND, ...ORIGIN, ...body }, user.token);
      assert.equal(reply.body.status, 'ERROR');
      assert.equal(reply.body.msg, msg);
    }
  });

  it('a radius without a position finds nothing; newest without one still lists', async () => {
    const far = await t.api('/info/list', { ...KIND, radius: 5 }, user.token);
    assert.deepEqual(far.body.result, []);
    // A page size of 50 holds all 46 listings, so one request is enough to compare the count.
    const newest = await t.api('/info/list', { ...KIND, sort: 'newest', ps: 50 }, user.token);
    assert.equal(newest.body.result.length, made.length);
  });

  it('/info/filters offers the kind name values by count and the districts of the city', async () => {
    const reply = await t.api('/info/filters', { ...KIND, adcode: '110105' });
    assert.equal(reply.body.msg, 'OK');
    // By i % 3 the names occur 16, 15 and 15 times, so the last two tie and the expected order
    // falls back to comparing the text. The 水泥 row of the other kind must not be counted.
    const count = (name: string) => made.filter((f) => f.name === name).length;
    assert.deepEqual(
      reply.body.result.names,
      ['螺纹钢', '水泥', '防水卷材']
        .map((value) => ({ value, count: count(value) }))
        .sort((a, b) => b.count - a.count || (a.value < b.value ? -1 : 1)),
    );
    assert.deepEqual(reply.body.result.districts, [
      { adcode: '110105', name: '朝阳区', count: made.filter((f) => f.adcode === '110105').length },
      { adcode: '110108', name: '海淀区', count: made.filter((f) => f.adcode === '110108').length },
    ]);
    // another city's districts are not offered; a bad code is refused
    const other = await t.api('/info/filters', { ...KIND, adcode: '130900' });
    assert.deepEqual(other.body.result.districts, []);
    const bad = await t.api('/info/filters', { ...KIND, adcode: '1309' });
    assert.equal(bad.body.msg, '地区参数不正确');
  });
});
