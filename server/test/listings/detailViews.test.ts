/*
 * Opens one listing through /info/detail and checks its view count, distance and publisher card,
 * then the publisher's list, unlocked contacts and the shared page. The tests share a server, an
 * owner, a listing and a clock they can move, and they build on each other: view counts start from
 * zero in the first test, and later ones rely on the owner having one published listing again.
 * Requests go through the API, while state changes are mostly written straight to the tables.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { insertUser } from '../fixtures';
import { makeUser, northOf, putListing } from './fixtures';
import { makeUser as makeBuyer } from '../wallet/fixtures';

const ORIGIN = { lat: 38.3044, lng: 116.8388 };
const DAY = 86_400_000;

describe('detail: views, distance and the publisher', () => {
  let t: TestServer;
  // Month 11 is December, so this is 1 December 2026, 04:00 UTC, or noon in China.
  let now = Date.UTC(2026, 11, 1, 4, 0, 0);
  let owner: { id: number; token: string };
  let viewer: { id: number; token: string };
  let listing: number;
  before(async () => {
    t = await startTestServer();
    // The server's clock is replaced by a function that reads the variable at each call, so
    // assigning `now` in a test moves the server's time.
    t.server.ctx.services.now = () => now;
    owner = await insertUser(t.db, {
      nick: '张老板',
      headshot_url: 'https://img.example/a.png',
      real_name_verify: 1,
      created_at: Date.UTC(2025, 2, 3),
    });
    viewer = await makeUser(t.db, '看客');
    // The listing lies 1500 m north of ORIGIN, the figure the distance checks expect.
    listing = await putListing(t.db, owner.id, northOf(ORIGIN.lat, ORIGIN.lng, 1500), { title: '塔吊出租' });
  });
  after(async () => {
    await t.close();
  });

  // Opening is itself what counts a view, so a call made only to read something can raise the
  // number. The owner's token reads it without changing it.
  const open = async (body: Record<string, unknown>, token?: string) => {
    const r = await t.api('/info/detail', { id: listing, ...body }, token);
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    return r.body.result;
  };

  it('counts each viewer once a day: user, device, and client address alike; the owner never', async () => {
    assert.equal((await open({}, viewer.token)).views, 1);
    assert.equal((await open({}, viewer.token)).views, 1, 'same user, same day');
    assert.equal((await open({ deviceId: 'device-aaaa-1111' })).views, 2);
    assert.equal((await open({ deviceId: 'device-aaaa-1111' })).views, 2, 'same device');
    assert.equal((await open({ deviceId: 'device-bbbb-2222' })).views, 3);
    // With neither a token nor a device id the address is the viewer. The malformed id on the next
    // line falls back to that same address, which has already been counted today, so the total
    // stays at 4.
    assert.equal((await open({})).views, 4, 'no id: the client address');
    assert.equal((await open({ deviceId: 'bad id!' })).views, 4, 'a malformed id counts as the address');
    assert.equal((await open({}, owner.token)).views, 4, 'the owner is not counted');
    // 23:59 in China is still the same day; 00:00 is the next
    now = Date.UTC(2026, 11, 1, 15, 59, 0);
    assert.equal((await open({}, viewer.token)).views, 4);
    // 16:00 UTC is midnight in China (UTC+8), so one minute after the previous call the same user
    // counts again.
    now = Date.UTC(2026, 11, 1, 16, 0, 0);
    assert.equal((await open({}, viewer.token)).views, 5, 'a new day counts again');
    now += 2 * DAY;
    assert.equal((await open({ deviceId: 'device-aaaa-1111' })).views, 6);
    // The total has reached 6 while at most two rows may remain, so the views shown cannot be a
    // count of these rows.
    const kept = await t.db.kysely
      .selectFrom('listing_views')
      .select('day')
      .where('listing_id', '=', listing)
      .execute();
    assert.ok(kept.length <= 2, 'days before yesterday are dropped');
  });

  it('counts concurrent first views of one viewer once', async () => {
    // Read as the owner before and after, so the difference of 1 comes from the five parallel
    // requests alone.
    const before = (await open({}, owner.token)).views;
    await Promise.all(Array.from({ length: 5 }, () => open({ deviceId: 'device-race-0001' })));
    assert.equal((await open({}, owner.token)).views, before + 1);
  });

  it('gives the distance from the sent position, and the publisher card without contacts', async () => {
    const r = await open({ ...ORIGIN }, viewer.token);
    // One metre of tolerance allows for rounding in placing and measuring the point.
    assert.ok(Math.abs(r.distance - 1500) <= 1, String(r.distance));
    assert.equal((await open({}, viewer.token)).distance, undefined);
    // liveCount is 1 because the owner has just the one listing at this point; a listing added for
    // the owner in an earlier test would change it.
    assert.deepEqual(r.publisher, {
      userId: owner.id,
      nick: '张老板',
      headshotUrl: 'https://img.example/a.png',
      realNameVerify: true,
      companyVerify: false,
      memberSince: new Date(Date.UTC(2025, 2, 3)).toISOString(),
      liveCount: 1,
    });
    assert.equal(r.data.phone, '');
    assert.equal(r.data.wechat, '');
    assert.equal(r.data.qq, '');
    // Searches the whole reply as text, so a contact leaking through some other field is caught as
    // well.
    assert.doesNotMatch(JSON.stringify(r), /13900001111|wx_test|123456/);
    const bad = await t.api('/info/detail', { id: listing, lat: 'north' });
    assert.equal(bad.body.msg, 'OK', 'a malformed position is left out, the listing still opens');
  });

  it('keeps the card’s count of published listings through publishing, taking down, deleting and moving', async () => {
    const other = await makeUser(t.db, '另一位');
    const live = async () => (await open({})).publisher.liveCount;
    // Writes to the table without going through any route, so the count in publisher_live has to
    // follow changes to the rows themselves.
    const set = (id: number, values: { state?: number; user_id?: number }) =>
      t.db.kysely.updateTable('listings').set(values).where('id', '=', id).execute();
    const a = await putListing(t.db, owner.id, null, { title: '钢管' });
    const b = await putListing(t.db, owner.id, null, { title: '扣件', state: 1 });
    assert.equal(await live(), 2, 'one in review does not count');
    // Traced from the 2 before it: publishing b gives 3; holding a and moving b away gives 1;
    // publishing a again and deleting it goes through 2 and back to 1.
    await set(b, { state: 2 });
    assert.equal(await live(), 3);
    await set(a, { state: 4 });
    await set(b, { user_id: other.id });
    assert.equal(await live(), 1, 'held, and moved to another publisher');
    await set(a, { state: 2 });
    await t.db.kysely.deleteFrom('listings').where('id', '=', a).execute();
    assert.equal(await live(), 1);
    const counted = await t.db.kysely
      .selectFrom('listings')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('state', '=', 2)
      .groupBy('user_id')
      .execute();
    // Compares the kept counts with a fresh count of all published listings. Zero rows are left
    // out because the grouped query returns no row for a user without published listings.
    const kept = await t.db.kysely.selectFrom('publisher_live').selectAll().where('live', '<>', 0).execute();
    assert.deepEqual(
      new Map(kept.map((r) => [Number(r.user_id), Number(r.live)])),
      new Map(counted.map((r) => [Number(r.user_id), Number(r.n)])),
    );
  });

  it('marks 企业认证 only for a settlement in force', async () => {
    // Inserts a settlement for the owner in the given state: 0 is pending, 1 in force and 2
    // refused. Only the state and the kind vary; the other columns are filler.
    const settle = async (state: number, classifyId: string) => {
      const at = Date.now();
      await t.db.kysely
        .insertInto('settlements')
        .values({
          user_id: owner.id,
          classify_id: classifyId,
          sub_classify_id: 'company',
          company: '张氏建工',
          contact: '张',
          bis_license_url: '',
          picture1: '',
          picture2: '',
          address: '',
          wechat: '',
          qq: '',
          legal: '',
          id_card: '',
          product_desc: '',
          province: '',
          city: '',
          district: '',
          adcode: '',
          short_adcode: '',
          lat: null,
          lng: null,
          state,
          reason: '',
          created_at: at,
          updated_at: at,
        })
        .execute();
    };
    await settle(0, 'hbuilding');
    await settle(2, 'steel');
    // Checked before any settlement in force exists, so the true that follows can only come from
    // the third row.
    assert.equal((await open({})).publisher.companyVerify, false, 'pending and refused do not count');
    await settle(1, 'bridge');
    assert.equal((await open({})).publisher.companyVerify, true);
  });

  it("pages the publisher's published listings newest first, nothing skipped or repeated", async () => {
    const p = await makeUser(t.db, '发布者');
    const ids: number[] = [];
    // Seven offers and one demand make eight published listings, kept in ids in the order they
    // were created. The draft and the held listing are left out of ids, so finding either in the
    // list fails the test.
    for (let i = 0; i < 7; i++) ids.push(await putListing(t.db, p.id, null, { title: `信息${i}` }));
    ids.push(await putListing(t.db, p.id, null, { title: '求购钢材', type: 0, sub_classify_id: 'demand' }));
    await putListing(t.db, p.id, null, { title: '草稿', state: 0 });
    await putListing(t.db, p.id, null, { title: '下架', state: 4 });
    const seen: number[] = [];
    let lastId: number | null = null;
    let pages = 0;
    // A null lastId asks for the first page, and a null nextId ends the loop. Eight listings at
    // three a page come as 3, 3 and 2.
    do {
      const r = await t.api('/info/publisher/list', { userId: p.id, ps: 3, lastId });
      assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
      // The publisher card comes with the first page only. Its count of 8 is read before the extra
      // listing is added below.
      if (pages === 0) assert.equal(r.body.result.publisher.liveCount, 8);
      else assert.equal(r.body.result.publisher, null);
      for (const rec of r.body.result.data) {
        assert.equal(rec.phone, '');
        seen.push(rec.id);
      }
      // a listing published between pages lands before the cursor: no repeat
      if (pages === 0) await putListing(t.db, p.id, null, { title: '新发布' });
      lastId = r.body.result.nextId;
      pages += 1;
    } while (lastId !== null);
    assert.deepEqual(seen, [...ids].reverse());
    assert.equal(pages, 3);
    const cases: [Record<string, unknown>, string][] = [
      [{}, '缺少参数：userId'],
      [{ userId: 'x' }, '缺少发布者编号'],
      [{ userId: p.id, lastId: -1 }, '分页参数不正确'],
      [{ userId: p.id, ps: 0 }, '每页条数不正确'],
    ];
    for (const [body, msg] of cases) {
      const r = await t.api('/info/publisher/list', body);
      assert.equal(r.body.msg, msg, JSON.stringify(body));
    }
    // An unknown publisher gives an empty page, not an error.
    const nobody = await t.api('/info/publisher/list', { userId: 999999 });
    assert.deepEqual(nobody.body.result, { data: [], publisher: null, nextId: null });
  });

  it('shows the contacts in the publisher list once unlocked', async () => {
    const near = await t.api('/info/publisher/list', { userId: owner.id, ...ORIGIN });
    const placed = near.body.result.data.find((r: { id: number }) => r.id === listing);
    assert.ok(Math.abs(placed.dist - 1500) <= 1, 'the distance from the sent position');
    const buyer = await makeBuyer(t.db, 10);
    // The same buyer asks before and after paying, so the order is the only difference between the
    // two replies. data[0] is the shared listing because the earlier test deleted or moved away
    // the owner's others.
    const before = await t.api('/info/publisher/list', { userId: owner.id }, buyer.token);
    assert.equal(before.body.result.data[0].phone, '');
    const paid = await t.api('/order/contact/create', { sourceId: listing }, buyer.token);
    assert.equal(paid.body.status, 'OK', JSON.stringify(paid.body));
    const r = await t.api('/info/publisher/list', { userId: owner.id }, buyer.token);
    assert.equal(r.body.result.data[0].phone, '13900001111');
  });

  it('opens a shared link as a page of the listing, escaped, without its contacts', async () => {
    const shared = await putListing(t.db, owner.id, null, {
      title: '<script>alert(1)</script>塔吊',
      description: '八成新',
    });
    const draft = await putListing(t.db, owner.id, null, { title: '草稿', state: 0 });
    // Fetched directly, without the API helper, because the answer is an HTML page.
    const r = await fetch(`${t.url}/share/info/${shared}`);
    const page = await r.text();
    assert.equal(r.status, 200);
    assert.match(page, /&lt;script&gt;alert\(1\)&lt;\/script&gt;塔吊/);
    // The title's tag must appear only in escaped form. The pattern also fails on a plain script
    // tag of the page's own.
    assert.doesNotMatch(page, /<script>|13900001111|wx_test|123456/);
    assert.match(page, /八成新/);
    // A draft, a listing under the wrong kind, an id that is not a number and an unknown kind all
    // get the same 404 page, so the answer does not tell that a draft exists.
    for (const path of [
      `/share/info/${draft}`,
      `/share/demand/${shared}`,
      '/share/info/x',
      '/share/other/1',
    ]) {
      const gone = await fetch(`${t.url}${path}`);
      assert.equal(gone.status, 404, path);
      assert.match(await gone.text(), /该信息已下架或暂不可查看/);
    }
  });
});
