/*
 * Drives two pages against one system: sys.page is the app, and ops is the console, kept open for
 * the whole suite. The helpers at the top upload a card picture, register the reporter over the
 * API and walk the app to the team list. The tests build on each other and need their order: the
 * first logs ops in, the second publishes and approves TITLE, the third logs the reporter in to
 * the app, the fourth reports and takes down that listing. The last one reads the log entries
 * which the earlier ones caused.
 */
import assert from 'node:assert/strict';
import { Resvg } from '@resvg/resvg-js';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { input, settled, startSystem, step, text, typeInto, type System } from './harness';
import { consolePage, consoleShot, OPERATOR, tap } from './console';
import { logIn, openPublishChoice, until, visible } from './steps';

// The people who run the marketplace: an operator logs in to the console,
// approves a listing published from the app, rejects a real-name
// verification, and takes down a listing a user reported; each time the app
// shows the outcome.

const TITLE = '沧州钢构施工队承接厂房钢结构';
/**
 * The last four digits of the phone, 2222, come back in the heading the last test looks for. The
 * whole object also serves as the login body in register.
 */
const REPORTER = { phone: '13911112222', password: 'reporter88' };
const ID_CARD = '11010519491231002X';

/** A picture of an ID card side, uploaded by its owner to the private store as the app does. */
async function cardPicture(sys: System, token: string, name: string, colour: string): Promise<string> {
  // The card is drawn here as SVG and rendered to PNG. Its width of 640 matters: the verification
  // test compares the width of the image shown in the console with that number.
  const png = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" rx="24" fill="${colour}"/><rect x="40" y="60" width="160" height="200" rx="8" fill="#fff" opacity="0.8"/><rect x="240" y="80" width="340" height="24" fill="#fff" opacity="0.7"/><rect x="240" y="140" width="280" height="24" fill="#fff" opacity="0.7"/><rect x="240" y="200" width="300" height="24" fill="#fff" opacity="0.7"/></svg>`,
  )
    .render()
    .asPng();
  // The upload token is asked for with the account's own token and the private flag; the form post
  // below carries only the upload token.
  const got = await sys.apiPost('/upload/getToken', { private: true }, token);
  const form = new FormData();
  form.append('key', name);
  form.append('token', (got.body.result as { token: string }).token);
  form.append('file', new Blob([new Uint8Array(png)]), name);
  const res = await fetch(`${sys.url}/upload/form`, { method: 'POST', body: form });
  // The message argument is evaluated even when the status is 200, so the body is read from a
  // clone and res itself stays unread.
  assert.equal(res.status, 200, await res.clone().text());
  // This is the plain address, fileBaseUrl followed by the name. The console is later expected to
  // show the same file under /private/ with an expiry and a signature added.
  return `${sys.server.ctx.config.fileBaseUrl}${name}`;
}

/**
 * Signs up over the API in the order the steps depend on: ask for a code, read it, register with
 * it, then log in. The result is the login token, which later calls pass to act as this account.
 */
async function register(sys: System, account: typeof REPORTER): Promise<string> {
  await sys.apiPost('/auth/sendCode', { phone: account.phone, type: 0 });
  const code = await sys.readSmsCode(account.phone);
  const made = await sys.apiPost('/auth/register', {
    phone: account.phone,
    verifyCode: code,
    password: account.password,
  });
  // The whole body goes into the message, so a refused registration shows its cause instead of a
  // bare mismatch.
  assert.equal(made.body.msg, 'OK', JSON.stringify(made.body));
  return ((await sys.apiPost('/auth/login', account)).body.result as { token: string }).token;
}

/** Home → 房建 → 施工队伍, the list as the app loads it afresh. */
async function openTeamList(page: Page): Promise<void> {
  // The app has to be where the industry entries are visible, so callers return to Home before
  // calling this.
  await tap(page, visible(page, 'industry-hbuilding'));
  await visible(page, 'entry-hbuilding').waitFor();
  await tap(page, visible(page, 'category-team'));
  await settled(page);
}

/**
 * Waits for the page to settle after the tap, so that two calls in a row act on two different
 * screens.
 */
async function back(page: Page): Promise<void> {
  await tap(page, visible(page, 'header-back'));
  await settled(page);
}

