import type { Page } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';
import {
  firstInSight,
  gone,
  inSight,
  input,
  scrollTo,
  settled,
  tap,
  text,
  typeInto,
  type System,
} from './harness';

// Steps that several journeys take: logging in, reading the server's side,
// watching requests, and a few screens' controls.

export interface Account {
  phone: string;
  password: string;
}

/** The seeded demo account (balance 100 yuan). */
export const DEMO: Account = { phone: '13800138000', password: 'demo1234' };

/** A fresh phone asks first: the person reads the dialog's title and taps 同意. */
export async function agreeToTerms(page: Page): Promise<void> {
  await text(page, '用户协议与隐私政策').waitFor();
  await tap(text(page, '同意'));
  await gone(text(page, '用户协议与隐私政策'));
}

/** Opens the app as after installing it: the consent dialog, agreed to. */
export async function openApp(sys: System, page: Page = sys.page): Promise<void> {
  await page.goto(sys.url);
  await agreeToTerms(page);
}

/** Ticks the agreement box under the Login or SignUp button, when it is not ticked yet. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = await firstInSight(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
  if ((await box.getAttribute('aria-checked')) !== 'true') await tap(box);
  await until(async () => (await box.getAttribute('aria-checked')) === 'true', 'the agreement box ticked');
}

/** Fills the Login screen, ticks the agreement and taps 登录. */
export async function submitLogIn(page: Page, account: Account): Promise<void> {
  await typeInto(input(page, '手机号'), account.phone);
  await typeInto(input(page, '密码'), account.password);
  await tickAgreement(page);
  await tap(text(page, '登录'));
}

/** Opens the app, agrees to the terms and logs in through the Login screen, up to the home tab. */
export async function logIn(sys: System, account: Account = DEMO): Promise<void> {
  await openApp(sys);
  await submitLogIn(sys.page, account);
  await text(sys.page, '首页').waitFor();
}

/** A session token from the API, for checking the server's side of a journey. */
export async function apiToken(sys: System, account: Account = DEMO): Promise<string> {
  return ((await sys.apiPost('/auth/login', account)).body.result as { token: string }).token;
}

/** The first guess-you-like page as the server gives it to a user in 沧州. */
export async function feedPage<T>(sys: System, token: string): Promise<T[]> {
  const feed = await sys.apiPost('/home/guesslike/list', { ps: 20, pn: 1, lng: 116.84, lat: 38.3 }, token);
  return feed.body.result as T[];
}

export async function priceList(sys: System): Promise<{ contact: number; serviceTel: string }> {
  return (await sys.apiPost('/price/list', {})).body.result as { contact: number; serviceTel: string };
}

export async function finance(sys: System, token: string): Promise<{ id: number; balance: number }> {
  return (await sys.apiPost('/finance', {}, token)).body.result as { id: number; balance: number };
}

/** Demo pictures carry the seed's default port; fetch them from this server instead. */
export async function servePicturesHere(sys: System): Promise<void> {
  await sys.context.route(/^http:\/\/127\.0\.0\.1:7001\//, (route) =>
    route.continue({ url: route.request().url().replace('http://127.0.0.1:7001', sys.url) }),
  );
}

export async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every POST to a path from now on, with its JSON body. */
export function watchRequests(page: Page, apiPath: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === apiPath)
      seen.push((r.postDataJSON() as Record<string, unknown> | null) ?? {});
  });
  return seen;
}

/**
 * The dialer is the system's: from the page's first script on, record each
 * address handed to it instead of leaving the page; `dialled` reads them.
 */
export async function recordDialler(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) { window.__dialled.push(this.href); return; }
      return click.call(this);
    };
  })();`);
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

/** The visible element with this test id on the topmost screen. */
export function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

/** The add button's sheet, then its 发布信息 row: the category choice. */
export async function openPublishChoice(page: Page): Promise<void> {
  await tap(visible(page, 'add-button'));
  await tap(text(page, '发布信息'));
  await text(page, '选择信息分类').waitFor();
}

/** Taps a listing by its title and waits for its detail screen. */
export async function openListing(page: Page, title: string): Promise<void> {
  await tap(text(page, title));
  await page.getByTestId('contact-panel').filter({ visible: true }).waitFor();
  await text(page, '详情介绍').waitFor();
}

/** The bought contact's dialog: the WeChat id when there is one, then closed. */
export async function closeContactDialog(page: Page, wechat: string | undefined): Promise<void> {
  const dialog = page.getByTestId('contact-dialog').filter({ visible: true });
  await dialog.waitFor();
  if (wechat) await text(page, wechat).waitFor();
  await text(page, '长按复制').waitFor();
  await tap(text(page, '关闭'));
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The area picker selects by scrolling a column: tap the province until it
 * sits in the selection band, then confirm.
 */
export async function pickProvince(page: Page, province: string): Promise<void> {
  const item = text(page, province);
  await item.waitFor({ state: 'attached' });
  // the wheel first rolls to the current city
  await settled(page);
  // The column snaps back to an item when it stops: turn it until the
  // province shows, tap it into the band, and look again.
  for (let attempt = 0; attempt < 12; attempt++) {
    if (!(await inSight(item))) await scrollTo(item);
    // a column still rolling may carry the item out of the window between the look and the tap
    if (await inSight(item)) await tap(item).catch(() => undefined);
    await settled(page);
    if (await inSelectionBand(page, province)) break;
  }
  await settled(page);
  await tap(text(page, '确定'));
}

/** Whether a wheel column shows this label in its selection band. */
export async function inSelectionBand(page: Page, label: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const nodes = Array.from(document.querySelectorAll('div')).filter(
      (d) => d.textContent === wanted && d.children.length === 0,
    );
    return nodes.some((node) => {
      let scroller: HTMLElement | null = node.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1))
        scroller = scroller.parentElement;
      if (!scroller) return false;
      const box = scroller.getBoundingClientRect();
      const mid = box.top + box.height / 2;
      const r = node.getBoundingClientRect();
      return r.top <= mid && r.bottom >= mid;
    });
  }, label);
}

/** A small PNG with a label, for the picture grids. */
export function labelPicture(label: string, color: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300">
    <rect width="480" height="300" rx="20" fill="${color}"/>
    <text x="240" y="165" font-size="36" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${label}</text>
  </svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}

/** A picture grid's add tile, the sheet's album entry, the file; waits for the upload and the tile. */
export async function addGridPicture(page: Page, grid: string, name: string, color: string): Promise<void> {
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/form'));
  await tap(visible(page, `${grid}-add`));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByText('选择照片', { exact: true }).filter({ visible: true }).last());
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: labelPicture(name, color) });
  if ((await uploaded).status() !== 200) throw new Error(`upload of ${name} failed`);
  await visible(page, `${grid}-picture`).waitFor();
}

/** A toast with exactly this text is on the screen. */
export async function toastShows(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).filter({ visible: true }).first().waitFor();
}
