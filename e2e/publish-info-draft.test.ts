/*
 * Walks one listing from the add button to review, and checks each stage at the screen, in the
 * requests sent and in the database. The tests are one continuous session: each starts on the
 * screen the one before left, and the last finds the saved draft by TITLE. The lists drafts and
 * uploads are filled by listeners set up before the login, so nothing the app sends later goes by
 * unseen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { input, settled, startSystem, step, text, type System, tap, typeInto } from './harness';
import { logIn, openPublishChoice, until, visible, watchRequests } from './steps';

// A user publishes a listing: the add button, 房建 and 施工队伍, the form with
// a picture from the phone, a saved draft, then the draft found among their
// publications and sent for review.

const TITLE = '沧州钢结构施工队承接厂房';
/**
 * Rendered once when the module loads, so the upload carries a real PNG without a picture file on
 * disk.
 */
const PICTURE = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#4a90d9"/><rect x="120" y="160" width="400" height="240" fill="#f5a623"/><circle cx="520" cy="100" r="50" fill="#fff"/></svg>',
  )
    .render()
    .asPng(),
);

describe('publish a listing as a draft and send it for review', () => {
  let sys: System;
  let drafts: Record<string, unknown>[];
  let uploads: string[];

  before(async () => {
    sys = await startSystem();
    // The returned array keeps growing as requests go out; the form test reads it after the save.
    drafts = watchRequests(sys.page, '/info/saveDraft');
    uploads = [];
    sys.page.on('response', (r) => {
      // Comparing the exact pathname leaves out other addresses that merely contain it. Statuses
      // are kept as text, hence the '200' expected later.
      if (new URL(r.url()).pathname === '/upload/form') uploads.push(`${r.status()}`);
    });
    await logIn(sys);
  });

  after(async () => {
    await sys?.close();
  });

  test('the add button opens its sheet, and its row the category choice', () =>
    step(sys, 'add-sheet', async () => {
      const page = sys.page;
      await tap(visible(page, 'add-button'));
      await text(page, '发布信息').waitFor();
      await settled(page);
      await sys.screenshot('publish-add-sheet');
      await tap(text(page, '发布信息'));
      await text(page, '选择信息分类').waitFor();
      // Matches by the start of the test id, so every industry tile counts, whatever its name.
      const grid = visible(page, 'publish-screen').locator('[data-testid^="industry-"]');
      assert.equal(await grid.count(), 12);
      await settled(page);
      await sys.screenshot('publish-choose');
    }));

  test('房建 then 施工队伍 opens the form for that kind', () =>
    step(sys, 'kind', async () => {
      const page = sys.page;
      await tap(visible(page, 'industry-hbuilding'));
      await text(page, '施工队伍相关信息').waitFor();
      await settled(page);
      await sys.screenshot('publish-kinds');
      await tap(text(page, '施工队伍'));
      await text(page, '房建-施工队伍').waitFor();
      await input(page, '施工队名称').waitFor();
    }));

  test('the form takes a picture from the phone and saves the draft', () =>
    step(sys, 'form', async () => {
      const page = sys.page;
      await typeInto(input(page, '请输入标题，10-28个字'), TITLE);
      await typeInto(input(page, '施工队名称'), '老王钢构施工队');
      await tap(visible(page, 'pictures-add'));
      await text(page, '选择图片').waitFor();
      // The wait for the file chooser must exist before the tap that opens it.
      const chooser = page.waitForEvent('filechooser');
      await tap(page.locator('text=选择照片').filter({ visible: true }).last());
      // The space in the name is deliberate input for the address check below: "site photo.png"
      // has to come back as site_photo.png_ followed by digits.
      await (await chooser).setFiles({ name: 'site photo.png', mimeType: 'image/png', buffer: PICTURE });
      await visible(page, 'pictures-picture').waitFor();
      // The thumbnail alone does not show that the upload was answered; the listener's array does,
      // so it is polled before its content is compared.
      await until(() => uploads.length === 1, 'the picture upload');
      assert.deepEqual(uploads, ['200']);
      await typeInto(
        input(page, '请输入详情描述，建议至少50字。'),
        '专业钢结构厂房施工，队伍二十人，设备齐全，工期有保障。',
      );
      await typeInto(input(page, '请填写联系人姓名'), '王工');
      await typeInto(input(page, '请填写联系人电话'), '13800138000');
      await settled(page);
      await sys.screenshot('publish-form-info');
      await tap(visible(page, 'form-save'));
      await text(page, '保存成功！').waitFor();
      // Read only after the saved toast, when the request has surely gone out; before that, sent
      // could be undefined.
      const [sent] = drafts;
      assert.equal(sent.title, TITLE);
      assert.equal(sent.classifyId, 'hbuilding');
      assert.equal(sent.subClassifyId, 'team');
      assert.deepEqual(sent.attchments, []);
      // Tests for the key itself: a field sent as null or empty would fail here too.
      assert.ok(!('shortAdcode' in sent), 'shortAdcode sent');
      assert.equal(sent.city, '沧州市');
      assert.match(String(sent.picture1), new RegExp(`^${sys.url}/files/site_photo\\.png_\\d+$`));
      // Fetching the address proves that the draft points to a stored file and not just to a
      // well-formed URL.
      const picture = await fetch(String(sent.picture1));
      assert.equal(picture.status, 200);
      // the form closes and the Home tab shows once the toast is over
      await text(page, '猜你喜欢').waitFor({ timeout: 10_000 });
    }));

  test('the draft is among my publications; 发布 sends it for review', () =>
    step(sys, 'my-publish', async () => {
      const page = sys.page;
      await openPublishChoice(page);
      await tap(visible(page, 'publish-my-publish'));
      await text(page, '我的发布').waitFor();
      // The id is not shown on the screen, so it is looked up by title; it is needed to build the
      // card's test id. A missing row throws here.
      const saved = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select(['id', 'state'])
        .where('title', '=', TITLE)
        .executeTakeFirstOrThrow();
      assert.equal(Number(saved.state), 0);
      const card = visible(page, `my-publish-${saved.id}`);
      await card.getByText(TITLE).waitFor();
      await card.waitFor();
      await card.getByText('发布', { exact: true }).waitFor();
      await settled(page);
      await sys.screenshot('publish-my-publish');
      // Exact matching keeps this tap off longer texts that contain the same two characters.
      await tap(card.getByText('发布', { exact: true }));
      // The button changing to 下架 shows that the app has its answer, so the row is read after the
      // change: state goes from 0 for the draft to 1 once sent.
      await card.getByText('下架', { exact: true }).waitFor();
      const row = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select(['state', 'picture1'])
        .where('title', '=', TITLE)
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.state), 1);
      // The picture must survive the step from draft to review.
      assert.match(String(row.picture1), /site_photo\.png_\d+$/);
    }));
});
