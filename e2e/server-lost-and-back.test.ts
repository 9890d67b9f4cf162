/*
 * Stops and restarts the server under an open page and checks how each screen reports the failure
 * and recovers. The tests share one page and continue from each other: the list test returns home,
 * the detail test leaves the listing open for the bookmark test, and the publish and messages
 * tests go back from where they find themselves. Each one starts the server again before it ends,
 * since the next needs it running. A failed load shows a retry that stays in place, while a failed
 * action shows a passing toast.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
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
  type System,
} from './harness';
import { apiToken, feedPage, logIn, openPublishChoice, servePicturesHere, until, visible } from './steps';

// The demo user is browsing when the server goes away: what they open says
// the network failed (not that there is nothing), an action tells them so,
// and once the server is back the same screens fill in.

const RETRY = '网络异常，点击重试';
/**
 * The toast disappears by itself, unlike the retry text. A test that expects a new one must first
 * see the old one gone, or the old one would satisfy the wait.
 */
const NETWORK_TOAST = '网络异常，请检查网络后重试';
const cards = (page: Page) => page.locator('[data-testid="listing-card"]').filter({ visible: true });

describe('the server lost mid-journey and back', () => {
  let sys: System;
  let title = '';

  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    // Fetched while the server is up; the detail test later finds this listing on the home feed by
    // its title.
    const [first] = await feedPage<{ title: string }>(sys, await apiToken(sys));
    title = first.title;
    await logIn(sys);
    // The home feed must be loaded before the first test stops the server, since the later steps
    // tap what it already shows.
    await cards(sys.page).first().waitFor();
  });
  after(async () => {
    // A test that failed halfway may have left the server stopped. An error from starting it is
    // swallowed so that close still runs.
    await sys?.startServer().catch(() => undefined);
    await sys?.close();
  });

  test('an industry list opened without the server offers a retry, which loads it once the server is back', () =>
    step(sys, 'list-retry', async () => {
      const page = sys.page;
      // Stopped before the tap, so the industry list's first load is the request that fails.
      await sys.stopServer();
      await scrollAndTap(visible(page, 'industry-hbuilding'));
      await text(page, RETRY).waitFor();
      await text(page, NETWORK_TOAST).waitFor();
      // count() reads once without waiting; it is reliable here because the retry text is already
      // on screen.
      assert.equal(await text(page, '暂无数据').count(), 0, 'a failure is not an empty list');
      await settled(page);
      await sys.screenshot('retry-state');

      // still down: the retry fails again and says so again, once the first toast has gone
      await text(page, NETWORK_TOAST).waitFor({ state: 'hidden' });
      await tap(text(page, RETRY));
      await text(page, NETWORK_TOAST).waitFor();
      await text(page, RETRY).waitFor();

      // The server being back changes nothing by itself in this test: the list is loaded by the
      // tap that follows.
      await sys.startServer();
      await tap(text(page, RETRY));
      await cards(page).first().waitFor();
      assert.equal(await text(page, RETRY).count(), 0);
      assert.ok((await cards(page).count()) > 0);
      // Back to home, where the next test looks for its listing.
      await tap(visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor();
    }));

  test('a listing opened without the server shows the retry state, never the placeholder title', () =>
    step(sys, 'detail-retry', async () => {
      const page = sys.page;
      await sys.stopServer();
      // The feed drawn earlier is still on screen, so the listing can be tapped although its
      // details can't be fetched.
      await scrollAndTap(text(page, title));
      await visible(page, 'detail-screen').waitFor();
      await text(page, RETRY).waitFor();
      assert.equal(await text(page, '标题').count(), 0);
      // No contact bar may show while the listing is not loaded; its appearance after the retry is
      // the sign that the data came.
      assert.equal(await page.getByTestId('contact-panel').filter({ visible: true }).count(), 0);
      await sys.startServer();
      await tap(text(page, RETRY));
      await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
      await until(async () => (await text(page, title).count()) > 0, 'the listing title');
    }));

  test('an action without the server is told by a toast', () =>
    step(sys, 'action-toast', async () => {
      const page = sys.page;
      // The previous test's failure may have left its toast up, and the wait after the bookmark
      // tap would then pass on that one.
      await text(page, NETWORK_TOAST).waitFor({ state: 'hidden' });
      await sys.stopServer();
      await tap(visible(page, 'bookmark-toggle'));
      await text(page, NETWORK_TOAST).waitFor();
      await sys.startServer();
    }));

  test('publishing without the server blames the network, not the location', () =>
    step(sys, 'publish-offline', async () => {
      const page = sys.page;
      await text(page, NETWORK_TOAST).waitFor({ state: 'hidden' });
      await tap(visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor();
      await openPublishChoice(page);
      await tap(visible(page, 'industry-aptitude'));
      await text(page, '注册人员、资质').waitFor();
      // Fifteen characters, inside the 10 to 28 allowed. With the name and phone also filled, the
      // network is what the first attempt fails on, not a missing field.
      await scrollAndType(input(page, '请输入标题，10-28个字'), '市政公用工程施工总承包三级资质');
      await scrollAndType(input(page, '请填写联系人姓名'), '周经理');
      await scrollAndType(input(page, '请填写联系人电话'), '13800138000');
      await scrollTo(visible(page, 'form-publish'));
      // Stopped only now, so the form opens and is filled online and the sending alone meets the
      // outage.
      await sys.stopServer();
      await tap(visible(page, 'form-publish'));
      await text(page, NETWORK_TOAST).waitFor();
      await page.waitForTimeout(1500); // time-based: no location error may follow
      // Matches the words anywhere in a text, so a longer location message would be caught too.
      assert.equal(await page.getByText('获取定位失败').count(), 0, 'location was blamed');
      await sys.startServer();
      // back online, the same form goes out
      const answered = page.waitForResponse((r) => r.url().endsWith('/info/saveReview'));
      // Nothing is typed again in between, so an OK answer shows that the form kept its contents
      // through the failed attempt.
      await tap(visible(page, 'form-publish'));
      assert.equal((await (await answered).json()).status, 'OK');
    }));

  test('the messages opened without the server offer a retry, which loads them once the server is back', () =>
    step(sys, 'messages-retry', async () => {
      const page = sys.page;
      // Asked through the API while the server runs, to know which title the message screen must
      // show after the retry.
      const list = (await sys.apiPost('/user/recommend/list', {}, await apiToken(sys))).body.result as {
        data: Array<{ title: string }>;
      };
      // With an empty list the first title read at the end would not exist, so this fails early
      // with a clear reason.
      assert.ok(list.data.length > 0, 'no recommendations seeded');
      await page.waitForTimeout(3200); // time-based: past the app's 3-second throttle on the network toast
      await tap(visible(page, 'header-back'));
      await text(page, '猜你喜欢').waitFor();
      await tap(text(page, '个人中心'));
      await visible(page, 'account-header').waitFor();
      // The account screen is already drawn, which leaves the message requests to meet the stopped
      // server.
      await sys.stopServer();
      await tap(page.getByLabel('消息').filter({ visible: true }));
      await text(page, '系统通知').waitFor();
      await text(page, RETRY).waitFor();
      await text(page, '网络异常，请检查网络后重试').waitFor();
      assert.equal(await text(page, '暂无消息').count(), 0, 'a failure is not an empty list');
      await settled(page);
      await sys.screenshot('messages-retry');
      await sys.startServer();
      await tap(text(page, RETRY));
      await text(page, list.data[0].title).waitFor();
      assert.equal(await text(page, RETRY).count(), 0);
    }));
});
