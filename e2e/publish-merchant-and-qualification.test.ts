/*
 * Publishes through the app in two forms and reads each result back from the database. The tests
 * share one login and continue from each other's last screen: the first ends in the 房建-公司 form,
 * the second steps back from it to the industry choice, the third starts on the result page the
 * second left. Requests to /info/saveReview collect in published from before the login on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  input,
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
import { logIn, openPublishChoice, until, visible, watchRequests } from './steps';

// The demo user is settled in as 房建-公司: that kind opens the form at once,
// 房建-租赁 first reminds them to settle in. Then they publish a qualification.

describe('publish as a settled merchant, and a qualification', () => {
  let sys: System;
  let published: Record<string, unknown>[];

  before(async () => {
    sys = await startSystem();
    published = watchRequests(sys.page, '/info/saveReview');
    await logIn(sys);
  });

  after(async () => {
    await sys?.close();
  });

  test('a settled kind opens the form; another kind of the same industry reminds first', () =>
    step(sys, 'merchant-kinds', async () => {
      const page = sys.page;
      await openPublishChoice(page);
      // the settlement list arrives right after the screen opens
      const listed = page.waitForResponse((r) => r.url().endsWith('/settle/own/list'));
      await tap(visible(page, 'industry-hbuilding'));
      await text(page, '公司简介、公司业务等').waitFor();
      // Whether a kind opens at once or reminds first depends on what the user is settled in, so
      // no kind is tapped before that list has come.
      await listed;
      await settled(page);
      await tap(text(page, '租赁'));
      await text(page, '您目前还未入驻该行业公司，请先入驻').waitFor();
      // The reminder does not block: going on leads to the form for the kind that was tapped.
      await tap(text(page, '继续发布'));
      await text(page, '房建-租赁').waitFor();
      await input(page, '租赁设备价格').waitFor();
      // Back from the form returns to the choice of kinds, where the settled kind is tried for
      // contrast.
      await tap(visible(page, 'header-back'));
      await tap(text(page, '公司'));
      await text(page, '房建-公司').waitFor();
      await input(page, '业务名称|服务名称').waitFor();
    }));

  test('a qualification is published with the position and the review notice', () =>
    step(sys, 'qualification', async () => {
      const page = sys.page;
      // Two steps are needed: from the form to the kinds, then from the kinds to the industries.
      await tap(visible(page, 'header-back'));
      await tap(visible(page, 'header-back'));
      await tap(visible(page, 'industry-aptitude'));
      await text(page, '注册人员、资质').waitFor();
      await typeInto(input(page, '请输入标题，10-28个字'), '建筑工程施工总承包二级资质转让');
      await typeInto(input(page, '人员名称|资质名称'), '施工总承包二级');
      await typeInto(input(page, '请填写联系人姓名'), '李经理');
      await typeInto(input(page, '请填写联系人电话'), '13800138000');
      await tap(visible(page, 'form-publish'));
      await text(page, '信息上传成功，系统管理员将在1-24小时之内审核！').waitFor();
      // Waiting for exactly one request also shows that filling in the form sent nothing to this
      // address beforehand.
      await until(() => published.length === 1, 'the publish request');
      const [sent] = published;
      assert.equal(sent.classifyId, 'aptitude');
      // This industry goes straight to its form with no kind to choose, so the key must be absent
      // altogether, not merely empty.
      assert.ok(!('subClassifyId' in sent), 'a kind was sent');
      assert.equal(sent.city, '沧州市');
      // Only the type is checked, so the test does not depend on the exact position; a number sent
      // as text would fail.
      assert.equal(typeof sent.longitude, 'number');
      const row = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select(['state', 'classify_id'])
        .where('title', '=', '建筑工程施工总承包二级资质转让')
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.state), 1);
    }));

  test('the material form, filled and sent at 390×844 by scrolling down to 发布', () =>
    step(sys, 'material-form', async () => {
      const page = sys.page;
      const title = '沧州螺纹钢批发直供工地';
      // the qualification sent for review left the person on the result page, over the Home tab
      await text(page, '已提交，1–24小时内审核').waitFor();
      await tap(visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor({ timeout: 10_000 });
      await openPublishChoice(page);
      const listed = page.waitForResponse((r) => r.url().endsWith('/settle/own/list'));
      await tap(visible(page, 'industry-hbuilding'));
      await text(page, '公司简介、公司业务等').waitFor();
      // The same wait as in the first test, needed anew because the screen was opened again.
      await listed;
      await settled(page);
      await tap(text(page, '材料供应'));
      await text(page, '您目前还未入驻该行业公司，请先入驻').waitFor();
      await tap(text(page, '继续发布'));
      await text(page, '房建-材料供应').waitFor();
      // The form is taller than the window, so each field is scrolled to before typing.
      await scrollAndType(input(page, '请输入标题，10-28个字'), title);
      await scrollAndType(input(page, '请输入材料名称'), '螺纹钢');
      await scrollAndType(input(page, '请输入材料价格'), '4200');
      await scrollAndType(input(page, '请填写联系人姓名'), '赵经理');
      await scrollAndType(input(page, '请填写联系人电话'), '13800138000');
      // the buttons lie below the window: the person scrolls down to them
      const publish = visible(page, 'form-publish');
      await scrollTo(publish);
      await settled(page);
      await sys.screenshot('publish-material-button');
      // published already holds the qualification's request, so this test waits for the answer to
      // its own.
      const answered = page.waitForResponse((r) => r.url().endsWith('/info/saveReview'));
      await tap(publish);
      assert.equal((await (await answered).json()).status, 'OK');
      const row = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select(['state', 'sub_classify_id', 'extra_name'])
        .where('title', '=', title)
        .executeTakeFirstOrThrow();
      // The kind chosen on the screen and the material name typed in the form must both reach the
      // row, the name in extra_name.
      assert.equal(row.sub_classify_id, 'material');
      assert.equal(row.extra_name, '螺纹钢');
      assert.equal(Number(row.state), 1);
    }));
});
