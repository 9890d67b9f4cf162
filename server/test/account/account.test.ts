/*
 * Drives the account endpoints over HTTP against one running server and checks the results both in
 * the replies and in the database. The tests share that server and its data, so each makes its own
 * users, mostly with fresh phone numbers. SMS codes are requested through the API and read back
 * with a helper, and stored send times are moved back where a phone needs another code soon. The
 * last test moves the clock passed to the purge to walk one account through its whole deletion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DELETED_NICK, purgeDueAccounts } from '../../src/account/deletion';
import { alipay } from '../../src/wallet/pay/alipay';
import { recordPaidTopup } from '../../src/wallet/topup';
import { ledgerSum } from '../../src/wallet/ledger';
import { freshPhone } from '../fixtures';
import { dialectName, type TestServer } from '../harness';
import { makeListing, makeUser } from '../wallet/fixtures';
import { assertRefusal, latestCode, logIn, signUp, startAuthServer } from '../auth/helpers';

const DAY = 24 * 60 * 60 * 1000;

describe('the account: contacts bought, password, SMS log-in, consent, deletion', () => {
  let t: TestServer;
  before(async () => {
    // the sweep's timer never fires during the test; the purge is called with a moved clock
    t = await startAuthServer({ config: { purgeIntervalMs: 3600_000 } });
  });
  // The optional call covers a server that failed to start, where t was never set.
  after(async () => t?.close());

  // Requests a code and reads it back by phone. Types 3 and 4 are sent without a phone, as they go
  // to the signed-in account's own number, so they need a token and the phone given here must be
  // that account's.
  async function code(type: number, phone: string, token?: string): Promise<string> {
    const sent = await t.api('/auth/sendCode', type === 3 || type === 4 ? { type } : { phone, type }, token);
    assert.equal(sent.body.msg, 'OK', JSON.stringify(sent.body));
    return latestCode(t, phone);
  }

  /** codes of one phone are one a minute: forget the sends so the next code goes out */
  async function allowNextCode(phone: string) {
    // Used codes are removed altogether; the unused ones stay and are only made older below.
    await t.db.kysely
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('used_at', 'is not', null)
      .execute();
    // Two minutes back puts the last send outside the one-minute limit.
    await t.db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 120_000) }))
      .where('phone', '=', phone)
      .execute();
  }

  it('lists only the contacts this user bought, newest first, page by page', async () => {
    const publisher = await makeUser(t.db);
    const buyer = await makeUser(t.db, 50);
    const other = await makeUser(t.db, 50);
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Title and phone both end in the loop index, so each row in the reply can be traced to its
      // listing.
      ids.push(await makeListing(t.db, publisher.id, { title: `挖掘机${i}`, phone: `1390000000${i}` }));
    }
    for (const id of ids) {
      const r = await t.api('/order/contact/create', { sourceId: id }, buyer.token);
      assert.equal(r.body.status, 'OK', JSON.stringify(r.body));
    }
    // A second buyer of the first listing: this purchase must not add a row to the first buyer's
    // list, and must be the only one in the second's.
    await t.api('/order/contact/create', { sourceId: ids[0] }, other.token);
    const seen: string[] = [];
    // Five contacts at two a page come as 2, 2 and 1, so the third page also covers a page that
    // isn't full.
    for (let pn = 1; pn <= 3; pn++) {
      const r = await t.api('/user/contacts', { pn, ps: 2 }, buyer.token);
      assert.equal(r.body.msg, 'OK');
      for (const row of r.body.result.data) {
        assert.match(row.publisher, /^用户\d+$/);
        seen.push(`${row.title} ${row.phone}`);
      }
    }
    // Contacts were bought in the order 0 to 4, so newest first gives 4 down to 0. Comparing the
    // joined pages also catches a row repeated or dropped at a page border.
    assert.deepEqual(
      seen,
      [4, 3, 2, 1, 0].map((i) => `挖掘机${i} 1390000000${i}`),
    );
    const first = (await t.api('/user/contacts', { pn: 1, ps: 10 }, buyer.token)).body.result.data[0];
    // The WeChat id and contact name were not passed to makeListing, so these values are the
    // fixture's defaults and must change with it.
    assert.equal(first.wechat, 'zhangsan_wx');
    assert.equal(first.contact, '张三');
    assert.match(first.createTime, /^\d{4}-\d\d-\d\dT/);
    const others = (await t.api('/user/contacts', {}, other.token)).body.result.data;
    assert.deepEqual(
      others.map((r: { title: string }) => r.title),
      ['挖掘机0'],
    );
    assert.equal((await t.api('/user/contacts', {})).status, 401);
  });

  it('changes the password with the old one or an SMS code, keeping this session and ending the others', async () => {
    const phone = freshPhone();
    await signUp(t, phone, 'first-pass1');
    // Two sessions of one account: "here" makes the changes, and "elsewhere" exists only to be
    // ended by the first of them.
    const here = await logIn(t, phone, 'first-pass1');
    const elsewhere = await logIn(t, phone, 'first-pass1');
    assertRefusal(
      await t.api('/user/password/change', { oldPassword: 'wrong-pass1', password: 'second-pass2' }, here),
      '原密码不正确',
    );
    // With neither proof given the change is refused, although the session itself is valid.
    assertRefusal(
      await t.api('/user/password/change', { password: 'second-pass2' }, here),
      '请输入原密码或短信验证码',
    );
    const r = await t.api(
      '/user/password/change',
      { oldPassword: 'first-pass1', password: 'second-pass2' },
      here,
    );
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.equal((await t.api('/profile', {}, here)).body.msg, 'OK', 'the session that changed it stays');
    assert.equal((await t.api('/profile', {}, elsewhere)).status, 401, 'other sessions end');
    // The old password must stop working, not just the old sessions.
    assertRefusal(await t.api('/auth/login', { phone, password: 'first-pass1' }));
    await logIn(t, phone, 'second-pass2');

    await allowNextCode(phone);
    const sms = await code(3, phone, here);
    assertRefusal(
      await t.api('/user/password/change', { verifyCode: '000000', password: 'third-pass3' }, here),
    );
    await allowNextCode(phone);
    const sms2 = await code(3, phone, here);
    assert.notEqual(sms, undefined);
    // No old password is sent, so the SMS code alone has to carry the change.
    const bySms = await t.api('/user/password/change', { verifyCode: sms2, password: 'third-pass3' }, here);
    assert.equal(bySms.body.msg, 'OK', JSON.stringify(bySms.body));
    await logIn(t, phone, 'third-pass3');
  });

  it('logs in with an SMS code, refuses an unknown phone in words, and records the consent given', async () => {
    const unknown = freshPhone();
    // The phone was never signed up, so both asking for a code and logging in with one are refused
    // with the same words.
    assertRefusal(await t.api('/auth/sendCode', { phone: unknown, type: 2 }), '该手机号未注册，请先注册');
    assertRefusal(
      await t.api('/auth/login/sms', { phone: unknown, verifyCode: '123456' }),
      '该手机号未注册，请先注册',
    );

    const phone = freshPhone();
    await signUp(t, phone);
    await allowNextCode(phone);
    const sms = await code(2, phone);
    // A wrong code comes first on purpose: the log-in below uses the real one, which shows that a
    // failed try doesn't spend it.
    assertRefusal(await t.api('/auth/login/sms', { phone, verifyCode: '999999' }), '验证码错误');
    // A minute in the past, so the stored time can be told apart from the moment the server
    // handles the log-in.
    const agreedAt = Date.now() - 60_000;
    const r = await t.api('/auth/login/sms', {
      phone,
      verifyCode: sms,
      consentVersion: '2026-12',
      consentAt: agreedAt,
    });
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.equal((await t.api('/profile', {}, r.body.result.token)).body.msg, 'OK');
    // The same code that has just logged in is refused the second time, with a message of its own.
    assertRefusal(await t.api('/auth/login/sms', { phone, verifyCode: sms }), '验证码已使用，请重新获取');

    // the same agreement told at the next log-in is kept once; a new version is a new row
    await t.api('/auth/login', {
      phone,
      password: 'secret123',
      consentVersion: '2026-12',
      consentAt: agreedAt,
    });
    await t.api('/auth/login', { phone, password: 'secret123', consentVersion: '2027-01', consentAt: 5 });
    const user = await t.db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const rows = await t.db.kysely
      .selectFrom('consents')
      .select(['version', 'agreed_at', 'recorded_at'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // Three log-ins reported consent but only two rows are expected, one per version. The flag
    // tells whether the row holds agreedAt: the second log-in reported 5, so its row must not.
    // Number() lets the comparison work if the driver returns the time as a string.
    assert.deepEqual(
      rows.map((c) => [c.version, Number(c.agreed_at) === agreedAt]),
      [
        ['2026-12', true],
        ['2027-01', false],
      ],
    );
  });

  it('signs the person in straight after sign-up and after a reset', async () => {
    const phone = freshPhone();
    await t.api('/auth/sendCode', { phone, type: 0 });
    const signed = await t.api('/auth/register', {
      phone,
      password: 'secret123',
      verifyCode: await latestCode(t, phone),
      consentVersion: '2026-12',
    });
    assert.equal(signed.body.msg, 'OK');
    assert.equal((await t.api('/profile', {}, signed.body.result.token)).body.result.phone, phone);
    // The registration code was sent moments ago, and without this the reset code would run into
    // the one-minute limit.
    await allowNextCode(phone);
    await t.api('/auth/sendCode', { phone, type: 1 });
    const reset = await t.api('/auth/resetPwd', {
      phone,
      password: 'newsecret1',
      verifyPassword: 'newsecret1',
      verifyCode: await latestCode(t, phone),
    });
    assert.equal(reset.body.msg, 'OK');
    assert.equal((await t.api('/profile', {}, reset.body.result.token)).body.msg, 'OK');
    // The token from registration worked before the reset, so the 401 here comes from the reset
    // itself.
    assert.equal(
      (await t.api('/profile', {}, signed.body.result.token)).status,
      401,
      'the old session ended',
    );
  });

  it('binds a WeChat account for signing in, refuses one bound elsewhere, and unbinds only with a phone to fall back on', async () => {
    const phone = freshPhone();
    await signUp(t, phone);
    const token = await logIn(t, phone);
    // Plays the WeChat side through the sandbox endpoint and returns a code for the given openid.
    // Each bind or sign-in below asks for a new code, while the openid is what identifies the
    // WeChat account.
    const authorize = async (openid: string) =>
      (
        await t.api('/sandbox/wechat/authorize', {
          appId: t.server.ctx.config.wechatAppId,
          scope: 'snsapi_userinfo',
          openid,
          nick: '微信朋友',
        })
      ).body.result.code as string;
    const openid = `wx-bind-${phone}`;
    assert.equal((await t.api('/user/wechat/bind', { code: await authorize(openid) }, token)).body.msg, 'OK');
    assert.equal((await t.api('/profile', {}, token)).body.result.wechatBound, true);
    // signing in with that WeChat reaches the same account
    const byWechat = await t.api('/auth/login/wechat', { code: await authorize(openid) });
    assert.equal((await t.api('/profile', {}, byWechat.body.result.token)).body.result.phone, phone);

    const other = await logIn(
      t,
      await (async () => {
        const p = freshPhone();
        await signUp(t, p);
        return p;
      })(),
    );
    // The code is new and valid; the refusal comes from the openid, which already belongs to the
    // first account.
    assertRefusal(
      await t.api('/user/wechat/bind', { code: await authorize(openid) }, other),
      '该微信已绑定其他账号',
    );
    assertRefusal(await t.api('/user/wechat/bind', { code: 'forged' }, other));

    assert.equal((await t.api('/user/wechat/unbind', {}, token)).body.msg, 'OK');
    assert.equal((await t.api('/profile', {}, token)).body.result.wechatBound, false);
    // a WeChat-only account keeps its only way in
    const lone = await t.api('/auth/login/wechat', { code: await authorize(`wx-lone-${phone}`) });
    // This account was created by the WeChat sign-in above and has no phone, so unbinding would
    // leave no way to log in.
    assertRefusal(
      await t.api('/user/wechat/unbind', {}, lone.body.result.token),
      '请先绑定手机号，否则解绑后将无法登录',
    );
  });

  it('changes the phone with a code sent to the new phone', async () => {
    const phone = freshPhone();
    await signUp(t, phone);
    const token = await logIn(t, phone);
    const next = freshPhone();
    // A new phone without a code is refused, and the save below succeeds with the same phone once
    // the code is added.
    assertRefusal(await t.api('/profile/save', { phone: next }, token), '请输入新手机号收到的验证码');
    // Sent directly and not through the code helper, because this request carries no type.
    await t.api('/auth/sendCode', { phone: next }, token);
    const r = await t.api('/profile/save', { phone: next, verifyCode: await latestCode(t, next) }, token);
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.equal(r.body.result.phone, next);
    // Only the phone changed: the password set at sign-up now works with the new number.
    await logIn(t, next);
  });

  it('deletes an account after the grace: a log-in within it cancels, then data goes, the ledger stays, the phone is free', async () => {
    const phone = freshPhone();
    await signUp(t, phone);
    let token = await logIn(t, phone);
    const user = await t.db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const userId = Number(user.id);
    // 3000 fen, that is 30 yuan, gives the account a ledger entry and an order that must outlive
    // the purge.
    await recordPaidTopup(t.db, userId, 3000, alipay.channel);
    const listing = await makeListing(t.db, userId, { title: '钢管出租', phone });
    // The buyer's purchase is made before the deletion, to check at the end what a buyer still
    // sees of a deleted publisher.
    const buyer = await makeUser(t.db, 20);
    await t.api('/order/contact/create', { sourceId: listing }, buyer.token);
    await t.api('/bookmark/save', { sourceId: listing, type: 1 }, token);

    // No deletion code has been requested yet, so the answer asks for one first and doesn't call
    // the code wrong.
    assertRefusal(await t.api('/user/delete', { verifyCode: '123456' }, token), '请先获取验证码');
    await allowNextCode(phone);
    let sms = await code(4, phone, token);
    const asked = await t.api('/user/delete', { verifyCode: sms }, token);
    assert.equal(asked.body.msg, 'OK', JSON.stringify(asked.body));
    // The grace is seven days; asking for more than 6.9 leaves room for the time the requests
    // take.
    assert.ok(Date.parse(asked.body.result.deleteAfter) - Date.now() > 6.9 * DAY);
    assert.equal((await t.api('/profile', {}, token)).status, 401, 'signed out everywhere');
    assertRefusal(
      await t.api('/auth/sendCode', { phone, type: 0 }),
      '该手机号的账号正在注销中，登录即可取消注销',
    );

    // a log-in within the grace keeps the account and says so
    const back = await t.api('/auth/login', { phone, password: 'secret123' });
    assert.equal(back.body.result.deletionCancelled, true);
    // Eight days ahead would be past the grace, so a count of 0 shows that the log-in cancelled
    // the deletion. The count covers all accounts on the server, so another test that left an
    // account waiting for deletion would break it.
    assert.equal(await purgeDueAccounts(t.server.ctx, Date.now() + 8 * DAY), 0);
    token = back.body.result.token;
    // The flag is reported only by the log-in that cancels; an ordinary one afterwards leaves it
    // out.
    assert.equal(
      (await t.api('/auth/login', { phone, password: 'secret123' })).body.result.deletionCancelled,
      undefined,
    );

    await allowNextCode(phone);
    sms = await code(4, phone, token);
    assert.equal((await t.api('/user/delete', { verifyCode: sms }, token)).body.msg, 'OK');
    assert.equal(await purgeDueAccounts(t.server.ctx, Date.now() + 6 * DAY), 0, 'still in its grace');
    const ledgerBefore = await ledgerSum(t.db, userId);
    // sweeps at once (on PostgreSQL also from a second process's connection): one of them purges it
    const later = Date.now() + 7 * DAY + 1000;
    // On other databases the twin is the same server, so all three sweeps run through one process.
    const twin = dialectName === 'postgres' ? await t.twin() : t;
    try {
      const counts = await Promise.all([
        purgeDueAccounts(t.server.ctx, later),
        purgeDueAccounts(twin.server.ctx, later),
        purgeDueAccounts(t.server.ctx, later),
      ]);
      // Which sweep does the purge is left open; only the total matters. 0 would mean that none
      // purged the account, and more than 1 that it was counted twice.
      assert.equal(
        counts.reduce((a, b) => a + b, 0),
        1,
      );
    } finally {
      // Closed only when it is a second server, since t is still needed below and is closed by the
      // after hook.
      if (twin !== t) await twin.close();
    }

    const row = await t.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The user row itself remains, stripped of phone and password; clearing the phone is what
    // frees the number for the sign-up below.
    assert.equal(row.phone, null);
    assert.equal(row.password_hash, null);
    assert.equal(row.nick, DELETED_NICK);
    assert.notEqual(row.deleted_at, null);
    const l = await t.db.kysely
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', listing)
      .executeTakeFirstOrThrow();
    // The listing also stays as a row, with its contact details emptied.
    assert.deepEqual([l.phone, l.wechat, l.qq, l.contact, Number(l.state)], ['', '', '', '', 3]);
    assert.equal(
      (await t.db.kysely.selectFrom('bookmarks').select('id').where('user_id', '=', userId).execute()).length,
      0,
    );
    assert.equal(await ledgerSum(t.db, userId), ledgerBefore, 'the ledger stays');
    assert.ok(
      (await t.db.kysely.selectFrom('orders').select('id').where('user_id', '=', userId).execute()).length >
        0,
    );
    // The purchase survives for the buyer, but the phone is now blank and the publisher appears
    // under the deleted account's name.
    const bought = (await t.api('/user/contacts', {}, buyer.token)).body.result.data[0];
    assert.deepEqual([bought.phone, bought.publisher], ['', DELETED_NICK]);

    assertRefusal(await t.api('/auth/login', { phone, password: 'secret123' }), '手机号或密码错误');
    await allowNextCode(phone);
    await signUp(t, phone, 'brand-new1');
    const fresh = await logIn(t, phone, 'brand-new1');
    // The same phone now belongs to a new user with a balance of 0: the 30 yuan stays in the old
    // user's ledger and is not carried over.
    assert.equal((await t.api('/finance', {}, fresh)).body.result.balance, 0);
  });
});
