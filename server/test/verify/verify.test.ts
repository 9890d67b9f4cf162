/*
 * Follows a real-name submission from the user's form to the operator's decision, comparing the
 * API replies with the rows behind them. A submission has state 0 while pending, 1 once approved
 * and 2 once refused, and approval also sets a flag on the user. The tests of the first suite
 * share a database, so the number approved in its first test stays taken for the later ones. The
 * second suite starts a server of its own and sends the same form many times at once.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { reviewVerification } from '../../src/verify/verify';
import { makeUser } from '../records/fixtures';

const ID = '11010519491231002X';
/**
 * A complete, acceptable form; values in over win. The picture addresses name files that these
 * tests never upload.
 */
const form = (over: Record<string, string> = {}) => ({
  realName: '王小明',
  idCard: ID,
  idCardPosUrl: 'http://127.0.0.1/files/front.jpg_1',
  idCardVerUrl: 'http://127.0.0.1/files/back.jpg_2',
  ...over,
});

describe('real-name verification', () => {
  let t: TestServer;
  let u: { id: number; token: string };
  before(async () => {
    t = await startTestServer();
    u = await makeUser(t.db);
  });
  after(() => t.close());

  // Reads the users table directly, so the flag is checked apart from what the API reports.
  const flag = async (id: number) =>
    Number(
      (
        await t.db.kysely
          .selectFrom('users')
          .select('real_name_verify')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).real_name_verify,
    );

  it('stores a valid submission as pending, masked in replies, and leaves the flag to the operator', async () => {
    assert.equal((await t.api('/user/verify', {}, u.token)).body.result, null);
    // Sent with a lower-case x; the stored number checked below has the capital one.
    const r = await t.api('/user/verify/update', form({ idCard: '11010519491231002x' }), u.token);
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    const v = (await t.api('/user/verify', {}, u.token)).body.result;
    assert.equal(v.state, 0);
    assert.equal(v.idCard, '110***********002X');
    assert.equal(v.realName, '王小明');
    assert.equal(v.realNameVerify, false);
    assert.equal(await flag(u.id), 0);
    // Needs no user filter, as this is the one submission in the database so far.
    const stored = await t.db.kysely.selectFrom('verifications').select('id_card').executeTakeFirstOrThrow();
    assert.equal(stored.id_card, ID);

    // a correction while pending replaces the submission
    await t.api('/user/verify/update', form({ realName: '王晓明' }), u.token);
    assert.equal((await t.api('/user/verify', {}, u.token)).body.result.realName, '王晓明');

    // Calls the review function directly, with no operator session. It must change both the
    // submission's state and the user's flag.
    assert.equal((await reviewVerification(t.db, u.id, { approve: true })).ok, true);
    assert.equal(await flag(u.id), 1);
    assert.equal((await t.api('/user/verify', {}, u.token)).body.result.state, 1);
    // The user's own approved number gets the 'already verified' message, not the one about
    // another account.
    const again = await t.api('/user/verify/update', form(), u.token);
    assert.equal(again.body.status, 'ERROR');
    assert.equal(again.body.msg, '您已通过实名认证');

    // the same number can't verify a second account
    const other = await makeUser(t.db);
    const dup = await t.api('/user/verify/update', form(), other.token);
    assert.equal(dup.body.msg, '该身份证号已被其他账号认证');
  });

  it('refuses bad fields with a clear message and stores nothing', async () => {
    const v = await makeUser(t.db);
    // Each case spoils one field of a good form. The number in that form is already approved for
    // another user, so the picture messages also show that fields are checked before duplicates.
    const cases: [Record<string, string>, string][] = [
      [{ realName: '' }, '姓名不能为空'],
      [{ realName: 'Tom' }, '请输入2-20个汉字的真实姓名'],
      [{ idCard: '' }, '身份证号不能为空'],
      [{ idCard: '110105194912310021' }, '身份证号校验位不正确'],
      [{ idCard: '110105199013010010' }, '身份证号出生日期不正确'],
      [{ idCardPosUrl: 'javascript:alert(1)' }, '请上传身份证正面照'],
      [{ idCardVerUrl: '' }, '请上传身份证背面照'],
    ];
    for (const [over, msg] of cases) {
      const r = await t.api('/user/verify/update', form(over), v.token);
      assert.equal(r.body.msg, msg, JSON.stringify(over));
    }
    assert.equal((await t.api('/user/verify', {}, v.token)).body.result, null);
    // Missing fields are a malformed request with status 400, unlike the empty strings above,
    // which get a message for the field.
    assert.equal((await t.api('/user/verify/update', { realName: '张三' }, v.token)).status, 400);
    assert.equal((await t.api('/user/verify/update', form())).status, 401);
  });

  it('a refusal by the operator allows a new submission', async () => {
    const w = await makeUser(t.db);
    // A different number, because the usual one belongs to an approved account by now.
    await t.api('/user/verify/update', form({ idCard: '440304199003074510' }), w.token);
    await reviewVerification(t.db, w.id, { approve: false, reason: '照片不清晰' });
    const v = (await t.api('/user/verify', {}, w.token)).body.result;
    assert.equal(v.state, 2);
    assert.equal(v.reason, '照片不清晰');
    assert.equal(await flag(w.id), 0);
    // The same number is accepted again, so a refused submission doesn't block it.
    assert.equal(
      (await t.api('/user/verify/update', form({ idCard: '440304199003074510' }), w.token)).body.msg,
      'OK',
    );
    assert.equal((await t.api('/user/verify', {}, w.token)).body.result.state, 0);
  });
});

// The form's number is approved for another user in the suite above, so these requests need a
// server of their own.
describe('real-name submissions sent at once', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('keep one pending submission per user', async () => {
    // made together, so the pool has a connection ready for each request below
    const [u] = await Promise.all(Array.from({ length: 8 }, () => makeUser(t.db)));
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.api('/user/verify/update', form(), u.token)),
    );
    // All eight must succeed: a request that loses the race replaces the pending submission
    // instead of failing on it.
    for (const r of replies) assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    const rows = await t.db.kysely
      .selectFrom('verifications')
      .select('state')
      .where('user_id', '=', u.id)
      .execute();
    // Compares the whole list, so a second pending row, giving [0, 0], would fail.
    assert.deepEqual(
      rows.map((r) => Number(r.state)),
      [0],
    );
  });
});
