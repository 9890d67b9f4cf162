import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settled, startSystem, step, tap, text, type System } from './harness';
import { DEMO, feedPage, logIn, openListing, servePicturesHere, submitLogIn, until, visible } from './steps';

// The demo user is reading a listing when their password is reset on another
// phone (which revokes every session). Their next tap meets the dead session:
// the app says so, opens Login, and after logging in with the new password
// they are back on the listing they were reading.

const NEW_PASSWORD = 'fresh5678';

describe('a session revoked elsewhere', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
  });
  after(async () => {
    await sys?.close();
  });

  test('the next request lands on Login with the notice, and log-in returns to the listing', () =>
    step(sys, 'revoked-session', async () => {
      const page = sys.page;
      const token = ((await sys.apiPost('/auth/login', DEMO)).body.result as { token: string }).token;
      const [item] = await feedPage<{ title: string; userId: number }>(sys, token);
      await logIn(sys);
      await openListing(page, item.title);

      // the password is reset through the API, as from another phone
      const since = Date.now();
      const asked = await sys.apiPost('/auth/sendCode', { phone: DEMO.phone, type: 1 });
      assert.equal(asked.body.status, 'OK', JSON.stringify(asked.body));
      const code = await sys.readSmsCode(DEMO.phone, since);
      const reset = await sys.apiPost('/auth/resetPwd', {
        phone: DEMO.phone,
        password: NEW_PASSWORD,
        verifyPassword: NEW_PASSWORD,
        verifyCode: code,
      });
      assert.equal(reset.body.status, 'OK', JSON.stringify(reset.body));
      assert.equal((await sys.apiPost('/finance', {}, token)).status, 401, 'the old token is dead');

      // bookmarking needs the session
      const refused = page.waitForResponse((r) => r.url().endsWith('/bookmark/save'));
      await tap(visible(page, 'bookmark-toggle'));
      assert.equal((await refused).status(), 401);
      await text(page, '登录已失效，请重新登录').waitFor();
      await page.getByPlaceholder('手机号').filter({ visible: true }).waitFor();
      await settled(page);
      await sys.screenshot('session-expired-login');
      // said once, however many requests met the dead token
      assert.equal(await page.getByText('登录已失效，请重新登录', { exact: true }).count(), 1);

      await submitLogIn(page, { phone: DEMO.phone, password: NEW_PASSWORD });
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await text(page, item.title).waitFor();
      await until(async () => (await text(page, '首页').count()) === 0, 'the listing, not the home tab');
      await settled(page);
      await sys.screenshot('session-expired-back');
    }));
});
