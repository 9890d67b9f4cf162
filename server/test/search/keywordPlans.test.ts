import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { dialectName, startTestServer, type TestServer } from '../harness';
import { makeUser, northOf, putListing } from '../listings/fixtures';
import { pairsOf } from '../../src/search/sqliteText';
import { amongReadPg } from '../../src/listings/nearestPg';

// The keyword plans that skip the text index's probe (words with a pair no
// listing of the area holds, two-character words told by the pair table, a
// small area read whole) must find what a walk of the grid finds: the same
// listings in the same order, on either database.

const ORIGIN = { lat: 38.3044, lng: 116.8388 };

describe('keyword plans', () => {
  let t: TestServer;
  let user: { id: number; token: string };
  const ids: Record<string, number> = {};
  const put = async (key: string, metres: number, text: string, over: Record<string, unknown> = {}) => {
    ids[key] = await putListing(t.db, user.id, northOf(ORIGIN.lat, ORIGIN.lng, metres), {
      title: text.split('\n')[0],
      search_text: text,
      ...over,
    });
  };
  before(async () => {
    t = await startTestServer();
    user = await makeUser(t.db);
    await put('haibei', 500, '北海市钢板供应');
    await put('shanghai', 700, '上海市钢管供应');
    await put('beihai', 900, '北海市钢管出租');
    await put('beihaiFar', 2_500_000, '北海市钢管供应');
    await put('endWord', 1500, '出售一批\n螺纹钢材');
    await put('letters', 1800, '型号ABC\n规格"Q"_x');
    await put('lonely', 2_000_000, '偏远地区龘龘设备');
    await put('otherProvince', 300, '塔吊出租', { province_code: 37 });
    await put('draft', 100, '塔吊草稿', { state: 0 });
    await put('tower', 1200, '塔吊租赁');
  });
  after(async () => {
    await t.close();
  });

  const find = async (keyword: string, extra: Record<string, unknown> = {}) => {
    const r = await t.api(
      '/search',
      { keyword, classifyId: 'hbuilding', ps: 20, pn: 1, distance: 0, ...ORIGIN, ...extra },
      user.token,
    );
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    return (r.body.result as { id: number }[]).map((x) => x.id);
  };
  /** the same with the request's province (13), the small-area plan */
  const inArea = (keyword: string) => find(keyword, { adcode: 13 });

  it('finds a long word only where all of it stands, not where its trigrams stand apart', async () => {
    for (const search of [find, inArea]) {
      assert.deepEqual(await search('北海市钢管'), [ids.beihai, ids.beihaiFar]);
      assert.deepEqual(await search('海市钢管'), [ids.shanghai, ids.beihai, ids.beihaiFar]);
      assert.deepEqual(await search('北海市钢'), [ids.haibei, ids.beihai, ids.beihaiFar]);
      assert.deepEqual(await search('市钢管 出租'), [ids.beihai]);
      assert.deepEqual(await search('号abc'), [ids.letters], 'letters folded');
      assert.deepEqual(await search('北海市钢管 出'), [ids.beihai], 'with a two-character word');
      assert.deepEqual(await search('"q"_x'), [ids.letters], "LIKE's wildcards as themselves");
      assert.deepEqual(await search('"q"%x'), [], 'a wildcard matches nothing else');
    }
  });

  it(
    'bounds a capped read by the rows it reads, not by those that pass',
    { skip: dialectName !== 'postgres' },
    async () => {
      // five listings hold 钢, one of them 出租
      const read = sql`select * from listings where state = 2 and search_text ilike '%钢%'`;
      const q = { ...ORIGIN, limit: 20, minDist: 0, filter: {} };
      const where = sql`listings.search_text like '%出租%'`;
      assert.equal(await amongReadPg(t.db, q, null, read, where, 4), null, 'five read, one passing');
      const page = await amongReadPg(t.db, q, null, read, where, 5);
      assert.deepEqual(
        page?.map((r) => r.id),
        [ids.beihai],
      );
      assert.ok(Math.abs((page?.[0].dist ?? 0) - 900) < 1);
    },
  );

  it('finds two-character words held by no, one far, or few listings, at a text’s end too', async () => {
    const cases: [string, string[]][] = [
      ['钢铁', []],
      ['龘龘', ['lonely']],
      ['龘设', ['lonely']],
      ['钢材', ['endWord']],
      ['螺纹', ['endWord']],
      ['ab', ['letters']],
      ['Bc', ['letters']],
      ['_x', ['letters']],
      ['"Q', ['letters']],
      ['Q"', ['letters']],
      ['"_', ['letters']],
      ['%x', []],
      ['塔吊', ['otherProvince', 'tower']],
      ['钢管 北海', ['beihai', 'beihaiFar']],
      ['钢管 钢铁', []],
    ];
    for (const [keyword, want] of cases) {
      const expected = want.map((k) => ids[k]);
      assert.deepEqual(await find(keyword), expected, keyword);
      assert.deepEqual(
        await inArea(keyword),
        expected.filter((id) => id !== ids.otherProvince),
        `${keyword} in the area`,
      );
    }
    assert.deepEqual(
      await find('塔吊', { classifyId: '' }),
      [ids.otherProvince, ids.tower],
      'all industries',
    );
    const counts = await t.api('/search/counts', { keyword: '龘龘', ...ORIGIN });
    assert.equal(counts.body.result.all, 1);
    assert.equal((await t.api('/search/counts', { keyword: '钢铁', ...ORIGIN })).body.result.all, 0);
    assert.deepEqual((await t.api('/search/classes', { keyword: '钢材', ...ORIGIN })).body.result, [
      'hbuilding',
    ]);
  });

  it('follows new, edited and removed listings', async () => {
    await put('fresh', 400, '新到一批鳞板');
    assert.deepEqual(await find('鳞板'), [ids.fresh]);
    await put('second', 600, '另有鳞板');
    await t.db.kysely
      .updateTable('listings')
      .set({ search_text: '改作钢模', title: '改作钢模' })
      .where('id', '=', ids.fresh)
      .execute();
    assert.deepEqual(await find('鳞板'), [ids.second], 'the other holder stays found');
    assert.deepEqual(await find('钢模'), [ids.fresh]);
    await t.db.kysely.deleteFrom('listings').where('id', '=', ids.second).execute();
    assert.deepEqual(await find('鳞板'), []);
    assert.deepEqual(await inArea('钢模'), [ids.fresh]);
    // what a long word's search learnt of it must not hide what changes after
    assert.deepEqual(await find('鳞板桩'), []);
    await put('pile', 450, '鳞板桩出售');
    assert.deepEqual(await find('鳞板桩'), [ids.pile]);
    await put('nearerPile', 50, '另有鳞板桩');
    assert.deepEqual(await find('鳞板桩'), [ids.nearerPile, ids.pile]);
    await t.db.kysely.deleteFrom('listings').where('id', '=', ids.pile).execute();
    assert.deepEqual(await find('鳞板桩'), [ids.nearerPile]);
  });

  it('keeps the pair table equal to a count of the listings per province', async () => {
    await t.db.kysely
      .updateTable('listings')
      .set({ province_code: 44 })
      .where('id', '=', ids.tower)
      .execute();
    assert.deepEqual(await inArea('塔吊'), [], 'moved to another province');
    assert.deepEqual(await find('塔吊', { adcode: 44 }), [ids.tower]);
    const want = new Map<string, number>();
    const { rows } = await sql<{
      province_code: number;
      search_text: string;
    }>`select province_code, search_text from listings`.execute(t.db.kysely);
    // PostgreSQL keeps each pair's count over all provinces as well, under 0
    const codes = (code: number) => (dialectName === 'postgres' ? [code, 0] : [code]);
    for (const r of rows)
      for (const p of pairsOf(r.search_text))
        for (const code of codes(r.province_code)) {
          const key = `${code} ${p}`;
          want.set(key, (want.get(key) ?? 0) + 1);
        }
    const got = await sql<{
      pair: string;
      province_code: number;
      docs: number;
    }>`select pair, province_code, docs from search_pairs where docs <> 0`.execute(t.db.kysely);
    assert.deepEqual(new Map(got.rows.map((r) => [`${r.province_code} ${r.pair}`, Number(r.docs)])), want);
  });
});
