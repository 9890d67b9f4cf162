/*
 * Creates one listing per state for a single owner, then asks visibleTo and visibleCondition about
 * them for the owner, another user and a viewer without an account. Both answers are turned back
 * into states and compared with the same expected list.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { visibleCondition, visibleTo } from '../../src/listings/access';
import { LISTING_STATE } from '../../src/listings/tables';
import { makeListing, makeUser } from '../wallet/fixtures';

// Who may see a listing, once in code and once in SQL: both must give the
// same answer for every state and every viewer.
describe('who may see a listing', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('everybody a published one, the owner their own unless deleted, on the rows too', async () => {
    const owner = await makeUser(t.db);
    const other = await makeUser(t.db);
    const { draft, review, published, deleted, held } = LISTING_STATE;
    // Listing id to state, so that rows found by id can be read as states.
    const ids = new Map<number, number>();
    for (const state of [draft, review, published, deleted, held]) {
      ids.set(await makeListing(t.db, owner.id, { state }), state);
    }
    // [viewer, the states they see]
    const cases: [string, number | null, number[]][] = [
      ['owner', owner.id, [draft, review, published, held]],
      ['another user', other.id, [published]],
      ['nobody signed in', null, [published]],
    ];
    for (const [who, viewerId, states] of cases) {
      const inCode = [...ids].filter(([, state]) => visibleTo({ state, user_id: owner.id }, viewerId));
      // The sort without a comparator orders numbers as text; that is enough here because both
      // sides are sorted the same way.
      assert.deepEqual(inCode.map(([, state]) => state).sort(), [...states].sort(), who);
      const rows = await t.db.kysely
        .selectFrom('listings as l')
        .select('l.id')
        .where('l.id', 'in', [...ids.keys()])
        .where(visibleCondition(viewerId, 'l'))
        .execute();
      // The Map has number keys and does not convert on lookup, so the id is made a number first;
      // an id given as text would find nothing.
      assert.deepEqual(rows.map((r) => ids.get(Number(r.id))).sort(), [...states].sort(), `${who}, in SQL`);
    }
  });
});