describe('operators run the marketplace from the console', () => {
  let sys: System;
  let ops: Page;
  // Filled once in before; the verification test uploads and submits with it, and the report test
  // queries the list with it.
  let reporterToken = '';

  before(async () => {
    sys = await startSystem();
    // The console gets its own page, so moving around in it leaves the app screen where it was.
    ops = (await consolePage(sys)).page;
    reporterToken = await register(sys, REPORTER);
  });

  after(async () => {
    await sys?.close();
  });

  test('the operator logs in and sees what waits on the dashboard', () =>
    step(sys, 'console-login', async () => {
      await ops.goto(`${sys.url}/admin`);
      await ops.getByLabel('账号').waitFor();
      await typeInto(ops.getByLabel('账号'), OPERATOR.username);
      // The refusal is tried first, while nobody is logged in; after a good login the form would
      // no longer be in the way.
      await typeInto(ops.getByLabel('密码'), 'wrong-password');
      await tap(ops, ops.getByRole('button', { name: '登录' }));
      await ops.getByText('账号或密码错误').waitFor();
      await typeInto(ops.getByLabel('账号'), OPERATOR.username);
      await typeInto(ops.getByLabel('密码'), OPERATOR.password);
      await tap(ops, ops.getByRole('button', { name: '登录' }));
      await ops.getByRole('heading', { name: '工作台' }).waitFor();
      await ops.getByText('待审核信息').waitFor();
      await ops.getByText('今日注册').waitFor();
      await consoleShot(ops, 'console-dashboard');
    }));

  test('a listing published from the app is approved and shows in the industry list', () =>
    step(sys, 'approve', async () => {
      const page = sys.page;
      await logIn(sys);
      await openPublishChoice(page);
      await tap(page, visible(page, 'industry-hbuilding'));
      await text(page, '施工队伍相关信息').waitFor();
      await tap(page, text(page, '施工队伍'));
      await input(page, '施工队名称').waitFor();
      await typeInto(input(page, '请输入标题，10-28个字'), TITLE);
      await typeInto(input(page, '施工队名称'), '老王钢构施工队');
      await typeInto(
        input(page, '请输入详情描述，建议至少50字。'),
        '专业钢结构厂房施工，队伍二十人，设备齐全，工期有保障。',
      );
      await typeInto(input(page, '请填写联系人姓名'), '王工');
      await typeInto(input(page, '请填写联系人电话'), '13800138000');
      await tap(page, visible(page, 'form-publish'));
      await text(page, '信息上传成功，系统管理员将在1-24小时之内审核！').waitFor();
      // sent for review: the result page over the Home tab, which back returns to
      await text(page, '已提交，1–24小时内审核').waitFor();
      await tap(page, visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor({ timeout: 10_000 });

      // Loading the console again after the publish fetches the queue anew. No login step follows,
      // so the session from the first test must outlive the load.
      await ops.goto(`${sys.url}/admin`);
      await tap(ops, ops.locator('.side').getByRole('link', { name: /信息审核/ }));
      const row = ops.getByRole('row').filter({ hasText: TITLE });
      await row.waitFor();
      await consoleShot(ops, 'console-review-queue');
      await tap(ops, row.getByRole('link', { name: TITLE }));
      await ops.getByRole('heading', { name: new RegExp(TITLE) }).waitFor();
      await ops.getByText('老王钢构施工队').waitFor();
      await consoleShot(ops, 'console-listing-review');
      await tap(ops, ops.getByRole('button', { name: '通过并发布' }));
      await ops.getByRole('status').filter({ hasText: '已通过，信息已发布' }).waitFor();
      // count() answers at once without waiting, so it is read only after the status message has
      // confirmed the approval.
      assert.equal(await ops.getByRole('row').filter({ hasText: TITLE }).count(), 0);

      await openTeamList(page);
      await text(page, TITLE).waitFor();
      await sys.screenshot('app-approved-in-list');
    }));

  test('a rejected verification tells its reason in 系统通知', () =>
    step(sys, 'verification', async () => {
      // The two pictures are uploaded one after the other while this body is being built, so both
      // addresses exist before the request goes out.
      const sent = await sys.apiPost(
        '/user/verify/update',
        {
          realName: '赵举报',
          idCard: ID_CARD,
          idCardPosUrl: await cardPicture(sys, reporterToken, 'front.png_1', '#3C8DDE'),
          idCardVerUrl: await cardPicture(sys, reporterToken, 'back.png_2', '#2FA36B'),
        },
        reporterToken,
      );
      assert.equal(sent.body.msg, 'OK', JSON.stringify(sent.body));
      await ops.goto(`${sys.url}/admin/verifications`);
      const card = ops.locator('.card').filter({ hasText: '赵举报' });
      // The masked number keeps the first three and last four characters: 18 characters become
      // 110, eleven stars and 002X. The full number must not be expected until the button below is
      // pressed.
      await card.getByText('110***********002X').waitFor();
      await tap(ops, card.getByRole('button', { name: '显示完整号码' }));
      await ops.getByRole('status').filter({ hasText: '本次查看已记录' }).waitFor();
      await card.getByText(ID_CARD).waitFor();
      // the card pictures come from the private store, through short-lived signed addresses
      assert.match(
        String(await card.locator('img').first().getAttribute('src')),
        /\/private\/front\.png_1\?expires=\d+&sig=/,
      );
      // naturalWidth is 0 for an image that failed to load, so 640 shows that the uploaded picture
      // was really fetched and decoded, not just that its address looks right.
      assert.equal(
        await card
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        640,
      );
      await consoleShot(ops, 'console-verifications');
      // The label ticked here is the reason the user must read later: the same words are looked
      // for in the message detail in the app.
      await tap(ops, card.getByLabel('证件照片不清晰'));
      await tap(ops, card.getByRole('button', { name: '驳回' }));
      await ops.getByRole('status').filter({ hasText: '已驳回，并通知了用户' }).waitFor();

      const page = await sys.newPage();
      // logIn takes sys and not page, so the steps below rely on the page just made being the one
      // sys now works with.
      await logIn(sys, REPORTER);
      await tap(page, text(page, '个人中心'));
      await tap(page, page.getByLabel('消息').filter({ visible: true }));
      await tap(page, text(page, '系统通知'));
      await tap(page, text(page, '实名认证未通过'));
      await visible(page, 'message-detail')
        .getByText(/证件照片不清晰/)
        .waitFor();
      await sys.screenshot('app-verification-notice');
      await back(page);
      await back(page);
    }));

  test('a reported listing taken down is gone from the lists and says so on opening', () =>
    step(sys, 'report', async () => {
      const page = sys.page;
      // openTeamList starts from the industry entries, so the Home tab is chosen first.
      await tap(page, text(page, '首页'));
      await openTeamList(page);
      await tap(page, text(page, TITLE));
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await tap(page, visible(page, 'report-action'));
      const sheet = visible(page, 'report-sheet');
      await sheet.waitFor();
      await tap(page, sheet.getByText('违法违规（如买卖资质）'));
      await typeInto(sheet.locator('textarea'), '对方说可以挂靠资质');
      await settled(page);
      await sys.screenshot('app-report-sheet');
      await tap(page, visible(page, 'report-submit'));
      await text(page, '感谢您的举报，我们会尽快核实处理').waitFor();
      // Goes back to the list as it was loaded before the takedown; that old copy is what lets the
      // gone listing be tapped again further down.
      await back(page);

      await ops.goto(`${sys.url}/admin/reports`);
      const card = ops.locator('.card').filter({ hasText: TITLE });
      await card.getByText('对方说可以挂靠资质').waitFor();
      await consoleShot(ops, 'console-reports');
      await tap(ops, card.getByRole('button', { name: '下架信息' }));
      await ops.getByRole('status').filter({ hasText: '已下架，并通知了发布人' }).waitFor();

      // the list on the phone is from before; opening the card asks afresh
      await tap(page, text(page, TITLE));
      await text(page, '该信息已下架或暂不可查看').waitFor();
      await sys.screenshot('app-listing-gone');
      // The first step back leaves the notice, the second the outdated list, so that openTeamList
      // can enter it afresh.
      await back(page);
      await back(page);
      await openTeamList(page);
      // Polled, because count() does not wait and one early reading could still see the old rows.
      await until(async () => (await text(page, TITLE).count()) === 0, 'the listing to leave the list');
      // The server is asked directly for the same industry and kind, so the check does not rest on
      // what the phone has drawn.
      const listed = await sys.apiPost(
        '/info/list',
        {
          classifyId: 'hbuilding',
          subClassifyId: 'team',
          pn: 1,
          ps: 50,
          distance: 0,
          lat: 38.3,
          lng: 116.84,
        },
        reporterToken,
      );
      assert.ok(!(listed.body.result as { title: string }[]).some((l) => l.title === TITLE));
    }));

  test('the operator finds the reporter by phone and reads the log of what was done', () =>
    step(sys, 'people', async () => {
      await tap(ops, ops.locator('.side').getByRole('link', { name: '用户与资金' }));
      await typeInto(ops.getByLabel('手机号'), REPORTER.phone);
      await tap(ops, ops.getByRole('button', { name: '查找' }));
      await ops.getByRole('heading', { name: /用户2222/ }).waitFor();
      await ops.getByRole('heading', { name: '资金流水' }).waitFor();
      await consoleShot(ops, 'console-user');
      await tap(ops, ops.locator('.side').getByRole('link', { name: '内容管理' }));
      await ops.getByRole('heading', { name: '首页轮播图' }).waitFor();
      await consoleShot(ops, 'console-content');
      await tap(ops, ops.locator('.side').getByRole('link', { name: '操作日志' }));
      // Each entry stems from an earlier test: the approval, the rejection, the reveal of the full
      // ID number and the takedown. first() allows an action to be logged more than once; the
      // order of entries is not checked.
      for (const done of ['通过信息', '驳回实名认证', '查看完整身份证号', '下架信息'])
        await ops.getByRole('cell', { name: done }).first().waitFor();
      await consoleShot(ops, 'console-audit');
    }));
});
