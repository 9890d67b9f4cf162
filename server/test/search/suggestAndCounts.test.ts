/*
 * Checks what the search box shows around a query: suggestions while typing, and the number of
 * hits per result tab. Both read the listings and hot words stored once in `before`. The listings
 * there share one point, so distance plays no part and the expected values follow from title,
 * class, province and state.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { makeUser, northOf, putListing } from '../listings/fixtures';
import { COUNT_CAP } from '../../src/search/counts';

const ORIGIN = { lat: 38.3044, lng: 116.8388 };

describe('search suggestions and counts per tab', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    const u = await makeUser(t.db);
    const at = northOf(ORIGIN.lat, ORIGIN.lng, 500);
    const put = (title: string, over: Record<string, unknown> = {}) =>
      putListing(t.db, u.id, at, { title, search_text: title, ...over });
    await put('塔吊出租');
    await put('塔吊出租', { classify_id: 'steel', sub_classify_id: 'rent' });
    await put('塔吊维修', { classify_id: 'steel', sub_classify_id: 'rent' });
    await put('求购塔吊', { type: 0, sub_classify_id: 'demand' });
    await put('二手塔吊', { classify_id: 'bridge', sub_classify_id: 'rent', province_code: 37 });
    await put('塔吊草稿', { state: 0 });
    await put('100%新塔吊');
    const now = Date.now();
    await t.db.kysely
      .insertInto('hot_words')
      .values([
        { keyword: '塔吊租赁', sort: 1, enabled: 1, created_at: now },
        { keyword: '塔吊关闭', sort: 2, enabled: 0, created_at: now },
        { keyword: '挖掘机', sort: 3, enabled: 1, created_at: now },
      ])
      .execute();
  });
  after(async () => {
    await t.close();
  });

  const suggest = async (keyword: unknown) => {
    const r = await t.api('/search/suggest', { keyword });
    // Gives the message when the call is refused, so one table can hold expected lists and
    // expected errors side by side.
    return r.body.status === 'OK' ? r.body.result : r.body.msg;
  };

  it('suggests hot words first, then distinct published titles, beginning with the typed text', async () => {
    // For 塔吊 the hot word 塔吊租赁 leads and the disabled 塔吊关闭 is left out. The title 塔吊出租 exists in
    // two industries but appears once, the draft is skipped, and titles such as 求购塔吊 contain the
    // text without beginning with it.
    const cases: [unknown, unknown][] = [
      ['塔吊', ['塔吊租赁', '塔吊出租', '塔吊维修']],
      [' 塔吊出 ', ['塔吊出租']],
      ['挖', ['挖掘机']],
      ['吊', []],
      ['100%', ['100%新塔吊']],
      ['%', []],
      ['', []],
      ['塔'.repeat(21), []],
      [5, '搜索词格式不正确'],
    ];
    for (const [typed, want] of cases) assert.deepEqual(await suggest(typed), want, String(typed));
  });

  it('gives at most ten suggestions, however many titles share the prefix', async () => {
    const u = await makeUser(t.db);
    // Padding to two digits makes text order equal number order, so 00 and 01 come first;
    // unpadded, 10 would sort before 2. The listings have no position, which suggestions don't
    // need.
    for (let i = 0; i < 15; i++)
      await putListing(t.db, u.id, null, { title: `脚手架${String(i).padStart(2, '0')}` });
    const got = (await suggest('脚手架')) as string[];
    assert.equal(got.length, 10);
    assert.deepEqual(got.slice(0, 2), ['脚手架00', '脚手架01']);
  });

  it('counts the results of each tab and of 全部, within the area', async () => {
    const counts = async (body: Record<string, unknown>) => {
      const r = await t.api('/search/counts', { ...ORIGIN, ...body });
      assert.equal(r.body.status, 'OK', JSON.stringify(r.body));
      return r.body.result;
    };
    const all = await counts({ keyword: '塔吊' });
    // Three in hbuilding, two in steel and one in bridge make six; the draft isn't counted.
    assert.equal(all.all, 6);
    assert.equal(all.cap, COUNT_CAP);
    assert.equal(all.classes.hbuilding, 3, 'the demand is in its industry');
    assert.equal(all.classes.steel, 2);
    assert.equal(all.classes.bridge, 1);
    // A tab without a hit is reported as 0, not left out.
    assert.equal(all.classes.ship, 0);
    const hebei = await counts({ keyword: '塔吊', adcode: 13 });
    // The bridge listing has province code 37, so within 13 the total falls from 6 to 5 and its
    // tab to 0.
    assert.equal(hebei.all, 5);
    assert.equal(hebei.classes.bridge, 0);
    assert.equal((await counts({ keyword: '塔吊出租' })).all, 2, 'a long word on the index path');
    assert.equal((await counts({ keyword: '没有这个词' })).all, 0);
    assert.equal((await t.api('/search/counts', { keyword: [] })).body.msg, '搜索词格式不正确');
  });
});
