/*
 * Walks a fresh browser through the consent dialog, the stored agreement and the first log-in,
 * checking at each stage what has left the device or been kept on it. Before the app is first
 * opened, the before hook wraps the geolocation calls inside the page and records POST requests in
 * `apiCalls`, so even the earliest script is observed. The three tests share that one page and
 * must run in order: decline, agree, log in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gone, input, startSystem, step, storedKeys, tap, text, typeInto, type System } from './harness';
import { DEMO, tickAgreement, toastShows } from './steps';

// A newcomer opens the app: before the terms and privacy policy are agreed to,
// nothing is collected (no position asked for, nothing sent, nothing of theirs
// stored). They decline, read the policy, agree, and then must tick the box on
// Login before logging in.

describe('consent on first start', () => {
  let sys: System;
  const apiCalls: string[] = [];

  before(async () => {
    sys = await startSystem();
    // every position request the page makes, from its first script on
    await sys.page.addInitScript(`(() => {
      window.__asked = [];
      const geo = navigator.geolocation;
      for (const name of ['getCurrentPosition', 'watchPosition']) {
        const real = geo[name].bind(geo);
        geo[name] = (...args) => { window.__asked.push(name); return real(...args); };
      }
    })();`);
    // Just POSTs are recorded, so loading the page and its scripts by GET doesn't count as calling
    // the server.
    sys.page.on('request', (r) => {
      if (r.method() === 'POST') apiCalls.push(new URL(r.url()).pathname);
    });
  });

  after(async () => {
    await sys?.close();
  });

  // Reads the list from inside the page. The init script runs anew on each page load, so the list
  // covers the current load and would start empty after a reload.
  const asked = () => sys.page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);

  test('the dialog comes first; declining explains and offers 同意 / 退出; nothing is collected meanwhile', () =>
    step(sys, 'consent-dialog', async () => {
      const page = sys.page;
      await page.goto(sys.url);
      await text(page, '用户协议与隐私政策').waitFor();
      await page.getByRole('link', { name: '《隐私政策》' }).first().waitFor();
      await sys.screenshot('consent-dialog');
      // count() answers at once without waiting, so this check means something only after the
      // dialog has appeared.
      assert.equal(await input(page, '手机号').count(), 0, 'Login showed behind the dialog');

      await tap(text(page, '不同意'));
      await text(page, '温馨提示').waitFor();
      await text(page, /若您不同意，将无法使用Quorvel/).waitFor();
      await text(page, '退出').waitFor();
      await sys.screenshot('consent-declined');

      // the policy reads in full from the dialog, and back
      await tap(page.getByRole('link', { name: '《隐私政策》' }).filter({ visible: true }).first());
      await text(page, '二、谁会处理您的信息').waitFor();
      await text(page, /短信服务商/).waitFor();
      // Leaving the policy must lead back to the notice shown after declining, not to the first
      // dialog.
      await tap(text(page, '返回'));
      await text(page, '温馨提示').waitFor();

      await page.waitForTimeout(1000); // time-based: nothing may be asked for before consent
      assert.deepEqual(await asked(), [], 'a position was asked for before consent');
      assert.deepEqual(apiCalls, [], 'the server was called before consent');
      const kept = await storedKeys(page);
      // Any key at all in local storage fails this, whatever its value.
      assert.deepEqual(Object.keys(kept.local), [], 'something was stored before consent');
    }));

  test('agreeing opens Login, is kept on the device, and is not asked again', () =>
    step(sys, 'consent-agreed', async () => {
      const page = sys.page;
      await tap(text(page, '同意'));
      await gone(text(page, '温馨提示'));
      await input(page, '手机号').waitFor();
      const kept = await storedKeys(page);
      // A missing entry becomes an empty string and fails the match. The version must be four
      // digits, a hyphen and two digits, such as "2024-01".
      assert.match(kept.local.consent ?? '', /"version":"\d{4}-\d{2}"/);
      // A reload discards everything held in memory, so only what was stored can keep the dialog
      // away. The phone field is awaited first because the count below doesn't wait.
      await page.reload();
      await input(page, '手机号').waitFor();
      assert.equal(await text(page, '用户协议与隐私政策').count(), 0, 'asked again after agreeing');
    }));

  test('Login needs the agreement box ticked, opens the terms, and the log-in records the consent', () =>
    step(sys, 'login-agreement', async () => {
      const page = sys.page;
      await sys.screenshot('login-agreement');
      await tap(page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).last());
      await text(page, '三、发布信息的规则').waitFor();
      await sys.screenshot('terms');
      await tap(page.getByRole('button', { name: '返回' }).filter({ visible: true }).last());
      await input(page, '手机号').waitFor();

      // The listener is in place before the first tap on 登录, so an attempt without the tick would
      // be caught too.
      const logins: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/auth/login')
          logins.push(r.postDataJSON() as Record<string, unknown>);
      });
      await typeInto(input(page, '手机号'), DEMO.phone);
      await typeInto(input(page, '密码'), DEMO.password);
      await tap(text(page, '登录'));
      await toastShows(page, '请先阅读并勾选同意《用户协议》和《隐私政策》');
      // Checked after the toast, when the app has already reacted to the tap; an earlier look
      // could find zero merely because nothing had happened yet.
      assert.equal(logins.length, 0, 'sent without the box ticked');
      await tickAgreement(page);
      await tap(text(page, '登录'));
      await text(page, '首页').waitFor();
      // Two taps on 登录 must yield exactly one request: the refused one sends nothing. That request
      // carries a version in the same form as the stored consent.
      assert.equal(logins.length, 1);
      assert.match(String(logins[0].consentVersion), /^\d{4}-\d{2}$/);
      assert.equal(typeof logins[0].consentAt, 'number');
    }));
});
