/*
 * Makes three mistakes on the account screens and checks the message shown for each, along with
 * what must not follow from it. The tests share one page that never gets logged in, and they run
 * in order: each starts on the screen the one before left, going from Login to registration and
 * back through Login to the reset screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { input, startSystem, step, tap, text, typeInto, type System } from './harness';
import { DEMO, openApp, submitLogIn, toastShows, watchRequests } from './steps';

// A person who mistypes is told why, in Chinese: a wrong password on Login, a
// malformed phone when asking for a code (no countdown starts), passwords
// that don't match on the reset screen.

describe('refusals on the account screens are told', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
  });
  after(async () => {
    await sys?.close();
  });

  test('a wrong password shows its message and stays on Login', () =>
    step(sys, 'wrong-password', async () => {
      const page = sys.page;
      await openApp(sys);
      // Watching starts before the form is sent, so a count of exactly one proves that the server
      // was asked and that the page didn't retry.
      const logins = watchRequests(page, '/auth/login');
      await submitLogIn(page, { phone: DEMO.phone, password: 'wrong-pass' });
      await toastShows(page, '手机号或密码错误');
      await sys.screenshot('wrong-password');
      assert.equal(logins.length, 1);
      await input(page, '密码').waitFor();
      assert.equal(await text(page, '首页').count(), 0);
    }));

  test('a malformed phone is refused by the code request, and no countdown starts', () =>
    step(sys, 'code-refused', async () => {
      const page = sys.page;
      await tap(text(page, '注册账号'));
      await text(page, '已有账号登录').waitFor();
      // Seven digits, too short for a mobile number.
      await typeInto(input(page, '手机号'), '1380013');
      await tap(text(page, '获取验证码'));
      await toastShows(page, '手机号格式不正确');
      // The button must still carry its first label; a started countdown would replace it with the
      // seconds left.
      await text(page, '获取验证码').waitFor();
      assert.equal(
        await page
          .getByText(/秒后重试$/)
          .filter({ visible: true })
          .count(),
        0,
      );
    }));

  test('different passwords on the reset screen are told, and nothing is sent', () =>
    step(sys, 'reset-mismatch', async () => {
      const page = sys.page;
      await tap(text(page, '已有账号登录'));
      await tap(text(page, '忘记密码'));
      await text(page, '修改密码').waitFor();
      const resets = watchRequests(page, '/auth/resetPwd');
      await typeInto(input(page, '手机号'), DEMO.phone);
      // The code needn't be a real one, because the mismatch is expected to stop the form before a
      // request is made.
      await typeInto(input(page, '验证码'), '123456');
      await typeInto(input(page, '密码'), 'newpass1');
      await typeInto(input(page, '确认密码'), 'newpass2');
      await tap(text(page, '修改密码'));
      await toastShows(page, '两次输入的密码不一致');
      assert.equal(resets.length, 0);
    }));
});
