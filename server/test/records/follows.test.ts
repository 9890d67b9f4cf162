/*
 * Checks the list of industries a user follows, which is sent as one comma-separated string and
 * replaced as a whole. Each result is read through the list route or through `followedIndustries`,
 * which must agree. All tests use the same user, so each starts by sending a list of its own and
 * does not count on an empty one.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { followedIndustries } from '../../src/records/follows';
import { makeUser } from './fixtures';
import { CATALOGUE_KEYS } from '../../../protocol/records';

describe('followed industries', () => {
  let t: TestServer;
  let u: { id: number; token: string };
  before(async () => {
    t = await startTestServer();
    u = await makeUser(t.db);
  });
  after(() => t.close());

  it('replaces the list, keeping order, dropping duplicates and blanks', async () => {
    // In the second case blanks are trimmed, the empty entry is dropped and the repeated 'steel'
    // keeps its first place. The empty string comes last and must clear the full catalogue saved
    // before it.
    const cases: [string, string[]][] = [
      ['hbuilding,steel', ['hbuilding', 'steel']],
      ['steel, hbuilding,steel,,reg', ['steel', 'hbuilding', 'reg']],
      ['smarket,aptitude', ['smarket', 'aptitude']],
      // the whole catalogue, the drawings shop included
      [CATALOGUE_KEYS.join(','), [...CATALOGUE_KEYS]],
      ['', []],
    ];
    for (const [ids, expected] of cases) {
      const r = await t.api('/follow/classify/update', { ids }, u.token);
      assert.equal(r.body.msg, 'OK', ids);
      const list = await t.api('/follow/classify/list', undefined, u.token);
      assert.deepEqual(list.body.result, expected, ids);
      assert.deepEqual(await followedIndustries(t.db, u.id), expected);
    }
  });

  it('takes replacements sent at once one after another, each whole', async () => {
    const lists = ['hbuilding,steel', 'steel,water', 'bridge', 'water,hbuilding,bridge'];
    // Twelve requests run at once, each of the four lists three times. Which one ends up last is
    // not fixed, so the test accepts any of them, but not a mix of two or a list cut short.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.api('/follow/classify/update', { ids: lists[i % 4] }, u.token)),
    );
    for (const r of replies) assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    const now = (await followedIndustries(t.db, u.id)).join(',');
    assert.ok(lists.includes(now), now);
  });

  it('refuses keys outside the catalogue and keeps the old list', async () => {
    await t.api('/follow/classify/update', { ids: 'water' }, u.token);
    // Both strings start with a valid key, so one bad key must refuse the whole list and not just
    // be left out.
    for (const ids of ['water,company', "water,x' OR 1=1"]) {
      const r = await t.api('/follow/classify/update', { ids }, u.token);
      assert.equal(r.body.status, 'ERROR');
    }
    // An array is a malformed body and gets 400, even though the key inside it is valid.
    assert.equal((await t.api('/follow/classify/update', { ids: ['water'] }, u.token)).status, 400);
    assert.deepEqual((await t.api('/follow/classify/list', undefined, u.token)).body.result, ['water']);
    assert.equal((await t.api('/follow/classify/list')).status, 401);
  });
});
