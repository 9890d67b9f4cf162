import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gone, input, settled, startSystem, step, tap, text, typeInto, type System } from './harness';
import { logIn, submitLogIn, tickAgreement, toastShows, until, visible } from './steps';

// A user deletes their account with an SMS code and is signed out; logging in
// within the grace cancels it (and says so); deleted again, once the grace is
// over (moved by the server's setting, not by waiting days) the account is
// purged and the same phone signs up anew.

describe('delete an account and sign up again with its phone', () => {
  let sys: System;
  const phone = `137${String(Date.now()).slice(-8)}`;
  const password = 'leaving-2026';

  before(async () => {
    // the purge sweep looks every second in this journey
    sys = await startSystem({ config: { purgeIntervalMs: 1000 } });
    await sys.apiPost('/auth/sendCode', { phone, type: 0 });
    const signed = await sys.apiPost('/auth/register', {
      phone,
      password,
      verifyCode: await sys.readSmsCode(phone),
    });
    assert.equal(signed.body.msg, 'OK', JSON.stringify(signed.body));
  });

  after(async () => {
    await sys?.close();
  });

  /** Codes go out once a minute per phone: the journey lets that minute pass instead of waiting it out. */
  async function aMinutePasses(): Promise<void> {
    await sys.server.ctx.db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
      .where('phone', '=', phone)
      .execute();
  }

  async function deleteFromSettings(shots = false): Promise<void> {
    const page = sys.page;
    await tap(text(page, '个人中心'));
    await tap(page.getByRole('button', { name: '设置' }));
    await tap(text(page, '账号与安全'));
    await text(page, `${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor();
    await text(page, '未绑定').waitFor();
    if (shots) await settled(page).then(() => sys.screenshot('account-security'));
    await tap(text(page, '注销账号'));
    await text(page, '注销前请了解').waitFor();
    if (shots) await settled(page).then(() => sys.screenshot('delete-account'));
    // no code yet: the person is told
    await tap(text(page, '申请注销'));
    await toastShows(page, '请输入验证码');
    await aMinutePasses();
    const since = Date.now() - 1000;
    await tap(text(page, '获取验证码'));
    const code = await sys.readSmsCode(phone, since);
    await typeInto(input(page, '验证码'), code);
    await tap(text(page, '申请注销'));
    await text(page, '确认注销账号？').waitFor();
    await tap(text(page, '确认注销'));
    // the last day of the grace, in the phone's own time zone
    await page
      .getByText(/^已提交注销申请，\d{4}-\d{2}-\d{2}前登录可取消$/)
      .first()
      .waitFor();
    await input(page, '手机号').waitFor();
    await text(page, '登录').waitFor();
  }

  test('delete from 账号与安全 with an SMS code: signed out, and a log-in within 7 days cancels it', () =>
    step(sys, 'delete-cancel', async () => {
      const page = sys.page;
      await logIn(sys, { phone, password });
      await tap(text(page, '个人中心'));
      await tap(page.getByRole('button', { name: '设置' }));
      await text(page, '账号与安全').waitFor();
      await settled(page);
      await sys.screenshot('settings');
      // 关于 shows the version the app was built with (app.json)
      await tap(text(page, '关于Quorvel'));
      await text(page, 'v1.0.0').waitFor();
      await tap(visible(page, 'header-back'));
      await tap(text(page, '消息通知'));
      await text(page, '聊天消息推送').waitFor();
      await text(page, '新信息提醒').waitFor();
      await settled(page);
      await sys.screenshot('notification-settings');
      await tap(visible(page, 'header-back'));
      await tap(visible(page, 'header-back'));
      await deleteFromSettings(true);
      await submitLogIn(page, { phone, password });
      await toastShows(page, '您的账号注销申请已取消，欢迎回来');
      await text(page, '首页').waitFor();
    }));

  test('deleted again and past the grace: purged, the phone signs up anew', () =>
    step(sys, 'delete-purge', async () => {
      const page = sys.page;
      await deleteFromSettings();
      // still in its grace: the phone is not free
      const early = await sys.apiPost('/auth/sendCode', { phone, type: 0 });
      assert.equal(early.body.msg, '该手机号的账号正在注销中，登录即可取消注销');

      // the grace ends: the server's next sweep purges the account
      sys.server.ctx.config.deletionGraceMs = 0;
      await until(async () => {
        const r = await sys.server.ctx.db.kysely
          .selectFrom('users')
          .select('deleted_at')
          .where('nick', '=', '已注销用户')
          .execute();
        return r.length === 1;
      }, 'the purge');
      await submitLogIn(page, { phone, password });
      await toastShows(page, '手机号或密码错误');

      await tap(text(page, '注册账号'));
      await input(page, '验证码').waitFor();
      await typeInto(input(page, '手机号'), phone);
      await aMinutePasses();
      const since = Date.now() - 1000;
      await tap(text(page, '获取验证码'));
      const code = await sys.readSmsCode(phone, since);
      await typeInto(input(page, '验证码'), code);
      await typeInto(input(page, '密码'), 'back-again-1');
      await tickAgreement(page);
      await tap(text(page, '注册'));
      await text(page, '注册成功！').waitFor();
      await text(page, '首页').waitFor();
      await gone(input(page, '验证码'));
      await tap(text(page, '个人中心'));
      await text(page, `用户${phone.slice(-4)}`).waitFor();
      await text(page, '¥0.00').waitFor();
    }));
});
