/*
 * Drives the `/history` endpoints over HTTP: the cases save visits, read the list back and compare
 * the listing ids in order. One server, one viewer and one owner serve the whole suite, so what a
 * case stores is still there for the next. The first case ends by clearing the viewer's history,
 * and the second relies on that when it expects a list of exactly one entry.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { makeListing, makeUser } from './fixtures';

/**
 * Keeps the server's order, so a `deepEqual` on the result checks the sorting as well as the
 * members.
 */
const ids = (r: { body: { result?: { data: { id: number }[] } } }) => r.body.result!.data.map((d) => d.id);

describe('history', () => {
  let t: TestServer;
  let viewer: { id: number; token: string };
  let owner: { id: number; token: string };

  before(async () => {
    t = await startTestServer();
    viewer = await makeUser(t.db, '看客');
    owner = await makeUser(t.db, '发布者');
  });
  after(() => t.close());

  it('keeps one entry per listing, a repeat visit moving it to the top', async () => {
    const a = await makeListing(t.db, owner.id, { title: 'A' });
    const b = await makeListing(t.db, owner.id, { title: 'B' });
    const demand = await makeListing(t.db, owner.id, { title: '求购钢筋', type: 0 });
    // The visits run a, b, demand, a. The second visit to a lifts its entry above the other two
    // instead of adding a fourth, which gives a, demand, b.
    for (const [id, type] of [
      [a, 1],
      [b, 1],
      [demand, 0],
      [a, 1],
    ]) {
      const r = await t.api('/history/save', { recordId: id, type }, viewer.token);
      assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    }
    const list = await t.api('/history/list', { pn: 1, ps: 20 }, viewer.token);
    assert.deepEqual(ids(list), [a, demand, b]);
    const d = list.body.result.data[1];
    assert.equal(d.type, 0);
    assert.equal(d.extraName, undefined, 'a demand carries no name block');
    // Three entries in pages of two leave just the oldest, b, for page 2.
    assert.deepEqual(ids(await t.api('/history/list', { pn: 2, ps: 2 }, viewer.token)), [b]);

    // another user's history is their own
    assert.deepEqual(ids(await t.api('/history/list', {}, owner.token)), []);

    const clean = await t.api('/history/clean', undefined, viewer.token);
    assert.equal(clean.body.msg, 'OK');
    assert.deepEqual(ids(await t.api('/history/list', {}, viewer.token)), []);
  });

  it('records own listings in any state but not other people’s drafts; hides deleted ones', async () => {
    const ownDraft = await makeListing(t.db, viewer.id, { state: 0 });
    const othersDraft = await makeListing(t.db, owner.id, { state: 1 });
    const later = await makeListing(t.db, owner.id);
    assert.equal(
      (await t.api('/history/save', { recordId: ownDraft, type: 1 }, viewer.token)).body.msg,
      'OK',
    );
    const refused = await t.api('/history/save', { recordId: othersDraft, type: 1 }, viewer.token);
    assert.equal(refused.body.status, 'ERROR');
    await t.api('/history/save', { recordId: later, type: 1 }, viewer.token);
    // The state is changed in the table after the visit was saved, so the entry was accepted and
    // it is the list that has to leave it out. The viewer's own draft stays listed although its
    // state is 0.
    await t.db.kysely.updateTable('listings').set({ state: 3 }).where('id', '=', later).execute();
    assert.deepEqual(ids(await t.api('/history/list', {}, viewer.token)), [ownDraft]);
  });

  it('needs a login and a valid body', async () => {
    assert.equal((await t.api('/history/clean')).status, 401);
    assert.equal((await t.api('/history/list', {})).status, 401);
    // This call has a token but no `recordId`, so the 400 comes from the body and not from the
    // login check.
    assert.equal((await t.api('/history/save', { type: 1 }, viewer.token)).status, 400);
    assert.equal((await t.api('/history/list', { ps: 1000 }, viewer.token)).status, 400);
  });
});
