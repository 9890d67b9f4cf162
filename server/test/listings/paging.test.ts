/*
 * Checks that the public list can be paged without losing listings, both nearest first by a
 * distance cursor and newest first by page number. Listings are placed at known distances north of
 * one origin, fetched through `ask`, and compared by id; the last item of a page supplies the
 * cursor for the next. The tests share one database, so each uses an industry of its own to keep
 * its rows out of the others' results.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { distanceM } from '../../src/listings/nearest';
import { makeUser, northOf, putListing } from './fixtures';

// The app pages nearest-first lists by a cursor: round(last dist) + 1.
const nextCursor = (dist: number) => Math.round(dist) + 1;
const ORIGIN = { lat: 38.3044, lng: 116.8388 };

describe('nearest-first paging', () => {
  let t: TestServer;
  let user: { id: number; token: string };
  before(async () => {
    t = await startTestServer();
    user = await makeUser(t.db);
  });
  after(async () => {
    await t.close();
  });

  // ORIGIN's coordinates are written again after `body`, so a test cannot move the query point by
  // accident. Other fields in `body` replace the defaults.
  const ask = (body: Record<string, unknown>) =>
    t.api(
      '/info/list',
      { pn: 1, ps: 20, distance: 0, ...ORIGIN, ...body, lat: ORIGIN.lat, lng: ORIGIN.lng },
      user.token,
    );

  it('pages by the cursor: last dist 834.6 gives 836, and the tie-break keeps the listings in between', async () => {
    // Nineteen listings from 40 to 760 metres plus the one at 834.6 fill the first page of 20
    // exactly. The one at 835.2 then sits between the last item and the cursor: 834.6 rounds to
    // 835, plus 1 gives 836.
    const dists = [...Array.from({ length: 19 }, (_, i) => 40 * (i + 1)), 834.6, 835.2, 836.5, 2400];
    const byDist = new Map<number, number>();
    for (const d of dists) {
      byDist.set(
        d,
        await putListing(t.db, user.id, northOf(ORIGIN.lat, ORIGIN.lng, d), {
          classify_id: 'steel',
          sub_classify_id: 'team',
        }),
      );
    }
    const first = (await ask({ classifyId: 'steel', subClassifyId: 'team' })).body.result;
    assert.equal(first.length, 20);
    const last = first[19];
    // A centimetre of slack covers the rounding in turning metres into degrees and back.
    assert.ok(Math.abs(last.dist - 834.6) < 0.01, String(last.dist));
    // dist is exact, not rounded
    const stored = await t.db.kysely
      .selectFrom('listings')
      .select(['lat', 'lng'])
      .where('id', '=', last.id)
      .executeTakeFirstOrThrow();
    // Strict equality holds because the distance is recomputed from the stored coordinates, not
    // from the 834.6 that was asked for.
    assert.equal(last.dist, distanceM(ORIGIN.lat, ORIGIN.lng, Number(stored.lat), Number(stored.lng)));
    const ascending = first.map((x: { dist: number }) => x.dist);
    assert.deepEqual(
      ascending,
      [...ascending].sort((a, b) => a - b),
    );
    assert.equal(nextCursor(last.dist), 836);

    // As the cursor says: at or beyond 836 metres.
    const plain = (await ask({ classifyId: 'steel', subClassifyId: 'team', pn: 2, distance: 836 })).body
      .result;
    assert.deepEqual(
      plain.map((x: { id: number }) => x.id),
      [byDist.get(836.5), byDist.get(2400)],
    );
    // With the last item's (dist, id), nothing between 834.6 and 836 is skipped.
    const tied = (
      await ask({
        classifyId: 'steel',
        subClassifyId: 'team',
        pn: 2,
        distance: 836,
        lastDist: last.dist,
        lastId: last.id,
      })
    ).body.result;
    assert.deepEqual(
      tied.map((x: { id: number }) => x.id),
      [byDist.get(835.2), byDist.get(836.5), byDist.get(2400)],
    );
  });

  it('loses nothing when many listings share one address across a page boundary', async () => {
    const spot = northOf(ORIGIN.lat, ORIGIN.lng, 500);
    const ids: number[] = [];
    // 27 listings on one spot make pages of 10, 10 and 7, so both page boundaries fall inside the
    // tie.
    for (let i = 0; i < 27; i++) {
      ids.push(await putListing(t.db, user.id, spot, { classify_id: 'bridge', sub_classify_id: 'material' }));
    }
    const seen: number[] = [];
    let cursor = 0;
    // Empty for the first request; spread into the later ones, it carries the last item's distance
    // and id.
    let after: { lastDist?: number; lastId?: number } = {};
    for (let pn = 1; pn <= 5; pn++) {
      const page = (
        await ask({ classifyId: 'bridge', subClassifyId: 'material', ps: 10, pn, distance: cursor, ...after })
      ).body.result;
      // The fourth request comes back empty and ends the loop, one short of the limit of five that
      // stops it running on.
      if (page.length === 0) break;
      seen.push(...page.map((x: { id: number }) => x.id));
      const last = page[page.length - 1];
      // At 500 metres the cursor becomes 501, already past every listing here, so only the id in
      // `after` can bring back the other 17.
      cursor = nextCursor(last.dist);
      after = { lastDist: last.dist, lastId: last.id };
    }
    assert.deepEqual(seen, ids, 'every listing once, in id order within the tie');

    // Without the tie-break the second page starts past the shared distance.
    const second = (
      await ask({ classifyId: 'bridge', subClassifyId: 'material', ps: 10, pn: 2, distance: 501 })
    ).body.result;
    assert.equal(second.length, 0);
  });

  it('filters to a province by its two-digit number, and reaches far listings', async () => {
    const inBeijing = await putListing(
      t.db,
      user.id,
      { lat: 39.9042, lng: 116.4074 },
      {
        classify_id: 'water',
        sub_classify_id: 'project',
        province_code: 11,
        province: '北京市',
      },
    );
    // No province is given, so this listing keeps putListing's default province_code of 13, the
    // number filtered on below.
    const inHebei = await putListing(
      t.db,
      user.id,
      { lat: 38.0428, lng: 114.5149 },
      { classify_id: 'water', sub_classify_id: 'project' },
    );
    const inXinjiang = await putListing(
      t.db,
      user.id,
      { lat: 43.8256, lng: 87.6168 },
      {
        classify_id: 'water',
        sub_classify_id: 'project',
        province_code: 65,
      },
    );
    const all = (await ask({ classifyId: 'water', subClassifyId: 'project' })).body.result.map(
      (x: { id: number }) => x.id,
    );
    // The order is by distance: Beijing is about 180 km from the origin, the Hebei point about 205
    // km and the Xinjiang point well over 2,000 km.
    assert.deepEqual(all, [inBeijing, inHebei, inXinjiang]);
    // A number, its text and a full six-digit code must all select province 13.
    for (const adcode of [13, '13', '130000']) {
      const only = (await ask({ classifyId: 'water', subClassifyId: 'project', adcode })).body.result;
      assert.deepEqual(
        only.map((x: { id: number }) => x.id),
        [inHebei],
        String(adcode),
      );
    }
    // page two of a far-reaching list continues across the country
    const rest = (
      await ask({ classifyId: 'water', subClassifyId: 'project', ps: 1, pn: 2, distance: 300_000 })
    ).body.result;
    assert.deepEqual(
      rest.map((x: { id: number }) => x.id),
      [inXinjiang],
    );
  });

  // Calls the API directly because `ask` always adds a position, which would switch the list to
  // nearest first.
  it('lists newest first without a position, paging by page number', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push(
        await putListing(t.db, user.id, null, {
          classify_id: 'ship',
          sub_classify_id: 'talent',
          updated_at: 1_700_000_000_000 + i,
        }),
      );
    }
    const body = { pn: 1, ps: 3, distance: 0, classifyId: 'ship', subClassifyId: 'talent' };
    const p1 = (await t.api('/info/list', body, user.token)).body.result;
    const p2 = (await t.api('/info/list', { ...body, pn: 2 }, user.token)).body.result;
    assert.deepEqual(
      [...p1, ...p2].map((x: { id: number }) => x.id),
      [...ids].reverse(),
    );
    // With no position there is nothing to measure from, so the field is left out.
    assert.equal(p1[0].dist, undefined);
  });

  it('caps a page and shows only published listings', async () => {
    const spot = northOf(ORIGIN.lat, ORIGIN.lng, 50);
    // Sixty published listings are more than the cap, so the 50 returned come from the limit and
    // not from a lack of rows.
    for (let i = 0; i < 60; i++)
      await putListing(t.db, user.id, spot, { classify_id: 'railway', sub_classify_id: 'rent' });
    // Draft, review and deleted listings share the same spot and kind, so only their state can
    // keep them out.
    for (const state of [0, 1, 3])
      await putListing(t.db, user.id, spot, { classify_id: 'railway', sub_classify_id: 'rent', state });
    const r = (await ask({ classifyId: 'railway', subClassifyId: 'rent', ps: 500 })).body.result;
    assert.equal(r.length, 50);
    // The states are read from the table by the returned ids, so the check does not depend on what
    // the reply says about itself.
    const states = await t.db.kysely
      .selectFrom('listings')
      .select('state')
      .where(
        'id',
        'in',
        r.map((x: { id: number }) => x.id),
      )
      .execute();
    assert.ok(states.every((s) => Number(s.state) === 2));
  });
});
