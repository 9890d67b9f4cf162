import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { firstSight, input, recordFirstSight, startSystem, step, text, type System } from './harness';

// A newcomer opens the app, signs up with a code from SMS, logs in, and comes
// back later still logged in; a wrong password keeps them out.

const SPINNER = '[role="progressbar"]';
const LOGIN_PHONE = 'input[placeholder="手机号"]';

describe('sign up and log in', () => {
  let sys: System;
  const phone = `139${String(Date.now()).slice(-8)}`;
  const password = 'walk-in-2024';

  before(async () => {
    sys = await startSystem();
  });

  after(async () => {
    await sys?.close();
  });

  async function onLogin(): Promise<void> {
    await input(sys.page, '手机号').waitFor();
    await input(sys.page, '密码').waitFor();
    await text(sys.page, '登录').waitFor();
  }

  async function onTabs(): Promise<void> {
    await text(sys.page, '首页').waitFor();
    await text(sys.page, '个人中心').waitFor();
  }

  test('a fresh start shows the spinner, then Login', () =>
    step(sys, 'fresh-start', async () => {
      await recordFirstSight(sys.page, { spinner: SPINNER, login: LOGIN_PHONE });
      await sys.page.goto(sys.url);
      await onLogin();
      await text(sys.page, '注册账号').waitFor();
      await text(sys.page, '忘记密码').waitFor();
      await text(sys.page, '第三方登录').waitFor();
      const seen = await firstSight(sys.page);
      assert.ok(seen.spinner !== undefined, 'the loading spinner never showed');
      assert.ok(seen.spinner < seen.login, 'Login showed before the spinner');
      await sys.page.waitForTimeout(400); // let the entry transition settle
      await sys.screenshot('login');
    }));

  test('sign up with the code sent by SMS, then back on Login', () =>
    step(sys, 'sign-up', async () => {
      const page = sys.page;
      await text(page, '注册账号').click();
      await input(page, '验证码').waitFor();
      await input(page, '手机号').fill(phone);
      const askedAt = Date.now() - 1000;
      const codeSent = page.waitForResponse((r) => r.url().endsWith('/auth/sendCode'));
      await text(page, '获取验证码').click();
      const sent = await codeSent;
      assert.equal(sent.status(), 200, await sent.text());
      // The control counts down from 60 at once.
      await page
        .getByText(/^\d+秒后重试$/)
        .filter({ visible: true })
        .first()
        .waitFor();
      const code = await sys.readSmsCode(phone, askedAt);
      await input(page, '验证码').fill(code);
      await input(page, '密码').fill(password);
      await sys.screenshot('sign-up');
      await text(page, '注册').click();
      await text(page, '注册成功！').waitFor();
      await onLogin();
      await page
        .getByText('获取验证码')
        .filter({ visible: true })
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => {});
      assert.equal(
        await page.getByText('获取验证码').filter({ visible: true }).count(),
        0,
        'SignUp is still open',
      );
      assert.equal(
        await page
          .getByText(/秒后重试$/)
          .filter({ visible: true })
          .count(),
        0,
        'SignUp is still open',
      );
    }));

  test('log in with the new account: the home tabs appear', () =>
    step(sys, 'log-in', async () => {
      const page = sys.page;
      await input(page, '手机号').fill(phone);
      await input(page, '密码').fill(password);
      const loggedIn = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await text(page, '登录').click();
      const reply = (await (await loggedIn).json()) as { msg?: string };
      assert.equal(reply.msg, 'OK');
      await onTabs();
      await sys.screenshot('home-tabs');
    }));

  test('reopening the app with the stored token goes straight to the tabs', () =>
    step(sys, 'reopen', async () => {
      const page = sys.page;
      await page.reload();
      await onTabs();
      const seen = await firstSight(page);
      assert.ok(seen.spinner !== undefined, 'the loading spinner never showed on reload');
      assert.equal(await input(page, '手机号').isVisible(), false, 'Login is still showing');
    }));

  test('a wrong password stays on Login and stores no token', () =>
    step(sys, 'wrong-password', async () => {
      const page = await sys.newPage();
      await page.goto(sys.url);
      await onLogin();
      await input(page, '手机号').fill(phone);
      await input(page, '密码').fill(`${password}-wrong`);
      const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await text(page, '登录').click();
      const res = await refused;
      const reply = (await res.json()) as { msg?: string; status?: string; stack?: unknown };
      assert.notEqual(reply.msg, 'OK');
      assert.equal(reply.stack, undefined);
      assert.doesNotMatch(JSON.stringify(reply), /at .*\.ts:\d+/);
      // Give a wrongly stored token time to move the app on.
      await page.waitForTimeout(1000);
      await onLogin();
      assert.equal(await text(page, '个人中心').isVisible(), false, 'the tabs opened after a wrong password');
      // Nothing was kept: a restart comes back to Login, not the tabs.
      await page.reload();
      await onLogin();
      await page.waitForTimeout(1000);
      assert.equal(
        await text(page, '个人中心').isVisible(),
        false,
        'a token was stored after a wrong password',
      );
      assert.equal(await input(page, '手机号').isVisible(), true);
    }));
});
