/*
 * Checks which settlement a listing's settle_id points to, both when the listing is saved after
 * the approval and when the approval comes later. Settlements are made through the service
 * functions and listings through the HTTP routes, while the stored link is read straight from the
 * database. The tests share one server but create their own users, so the settlements of one do
 * not reach the listings of the other.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { approveSettlement, createSettlement } from '../../src/settle/settle';
import { linkSettledListings } from '../../src/settle/merchantListings';
import { approveListing } from '../../src/listings/service';
import { formBody, makeUser } from './fixtures';

// Listings of merchant kinds belong to the owner's approved settlement of the
// same industry and kind.
describe('listings of settled merchants', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  // Creates a settlement and, unless `approve` is false, approves it at once; returns its id. The
  // asserts stop a test at a failed set-up step, before it could be mistaken for a linking error.
  async function settle(userId: number, classifyId: string, subClassifyId: string, approve = true) {
    const made = await createSettlement(t.db, userId, {
      classifyId,
      subClassifyId,
      company: '沧州宏达建设有限公司',
      contact: '13800138000',
      bisLicenseUrl: 'http://127.0.0.1/files/license.jpg',
    });
    assert.equal(made.ok, true, JSON.stringify(made));
    // The assert above has already ruled out a failure; the condition is there to narrow the type,
    // and the 0 is not reached.
    const id = made.ok ? Number(made.result.id) : 0;
    if (approve) assert.equal((await approveSettlement(t.db, id)).ok, true);
    return id;
  }

  async function settleIdOf(id: number) {
    const row = await t.db.kysely
      .selectFrom('listings')
      .select('settle_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // null is kept apart because Number(null) is 0, which would make an unlinked listing look
    // linked to settlement 0.
    return row.settle_id === null ? null : Number(row.settle_id);
  }

  it('carries the settlement in force of its industry and kind, and nobody else’s', async () => {
    const owner = await makeUser(t.db, '宏达');
    const other = await makeUser(t.db, '别家');
    // This is the one approved settlement the owner holds. The two after it are decoys: one of the
    // owner's still pending, and one approved for somebody else.
    const company = await settle(owner.id, 'hbuilding', 'company');
    await settle(owner.id, 'hbuilding', 'rent', false);
    await settle(other.id, 'steel', 'material');

    const cases: [Record<string, unknown>, number | null][] = [
      [{ classifyId: 'hbuilding', subClassifyId: 'company' }, company],
      [{ classifyId: 'hbuilding', subClassifyId: 'rent' }, null], // awaiting approval
      [{ classifyId: 'steel', subClassifyId: 'company' }, null], // another industry
      [{ classifyId: 'steel', subClassifyId: 'material' }, null], // the other user's
      [{ classifyId: 'hbuilding', subClassifyId: 'talent' }, null], // not a merchant kind
    ];
    // Each kind is saved as a new listing of the same owner, so the industry and kind in the body
    // decide the outcome.
    for (const [kind, expected] of cases) {
      const r = await t.api('/info/saveReview', formBody(kind), owner.token);
      assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
      assert.equal(await settleIdOf(r.body.result.id), expected, JSON.stringify(kind));
    }

    const saved = await t.api(
      '/info/saveReview',
      formBody({ classifyId: 'hbuilding', subClassifyId: 'company' }),
      owner.token,
    );
    const id = saved.body.result.id as number;
    // The listing is approved before it is read as another user and as a guest, so the link is
    // seen as the public gets it, in the detail and in the list.
    await approveListing(t.server.ctx, id);
    const seen = (await t.api('/info/detail', { id }, other.token)).body.result.data;
    assert.equal(seen.settleId, company);
    const listed = (
      await t.api('/info/list', { classifyId: 'hbuilding', subClassifyId: 'company', lat: 38.3, lng: 116.84 })
    ).body.result;
    assert.equal(listed.find((x: { id: number }) => x.id === id)?.settleId, company);

    // a draft saved into another kind leaves the settlement behind
    await t.api(
      '/info/saveDraft',
      formBody({ id, classifyId: 'hbuilding', subClassifyId: 'talent' }),
      owner.token,
    );
    assert.equal(await settleIdOf(id), null);
  });

  it('links listings saved before the settlement was approved', async () => {
    const owner = await makeUser(t.db, '后入驻');
    const early = (
      await t.api('/info/saveDraft', formBody({ classifyId: 'bridge', subClassifyId: 'rent' }), owner.token)
    ).body.result.id as number;
    // The demand has the right industry but no kind, so the approval below must pass it by.
    const demand = (await t.api('/demand/saveDraft', formBody({ classifyId: 'bridge' }), owner.token)).body
      .result.id as number;
    assert.equal(await settleIdOf(early), null);
    const settlement = await settle(owner.id, 'bridge', 'rent');
    assert.equal(await settleIdOf(early), settlement, 'the approval links it');
    assert.equal(await settleIdOf(demand), null);
    // The link is cleared by hand to give linkSettledListings exactly one row to restore. Its
    // result counts the listings it linked: 1 here, with the demand left out, and 0 on the second
    // run.
    await t.db.kysely.updateTable('listings').set({ settle_id: null }).where('id', '=', early).execute();
    assert.equal(await linkSettledListings(t.db, owner.id), 1);
    assert.equal(await settleIdOf(early), settlement);
    assert.equal(await linkSettledListings(t.db, owner.id), 0, 'linking again changes nothing');
  });
});
