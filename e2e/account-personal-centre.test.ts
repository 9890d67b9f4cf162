/*
 * Walks one logged-in browser page through the account screens and checks each change twice, on
 * the screen and through the API with a separately obtained token. The setup hook fills the shared
 * system, token, profile and listing that the tests read. The tests must run in order: the first
 * one logs in, the second sets the nickname that later ones tap to reach the profile, and the last
 * ends the session. Most steps finish by going back, so the next test starts from the Account tab.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import type { MessageItem, Settlement, UserProfile, VerifyInfo } from '../protocol/records';
import { idCardCheckChar } from '../server/src/verify/idCard';
import { gone, input, settled, startSystem, step, text, type System, tap, typeInto } from './harness';
import {
  apiToken,
  dialled,
  feedPage,
  logIn,
  priceList,
  recordDialler,
  servePicturesHere,
  until,
  visible,
  watchRequests,
} from './steps';

// The demo user's personal centre: the Account tab with the nickname and the
// settlements, a new nickname, followed industries, bookmarks and history
// after viewing a listing, a real-name application, a message, and log-out.

const INDUSTRY: Record<string, string> = {
  hbuilding: '房建',
  steel: '钢结构',
  bridge: '桥梁隧道',
  expressway: '高速公路',
};
/**
 * Codes missing from this map or from INDUSTRY are expected on the screen as they are, through the
 * ?? fallback where the settlement labels are built.
 */
const KIND: Record<string, string> = { company: '公司', material: '材料供应', rent: '设备租赁' };

/**
 * Draws a labelled card as SVG and renders it to PNG bytes in memory, so the upload needs no file
 * on disk. System fonts are loaded because the labels are Chinese. The label goes into the markup
 * unescaped and must hold no characters special to XML.
 */
function cardPicture(label: string, color: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300">
    <rect width="480" height="300" rx="20" fill="${color}"/>
    <text x="240" y="165" font-size="36" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${label}</text>
  </svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}

/**
 * Leaves the current screen by its visible header button, then waits for the page to settle so
 * that the next tap doesn't start during the change.
 */
async function back(page: Page): Promise<void> {
  await tap(visible(page, 'header-back'));
  await settled(page);
}

