/*
 * Checks SMS login against one running system that both tests share, through the page held in sys.
 * The suite starts it once and closes it after the last test. The tests run in the order written:
 * the first opens the app and leaves the login screen showing, and the second goes on from there
 * without opening the app again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { input, startSystem, step, tap, text, typeInto, type System } from './harness';
import { DEMO, openApp, tickAgreement, toastShows } from './steps';

// The demo user forgot the password and logs in with a code sent by SMS; an
// unknown phone is told to sign up; the password field can show what was typed.

describe('log in with an SMS code', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
  });

  after(async () => {
    await sys?.close();
  });

  test('the password field shows and hides what was typed', () =>
    step(sys, 'show-password', async () => {
      const page = sys.page;
      await openApp(sys);
      await typeInto(input(page, '密码'), 'secret-9');
      assert.equal(await input(page, '密码').getAttribute('type'), 'password');
      await tap(page.getByRole('button', { name: '显示密码' }));
      assert.equal(await input(page, '密码').getAttribute('type'), 'text');
      await tap(page.getByRole('button', { name: '隐藏密码' }));
      assert.equal(await input(page, '密码').getAttribute('type'), 'password');
    }));

  test('an unknown phone is refused in words; the demo phone logs in with its code', () =>
    step(sys, 'sms-login', async () => {
      const page = sys.page;
      await tap(text(page, '验证码登录'));
      await input(page, '验证码').waitFor();
      await typeInto(input(page, '手机号'), '13600000001');
      await tap(text(page, '获取验证码'));
      await toastShows(page, '该手机号未注册，请先注册');
      // The label is still the plain one after the refusal, with no countdown running, so the next
      // tap can ask for a code again.
      await text(page, '获取验证码').waitFor();

      await typeInto(input(page, '手机号'), DEMO.phone);
      // Taken before the tap and set back one second, so the time handed to readSmsCode lies ahead
      // of the request.
      const since = Date.now() - 1000;
      await tap(text(page, '获取验证码'));
      await text(page, /^\d+秒后重试$/).waitFor();
      await typeInto(input(page, '验证码'), '000000');
      await tickAgreement(page);
      await sys.screenshot('sms-login');
      await tap(text(page, '登录'));
      await toastShows(page, '验证码错误');
      await typeInto(input(page, '验证码'), await sys.readSmsCode(DEMO.phone, since));
      // Listening starts before the tap, or a quick answer could be missed.
      const sent = page.waitForResponse((r) => r.url().endsWith('/auth/login/sms'));
      await tap(text(page, '登录'));
      assert.equal(((await (await sent).json()) as { msg?: string }).msg, 'OK');
      await text(page, '首页').waitFor();
      await text(page, '个人中心').waitFor();
    }));
});
