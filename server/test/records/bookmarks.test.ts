/*
 * Checks saving, listing and cancelling bookmarks on listings (type 1) and on papers (type 2). One
 * user publishes the listings and another bookmarks them, so that what belongs to the bookmark can
 * be told from what belongs to the record. The first test is one long sequence in which each step
 * builds on the bookmarks left by the one before. The lookup `bookmarkedIds` is called directly
 * beside the routes to see the stored state for a given user.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { bookmarkedIds } from '../../src/records/bookmarks';
import { makeListing, makePaper, makeUser } from './fixtures';

describe('bookmarks', () => {
  let t: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  let published: number;
  let paper: number;

  before(async () => {
    t = await startTestServer();
    alice = await makeUser(t.db, '甲');
    bob = await makeUser(t.db, '乙');
    published = await makeListing(t.db, bob.id, { title: '钢管租赁' });
    paper = await makePaper(t.db);
  });
  after(() => t.close());

  it('saves idempotently, lists newest first with recordId, and marks collected', async () => {
    const second = await makeListing(t.db, bob.id, { title: '脚手架租赁' });
    // The first body is sent twice and must leave a single entry. The paper's id goes as a string
    // and still comes back as a number in the list below.
    for (const body of [
      { recordId: published, type: 1 },
      { recordId: published, type: 1 },
      { recordId: String(paper), type: 2 },
      { recordId: second, type: 1 },
    ]) {
      const r = await t.api('/bookmark/save', body, alice.token);
      assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    }
    const list = await t.api('/bookmark/list', { pn: 1, ps: 20 }, alice.token);
    assert.equal(list.body.msg, 'OK');
    const data = list.body.result.data;
    // The order follows the time of bookmarking, newest first, with listings and papers in one
    // sequence.
    assert.deepEqual(
      data.map((d: { recordId: number }) => d.recordId),
      [second, paper, published],
    );
    for (const d of data) {
      assert.equal(d.id, d.recordId);
      assert.equal(d.collected, true);
    }
    assert.equal(data[0].title, '脚手架租赁');
    assert.equal(data[1].title, '门式钢架厂房施工图');
    assert.equal(data[1].bookmarkType, 2);
    // the publisher's contact stays withheld from the bookmarker
    assert.equal(data[0].phone, '');

    // Three entries at two per page leave one for page 2, the oldest.
    const page2 = await t.api('/bookmark/list', { pn: 2, ps: 2 }, alice.token);
    assert.deepEqual(
      page2.body.result.data.map((d: { recordId: number }) => d.recordId),
      [published],
    );

    // The lookup is for type 1, so the paper, bookmarked under type 2, adds nothing.
    const ids = await bookmarkedIds(t.db, alice.id, 1, [published, second, paper]);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    assert.deepEqual([...ids].sort(), [published, second].sort());
    // A null user stands for a guest and gets an empty set, as does a user who has bookmarked
    // nothing.
    assert.equal((await bookmarkedIds(t.db, null, 1, [published])).size, 0);
    assert.equal((await bookmarkedIds(t.db, bob.id, 1, [published])).size, 0);

    // cancel is idempotent and touches only this user's bookmarks
    await t.api('/bookmark/save', { recordId: published, type: 1 }, bob.token);
    // The second cancel finds nothing left to remove and must still answer OK.
    for (let i = 0; i < 2; i++) {
      const c = await t.api('/bookmark/cancel', { recordId: published, type: 1 }, alice.token);
      assert.equal(c.body.msg, 'OK');
    }
    // An empty body is accepted: page and size may be left out.
    const after1 = await t.api('/bookmark/list', {}, alice.token);
    assert.deepEqual(
      after1.body.result.data.map((d: { recordId: number }) => d.recordId),
      [second, paper],
    );
    assert.equal((await bookmarkedIds(t.db, bob.id, 1, [published])).size, 1);

    // the app cancels without a type: every bookmark of that id goes
    const c = await t.api('/bookmark/cancel', { recordId: second }, alice.token);
    assert.equal(c.body.msg, 'OK');
    const after2 = await t.api('/bookmark/list', {}, alice.token);
    assert.deepEqual(
      after2.body.result.data.map((d: { recordId: number }) => d.recordId),
      [paper],
    );
  });

  it('refuses targets that are missing or not published, and bad bodies', async () => {
    const draft = await makeListing(t.db, bob.id, { state: 0 });
    // A well-formed request for a target that cannot be bookmarked gets status 200 with ERROR in
    // the body; a bad type, a bad id or a missing id gets 400.
    const cases: [unknown, number][] = [
      [{ recordId: draft, type: 1 }, 200],
      [{ recordId: 999999, type: 1 }, 200],
      [{ recordId: 999999, type: 2 }, 200],
      [{ recordId: published, type: 3 }, 400],
      [{ recordId: 'abc', type: 1 }, 400],
      [{ type: 1 }, 400],
    ];
    for (const [body, status] of cases) {
      const r = await t.api('/bookmark/save', body, alice.token);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(r.body.status, 'ERROR', JSON.stringify(body));
    }
  });

  it('skips entries whose listing disappeared', async () => {
    // A new user starts with an empty list, so the bookmarks of the earlier tests do not mix in.
    const carol = await makeUser(t.db, '丙');
    const gone = await makeListing(t.db, bob.id, { title: '将被删除' });
    await t.api('/bookmark/save', { recordId: gone, type: 1 }, carol.token);
    await t.api('/bookmark/save', { recordId: published, type: 1 }, carol.token);
    // The row itself stays; only its state moves away from the 2 of a published listing.
    await t.db.kysely.updateTable('listings').set({ state: 3 }).where('id', '=', gone).execute();
    const r = await t.api('/bookmark/list', { pn: 1, ps: 1 }, carol.token);
    assert.deepEqual(
      r.body.result.data.map((d: { recordId: number }) => d.recordId),
      [published],
    );
  });

  it('needs a login', async () => {
    for (const p of ['/bookmark/save', '/bookmark/cancel', '/bookmark/list'] as const) {
      // The target is a valid one, so the missing token is the reason for the 401.
      const r = await t.api(p, { recordId: published, type: 1 });
      assert.equal(r.status, 401);
      assert.equal(r.body.msg, '请先登录');
    }
  });
});
