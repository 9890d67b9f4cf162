/*
 * Compares readRows and readArrays, which take SQL text, with the Kysely builder on the same
 * database. They must return only committed rows and the same values as the builder. The last part
 * checks through the API that a deleted session stops working at once, as sessions are looked up
 * per request.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { readArrays, readRows } from '../../src/db';
import { hashToken } from '../../src/auth/tokens';
import { logIn, signUp } from '../auth/helpers';

describe('reads by their SQL text', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    await signUp(t, '13400000021');
  });
  after(() => t.close());

  it('never see the rows of a transaction still open, nor of one rolled back', async () => {
    const hash = hashToken('uncommitted');
    const byHash = 'select user_id from sessions where token_hash = ?';
    // Declared outside the transaction because the read starts inside it but is awaited only after
    // the rollback. The check therefore holds whether the read runs at once or has to wait for the
    // transaction.
    let during: Promise<unknown[]> | undefined;
    const [user] = await readRows<{ id: number }>(t.db, 'select id from users where phone = ?', [
      '13400000021',
    ]);
    await assert.rejects(
      t.db.kysely.transaction().execute(async (trx) => {
        await trx
          .insertInto('sessions')
          .values({ user_id: user.id, token_hash: hash, created_at: 1, expires_at: Date.now() + 60_000 })
          .execute();
        during = readRows(t.db, byHash, [hash]);
        // Gives the read a turn of the event loop while the inserted row is still uncommitted.
        await new Promise((resolve) => setImmediate(resolve));
        // Throwing from the callback is how a Kysely transaction is rolled back; the error then
        // comes out of execute(), where assert.rejects expects it.
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.deepEqual(await during, []);
    assert.deepEqual(await readRows(t.db, byHash, [hash]), []);
  });

  it('give the same rows as the builder, as objects or as arrays, and keep a session judged per request', async () => {
    const token = await logIn(t, '13400000021');
    const [user] = await readRows<{ id: number }>(t.db, 'select id from users where phone = ?', [
      '13400000021',
    ]);
    const built = await t.db.kysely
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('id', '=', user.id)
      .execute();
    // Each row is copied into a plain object first, since strict deepEqual also compares
    // prototypes and a driver's row objects may have another one.
    assert.deepEqual(
      (
        await readRows<Record<string, unknown>>(t.db, 'select id, phone from users where id = ?', [user.id])
      ).map((r) => ({ ...r })),
      built,
    );
    assert.deepEqual(await readArrays(t.db, 'select id, phone from users where id = ?', [user.id]), [
      [user.id, '13400000021'],
    ]);
    // Shows that the token works before its row goes. The delete below is made straight in the
    // table, so nothing tells the server about it, and a session remembered from this request
    // would wrongly give 200 again.
    assert.equal((await t.api('/profile', undefined, token)).status, 200);
    // another process ends the session: the very next request is refused
    await t.db.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    assert.equal((await t.api('/profile', undefined, token)).status, 401);
    assert.equal((await t.api('/finance', {}, token)).status, 401);
  });
});
