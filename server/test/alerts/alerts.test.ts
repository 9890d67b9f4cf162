/*
 * Checks how approving a listing alerts the users who follow its industry. Each test sets up
 * followers through the API, approves listings through the service, and then reads the in-app
 * notices and sandbox pushes that came out. Waiting is simulated by passing a later time to
 * `flushAlerts`, so nothing sleeps. The tests share one server and publisher with a limit of three
 * alerts a day, and each creates its own followers.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { insertListing, insertUser } from '../fixtures';
import { approveListing } from '../../src/listings/service';
import { flushAlerts } from '../../src/alerts/service';

// Nanjing, a place 30 km away, and Shanghai (about 270 km).
const NANJING = { lat: 32.06, lng: 118.79 };
/**
 * 0.27 degrees of latitude at about 111 km each is roughly 30 km, inside the default radius of 50
 * km.
 */
const NEAR = { lat: 32.33, lng: 118.79 };
const SHANGHAI = { lat: 31.23, lng: 121.47 };
const HOUR = 3600 * 1000;

describe('alerts for followed industries', () => {
  let t: TestServer;
  let publisher: { id: number; token: string };
  before(async () => {
    t = await startTestServer({ config: { alertsPerDay: 3 } });
    publisher = await insertUser(t.db, { nick: '发布者' });
  });
  after(() => t.close());

  // The follow row is written straight to the database, while position, push token and settings go
  // through the API. A null position leaves the user unplaced, and empty settings leave the
  // defaults in force.
  async function follower(
    industry: string,
    at: { lat: number; lng: number } | null,
    settings: Record<string, unknown> = {},
  ) {
    const u = await insertUser(t.db);
    await t.db.kysely
      .insertInto('follows')
      .values({ user_id: u.id, classify_id: industry, sort: 0 })
      .execute();
    if (at) assert.equal((await t.api('/alert/position', at, u.token)).body.status, 'OK');
    await t.api('/push/register', { token: `ExponentPushToken[u${u.id}]` }, u.token);
    if (Object.keys(settings).length) {
      assert.equal((await t.api('/alert/settings/save', settings, u.token)).body.status, 'OK');
    }
    return u;
  }

  // The listing starts in state 1 and is approved through the service, because the approval is
  // what sets off the alert. It is placed in Nanjing, so distances in these tests are measured
  // from there.
  const approveNew = async (title: string, industry = 'hbuilding') => {
    const id = await insertListing(t.db, publisher.id, {
      state: 1,
      title,
      classify_id: industry,
      ...NANJING,
    });
    assert.equal(await approveListing(t.server.ctx, id), true);
    return id;
  };

  async function alertsOf(u: { id: number; token: string }) {
    // Notices without a `listingId` are not listing alerts and would upset the counts.
    const notices = (await t.api('/user/notice/list', {}, u.token)).body.result.data.filter(
      (m: { listingId?: number }) => m.listingId !== undefined,
    );
    const pushes = (await t.api('/sandbox/push', { userId: u.id })).body.result.data;
    return { notices, pushes };
  }

  it('reaches followers of the industry within their radius, once each, and opens the listing', async () => {
    const near = await follower('hbuilding', NEAR);
    const far = await follower('hbuilding', SHANGHAI);
    // Same place as `far`, about 270 km away, so only the 300 km radius explains why this one is
    // reached.
    const wide = await follower('hbuilding', SHANGHAI, { radiusKm: 300 });
    const other = await follower('steel', NANJING);
    const unplaced = await follower('hbuilding', null);
    const off = await follower('hbuilding', NANJING, { enabled: false });
    const id = await approveNew('南京住宅楼主体施工');

    const got = await alertsOf(near);
    assert.equal(got.notices.length, 1);
    assert.equal(got.notices[0].title, '您关注的房建行业有新信息');
    assert.equal(got.notices[0].desc, '南京住宅楼主体施工');
    assert.equal(got.notices[0].listingId, id);
    assert.equal(got.pushes.length, 1);
    assert.deepEqual(got.pushes[0].data, { listingId: id, type: 1 });
    assert.equal((await alertsOf(wide)).notices.length, 1, 'a wider radius reaches further');
    // One reason each for silence: too far, another industry, no position, switched off.
    for (const u of [far, other, unplaced, off]) {
      const none = await alertsOf(u);
      assert.deepEqual([none.notices.length, none.pushes.length], [0, 0]);
    }
    // `far` never saved settings, so this reply shows the defaults.
    const settings = await t.api('/alert/settings', {}, far.token);
    assert.deepEqual(settings.body.result, { enabled: true, radiusKm: 50, hasPosition: true });
  });

  it('batches: later listings wait for the next batch, and nobody gets more than the daily number', async () => {
    const u = await follower('bridge', NANJING);
    // Later flush times are counted from here. The first listing is alerted on approval, at about
    // this moment.
    const start = Date.now();
    await approveNew('长江大桥引桥', 'bridge');
    assert.equal((await alertsOf(u)).notices.length, 1);
    await approveNew('隧道二衬', 'bridge');
    await approveNew('桥面铺装', 'bridge');
    assert.equal((await alertsOf(u)).notices.length, 1, 'within the gap: queued, not sent');

    // The two queued listings go out as one alert, so the flush returns 1 and the notice count
    // rises from 1 to 2.
    assert.equal(await flushAlerts(t.server.ctx, start + 5 * HOUR, [u.id]), 1);
    const second = await alertsOf(u);
    assert.equal(second.notices.length, 2);
    assert.equal(second.notices[0].title, '您关注的桥梁隧道行业有2条新信息');
    assert.equal(second.pushes.length, 2);

    await approveNew('高架墩柱', 'bridge');
    assert.equal(await flushAlerts(t.server.ctx, start + 10 * HOUR, [u.id]), 1);
    await approveNew('匝道桥', 'bridge');
    // Alerts went out at about 0, 5 and 10 hours, which uses up the three. The listing stays
    // queued.
    assert.equal(await flushAlerts(t.server.ctx, start + 15 * HOUR, [u.id]), 0, 'three in a day already');
    assert.equal((await alertsOf(u)).notices.length, 3);
    // At 25 hours the first alert is more than a day old, leaving two in the window and room for
    // the queued listing.
    assert.equal(await flushAlerts(t.server.ctx, start + 25 * HOUR, [u.id]), 1, 'a day after the first');
  });

  it('switched off: queued listings are dropped, not sent later', async () => {
    const u = await follower('railway', NANJING);
    await approveNew('铁路站房', 'railway');
    // The first listing was alerted on approval; this one falls within the gap and is still queued
    // when alerts are switched off.
    await approveNew('铁路路基', 'railway');
    await t.api('/alert/settings/save', { enabled: false }, u.token);
    // A day later neither the gap nor the daily limit would hold the listing back, so 0 comes from
    // the switch.
    assert.equal(await flushAlerts(t.server.ctx, Date.now() + 24 * HOUR, [u.id]), 0);
    assert.equal((await alertsOf(u)).notices.length, 1);
    const bad = await t.api('/alert/settings/save', { radiusKm: 0 }, u.token);
    assert.equal(bad.body.status, 'ERROR');
  });
});
