import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialectName, startTestServer, type TestServer } from '../harness';
import { makeUser, putListing } from '../listings/fixtures';
import { nearby, nearbyRecordsPg, type NearbyFilter } from '../../src/home/nearby';
import { nearest } from '../../src/listings/nearest';

// The windowed read must find exactly what the ring walk finds, in its order:
// a dense town, its thin outskirts, a far-off few, ties and hidden rows.
describe('guess-you-like: the windowed nearest read', () => {
  let t: TestServer;
  let s = 7;
  const rand = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const TOWN = { lat: 30.6, lng: 104.05 };
  const KINDS = [
    ['hbuilding', 'company'],
    ['steel', 'rent'],
    ['steel', 'talent'],
    ['reg', ''],
  ];
  before(async () => {
    t = await startTestServer();
    const u = await makeUser(t.db);
    const put = (lat: number, lng: number, i: number, over = {}) => {
      const [classify_id, sub_classify_id] = KINDS[i % KINDS.length];
      return putListing(
        t.db,
        u.id,
        { lat, lng },
        { classify_id, sub_classify_id, province_code: 10 + (i % 3), ...over },
      );
    };
    for (let i = 0; i < 300; i++)
      await put(TOWN.lat + (rand() - 0.5) * 0.08, TOWN.lng + (rand() - 0.5) * 0.08, i);
    for (let i = 0; i < 40; i++) await put(TOWN.lat + (rand() - 0.5) * 2, TOWN.lng + (rand() - 0.5) * 2, i);
    for (let i = 0; i < 5; i++) await put(45 + rand() * 5, 125 + rand() * 5, i);
    // two at one spot: the id breaks the tie
    await put(TOWN.lat + 0.001, TOWN.lng, 0);
    await put(TOWN.lat + 0.001, TOWN.lng, 0);
    // not published, and published without a place: never found
    await put(TOWN.lat, TOWN.lng, 0, { state: 1 });
    await putListing(t.db, u.id, null, {});
  });
  after(async () => {
    await t.close();
  });

  it('gives the ring walk’s hits in (dist, id) order for any position, size and filter', async () => {
    const filters: NearbyFilter[] = [
      {},
      { provinceCode: 11 },
      { classifyIds: ['steel'], subClassifyIds: ['rent', 'talent'] },
      { classifyIds: ['steel', 'reg'], subClassifyIds: ['rent', ''], provinceCode: 10 },
    ];
    const spots = [
      TOWN,
      { lat: TOWN.lat + 0.001, lng: TOWN.lng },
      { lat: TOWN.lat + 0.03, lng: TOWN.lng - 0.02 },
      { lat: 30.65, lng: 104.1 },
      { lat: 31.3, lng: 104.9 },
      // off the town and far from everything: the window widens, then the walk takes over
      { lat: 36, lng: 110 },
      { lat: 20, lng: 80 },
    ];
    // twice over: the second time each read starts from the radius that held
    // the last page in its cell (the spots near the town share one)
    for (const pass of [1, 2])
      for (const at of pass === 1 ? spots : [...spots].reverse())
        for (const filter of filters)
          for (const limit of [1, 3, 20, 60, 400]) {
            const want = await nearest(t.db, { ...at, limit, minDist: 0, filter });
            const got = await nearby(t.db, at, limit, filter);
            assert.deepEqual(got, want, JSON.stringify({ pass, at, filter, limit }));
            if (dialectName === 'postgres') {
              const records = await nearbyRecordsPg(t.db, at, limit, filter, null);
              assert.deepEqual(
                records.map((r) => ({ id: r.id, dist: r.dist })),
                want,
                `records: ${JSON.stringify({ pass, at, filter, limit })}`,
              );
            }
          }
  });

  it('pages the feed by number through the followed kinds, then the rest: nothing skipped or repeated', async () => {
    const follower = await makeUser(t.db);
    assert.equal((await t.api('/follow/classify/update', { ids: 'steel' }, follower.token)).body.msg, 'OK');
    const seen: { id: number; classifyId: string; dist: number }[] = [];
    for (let pn = 1; pn <= 60; pn++) {
      const r = await t.api('/home/guesslike/list', { ...TOWN, ps: 7, pn }, follower.token);
      assert.equal(r.body.msg, 'OK');
      if (r.body.result.length === 0) break;
      seen.push(...r.body.result);
    }
    // the feed goes no deeper than 1000 rows; the set here is smaller
    const all = await nearest(t.db, { ...TOWN, limit: 1000, minDist: 0, filter: {} });
    const steel = all.filter((h) => seen.find((x) => x.id === h.id)?.classifyId === 'steel');
    const order = [...steel, ...all.filter((h) => !steel.includes(h))].map((h) => h.id);
    assert.deepEqual(
      seen.map((x) => x.id),
      order,
    );
  });
});
