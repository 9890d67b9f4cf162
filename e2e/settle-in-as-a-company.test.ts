/*
 * Sends a company's settlement application through the form, then shows that a second one for the
 * same industry and kind is turned down. Pictures drawn on the spot are uploaded one at a time,
 * and their links travel in the /settle/new request with the typed fields. The first test checks
 * that request, then the stored application and its licence file, then what the Account tab lists.
 * The second test needs the first: it reuses the browser's log-in and the application still
 * awaiting review.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { DEMO, openApp, tickAgreement, until } from './steps';
import {
  input,
  scrollAndTap,
  scrollAndType,
  scrollTo,
  settled,
  startSystem,
  step,
  tap,
  text,
  typeInto,
  type System,
} from './harness';

// The demo user settles in as a company of 高速公路: the industry grid, the
// kind sheet, the form with a licence and two product pictures, then the
// Account tab. The settlement waits for the operator, and a second attempt is
// told so.

function picture(label: string, color: string): Buffer {
  // Drawing the picture here means the tests need no image files. The label goes into the markup
  // unescaped, so it must not contain characters such as & or <.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="480" height="360" fill="${color}"/>
    <text x="240" y="190" font-size="40" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${label}</text>
  </svg>`;
  // The label is drawn with fonts installed on the machine. The result is PNG bytes in a Buffer,
  // the form setFiles takes.
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}

/**
 * Finds a field by its label whether it is one line or several, and takes the last visible match
 * in page order when there is more than one.
 */
const field = (page: Page, label: string) =>
  page
    .locator(`input[aria-label="${label}"], textarea[aria-label="${label}"]`)
    .filter({ visible: true })
    .last();

/**
 * Adds one picture to the named grid and returns only after the upload has been answered. Calls
 * made one after another therefore upload in a known order, which the picture1 and picture2 checks
 * rely on.
 */
async function addPicture(page: Page, grid: string, name: string, color: string): Promise<void> {
  // Both waits in this helper are created before the tap that sets them off and awaited after it;
  // created later, they could miss the event.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/form'));
  await scrollAndTap(page.getByTestId(`${grid}-add`).filter({ visible: true }));
  const chooser = page.waitForEvent('filechooser');
  // the camera-or-album sheet; its album entry lies above the add tile's own text
  await tap(page.getByText('选择照片', { exact: true }).filter({ visible: true }).last());
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture(name, color) });
  assert.equal((await uploaded).status(), 200);
  await page.getByTestId(`${grid}-picture`).filter({ visible: true }).last().waitFor();
}

