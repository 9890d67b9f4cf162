/*
 * Checks how an owner's listings are sorted into status tabs and what happens to a listing when it
 * is edited. Rows are mostly stored directly in a chosen state, then moved on by the service's
 * reject, take-down and approve calls or by the owner's own requests, and the result is read back
 * through the tab helper. The tests share one server and database but each makes its own users,
 * which keeps tab totals exact.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { approveListing, rejectListing, takeDownListing } from '../../src/listings/service';
import { LISTING_STATE } from '../../src/listings/tables';
import { formBody, makeUser, putListing } from './fixtures';

/**
 * Just the fields of an own-list item that these tests read; the reply carries more, such as
 * province and city, which one test reaches by a cast.
 */
type Own = { id: number; state: number; offReason: string; title: string };

describe("the owner's status tabs and editing a listing", () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  // Asserts success before returning, so it suits valid tabs only; the test of unknown tabs calls
  // the API itself. An empty name means no tab filter. `path` and `extra` let the same helper
  // query the list by industry and kind.
  async function tab(token: string, name: string, pn = 1, ps = 10, path = '/info/own/list', extra = {}) {
    const r = await t.api(path, { pn, ps, tab: name, ...extra }, token);
    assert.equal(r.body.msg, 'OK', r.body.msg);
    return r.body.result as { data: Own[]; total: number };
  }

  it('each listing lands in one tab by how it stands, with the reason it came back', async () => {
    const me = await makeUser(t.db, '分栏');
    // Listings are stored without a position, since own lists do not depend on one.
    const put = (title: string, state: number) => putListing(t.db, me.id, null, { title, state });
    const review = await put('待审核的', LISTING_STATE.review);
    const published = await put('已发布的', LISTING_STATE.published);
    const draft = await put('草稿', LISTING_STATE.draft);
    const held = await put('被举报的', LISTING_STATE.held);
    const deleted = await put('删掉的', LISTING_STATE.deleted);
    const refused = await put('被退回的', LISTING_STATE.review);
    // Rejection starts from a listing in review and take-down from a published one. Both go
    // through the service so that the given reason is recorded with the change.
    assert.equal(await rejectListing(t.server.ctx, refused, '联系方式无效'), true);
    const takenDown = await put('被下架的', LISTING_STATE.published);
    assert.equal(await takeDownListing(t.server.ctx, takenDown, '图片与内容不符'), true);
    const withdrawn = await put('自己下架的', LISTING_STATE.published);
    // The owner withdraws a published listing with the draft operation. It must land in the off
    // tab, apart from a listing that was stored as a draft and never published.
    assert.equal((await t.api('/info/draft', { id: withdrawn }, me.token)).body.msg, 'OK');

    // The default sort compares numbers as text, so the expected arrays below are sorted the same
    // way whenever they hold more than one id.
    const ids = async (name: string) => (await tab(me.token, name)).data.map((x) => x.id).sort();
    assert.deepEqual(await ids('review'), [review]);
    assert.deepEqual(await ids('published'), [published]);
    assert.deepEqual(await ids('draft'), [draft]);
    assert.deepEqual(await ids('off'), [held, refused, takenDown, withdrawn].sort());
    // no tab: everything, the deleted one included
    assert.equal((await tab(me.token, '')).total, 8);
    assert.ok((await tab(me.token, '')).data.some((x) => x.id === deleted));

    // Builds a lookup from listing id to reason, because the order within the tab is not what is
    // being tested.
    const reasons = Object.fromEntries((await tab(me.token, 'off')).data.map((x) => [x.id, x.offReason]));
    assert.equal(reasons[refused], '审核未通过：联系方式无效');
    assert.equal(reasons[takenDown], '已被平台下架：图片与内容不符');
    assert.equal(reasons[withdrawn], '已自行下架');
    // This listing was stored directly as held with no reason given, so the text has to follow
    // from the state itself.
    assert.equal(reasons[held], '被举报，平台核实期间暂停展示');
    assert.equal((await tab(me.token, 'draft')).data[0].offReason, '');

    // sent again, a refused listing leaves 已下架 for 审核中
    assert.equal((await t.api('/info/review', { id: refused }, me.token)).body.msg, 'OK');
    assert.deepEqual(await ids('review'), [review, refused].sort());
    assert.ok(!(await ids('off')).includes(refused));

    // one settlement's kind and a tab together
    const byKind = await tab(me.token, 'review', 1, 10, '/info/own/classify/list', {
      classifyId: 'hbuilding',
      subClassifyId: 'company',
    });
    assert.deepEqual(byKind.data.map((x) => x.id).sort(), [review, refused].sort());
  });

  it('pages a tab without skipping or repeating, newest first', async () => {
    const me = await makeUser(t.db, '分页');
    const made: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Each listing gets an updated_at one higher than the last, which gives a definite
      // newest-first order.
      made.push(
        await putListing(t.db, me.id, null, {
          title: `审核${i}`,
          state: LISTING_STATE.review,
          updated_at: 1000 + i,
        }),
      );
      // A published listing is put between each pair, so paging before filtering by tab would give
      // short pages and a wrong total.
      await putListing(t.db, me.id, null, { title: `发布${i}`, state: LISTING_STATE.published });
    }
    const seen: number[] = [];
    // Seven listings at three to a page come as 3, 3, 1 and then none; the empty fourth page must
    // still report a total of 7.
    for (let pn = 1; pn <= 4; pn++) {
      const page = await tab(me.token, 'review', pn, 3);
      assert.equal(page.total, 7);
      seen.push(...page.data.map((x) => x.id));
      assert.ok(page.data.every((x) => x.state === LISTING_STATE.review));
    }
    // The exact order is compared, so a skipped, repeated or misplaced listing would each fail
    // here.
    assert.deepEqual(seen, [...made].reverse());
  });

  it('an edit of a job seeker’s listing keeps the ID-card pictures the app never gets back', async () => {
    const me = await makeUser(t.db, '求职者');
    const id = await putListing(t.db, me.id, null, {
      sub_classify_id: 'talent',
      state: LISTING_STATE.published,
      id_card_pos_url: 'http://127.0.0.1/files/front.png',
      id_card_ver_url: 'http://127.0.0.1/files/back.png',
    });
    // The body has no ID-card fields at all, as an app that never receives them would send it.
    // Missing fields must leave the stored pictures alone, not blank them.
    const edit = { ...formBody({ subClassifyId: 'talent', extraName: '张工' }), id };
    assert.equal((await t.api('/info/saveReview', edit, me.token)).body.msg, 'OK');
    const row = await t.db.kysely
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.id_card_pos_url, row.id_card_ver_url, row.state],
      ['http://127.0.0.1/files/front.png', 'http://127.0.0.1/files/back.png', LISTING_STATE.review],
    );
  });

  it('refuses an unknown tab with a message', async () => {
    const me = await makeUser(t.db);
    // 'deleted' names a state but not a tab, 3 is that state's number, and the array wraps a valid
    // tab name; each must be refused and not converted.
    for (const bad of ['deleted', 3, ['review']]) {
      const r = await t.api('/info/own/list', { pn: 1, ps: 10, tab: bad }, me.token);
      assert.equal(r.body.status, 'ERROR');
      assert.equal(r.body.msg, '状态参数不正确');
    }
  });

  it('an edit keeps the id, goes back to review, keeps the place, and only the owner may make it', async () => {
    const owner = await makeUser(t.db, '改稿人');
    const other = await makeUser(t.db, '别人');
    const id = (await t.api('/info/saveReview', formBody(), owner.token)).body.result.id as number;
    await approveListing(t.server.ctx, id);
    const before = await t.db.kysely
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(before.state, LISTING_STATE.published);

    // what the form sends back: the record as the owner's list gave it, changed, with no position
    const mine = (await tab(owner.token, 'published')).data.find((x) => x.id === id)!;
    // Position and adcode are blank, while province and city are sent back as the list gave them.
    // This is the case where the server could wrongly move the listing to the city's centre.
    const edit = {
      ...formBody({ longitude: '', latitude: '', adcode: '' }),
      id,
      title: '承接房建总包工程（已更新）',
      province: (mine as unknown as { province: string }).province,
      city: (mine as unknown as { city: string }).city,
    };
    // The stranger tries first, while the row still equals `before`, so any change the attempt
    // made would show in the comparison.
    const refused = await t.api('/info/saveReview', edit, other.token);
    assert.equal(refused.body.status, 'ERROR');
    assert.equal(refused.body.msg, '无权操作他人的信息');
    const untouched = await t.db.kysely
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(untouched.title, before.title);
    assert.equal(untouched.state, LISTING_STATE.published);

    const r = await t.api('/info/saveReview', edit, owner.token);
    assert.equal(r.body.msg, 'OK');
    assert.equal(r.body.result.id, id);
    const after = await t.db.kysely
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(after.title, '承接房建总包工程（已更新）');
    assert.equal(after.state, LISTING_STATE.review);
    // The cell is compared along with the coordinates, and the adcode must survive even though the
    // edit sent an empty one.
    assert.deepEqual(
      [after.lat, after.lng, after.cell, after.adcode],
      [before.lat, before.lng, before.cell, before.adcode],
    );
    assert.deepEqual(
      (await tab(owner.token, 'review')).data.map((x) => x.id),
      [id],
    );
    // The listing has moved and not been duplicated: the published tab is now empty and the review
    // tab holds the same id.
    assert.equal((await tab(owner.token, 'published')).total, 0);
    // off the public lists until approved again
    assert.equal((await t.api('/info/detail', { id }, other.token)).body.status, 'ERROR');

    // an edit of a refused listing clears the reason with the state
    await rejectListing(t.server.ctx, id, '标题不清楚');
    assert.equal((await tab(owner.token, 'off')).data[0].offReason, '审核未通过：标题不清楚');
    assert.equal((await t.api('/info/saveReview', edit, owner.token)).body.msg, 'OK');
    // Leaving the off tab is not enough; the old reason must be gone too, or the owner would see
    // it beside a listing that is waiting for review.
    assert.equal((await tab(owner.token, 'off')).total, 0);
    assert.equal((await tab(owner.token, 'review')).data[0].offReason, '');
  });
});
