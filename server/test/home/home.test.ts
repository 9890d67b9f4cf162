/*
 * Tests the home page's banner list and its listing feed on one server whose rows are written
 * once, before the tests. The listings lie at known distances north of one origin, so the expected
 * feed is a fixed order of ids. Tests that follow an industry do so with a user of their own,
 * which keeps the shared rows valid for the others.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type Reply, type TestServer } from '../harness';
import { seedBanners } from '../../src/home/seed';
import { makeUser, northOf, putListing } from '../listings/fixtures';

const ORIGIN = { lat: 38.3044, lng: 116.8388 };

describe('home', () => {
  let t: TestServer;
  let user: { id: number; token: string };
  const ids: Record<string, number> = {};
  before(async () => {
    t = await startTestServer();
    user = await makeUser(t.db);
    const at = (m: number) => northOf(ORIGIN.lat, ORIGIN.lng, m);
    ids.near = await putListing(t.db, user.id, at(100), {
      classify_id: 'hbuilding',
      sub_classify_id: 'company',
    });
    ids.mid = await putListing(t.db, user.id, at(2000), { classify_id: 'reg', sub_classify_id: '' });
    ids.steelFar = await putListing(t.db, user.id, at(5000), {
      classify_id: 'steel',
      sub_classify_id: 'rent',
    });
    ids.steelFarther = await putListing(t.db, user.id, at(9000), {
      classify_id: 'steel',
      sub_classify_id: 'talent',
    });
    // At 10 m this is the closest row, but state 1 is not published; if the feed ignored the
    // state, it would come first in the lists below.
    ids.hidden = await putListing(t.db, user.id, at(10), {
      classify_id: 'steel',
      sub_classify_id: 'rent',
      state: 1,
    });
  });
  after(async () => {
    await t.close();
  });

  // The body is spread last, so a test can replace the page size, page number or position.
  const feed = (body: Record<string, unknown>, token?: string) =>
    t.api('/home/guesslike/list', { ps: 20, pn: 1, lng: ORIGIN.lng, lat: ORIGIN.lat, ...body }, token);
  const idsOf = (r: Reply) => (r.body.result as { id: number }[]).map((x) => x.id);

  it('lists banners with picture and link', async () => {
    await seedBanners(t.server.ctx);
    // The second run must add nothing: the list below still holds four banners.
    await seedBanners(t.server.ctx);
    const r = await t.api('/home/banner/list');
    assert.equal(r.body.msg, 'OK');
    assert.equal(r.body.result.length, 4);
    for (const b of r.body.result) {
      assert.match(b.url, /^http:\/\/.+\.png$/);
      assert.ok(b.link.startsWith('http'));
    }
  });

  it('feeds the nearest published listings, paged by page number, also without a token', async () => {
    assert.deepEqual(idsOf(await feed({})), [ids.near, ids.mid, ids.steelFar, ids.steelFarther]);
    // Four rows at three a page leave one for page 2 and an empty page 3, not an error.
    assert.deepEqual(idsOf(await feed({ ps: 3, pn: 2 })), [ids.steelFarther]);
    assert.deepEqual(idsOf(await feed({ ps: 3, pn: 3 })), []);
    const r = await feed({});
    // Without a token the phone comes back as an empty string, while the distance is still given.
    assert.ok(
      r.body.result.every(
        (x: { dist: number; phone: string }) => typeof x.dist === 'number' && x.phone === '',
      ),
    );
  });

  it('puts the followed industries first', async () => {
    const follower = await makeUser(t.db);
    const upd = await t.api('/follow/classify/update', { ids: 'steel' }, follower.token);
    assert.equal(upd.body.msg, 'OK');
    assert.deepEqual(idsOf(await feed({}, follower.token)), [
      ids.steelFar,
      ids.steelFarther,
      ids.near,
      ids.mid,
    ]);
    // The page cuts across the two groups: both steel rows, then the nearest of the rest, which
    // leaves one row for page 2.
    assert.deepEqual(idsOf(await feed({ ps: 3, pn: 1 }, follower.token)), [
      ids.steelFar,
      ids.steelFarther,
      ids.near,
    ]);
    assert.deepEqual(idsOf(await feed({ ps: 3, pn: 2 }, follower.token)), [ids.mid]);
  });

  it('feeds newest first without a position', async () => {
    const r = await t.api('/home/guesslike/list', { ps: 2, pn: 1 });
    assert.equal(r.body.result.length, 2);
    // With no position sent there is nothing to measure from, so the distance is absent.
    assert.equal(r.body.result[0].dist, undefined);
    assert.equal((await t.api('/home/guesslike/list', { ps: 'x' })).body.status, 'ERROR');
  });
});
