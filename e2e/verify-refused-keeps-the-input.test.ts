/*
 * Sends the verification form twice from one screen, first with a wrong last character in the ID
 * number and then with the right one. Between the two it checks that the fields and both pictures
 * are still there, and afterwards it reads the record back through the API. The number is built
 * with the check-character function from the server's source, so a change to that rule changes the
 * test's number too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { idCardCheckChar } from '../server/src/verify/idCard';
import { settled, startSystem, step, tap, text, typeInto, type System } from './harness';
import { addGridPicture, apiToken, logIn, toastShows, visible } from './steps';

// The server refuses an ID number whose check character is wrong: the
// verification screen stays open with the name, the number and both photos,
// and says why; corrected, the same screen sends again and closes.

describe('real-name verification refused, then corrected', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
  });
  after(async () => {
    await sys?.close();
  });

  test('a refusal keeps the screen with everything entered; a correction is accepted', () =>
    step(sys, 'verify-refused', async () => {
      const page = sys.page;
      const token = await apiToken(sys);
      const nick = ((await sys.apiPost('/profile', {}, token)).body.result as { nick: string }).nick;
      await logIn(sys);
      await tap(text(page, '个人中心'));
      await tap(text(page, nick));
      await tap(text(page, '实名认证'));
      await visible(page, 'user-verify').waitFor();
      const first17 = '11010119900307123';
      const good = first17 + idCardCheckChar(first17);
      // Only the last character differs from the good number: a right ending of 0 becomes 1 and
      // any other ending becomes 0, so bad can never turn out right by chance.
      const bad = first17 + (good.endsWith('0') ? '1' : '0');
      await typeInto(visible(page, 'verify-name'), '王建国');
      await typeInto(visible(page, 'verify-id-card'), bad);
      await addGridPicture(page, 'verify-front', 'front.png', '#3C8DDE');
      await addGridPicture(page, 'verify-back', 'back.png', '#2FA36B');

      const refused = page.waitForResponse((r) => r.url().endsWith('/user/verify/update'));
      await tap(text(page, '提交认证信息'));
      assert.equal((await (await refused).json()).status, 'ERROR');
      await toastShows(page, '身份证号校验位不正确');
      await settled(page);
      await sys.screenshot('verify-refused');
      await visible(page, 'user-verify').waitFor();
      assert.equal(await visible(page, 'verify-name').inputValue(), '王建国');
      assert.equal(await visible(page, 'verify-id-card').inputValue(), bad);
      assert.equal(await page.getByTestId('verify-front-picture').filter({ visible: true }).count(), 1);
      assert.equal(await page.getByTestId('verify-back-picture').filter({ visible: true }).count(), 1);

      // Only the number is entered again; the name and photos must still come from the first
      // attempt.
      await typeInto(visible(page, 'verify-id-card'), good);
      // A new wait is needed, as the first has already settled with the refusal.
      const accepted = page.waitForResponse((r) => r.url().endsWith('/user/verify/update'));
      await tap(text(page, '提交认证信息'));
      assert.equal((await (await accepted).json()).status, 'OK');
      await visible(page, 'profile-setting').waitFor();
      const info = (await sys.apiPost('/user/verify', {}, token)).body.result as {
        idCard: string;
        idCardPosUrl: string;
      };
      // the server shows the number masked
      assert.equal(info.idCard.slice(-4), good.slice(-4));
      // The stored address keeps the uploaded file's name and adds an underscore and digits, as in
      // front.png_1.
      assert.match(info.idCardPosUrl, /\/front\.png_\d+/);
    }));
});
