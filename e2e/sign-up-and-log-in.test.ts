/*
 * Takes one newcomer's account through its life in a browser page, checking what the screen shows
 * against what the server answers and what local storage holds. The tests share one system, one
 * phone number and one token, and need the order they are written in: sign-up creates the account,
 * log-in uses it and keeps its token, and the reopening test relies on that stored login. The last
 * two tests open pages of their own, apart from the logged-in one. onLogin and onTabs settle in
 * one place which screen counts as open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LoginResult } from '../protocol/records';
import {
  firstSight,
  gone,
  input,
  recordFirstSight,
  settled,
  startSystem,
  step,
  storedKeys,
  text,
  type System,
  tap,
  typeInto,
} from './harness';
import { agreeToTerms, openApp, submitLogIn, tickAgreement, toastShows } from './steps';

// A newcomer opens the app, signs up with a code from SMS, logs in, and comes
// back later still logged in; a wrong password keeps them out.

const SPINNER = '[role="progressbar"]';
const LOGIN_PHONE = 'input[placeholder="手机号"]';
const TABS = 'text=个人中心';

describe('sign up and log in', () => {
  let sys: System;
  // Eleven digits: 139 plus the last eight of the clock in milliseconds, so 1700000123456 gives
  // 13900123456. The tail repeats only after 10^8 ms, about 28 hours, so runs close together do
  // not sign up the same number.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const password = 'walk-in-2024';
  let token = '';

  before(async () => {
    sys = await startSystem();
  });

  after(async () => {
    // sys is still unset when startSystem threw; the ?. keeps this hook from adding a second
    // error.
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
    // Seeing the tabs is not enough: the phone field must also go, or Login could still be there
    // beside them.
    await gone(input(sys.page, '手机号'));
  }

  test('a fresh start opens on Login, with nothing but the spinner before it', () =>
    step(sys, 'fresh-start', async () => {
      // Must come before goto, so that the first load is watched from its start. The reopening
      // test later reads this same page without calling it again.
      await recordFirstSight(sys.page, { spinner: SPINNER, login: LOGIN_PHONE, tabs: TABS });
      await sys.page.goto(sys.url);
      // a fresh phone asks for the agreement before anything else
      await agreeToTerms(sys.page);
      await onLogin();
      await text(sys.page, '注册账号').waitFor();
      await text(sys.page, '忘记密码').waitFor();
      await text(sys.page, '第三方登录').waitFor();
      const seen = await firstSight(sys.page);
      // With nothing stored the store is ready before the first frame, so the
      // spinner may never be drawn; if it is, it comes first.
      if (seen.spinner !== undefined) assert.ok(seen.spinner < seen.login, 'the spinner showed after Login');
      assert.equal(await sys.page.locator(SPINNER).count(), 0, 'the spinner stays over Login');
      assert.equal(seen.tabs, undefined, 'the tabs showed without a login');
      await settled(sys.page);
      await sys.screenshot('login');
    }));

  test('sign up with the code sent by SMS: signed in at once, and a log-out returns to Login', () =>
    step(sys, 'sign-up', async () => {
      const page = sys.page;
      await tap(text(page, '注册账号'));
      await input(page, '验证码').waitFor();
      await typeInto(input(page, '手机号'), phone);
      // Taken before the tap and moved back one second, so readSmsCode gets a time that precedes
      // the sending even if two clocks differ slightly.
      const askedAt = Date.now() - 1000;
      // The wait is set up before the tap; a reply that came before anyone listened would be
      // missed and the wait would time out.
      const codeSent = page.waitForResponse((r) => r.url().endsWith('/auth/sendCode'));
      await tap(text(page, '获取验证码'));
      const sent = await codeSent;
      assert.equal(sent.status(), 200, await sent.text());
      // The control counts down from 60 at once.
      await text(page, /^\d+秒后重试$/).waitFor();
      const code = await sys.readSmsCode(phone, askedAt);
      await typeInto(input(page, '验证码'), code);
      await typeInto(input(page, '密码'), password);
      // the agreement box starts unticked and stops the sign-up with a toast
      await tap(text(page, '注册'));
      await toastShows(page, '请先阅读并勾选同意《用户协议》和《隐私政策》');
      await tickAgreement(page);
      await sys.screenshot('sign-up');
      const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
      await tap(text(page, '注册'));
      assert.equal(((await (await registered).json()) as { msg?: string }).msg, 'OK');
      await text(page, '注册成功！').waitFor();
      // signed in straight away: the home tabs, SignUp closed
      await onTabs();
      await gone(input(page, '验证码'));
      await gone(text(page, /秒后重试$/));
      // Logging out leaves the page on Login, where the next test begins.
      await tap(text(page, '个人中心'));
      await tap(page.getByRole('button', { name: '设置' }));
      await tap(text(page, '退出'));
      await onLogin();
    }));

  test('log in with the new account: the home tabs appear, the token is not kept in clear', () =>
    step(sys, 'log-in', async () => {
      const page = sys.page;
      const loggedIn = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await submitLogIn(page, { phone, password });
      const reply = (await (await loggedIn).json()) as { msg?: string; result?: LoginResult };
      assert.equal(reply.msg, 'OK');
      token = reply.result?.token ?? '';
      // The length check also guards the search below: an empty token would make a pattern that
      // matches any text.
      assert.ok(token.length >= 16, 'no token in the log-in reply');
      await onTabs();
      await sys.screenshot('home-tabs');
      const kept = await storedKeys(page);
      // Without this, storage that held nothing at all would pass the clear-text check.
      assert.ok(Object.keys(kept.local).length > 0, 'nothing was stored');
      assert.doesNotMatch(JSON.stringify(kept.local), new RegExp(token), 'the token is stored in clear');
    }));

  test('reopening the app with the stored token shows the spinner, then goes straight to the tabs', () =>
    step(sys, 'reopen', async () => {
      const page = sys.page;
      await page.reload();
      await onTabs();
      const seen = await firstSight(page);
      assert.ok(seen.spinner !== undefined, 'the loading spinner never showed');
      assert.ok(seen.spinner < seen.tabs, 'the tabs showed before the spinner');
      assert.equal(await page.locator(SPINNER).count(), 0, 'the spinner stays over the tabs');
      // The token still works with the server.
      const profile = await sys.apiPost('/profile', {}, token);
      assert.equal(profile.body.msg, 'OK', JSON.stringify(profile.body));
    }));

  test('a wrong password stays on Login and stores no token', () =>
    step(sys, 'wrong-password', async () => {
      // openApp waits for the consent dialog, so this needs a page where nobody has agreed yet.
      const page = await sys.newPage();
      await openApp(sys, page);
      await onLogin();
      const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      // The number is the registered one, so the refusal is about the password and not an unknown
      // account.
      await submitLogIn(page, { phone, password: `${password}-wrong` });
      const reply = (await (await refused).json()) as { msg?: string; status?: string; result?: unknown };
      assert.notEqual(reply.msg, 'OK');
      assert.equal(reply.status, 'ERROR');
      // Fails on text such as "at run (app.js:10:5)" and on the word stack in any letter case.
      assert.doesNotMatch(JSON.stringify(reply), /\bat .+:\d+:\d+|stack/i, 'a stack trace in the reply');
      // Give a wrongly stored token time to move the app on.
      await page.waitForTimeout(1000);
      await onLogin();
      assert.equal(await text(page, '个人中心').isVisible(), false, 'the tabs opened after a wrong password');
      const kept = await storedKeys(page);
      // Other entries may remain; only key names containing auth or token count as a kept login.
      assert.deepEqual(
        Object.keys(kept.local).filter((k) => /auth|token/i.test(k)),
        [],
        'a token was stored after a wrong password',
      );
      // Nothing was kept: a restart comes back to Login, not the tabs.
      await page.reload();
      await onLogin();
      await page.waitForTimeout(1000); // time-based: the tabs must not open
      assert.equal(await text(page, '个人中心').isVisible(), false, 'the tabs opened on restart');
    }));

  test('an unreadable stored token counts as none: Login, not a spinner for ever', () =>
    step(sys, 'unreadable-token', async () => {
      const page = await sys.newPage();
      await recordFirstSight(page, { spinner: SPINNER, login: LOGIN_PHONE, tabs: TABS });
      await openApp(sys, page);
      await onLogin();
      // Damage every stored value, as a half-written or foreign entry would be.
      await page.evaluate(() => {
        // Nobody has logged in on this page, so both entries are planted here; the reload below
        // makes the app start with them.
        for (const k of ['secure.auth', 'auth']) localStorage.setItem(k, 'not-a-sealed-value%%');
      });
      await page.reload();
      await onLogin();
      const seen = await firstSight(page);
      assert.equal(seen.tabs, undefined, 'the tabs opened with an unreadable token');
      assert.equal(await page.locator(SPINNER).count(), 0, 'left on the loading screen');
    }));
});
