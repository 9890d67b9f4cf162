/*
 * Two suites, each with its own started system: one takes a listing through publishing, refusal
 * and editing, the other tops up a balance. Taps and typed text drive the page, and the outcome is
 * checked on the screen, in the captured request bodies and, for the listing, in the server's
 * database. The tests of the first suite form a chain. Each begins on the screen the one before it
 * left, and the id read after the first publish finds the cards and rows later, so they can't run
 * alone or in another order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  gone,
  input,
  scrollAndTap,
  scrollTo,
  settled,
  startSystem,
  step,
  text,
  type System,
  tap,
  typeInto,
} from './harness';
import { logIn, toastShows, until, visible, watchRequests } from './steps';
import { rejectListing } from '../server/src/listings/service';

// The demo user publishes through the hub's 找活 tile: the industry, the form
// with the contact already filled from the profile, the result page, then
// 我的发布 on 审核中. The operator refuses it; the reason shows under 已下架,
// 编辑 opens the form filled with it, and sent again it is back in 审核中
// under the same id.

const TITLE = '沧州钢筋班组承接厂房劳务';
/**
 * One character longer than TITLE, 13 against 12, so it stays inside the 10 to 28 the field asks
 * for. It holds TITLE whole, so finding TITLE on a card would not prove the edit; the checks after
 * it look for this string.
 */
const EDITED = '沧州钢筋班组承接厂房劳务急';