describe('the personal centre', () => {
  let sys: System;
  let token = '';
  let profile: UserProfile;
  let listing: { id: number; title: string };

  // The order matters: the token is needed for the profile, the feed and the bookmark. The profile
  // is read before the nickname is edited, so profile.nick stays the old name for the tests that
  // look for it.
  before(async () => {
    sys = await startSystem();
    await servePicturesHere(sys);
    token = await apiToken(sys);
    profile = (await sys.apiPost('/profile', {}, token)).body.result as UserProfile;
    const items = await feedPage<{ id: number; title: string }>(sys, token);
    // One listing bookmarked beforehand; another is viewed during the journey.
    const saved = await sys.apiPost('/bookmark/save', { recordId: items[1].id, type: 1 }, token);
    // Checks the message in the body, and prints the whole body on failure, so a refused bookmark
    // stops the setup here rather than surfacing later as a missing row.
    assert.equal(saved.body.msg, 'OK', JSON.stringify(saved.body));
    listing = items[0];
    await recordDialler(sys.page);
    // The System type has no such property, so the title is attached at run time and read back
    // through a cast in the bookmarks test.
    Object.assign(sys, { bookmarked: items[1].title });
  });

  // If startSystem threw, sys is still undefined; the optional call keeps this hook from adding a
  // second error.
  after(async () => {
    await sys?.close();
  });

  async function openAccount(): Promise<void> {
    await tap(text(sys.page, '个人中心'));
    await visible(sys.page, 'account-header').waitFor();
  }

  test('log in and open the Account tab: nickname, tools and settlements', () =>
    step(sys, 'account-tab', async () => {
      const page = sys.page;
      await logIn(sys);
      await openAccount();
      await text(page, profile.nick).waitFor();
      for (const label of [
        '我的发布',
        '我的收藏',
        '我的下载',
        '历史记录',
        '我的入驻',
        '继续入驻',
        'VIP充值',
      ]) {
        await text(page, label).waitFor();
      }
      const settlements = (await sys.apiPost('/settle/own/list', {}, token)).body.result as {
        data: Settlement[];
      };
      // Number() lets a state of 1 match whether it arrives as a number or as text. Applications
      // in another state are left out of the expected rows.
      const approved = settlements.data.filter((s) => Number(s.state) === 1);
      for (const s of approved) {
        // A settlement with steel and rent, for example, is awaited as 钢结构-设备租赁.
        await text(
          page,
          `${INDUSTRY[s.classifyId] ?? s.classifyId}-${KIND[s.subClassifyId] ?? s.subClassifyId}`,
        ).waitFor();
      }
      // The waits above prove that the approved rows are present; the equal count proves that no
      // others are. With nothing approved it must be 0.
      assert.equal(await visible(page, 'my-settlements').getByTestId('settle-row').count(), approved.length);
      const price = await priceList(sys);
      await tap(page.getByLabel('客服电话').filter({ visible: true }));
      // The call is recorded in the page, so it is polled for. The comparison that follows then
      // demands exactly one entry, which makes a double dial fail too.
      await until(async () => (await dialled(page)).length > 0, 'the dialer');
      assert.deepEqual(await dialled(page), [`tel:${price.serviceTel || '10010'}`]);
      await settled(page);
      await sys.screenshot('account-tab');
    }));

  test('edit the nickname: the profile and the header show it', () =>
    step(sys, 'edit-nick', async () => {
      const page = sys.page;
      await tap(text(page, profile.nick));
      await visible(page, 'profile-setting').waitFor();
      await text(page, '138****8000').waitFor();
      await text(page, profile.realNameVerify ? '已实名认证' : '未实名认证').waitFor();
      await settled(page);
      await sys.screenshot('profile-setting');
      await tap(text(page, '昵称'));
      const field = visible(page, 'edit-field');
      await field.waitFor();
      // Read before typing, to prove that the editor opens with the current nickname filled in.
      assert.equal(await field.inputValue(), profile.nick);
      await typeInto(field, '沧州老王');
      await tap(text(page, '保存'));
      await visible(page, 'profile-setting').getByText('沧州老王', { exact: true }).waitFor();
      // The screen alone could be showing local state, so the stored profile is read from the
      // server as well.
      const saved = (await sys.apiPost('/profile', {}, token)).body.result as UserProfile;
      assert.equal(saved.nick, '沧州老王');
      await back(page);
      await visible(page, 'account-header').getByText('沧州老王', { exact: true }).waitFor();
    }));

  test('change the sign-in phone: a code goes to the new number and must be typed', () =>
    step(sys, 'change-phone', async () => {
      const page = sys.page;
      const newPhone = '13912345678';
      await tap(text(page, '沧州老王'));
      await visible(page, 'profile-setting').waitFor();
      await tap(text(page, '手机号'));
      const field = visible(page, 'edit-field');
      await field.waitFor();
      await typeInto(field, newPhone);
      await tap(text(page, '保存'));
      await text(page, '请输入验证码').waitFor();
      // The wait is registered before the tap; registered afterwards, it could miss a quick
      // response and hang until its timeout.
      const sent = page.waitForResponse((r) => r.url().endsWith('/auth/sendCode'));
      await tap(text(page, '获取验证码'));
      assert.equal((await sent).status(), 200);
      await text(page, /^\d+秒后重试$/).waitFor();
      // Asks the sandbox for the code sent to the new number, not the old one. It has to come
      // after the send request has been answered.
      const code = ((await sys.apiPost('/sandbox/sms', { phone: newPhone })).body.result as { code: string })
        .code;
      // The real code also decides the wrong one typed next: 000000 normally, or 111111 if the
      // real code happens to be 000000, so the two can't coincide.
      assert.match(code, /^\d{6}$/);
      // A wrong code: the phone stays as it was, and the page says why.
      await typeInto(visible(page, 'edit-code'), code === '000000' ? '111111' : '000000');
      // The refusal must leave the editor open, because the right code is typed into the same
      // field afterwards.
      await tap(text(page, '保存'));
      await text(page, '验证码错误').waitFor();
      await typeInto(visible(page, 'edit-code'), code);
      await settled(page);
      await sys.screenshot('change-phone');
      await tap(text(page, '保存'));
      await visible(page, 'profile-setting').getByText('139****5678', { exact: true }).waitFor();
      // The same token is used after the change, so this read also relies on the session outliving
      // a new phone number.
      const saved = (await sys.apiPost('/profile', {}, token)).body.result as UserProfile;
      assert.equal(saved.phone, newPhone);
      await back(page);
    }));

  test('follow industries from the settings', () =>
    step(sys, 'follow', async () => {
      const page = sys.page;
      // The starting state is read rather than assumed: the test expects the switch to flip,
      // whether steel was followed or not. Within this test the name hides the imported before
      // hook.
      const before = (await sys.apiPost('/follow/classify/list', {}, token)).body.result as string[];
      const updates = watchRequests(page, '/follow/classify/update');
      await tap(page.getByLabel('设置').filter({ visible: true }));
      await tap(text(page, '行业设置'));
      const steel = visible(page, 'switch-steel');
      await steel.waitFor();
      const wasOn = before.includes('steel');
      await tap(steel);
      await until(() => updates.length === 1, 'the follow update');
      const after = (await sys.apiPost('/follow/classify/list', {}, token)).body.result as string[];
      assert.equal(after.includes('steel'), !wasOn);
      // Two screens were opened, the settings and the industry list inside them, so it takes two
      // steps back to reach the Account tab.
      await back(page);
      await back(page);
    }));

  test('bookmarks and history after viewing a listing', () =>
    step(sys, 'records', async () => {
      const page = sys.page;
      // Opening the listing from Home is what creates the history entry looked for below, so this
      // visit must come first.
      await tap(text(page, '首页'));
      await tap(text(page, listing.title));
      await text(page, '详情介绍').waitFor();
      await back(page);
      await openAccount();
      await tap(text(page, '我的收藏'));
      // This title belongs to the second feed item, bookmarked in the setup, while the history
      // check uses the first. A page showing the wrong list would not pass both.
      await visible(page, 'my-like')
        .getByText((sys as unknown as { bookmarked: string }).bookmarked)
        .waitFor();
      await back(page);
      await tap(text(page, '历史记录'));
      await visible(page, 'my-history').getByText(listing.title, { exact: true }).first().waitFor();
      await text(page, '我的历史').waitFor();
      await settled(page);
      await sys.screenshot('my-history');
      await back(page);
    }));

  test('apply for real-name verification: the screen closes and the application waits', () =>
    step(sys, 'verify', async () => {
      const page = sys.page;
      await tap(text(page, '沧州老王'));
      await tap(text(page, '实名认证'));
      await visible(page, 'user-verify').waitFor();
      // Submitted while still empty, to see the name check refuse it before the form is filled in.
      await tap(text(page, '提交认证信息'));
      await text(page, '姓名不能为空').waitFor();
      // The eighteenth character is worked out by the server's own helper, so the number typed
      // carries a matching check character.
      const first17 = '11010119900307123';
      await typeInto(visible(page, 'verify-name'), '王建国');
      await typeInto(visible(page, 'verify-id-card'), first17 + idCardCheckChar(first17));
      for (const [grid, label, color] of [
        ['verify-front', '身份证正面', '#3C8DDE'],
        ['verify-back', '身份证背面', '#2FA36B'],
      ] as const) {
        // Both sides upload to the same path, so each pass waits for its own response and picture
        // before the next one starts; otherwise one response could satisfy the wrong wait.
        const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/form'));
        await tap(visible(page, `${grid}-add`));
        const chooser = page.waitForEvent('filechooser');
        await tap(page.getByText('选择照片', { exact: true }).filter({ visible: true }).last());
        await (
          await chooser
        ).setFiles({ name: `${grid}.png`, mimeType: 'image/png', buffer: cardPicture(label, color) });
        assert.equal((await uploaded).status(), 200);
        await visible(page, `${grid}-picture`).waitFor();
      }
      await settled(page);
      await sys.screenshot('user-verify');
      const sent = page.waitForResponse((r) => r.url().endsWith('/user/verify/update'));
      await tap(text(page, '提交认证信息'));
      assert.equal((await sent).status(), 200);
      await gone(visible(page, 'user-verify'));
      await visible(page, 'profile-setting').waitFor();
      const info = (await sys.apiPost('/user/verify', {}, token)).body.result as VerifyInfo;
      assert.equal(info.realName, '王建国');
      // State 0 is the application as just submitted, still waiting for a decision.
      assert.equal(info.state, 0);
      // The pictures sit in the private store: the owner gets a short-lived address, the public one is gone.
      assert.match(info.idCardPosUrl, /\/private\/verify-front\.\w+_\d+\?expires=\d+&sig=/);
      const picture = await fetch(info.idCardPosUrl);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('cache-control'), 'private, no-store');
      // The file name is cut from the signed address and asked for under the public path. The
      // signed fetch above has already shown that the file exists, so the 404 speaks for the
      // public path alone.
      const key = new URL(info.idCardPosUrl).pathname.split('/').pop()!;
      assert.equal((await fetch(`${sys.url}/files/${key}`)).status, 404);
      await back(page);
    }));

  test('read a message', () =>
    step(sys, 'message', async () => {
      const page = sys.page;
      const list = (await sys.apiPost('/user/recommend/list', {}, token)).body.result as {
        data: MessageItem[];
      };
      // Without a seeded message the steps below would fail on an undefined title; this gives the
      // reason instead.
      assert.ok(list.data.length > 0, 'no recommendations seeded');
      const message = list.data[0];
      await tap(page.getByLabel('消息').filter({ visible: true }));
      await text(page, '推荐').waitFor();
      await text(page, '系统通知').waitFor();
      await text(page, message.title).waitFor();
      await settled(page);
      await sys.screenshot('recommend');
      const read = page.waitForResponse((r) => r.url().endsWith('/recommend/read'));
      await tap(text(page, message.title));
      assert.equal((await read).status(), 200);
      await visible(page, 'message-detail').getByText(message.title).waitFor();
      await back(page);
      await tap(text(page, '系统通知'));
      const notices = (await sys.apiPost('/user/notice/list', {}, token)).body.result as {
        data: MessageItem[];
      };
      // An empty notice list passes without a check, and a notice with an empty title is expected
      // to appear as 通知.
      if (notices.data[0]) await text(page, notices.data[0].title || '通知').waitFor();
      await back(page);
    }));

  test('log out from the settings, back on Login', () =>
    step(sys, 'logout', async () => {
      const page = sys.page;
      await tap(page.getByLabel('设置').filter({ visible: true }));
      // The response is watched from before the tap, but its status is checked after Login
      // appears, so the test covers both the screen and the end of the session on the server.
      const ended = page.waitForResponse((r) => r.url().endsWith('/auth/logout'));
      await tap(text(page, '退出'));
      await input(page, '手机号').waitFor();
      assert.equal((await ended).status(), 200, 'the server was told to end the session');
      await input(page, '密码').waitFor();
      // A reload drops what the page holds in memory. Seeing Login again shows that no session is
      // restored from storage.
      await page.reload();
      await input(page, '手机号').waitFor();
    }));
});
