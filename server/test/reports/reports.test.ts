/*
 * Follows a report from the app to the operator console: users file reports through
 * `/report/save`, the effect is read back from the listing endpoints, and the reviewer session
 * dismisses the reports or takes the listing down. The server, the reviewer and the listings'
 * owner are shared. Each case inserts its own reporters and listings, so daily limits and report
 * counts don't carry over from one case to the next.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { type TestServer } from '../harness';
import { insertListing, insertUser } from '../fixtures';
import { cellOf } from '../../src/listings/nearest';
import { operator, startConsoleServer, type ConsoleSession } from '../admin/helpers';

/**
 * The cases put 1 + 11 + 1 + 1 = 14 listings at this one point, which fit in a page of 20. An id
 * absent from the page is therefore hidden and not pushed to a later page; cases that add more
 * than six listings need a larger `ps`.
 */
const near = {
  classifyId: 'hbuilding',
  subClassifyId: 'company',
  pn: 1,
  ps: 20,
  distance: 0,
  lat: 38.3,
  lng: 116.84,
};
/**
 * Must agree with `near` in position and class, or `listed` would miss the listings for the wrong
 * reason. `cell` is computed from the same coordinates as `lat` and `lng`, so change all three
 * together.
 */
const at = {
  lat: 38.3,
  lng: 116.84,
  cell: cellOf(38.3, 116.84),
  province_code: 13,
  classify_id: 'hbuilding',
  sub_classify_id: 'company',
};

describe('reports of listings', () => {
  let t: TestServer;
  let reviewer: ConsoleSession;
  let owner: { id: number; token: string };
  before(async () => {
    t = await startConsoleServer();
    reviewer = await operator(t, 'reviewer');
    owner = await insertUser(t.db);
  });
  after(() => t.close());

  const report = (token: string | undefined, body: Record<string, unknown>) =>
    t.api('/report/save', body, token);
  const listed = async (token: string) =>
    ((await t.api('/info/list', near, token)).body.result as { id: number }[]).map((x) => x.id);

  it('refuse what is not a report: no login, no reason, own or missing listing, twice by one user', async () => {
    const u = await insertUser(t.db);
    const id = await insertListing(t.db, owner.id, at);
    // The rows run in order against one listing. The duplicate in the last row depends on the
    // accepted report just above it, and the refusals before that must store nothing, or the
    // accepted one would itself count as a repeat. A missing login and an unknown reason change
    // the HTTP status; the other refusals answer 200 and differ in `msg` alone.
    const table: Array<[string | undefined, Record<string, unknown>, number, string]> = [
      [undefined, { id, reason: '诈骗' }, 401, '请先登录'],
      [u.token, { id, reason: '不喜欢' }, 400, '参数错误：reason'],
      [u.token, { id, reason: '其他', text: '长'.repeat(201) }, 200, '补充说明不能超过200字'],
      [owner.token, { id, reason: '诈骗' }, 200, '不能举报自己发布的信息'],
      [u.token, { id: 99999999, reason: '诈骗' }, 200, '该信息已下架或暂不可查看'],
      [u.token, { id, reason: '违法违规（如买卖资质）', text: '出售资质证书' }, 200, 'OK'],
      [u.token, { id, reason: '诈骗' }, 200, '您已举报过该信息，我们会尽快处理'],
    ];
    for (const [token, body, status, msg] of table) {
      const r = await report(token, body);
      assert.equal(r.status, status, msg);
      assert.equal(r.body.msg, msg);
    }
    // Seven attempts leave one row, the accepted one, with its reason and text unchanged.
    const rows = await t.db.kysely.selectFrom('reports').selectAll().where('listing_id', '=', id).execute();
    assert.deepEqual(
      rows.map((r) => [Number(r.reporter_id), r.reason, r.text]),
      [[u.id, '违法违规（如买卖资质）', '出售资质证书']],
    );
  });

  it('limit reports per user and day', async () => {
    const u = await insertUser(t.db);
    const ids = [];
    // Eleven different listings are needed because a second report on the same one is refused with
    // another message before the daily limit could show. Ten pass and the eleventh gets 429.
    for (let i = 0; i < 11; i++) ids.push(await insertListing(t.db, owner.id, at));
    for (const id of ids.slice(0, 10))
      assert.equal((await report(u.token, { id, reason: '虚假信息' })).body.msg, 'OK');
    const r = await report(u.token, { id: ids[10], reason: '虚假信息' });
    assert.equal(r.status, 429);
    assert.equal(r.body.msg, '今天的举报次数已达上限，请明天再试');
  });

  it('hide a listing reported by three people until an operator decides; dismissing brings it back', async () => {
    const viewer = await insertUser(t.db);
    const id = await insertListing(t.db, owner.id, { ...at, title: '被举报的信息' });
    // Each report comes from a new user, since one user can report a listing once. The viewer
    // files none, so what `listed` shows is the view of someone not involved.
    for (let i = 0; i < 2; i++) await report((await insertUser(t.db)).token, { id, reason: '诈骗' });
    assert.ok((await listed(viewer.token)).includes(id), 'two reports do not hide it');
    // The third report gives another reason than the first two, which shows that the threshold
    // counts reports across reasons.
    await report((await insertUser(t.db)).token, { id, reason: '电话无法接通' });
    assert.ok(!(await listed(viewer.token)).includes(id), 'three do');
    assert.equal((await t.api('/info/detail', { id }, viewer.token)).body.msg, '该信息已下架或暂不可查看');
    const queue = (await reviewer.get('/admin/reports')).text;
    assert.match(queue, /被举报的信息/);
    assert.match(queue, /电话无法接通/);

    assert.equal((await reviewer.act('reports/dismiss', { id })).body.msg, 'OK');
    assert.ok((await listed(viewer.token)).includes(id));
    // The first dismissal settled all three reports, so a second one finds nothing pending and is
    // refused.
    assert.equal((await reviewer.act('reports/dismiss', { id })).body.msg, '该信息没有待处理的举报');
    assert.doesNotMatch((await reviewer.get('/admin/reports')).text, /被举报的信息/);
  });

  it('take a reported listing down: the reports are upheld and the app no longer shows it', async () => {
    const viewer = await insertUser(t.db);
    const id = await insertListing(t.db, owner.id, { ...at, title: '诈骗信息' });
    await report(viewer.token, { id, reason: '诈骗' });
    // One report is enough here: an operator's takedown doesn't wait for the three that hide a
    // listing automatically.
    assert.equal(
      (await reviewer.act('listing/takedown', { id, reason: '经核实存在诈骗问题' })).body.msg,
      'OK',
    );
    assert.ok(!(await listed(viewer.token)).includes(id));
    assert.equal((await t.api('/info/detail', { id }, viewer.token)).body.msg, '该信息已下架或暂不可查看');
    const states = await t.db.kysely
      .selectFrom('reports')
      .select('state')
      .where('listing_id', '=', id)
      .execute();
    // The report row is kept and marked with state 2 rather than deleted.
    assert.deepEqual(
      states.map((s) => Number(s.state)),
      [2],
    );
  });
});