describe('publish through the hub, then edit from 我的发布', () => {
  let sys: System;
  let published: Record<string, unknown>[];
  // Stays 0 until the form test reads the real id from the database; row() and the my-publish test
  // ids mean nothing before that.
  let id = 0;

  before(async () => {
    sys = await startSystem();
    // The array keeps growing across the tests: the first publish is entry 0 and the edit is entry
    // 1.
    published = watchRequests(sys.page, '/info/saveReview');
    await logIn(sys);
  });
  after(async () => {
    // sys is still unassigned when startSystem failed, hence the optional call.
    await sys?.close();
  });

  // Queries afresh on each call, so a test sees what the server has stored at that moment. It
  // throws when no row has the id.
  const row = () =>
    sys.server.ctx.db.kysely
      .selectFrom('listings')
      .select(['id', 'state', 'title', 'contact', 'phone'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  test('the add button opens the hub; 找活 asks for the industry, then opens the form', () =>
    step(sys, 'hub', async () => {
      const page = sys.page;
      await tap(visible(page, 'add-button'));
      await text(page, '您想发布什么？').waitFor();
      for (const tile of ['发供应', '发需求', '找活', '招人', '二手', '资质'])
        await text(page, tile).waitFor();
      await settled(page);
      await sys.screenshot('publish-hub');
      await tap(visible(page, 'hub-work'));
      await text(page, '发布施工队伍：请选择所属行业').waitFor();
      await tap(visible(page, 'industry-hbuilding'));
      await text(page, '房建-施工队伍').waitFor();
    }));

  test('the contact comes filled from the profile; the title counts its characters; 发布 ends on the result page', () =>
    step(sys, 'form', async () => {
      const page = sys.page;
      const phone = input(page, '请填写联系人电话');
      // inputValue reads the field once, so the wait for the profile's phone has to poll. The name
      // is read right after it and relies on the profile having arrived.
      await until(async () => (await phone.inputValue()) === '13800138000', 'the phone from the profile');
      assert.notEqual(await input(page, '请填写联系人姓名').inputValue(), '');
      await typeInto(input(page, '请输入标题，10-28个字'), TITLE);
      await visible(page, 'form-title-count').getByText(`${TITLE.length}/28`).waitFor();
      await typeInto(input(page, '施工队名称'), '老李钢筋班组');
      await scrollTo(input(page, '请输入详情描述，建议至少50字。'));
      await typeInto(input(page, '请输入详情描述，建议至少50字。'), '钢筋工十五人，长期承接厂房劳务。');
      // The text typed above is 16 characters with its two punctuation marks; change both
      // together. It is far below the 50 the placeholder suggests, and the form still goes out.
      await text(page, '16 / 2000').waitFor();
      await settled(page);
      await sys.screenshot('publish-form-counters');
      await scrollAndTap(visible(page, 'form-publish'));
      await toastShows(page, '信息上传成功，系统管理员将在1-24小时之内审核！');
      await text(page, '已提交，1–24小时内审核').waitFor();
      await until(() => published.length === 1, 'the publish request');
      assert.equal(published[0].subClassifyId, 'team');
      assert.equal(published[0].phone, '13800138000');
      // The lookup is by title, so TITLE must match no other listing, or the id could belong to
      // the wrong row.
      id = Number(
        (
          await sys.server.ctx.db.kysely
            .selectFrom('listings')
            .select('id')
            .where('title', '=', TITLE)
            .executeTakeFirstOrThrow()
        ).id,
      );
      // State 1 in the row is what 我的发布 shows as 审核中.
      assert.equal(Number((await row()).state), 1);
      await gone(
        page.getByText('信息上传成功，系统管理员将在1-24小时之内审核！').filter({ visible: true }),
        6000,
      );
      await sys.screenshot('publish-result');
    }));

  test('查看我的发布 opens 我的发布 on 审核中 with the new listing', () =>
    step(sys, 'mine', async () => {
      const page = sys.page;
      await tap(visible(page, 'result-mine'));
      const card = visible(page, `my-publish-${id}`);
      await card.getByText(TITLE).waitFor();
      await card.getByTestId('my-publish-status').getByText('审核中').waitFor();
      // the demo user has listings in every state: on 审核中 only those awaiting review show
      const badges = await page.getByTestId('my-publish-status').filter({ visible: true }).allTextContents();
      // every() is true for an empty array, so the length check keeps a blank list from passing.
      assert.ok(badges.length > 0 && badges.every((b) => b === '审核中'), badges.join(','));
      await settled(page);
      await sys.screenshot('my-publish-review');
    }));

  test('refused by the operator: 已下架 shows why; 编辑 and 发布 bring it back to 审核中, same id', () =>
    step(sys, 'edit', async () => {
      const page = sys.page;
      // The refusal is made in the server's code, past the page, which still shows the 审核中 list
      // until the tab is changed. The reason given here must come back word for word after the
      // 审核未通过 prefix.
      assert.equal(await rejectListing(sys.server.ctx, id, '请补充施工队人数和资质'), true);
      await tap(visible(page, 'my-publish-tab-off'));
      const card = visible(page, `my-publish-${id}`);
      await card.getByText('审核未通过：请补充施工队人数和资质').waitFor();
      await settled(page);
      await sys.screenshot('my-publish-off-reason');
      await tap(card.getByText('编辑', { exact: true }));
      await text(page, '房建-施工队伍').waitFor();
      const title = input(page, '请输入标题，10-28个字');
      // The form has to be filled before the new title is typed; otherwise a late fill could put
      // the old title back over it.
      await until(async () => (await title.inputValue()) === TITLE, 'the form filled with the listing');
      assert.equal(await input(page, '施工队名称').inputValue(), '老李钢筋班组');
      await typeInto(title, EDITED);
      await scrollAndTap(visible(page, 'form-publish'));
      await text(page, '已提交，1–24小时内审核').waitFor();
      await until(() => published.length === 2, 'the second publish request');
      // The request carries the existing id, which ties the edit to the same listing. The
      // comparison is strict, so the id must be a number and not a string.
      assert.equal(published[1].id, id);
      const after = await row();
      assert.deepEqual([Number(after.state), after.title], [1, EDITED]);
      await tap(visible(page, 'result-mine'));
      const again = visible(page, `my-publish-${id}`);
      await again.getByText(EDITED).waitFor();
      await again.getByTestId('my-publish-status').getByText('审核中').waitFor();
      // Counts both titles, so an old row left beside a new one would give 2 and fail.
      const listed = await sys.server.ctx.db.kysely
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('title', 'in', [TITLE, EDITED])
        .executeTakeFirstOrThrow();
      assert.equal(Number(listed.n), 1, 'the edit made no second listing');
    }));
});

describe('top up the balance with a preset amount', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
    await logIn(sys);
  });
  after(async () => {
    await sys?.close();
  });

  test('below 1 yuan is refused; 30 yuan is shown on the pay sheet, paid, and on the balance', () =>
    step(sys, 'topup', async () => {
      const page = sys.page;
      // Watching begins before the first amount is entered, so an order sent for the refused 0.5
      // would be caught.
      const orders = watchRequests(page, '/order/recharge/create');
      await tap(text(page, '个人中心'));
      await tap(text(page, 'VIP充值'));
      await text(page, 'VIP会员').waitFor();
      await tap(text(page, '立即充值'));
      const sheet = visible(page, 'topup-sheet');
      await sheet.waitFor();
      await typeInto(visible(page, 'topup-amount'), '0.5');
      await tap(visible(page, 'topup-next'));
      await toastShows(page, '充值金额不能少于1元');
      // Read after the toast is up: the refusal came without any order being sent.
      assert.equal(orders.length, 0);
      // Empties the field so that the 30 can come from the preset alone.
      await typeInto(visible(page, 'topup-amount'), '');
      await tap(visible(page, 'topup-preset-30'));
      await sheet.getByText('充值30元').waitFor();
      await settled(page);
      await sys.screenshot('topup-presets');
      await tap(visible(page, 'topup-next'));
      await page.getByTestId('pay-sheet').filter({ visible: true }).waitFor();
      await visible(page, 'pay-price').getByText('30元').waitFor();
      await tap(visible(page, 'pay-confirm'));
      await text(page, '支付宝').waitFor();
      await until(() => orders.length === 1, 'the top-up order');
      assert.equal(orders[0].amount, 30);
      // The wait is set up before the tap, because a response that arrives earlier would be
      // missed.
      const completed = page.waitForResponse((r) => r.url().endsWith('/sandbox/pay/complete'));
      await tap(text(page, '确认支付'));
      assert.equal((await (await completed).json()).status, 'OK');
      await page.getByTestId('pay-result').filter({ visible: true }).waitFor();
      await tap(text(page, '完成支付'));
      // Polled, since the balance may be redrawn some time after the result closes. With 30
      // credited, 130 means the account held 100 before.
      await until(
        async () =>
          (await page.getByTestId('wallet-balance').filter({ visible: true }).textContent()) === '130',
        'the balance to read 130',
      );
    }));
});
