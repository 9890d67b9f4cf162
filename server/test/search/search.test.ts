/*
 * Checks keyword search against a fixed set of listings placed at known distances north of
 * `ORIGIN`, so the expected order of ids follows from the metres given to `put`. The cases share
 * one database and run in order, and later ones see the listings that earlier ones added or
 * edited. Besides `/search` itself they cover paging, the result tabs and the hot words, which
 * read the same listings.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { seedHotWords, HOT_WORDS } from '../../src/search/seed';
import { makeUser, northOf, putListing } from '../listings/fixtures';
import { formBody } from '../listings/fixtures';
import { approveListing } from '../../src/listings/service';

const ORIGIN = { lat: 38.3044, lng: 116.8388 };

describe('search', () => {
  let t: TestServer;
  let user: { id: number; token: string };
  const ids: Record<string, number> = {};
  before(async () => {
    t = await startTestServer();
    user = await makeUser(t.db);
    const put = async (key: string, metres: number, title: string, over: Record<string, unknown> = {}) => {
      // The searchable text joins title, description and name with line breaks, which is why
      // `steelDesc` and `scaffold` can be found by words their titles lack. A `search_text` in
      // `over` would replace this one, because `over` is spread last.
      const text = [title, over.description ?? '', over.extra_name ?? ''].join('\n');
      ids[key] = await putListing(t.db, user.id, northOf(ORIGIN.lat, ORIGIN.lng, metres), {
        title,
        search_text: text,
        ...over,
      });
    };
    await put('pipeFar', 9000, '出售二手钢管');
    await put('pipeNear', 300, '钢管扣件租赁');
    await put('steelDesc', 1200, '厂房建设', { description: '承接钢结构厂房施工' });
    await put('scaffold', 2000, '脚手架搭建', { extra_name: '沧州脚手架公司' });
    await put('percent', 2500, '优惠50%的水泥');
    await put('underscore', 2600, '型号A_B钢板');
    // This listing and the draft below are the two nearest to the origin, so if the industry or
    // state filter failed they would head the results for 钢管.
    await put('otherIndustry', 100, '钢管桩施工', { classify_id: 'bridge', sub_classify_id: 'team' });
    await put('draft', 50, '钢管草稿', { state: 0 });
    await put('english', 3000, 'Steel Frame Works');
    await put('demandBuy', 700, '求购混凝土一批', { sub_classify_id: 'demand', type: 0 });
    await put('demandRent', 800, '求租塔吊两台', {
      classify_id: 'steel',
      sub_classify_id: 'demand',
      type: 0,
    });
    await put('farProvince', 400, '沧州塔吊出租', {
      classify_id: 'ship',
      sub_classify_id: 'rent',
      province_code: 37,
    });
  });
  after(async () => {
    await t.close();
  });

  // The defaults search hbuilding from the origin without an area. `extra` is spread last and can
  // replace any of them.
  const find = async (keyword: string, extra: Record<string, unknown> = {}) => {
    const r = await t.api(
      '/search',
      { keyword, classifyId: 'hbuilding', ps: 20, pn: 1, distance: 0, ...ORIGIN, ...extra },
      user.token,
    );
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    return (r.body.result as { id: number; dist: number }[]).map((x) => x.id);
  };

  it('finds one-, two- and three-character Chinese words, nearest first, published only, within the industry', async () => {
    assert.deepEqual(await find('钢管'), [ids.pipeNear, ids.pipeFar]);
    // Order by metres: `pipeNear` 300, `steelDesc` 1200, `underscore` 2600, `pipeFar` 9000. The
    // bridge listing at 100 and the draft at 50 also hold 钢 but are filtered out.
    assert.deepEqual(await find('钢'), [ids.pipeNear, ids.steelDesc, ids.underscore, ids.pipeFar]);
    assert.deepEqual(await find('脚手架'), [ids.scaffold], 'name field');
    assert.deepEqual(await find('钢结构厂房'), [ids.steelDesc], 'description');
    assert.deepEqual(await find('二手钢管'), [ids.pipeFar]);
    assert.deepEqual(await find('steel frame'), [ids.english], 'case-insensitive, all words');
    assert.deepEqual(await find('钢管', { classifyId: 'bridge' }), [ids.otherIndustry]);
    assert.deepEqual(await find('没有这个词'), []);
  });

  it('takes % and _ literally', async () => {
    assert.deepEqual(await find('50%'), [ids.percent]);
    // As a LIKE wildcard a bare `%` would match every listing of the industry, and `_` any single
    // character. One hit each shows that they are matched as plain characters.
    assert.deepEqual(await find('%'), [ids.percent]);
    assert.deepEqual(await find('A_B'), [ids.underscore]);
    assert.deepEqual(await find('_'), [ids.underscore]);
    // The quote has to reach the query as part of the word; if it ended the string, the `or 1=1`
    // would return everything.
    assert.deepEqual(await find("钢' or 1=1 --"), []);
  });

  it('pages search results by the distance cursor', async () => {
    const first = await t.api(
      '/search',
      { keyword: '钢', classifyId: 'hbuilding', ps: 2, pn: 1, distance: 0, ...ORIGIN },
      user.token,
    );
    // The first page holds `pipeNear` and `steelDesc`, so the cursor starts from about 1200 m.
    const last = first.body.result[1];
    const next = await t.api(
      '/search',
      {
        keyword: '钢',
        classifyId: 'hbuilding',
        ps: 2,
        pn: 2,
        distance: Math.round(last.dist) + 1,
        ...ORIGIN,
      },
      user.token,
    );
    // With the cursor at about 1201, the next two hits are those at 2600 and 9000 m. The `+ 1`
    // carries the cursor past `steelDesc` even when rounding went down: 1200.4 rounds to 1200,
    // which alone would still lie before it.
    assert.deepEqual(
      next.body.result.map((x: { id: number }) => x.id),
      [ids.underscore, ids.pipeFar],
    );
    const kw = await t.api('/search', { keyword: 5, classifyId: 'hbuilding' }, user.token);
    assert.equal(kw.body.msg, '搜索词格式不正确');
  });

  it('lists near and far matches nearest first, paging without a skip or a repeat', async () => {
    // Ascending, so `far` is already in the expected order. The values 499.9 and 500.1 lie close
    // together on either side of 500 km, where a skipped or repeated row would show up in `seen`.
    const km = [100, 300, 499.9, 500.1, 900];
    const far: number[] = [];
    for (const d of km) {
      far.push(
        await putListing(t.db, user.id, northOf(ORIGIN.lat, ORIGIN.lng, d * 1000), {
          title: '远方吊车出租',
          search_text: '远方吊车出租',
        }),
      );
    }
    // a short word walks the grid; a longer one reads its few hits from the text index
    for (const keyword of ['远方', '远方吊车']) {
      const seen: number[] = [];
      let cursor: Record<string, unknown> = { distance: 0 };
      // Five hits in pages of two come as 2, 2 and 1, and the fourth request is empty and ends the
      // loop. The bound of five stops a cursor that fails to advance from looping forever.
      for (let pn = 1; pn <= 5; pn++) {
        const r = await t.api(
          '/search',
          { keyword, classifyId: 'hbuilding', ps: 2, pn, ...cursor, ...ORIGIN },
          user.token,
        );
        const page = r.body.result as { id: number; dist: number }[];
        if (page.length === 0) break;
        seen.push(...page.map((x) => x.id));
        const last = page[page.length - 1];
        // `distance` is floored, so by itself it doesn't pass the last row; the exact `lastDist`
        // and `lastId` go along to mark where the page ended. The minimum of 1 keeps a follow-up
        // request from sending 0, the value the first page uses.
        cursor = { distance: Math.max(1, Math.floor(last.dist)), lastDist: last.dist, lastId: last.id };
      }
      assert.deepEqual(seen, far, keyword);
    }
    // and in their industry's list
    const list = await t.api('/info/list', {
      classifyId: 'hbuilding',
      ps: 50,
      pn: 1,
      distance: 0,
      ...ORIGIN,
    });
    const listed = (list.body.result as { id: number }[]).map((x) => x.id);
    assert.ok(far.every((id) => listed.includes(id)));
  });

  it('follows edits of a listing into the index', async () => {
    const id = (await t.api('/info/saveReview', formBody({ title: '塔吊出租一台' }), user.token)).body.result
      .id;
    // Search shows published listings only, so the new listing and later its edit each need
    // approval before `find` is asked.
    await approveListing(t.server.ctx, id);
    assert.ok((await find('塔吊出租')).includes(id));
    await t.api('/info/saveReview', formBody({ id, title: '施工升降机出租' }), user.token);
    await approveListing(t.server.ctx, id);
    // The old words must go as well as the new ones arrive. The tab case below relies on this too:
    // it expects 塔吊 in steel and ship but not in hbuilding.
    assert.ok(!(await find('塔吊出租')).includes(id));
    assert.ok((await find('升降机')).includes(id));
  });

  it('searches demands (求购/求租) along with the information listings of the industry', async () => {
    // `demandBuy` has type 0 and the sub-class demand, yet a search of its industry returns it
    // like any other listing.
    assert.deepEqual(await find('混凝土'), [ids.demandBuy]);
    assert.deepEqual(await find('求购'), [ids.demandBuy]);
    assert.deepEqual(await find('求租塔吊', { classifyId: 'steel' }), [ids.demandRent]);
    assert.deepEqual(await find('塔吊', { classifyId: 'steel' }), [ids.demandRent]);
  });

  it('names the result tabs that hold a match, in tab order, within the area', async () => {
    const classes = async (keyword: string, extra: Record<string, unknown> = {}) => {
      const r = await t.api('/search/classes', { keyword, ...ORIGIN, ...extra }, user.token);
      assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
      return r.body.result;
    };
    // Tab order, not distance: the bridge match lies at 100 m and the nearest hbuilding one at 300
    // m, but hbuilding comes first. The same holds below, where steel at 800 m precedes ship at
    // 400 m.
    assert.deepEqual(await classes('钢管'), ['hbuilding', 'bridge']);
    assert.deepEqual(await classes('塔吊'), ['steel', 'ship']);
    // The ship listing has province code 37, so limiting the area to 13 drops its tab.
    assert.deepEqual(await classes('塔吊', { adcode: 13 }), ['steel'], 'area filter');
    assert.deepEqual(await classes('钢管桩施工'), ['bridge'], 'a long word on the index path');
    assert.deepEqual(await classes('没有这个词'), []);
    assert.equal((await t.api('/search/classes', { keyword: 5 })).body.msg, '搜索词格式不正确');
  });

  it("lists the operator's hot words that find something, in order", async () => {
    // Seeding twice must not double the words; the expected list below holds each one once.
    await seedHotWords(t.server.ctx);
    await seedHotWords(t.server.ctx);
    const now = Date.now();
    // Three rows for three rules: the first matches `pipeNear` and its sort of -2 puts it ahead of
    // the seeded words, the second is enabled but occurs in no listing, and the third matches
    // `pipeFar` but is disabled.
    await t.db.kysely
      .insertInto('hot_words')
      .values([
        { keyword: '钢管扣件', sort: -2, enabled: 1, created_at: now },
        { keyword: '无此词语', sort: -1, enabled: 1, created_at: now },
        { keyword: '出售二手', sort: 99, enabled: 0, created_at: now },
      ])
      .execute();
    const r = await t.api('/search/hot/list');
    assert.equal(r.body.msg, 'OK');
    // Of the seed's words only these occur among this test's listings.
    assert.deepEqual(
      r.body.result.map((x: { keyword: string }) => x.keyword),
      ['钢管扣件', '塔吊', '脚手架', '求购'],
    );
    assert.equal(typeof r.body.result[0].id, 'number');
    // With at least ten seeded words and three of them in the answer, the filter has really
    // dropped some.
    assert.ok(HOT_WORDS.length >= 10);
  });
});
