import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { input, startSystem, step, text, type System } from './harness';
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
      await visible(page, 'industry-hbuilding').click();
      await text(page, '公司简介、公司业务等').waitFor();
      // the settlement list arrives right after the screen opens
      await page.waitForTimeout(800);
      await text(page, '租赁').click();
      await text(page, '您目前还未入驻该行业公司，请先入驻').waitFor();
      await text(page, '继续发布').click();
      await text(page, '房建-租赁').waitFor();
      await input(page, '租赁设备价格').waitFor();
      await visible(page, 'header-back').click();
      await text(page, '公司').click();
      await text(page, '房建-公司').waitFor();
      await input(page, '业务名称|服务名称').waitFor();
    }));

  test('a qualification is published with the position and the review notice', () =>
    step(sys, 'qualification', async () => {
      const page = sys.page;
      await visible(page, 'header-back').click();
      await visible(page, 'header-back').click();
      await visible(page, 'industry-aptitude').click();
      await text(page, '注册人员、资质').waitFor();
      await input(page, '请输入标题，10-28个字').fill('建筑工程施工总承包二级资质转让');
      await input(page, '人员名称|资质名称').fill('施工总承包二级');
      await input(page, '请填写联系人姓名').fill('李经理');
      await input(page, '请填写联系人电话').fill('13800138000');
      await visible(page, 'form-publish').click();
      await text(page, '信息上传成功，系统管理员将在1-24小时之内审核！').waitFor();
      await until(() => published.length === 1, 'the publish request');
      const [sent] = published;
      assert.equal(sent.classifyId, 'aptitude');
      assert.ok(!('subClassifyId' in sent), 'a kind was sent');
      assert.equal(sent.city, '沧州市');
      assert.equal(typeof sent.longitude, 'number');
      const row = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select(['state', 'classify_id'])
        .where('title', '=', '建筑工程施工总承包二级资质转让')
        .executeTakeFirstOrThrow();
      assert.equal(Number(row.state), 1);
    }));
});
