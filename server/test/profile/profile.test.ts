/*
 * Checks reading and saving of a user's own profile, from the defaults after sign-up to a change
 * of the sign-in phone. All tests use one server, one account and the token taken in `before`, and
 * they run in order. The first expects an untouched profile and the third moves the account to
 * another number, so a new test must take account of what the earlier ones have stored.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../harness';
import { assertRefusal, latestCode, logIn, signUp, startAuthServer } from '../auth/helpers';

describe('profile', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startAuthServer();
    await signUp(t, '13900000001');
    // The second account exists to hold a number that the first one later tries to take.
    await signUp(t, '13900000002');
    token = await logIn(t, '13900000001');
  });
  after(() => t.close());

  // Asks the server afresh on each call, so a comparison sees what is stored and not an earlier
  // reply.
  const profile = async () => (await t.api('/profile', undefined, token)).body.result;

  it('is read with a token only, ignoring any body', async () => {
    const r = await t.api('/profile', undefined, token);
    assert.equal(r.body.msg, 'OK');
    // These are the values of a fresh account; the nick ends in the last four digits of the phone,
    // 0001.
    assert.deepEqual(r.body.result, {
      nick: '用户0001',
      headshotUrl: '',
      phone: '13900000001',
      wechat: '',
      male: 0,
      city: '',
      realNameVerify: false,
      wechatBound: false,
    });
    assert.equal((await t.api('/profile', { any: 'thing' }, token)).body.msg, 'OK');
    const anon = await t.api('/profile');
    assert.equal(anon.status, 401);
    assert.equal(anon.body.msg, '请先登录');
    assert.equal((await t.api('/profile/save', { nick: 'x' })).status, 401);
    // The flag is set in the database because the save route refuses this field, as a case below
    // shows. The stored 1 must come out as the boolean true.
    await t.db.kysely
      .updateTable('users')
      .set({ real_name_verify: 1 })
      .where('phone', '=', '13900000001')
      .execute();
    assert.equal((await profile()).realNameVerify, true);
  });

  it('saves each field by its rule, one field at a time', async () => {
    // Addresses under the server's own file base are accepted, and that base comes from the
    // configuration, so the cases build on it.
    const files = t.server.ctx.config.fileBaseUrl;
    // [body, expected stored value or refusal message]
    const cases: [Record<string, unknown>, { saved: [string, unknown] } | { refused: string | RegExp }][] = [
      [{ nick: '  张三  ' }, { saved: ['nick', '张三'] }],
      [{ nick: '字'.repeat(20) }, { saved: ['nick', '字'.repeat(20)] }],
      [{ nick: '字'.repeat(21) }, { refused: '昵称不能超过20个字' }],
      [{ nick: '   ' }, { refused: '昵称不能为空' }],
      [{ nick: 7 }, { refused: '昵称格式不正确' }],
      [{ male: 1 }, { saved: ['male', 1] }],
      [{ male: 0 }, { saved: ['male', 0] }],
      [{ male: 2 }, { refused: '性别只能是男或女' }],
      [{ male: '1' }, { refused: '性别只能是男或女' }],
      [{ city: '南京市' }, { saved: ['city', '南京市'] }],
      [{ city: '' }, { saved: ['city', ''] }],
      [{ city: '市'.repeat(33) }, { refused: '所在地不能超过32个字' }],
      [{ wechat: 'wx_zhang3' }, { saved: ['wechat', 'wx_zhang3'] }],
      [{ wechat: 'w'.repeat(65) }, { refused: '微信号不能超过64个字符' }],
      [{ wechat: null }, { refused: '微信号格式不正确' }],
      [
        { headshotUrl: `${files}张三_logo_1700000000000` },
        { saved: ['headshotUrl', `${files}张三_logo_1700000000000`] },
      ],
      [
        { headshotUrl: 'https://cdn.example.com/a.png' },
        { saved: ['headshotUrl', 'https://cdn.example.com/a.png'] },
      ],
      [{ headshotUrl: 'http://elsewhere.example.com/a.png' }, { refused: '头像地址不正确' }],
      [{ headshotUrl: 'javascript:alert(1)' }, { refused: '头像地址不正确' }],
      [{ headshotUrl: 'logo.png' }, { refused: '头像地址不正确' }],
      [{ headshotUrl: '' }, { refused: '头像地址不能为空' }],
      [{ phone: '13900000003' }, { refused: '请输入新手机号收到的验证码' }],
      [{ phone: '13900000003', verifyCode: '123456' }, { refused: '请先获取验证码' }],
      [{ phone: '13900000002' }, { refused: '该手机号已被其他账号使用' }],
      [{ nick: '李四', verifyCode: '123456' }, { refused: '每次只能修改一项资料' }],
      [{ phone: '1390000000' }, { refused: '手机号格式不正确' }],
      [{ phone: '' }, { refused: '请输入手机号' }],
      [{}, { refused: '请填写要修改的资料' }],
      [{ nick: '李四', city: '苏州' }, { refused: '每次只能修改一项资料' }],
      [{ realNameVerify: true }, { refused: '不支持修改该资料：realNameVerify' }],
      [{ password_hash: 'x' }, { refused: '不支持修改该资料：password_hash' }],
    ];
    // The cases run in order on one account, each starting from what the one before left. Length
    // limits are tried at the edge: a nick of 20 characters is saved and one of 21 refused.
    for (const [body, expected] of cases) {
      const before = await profile();
      const r = await t.api('/profile/save', body, token);
      const label = JSON.stringify(body);
      if ('saved' in expected) {
        assert.equal(r.body.msg, 'OK', label);
        const [field, value] = expected.saved;
        // The value is read back and not taken from the request, since the two may differ: a nick
        // sent with spaces around it is stored without them.
        assert.equal((await profile())[field], value, label);
      } else {
        assertRefusal(r, expected.refused);
        // Comparing the whole profile also catches a refused request that changed some other
        // field, or saved one of the two fields it was sent.
        assert.deepEqual(await profile(), before, `${label} stores nothing`);
      }
    }
  });

  it('changes the sign-in phone only with the code sent to the new number', async () => {
    const phone = '13900000003';
    const save = (body: Record<string, unknown>) => t.api('/profile/save', body, token);
    assert.equal((await t.api('/auth/sendCode', { phone }, token)).body.msg, 'OK');
    const code = await latestCode(t, phone);
    // Picks a second value in case the real code happens to be 000000, so this attempt is wrong on
    // each run.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong attempt does not use up the code: the same one is accepted two steps further on.
    assertRefusal(await save({ phone, verifyCode: wrong }), '验证码错误');
    // a code sent to another number does not move this one
    assertRefusal(await save({ phone: '13900000004', verifyCode: code }), '请先获取验证码');
    // Spaces around the code are tolerated.
    assert.equal((await save({ phone, verifyCode: ` ${code} ` })).body.msg, 'OK');
    // The token from before the change still works, so changing the phone does not end the
    // session.
    assert.equal((await t.api('/profile', undefined, token)).body.result.phone, phone);
    // After a successful change the code still opens no way to a different number.
    assertRefusal(await save({ phone: '13900000004', verifyCode: code }), '请先获取验证码');
    // the changed phone is the one to log in with now
    await logIn(t, phone);
    assert.equal((await save({ phone })).body.msg, 'OK', 'the phone it already has needs no code');
  });

  it('refuses malformed bodies with a clear message', async () => {
    // The first body is JSON cut short; the other two parse but are not objects. Each must end in
    // a 400.
    for (const body of ['{"nick":', '[]', '"nick"']) {
      const r = await t.api('/profile/save', body, token);
      assert.equal(r.status, 400);
      assertRefusal(r);
    }
  });
});