describe('settle in as a company of an industry', () => {
  let sys: System;
  let token = '';

  before(async () => {
    sys = await startSystem();
    // A token of the test's own, separate from the browser's log-in, for reading the stored
    // application through the API.
    token = ((await sys.apiPost('/auth/login', DEMO)).body.result as { token: string }).token;
  });
  after(async () => {
    await sys?.close();
  });

  // Walks from the tab bar to an empty form. The page must already be logged in and 个人中心 within
  // reach.
  async function openForm(industry: string, kind: string): Promise<void> {
    const page = sys.page;
    await tap(text(page, '个人中心'));
    await tap(text(page, '继续入驻'));
    await text(page, '入驻行业').waitFor();
    await settled(page);
    await tap(text(page, industry));
    // 材料供应 stands for the whole kind sheet: once it shows, a kind can be tapped.
    await text(page, '材料供应').waitFor();
    await tap(text(page, kind));
    await text(page, '新建入驻').waitFor();
    await settled(page);
  }

  test('the industry grid, the kind sheet and the form; the settlement goes in for review', () =>
    step(sys, 'settle-new', async () => {
      const page = sys.page;
      await openApp(sys);
      await typeInto(input(page, '手机号'), DEMO.phone);
      await typeInto(input(page, '密码'), DEMO.password);
      await tickAgreement(page);
      await tap(text(page, '登录'));
      await text(page, '首页').waitFor();

      await tap(text(page, '个人中心'));
      await tap(text(page, '继续入驻'));
      await text(page, '入驻行业').waitFor();
      // The names are awaited one by one, so the grid is complete before the absence of 二手市场 is
      // checked, which is read once without waiting.
      for (const name of [
        '房建',
        '钢结构',
        '桥梁隧道',
        '高速公路',
        '铁路工程',
        '园林古建筑',
        '装修装饰',
        '水电工程',
        '船舶港口',
      ])
        await text(page, name).waitFor();
      await settled(page);
      assert.equal(await text(page, '二手市场').count(), 0);
      await sys.screenshot('settle');

      await tap(text(page, '高速公路'));
      for (const kind of ['公司', '材料供应', '设备租赁']) await text(page, kind).waitFor();
      await tap(text(page, '公司'));
      await text(page, '新建入驻').waitFor();
      await field(page, '公司法人').waitFor();

      // nothing goes out before the licence is there
      await scrollAndType(field(page, '公司名称'), '通衢高速路桥工程有限公司');
      await scrollAndType(field(page, '联系方式'), '13800138000');
      // Name and phone are filled and the licence is not, so the message that follows can be about
      // the licence alone.
      await scrollAndTap(text(page, '入驻'));
      await text(page, '请选择营业执照').waitFor();

      await addPicture(page, 'licence-grid', 'license.png', '#B8860B');
      await addPicture(page, 'product-grid', 'paver.png', '#3C87E8');
      await addPicture(page, 'product-grid', 'roller.png', '#2E9E6A');
      await scrollAndType(field(page, '地址'), '河北省沧州市运河区永济路18号');
      await scrollAndType(field(page, '微信'), 'tongqu_road');
      await scrollAndType(field(page, 'QQ'), '12345678');
      await scrollAndType(field(page, '公司法人'), '李通衢');
      await scrollAndType(
        field(page, '产品描述'),
        '承接高速公路路基、路面、桥涵施工，自有摊铺机、压路机等设备二十余台，项目经验丰富。',
      );
      // The warning from the early attempt must be gone before the picture of the finished form is
      // taken.
      await text(page, '请选择营业执照').waitFor({ state: 'hidden' });
      // the button sits below the window at 390×844: the person scrolls down to it
      await scrollTo(text(page, '入驻'));
      await settled(page);
      await sys.screenshot('settle-form-button');

      // The request gives the body the app sent and the answer gives the server's verdict. Both
      // waits must exist before the tap.
      const sent = page.waitForRequest((r) => r.url().endsWith('/settle/new'));
      const answered = page.waitForResponse((r) => r.url().endsWith('/settle/new'));
      await scrollAndTap(text(page, '入驻'));
      const body = (await sent).postDataJSON() as Record<string, unknown>;
      assert.equal((await (await answered).json()).msg, 'OK');
      // The names tapped on screen travel as ids: 高速公路 as expressway and 公司 as company.
      assert.equal(body.classifyId, 'expressway');
      assert.equal(body.subClassifyId, 'company');
      assert.equal(body.legal, '李通衢');
      // The link keeps the uploaded name and adds an underscore and digits, so license.png_7 would
      // match and a bare license.png would not.
      assert.match(String(body.bisLicenseUrl), /\/files\/license\.png_\d+$/);
      // The product pictures keep their upload order: paver first, roller second.
      assert.match(String(body.picture1), /paver\.png_\d+$/);
      assert.match(String(body.picture2), /roller\.png_\d+$/);
      assert.equal(body.shortAdcode, '13');
      // The form was given an address but no coordinates, so the app adds them itself. Only their
      // type is checked, as numbers and not strings.
      assert.ok(typeof body.latitude === 'number' && typeof body.longitude === 'number');

      await text(page, '入驻申请已提交，系统管理员将在1-24小时之内审核！').waitFor();
      // the toast runs out, then the Account tab with the refreshed settlements
      const listed = page.waitForResponse((r) => r.url().endsWith('/settle/own/list'));
      // This wait began after the success message was seen, so a fetch of the list that finished
      // earlier doesn't count.
      await listed;
      await text(page, '我的入驻').waitFor();
      await until(async () => (await text(page, '新建入驻').count()) === 0, 'the form to close');

      const own = (await sys.apiPost('/settle/own/list', {}, token)).body.result as {
        data: Array<{ classifyId: string; subClassifyId: string; state: number; bisLicenseUrl: string }>;
      };
      const mine = own.data.find((s) => s.classifyId === 'expressway' && s.subClassifyId === 'company');
      // If no application matches, mine is undefined and the strict comparison with 0 fails here,
      // before the licence link is read from it.
      assert.equal(mine?.state, 0, 'pending until the operator approves');
      // the uploaded licence is really there
      const licence = await fetch(mine!.bisLicenseUrl.replace(/^http:\/\/127\.0\.0\.1:\d+/, sys.url));
      // The host and port in the stored link are swapped for those of the running system before
      // the fetch, so the file is asked of the server under test.
      assert.equal(licence.status, 200);
      // the pending application is listed with its state, not among those in force
      await text(page, '高速公路-公司').waitFor();
      await text(page, '审核中').waitFor();
      // Read once the pending entry is already on screen, so a count of 0 does not come from a
      // list still loading.
      assert.equal(await page.getByTestId('settle-row').filter({ hasText: '高速公路-公司' }).count(), 0);
    }));

  test('settling in there again is told the application is under review', () =>
    step(sys, 'settle-pending', async () => {
      const page = sys.page;
      // The first test left the Account tab open and the user logged in, which is what openForm
      // starts from.
      await openForm('高速公路', '公司');
      await scrollAndType(field(page, '公司名称'), '通衢高速路桥工程有限公司');
      await scrollAndType(field(page, '联系方式'), '13800138000');
      // The licence is needed even here: without it the form would stop at its own warning and no
      // request would reach the server.
      await addPicture(page, 'licence-grid', 'license2.png', '#B8860B');
      const answered = page.waitForResponse((r) => r.url().endsWith('/settle/new'));
      await scrollAndTap(text(page, '入驻'));
      // The refusal is the server's: the form was sent, and the answer's status field carries the
      // error.
      assert.equal((await (await answered).json()).status, 'ERROR');
      await text(page, '您在该行业的此类型入驻申请正在审核中').waitFor();
      await page.waitForTimeout(2500); // time-based: the form must not move on
      // After the pause the form's title is still there, so the refused attempt did not close it
      // as a successful one does.
      await text(page, '新建入驻').waitFor();
    }));
});
