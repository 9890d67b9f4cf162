import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { SandboxSmsResult } from '../protocol/records';
import { buildServer, type BuiltServer } from '../server/src/app';
import type { ConfigOverrides } from '../server/src/config';

// One journey's world: a real API server on a loopback port in 7401-7439 with a
// freshly seeded SQLite database, serving the browser build (dist/), and a
// headless Chromium at a phone's size pointed at it.

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist');
const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');
const PORT_FIRST = 7401;
// 7440-7449 belong to the start-command check.
const PORT_LAST = 7439;
const run = promisify(execFile);

/** 沧州, 河北 */
export const CANGZHOU = { latitude: 38.3, longitude: 116.84 };

export interface Geo {
  latitude: number;
  longitude: number;
}

export interface Reply {
  status: number;
  body: { status?: string; msg?: string; result?: unknown; errorCode?: string; [k: string]: unknown };
}

export interface SystemOptions {
  /** position the browser reports; null refuses the permission */
  geolocation?: Geo | null;
  /** skip the demo data (an empty marketplace) */
  seed?: boolean;
  /** server settings for this journey (e.g. a short purge interval) */
  config?: ConfigOverrides;
}

export interface System {
  url: string;
  server: BuiltServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** JS errors thrown in the page, for the failure report */
  pageErrors: string[];
  apiPost(apiPath: string, body?: unknown, token?: string): Promise<Reply>;
  /** the newest SMS code the sandbox sent to this phone (at or after `since`, ms), waiting up to 10 s */
  readSmsCode(phone: string, since?: number): Promise<string>;
  /** PNG of the page into e2e/screenshots/<name>.png; returns the path */
  screenshot(name: string): Promise<string>;
  setGeolocation(geo: Geo): Promise<void>;
  /**
   * The server goes away: every open connection is cut and every new one is
   * dropped at once, so each request fails as a network failure. The port
   * stays held (other runs on the machine must not take it meanwhile).
   */
  stopServer(): Promise<void>;
  /** the server answers again, with the same database */
  startServer(): Promise<void>;
  /** a fresh page in a fresh context, as after reinstalling the app */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

// Holds a port until the server takes it over, so that the seed (which writes
// absolute file addresses) and the server agree on it.
function reserve(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const holder = net.createServer();
    holder.once('error', () => resolve(null));
    holder.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(holder));
  });
}

// Journeys run in parallel processes; start at a spot that depends on the pid
// so they rarely race for the same port.
async function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  const span = PORT_LAST - PORT_FIRST + 1;
  const offset = process.pid % span;
  for (let i = 0; i < span; i++) {
    const port = PORT_FIRST + ((offset + i) % span);
    const holder = await reserve(port);
    if (holder) return { port, release: () => new Promise((r) => holder.close(() => r())) };
  }
  throw new Error(`no free port in ${PORT_FIRST}-${PORT_LAST}`);
}

async function seed(env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/seed.ts')], {
      cwd: ROOT,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (err) {
    const e = err as { stderr?: string; message: string };
    throw new Error(`seed failed: ${e.stderr || e.message}`);
  }
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('dist/ is missing: run "node scripts/build-web.mjs" first');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  let server: BuiltServer | undefined;
  let browser: Browser | undefined;
  let reservation: Awaited<ReturnType<typeof reservePort>> | undefined;
  try {
    // A copy of the build, so that a rebuild of dist/ during the run can't
    // pull pages from under a journey.
    const webDir = path.join(dir, 'web');
    fs.cpSync(WEB_DIR, webDir, { recursive: true });
    reservation = await reservePort();
    const { port } = reservation;
    const url = `http://127.0.0.1:${port}`;
    const settings = {
      host: '127.0.0.1',
      port,
      publicBaseUrl: url,
      fileBaseUrl: `${url}/files/`,
      sqliteFile: path.join(dir, 'quorvel.db'),
      fileDir: path.join(dir, 'files'),
      webDir,
      logLevel: 'warn',
      databaseUrl: '',
    };
    if (options.seed !== false) {
      await seed({
        ...process.env,
        DATABASE_URL: '',
        HOST: settings.host,
        PORT: String(port),
        PUBLIC_BASE_URL: settings.publicBaseUrl,
        FILE_BASE_URL: settings.fileBaseUrl,
        SQLITE_FILE: settings.sqliteFile,
        FILE_DIR: settings.fileDir,
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
      });
    }
    server = await buildServer({ config: { ...settings, ...options.config } });
    await reservation.release();
    reservation = undefined;
    await server.app.listen({ host: settings.host, port });
    browser = await launchChromium();
    return await openSystem(url, server, browser, dir, options);
  } catch (err) {
    await reservation?.release();
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function openSystem(
  url: string,
  server: BuiltServer,
  browser: Browser,
  dir: string,
  options: SystemOptions,
): Promise<System> {
  let down = false;
  const sockets = new Set<net.Socket>();
  server.app.server.on('connection', (socket: net.Socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const pageErrors: string[] = [];
  const geolocation = options.geolocation === undefined ? CANGZHOU : options.geolocation;
  const newContext = async (): Promise<BrowserContext> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
    });
    context.setDefaultTimeout(15_000);
    return context;
  };
  const watch = (page: Page): Page => {
    page.on('pageerror', (err) => pageErrors.push(err.message));
    return page;
  };

  let context = await newContext();
  const page = watch(await context.newPage());
  const contexts = [context];

  const system: System = {
    url,
    server,
    browser,
    context,
    page,
    pageErrors,
    async apiPost(apiPath, body = {}, token) {
      const res = await fetch(url + apiPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: Reply['body'];
      try {
        parsed = JSON.parse(text) as Reply['body'];
      } catch {
        parsed = { msg: text };
      }
      return { status: res.status, body: parsed };
    },
    async readSmsCode(phone, since = 0) {
      // The app sends the code request without waiting; give it a moment.
      const deadline = Date.now() + 10_000;
      for (;;) {
        const reply = await system.apiPost('/sandbox/sms', { phone });
        const inbox = reply.body.result as SandboxSmsResult | undefined;
        const latest = inbox?.codes?.[0];
        if (latest && latest.sentAt >= since) return latest.code;
        if (Date.now() > deadline) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(reply.body)}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await system.page.screenshot({ path: file });
      return file;
    },
    async setGeolocation(geo) {
      await system.context.setGeolocation(geo);
    },
    async stopServer() {
      down = true;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    async startServer() {
      down = false;
    },
    async newPage() {
      context = await newContext();
      contexts.push(context);
      system.context = context;
      system.page = watch(await context.newPage());
      return system.page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return system;
}

/** every key the page keeps in localStorage, and every IndexedDB database name */
export async function storedKeys(
  page: Page,
): Promise<{ local: Record<string, string>; databases: string[] }> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) local[k] = localStorage.getItem(k) ?? '';
    }
    const dbs = 'databases' in indexedDB ? await indexedDB.databases() : [];
    return { local, databases: dbs.map((d) => d.name ?? '') };
  });
}

/** the visible input with this placeholder on the topmost screen */
export function input(page: Page, placeholder: string) {
  return page
    .locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    .filter({ visible: true })
    .last();
}

/** the visible element whose whole text is this, on the topmost screen */
export function text(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).last();
}

/**
 * Waits until nothing matches the locator any more (screens below the top one
 * are hidden once their transition ends, not at once).
 */
export async function gone(locator: Locator, timeout = 5000): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}

/**
 * Records, from the page's first script on, when each selector (CSS, or
 * "text=…" for a visible text) first matched, so a journey can tell the order
 * in which things appeared.
 */
export async function recordFirstSight(page: Page, selectors: Record<string, string>): Promise<void> {
  // A string, not a function: tsx would wrap a function's inner names in a
  // helper that the page doesn't have.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(selectors)};
    const seen = {};
    window.__firstSight = seen;
    const look = () => {
      for (const [name, sel] of Object.entries(wanted)) {
        if (seen[name] !== undefined) continue;
        const found = sel.startsWith('text=')
          ? (document.body?.innerText ?? '').includes(sel.slice(5))
          : document.querySelector(sel) !== null;
        if (found) seen[name] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    look();
  })();`);
}

export async function firstSight(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __firstSight?: Record<string, number> }).__firstSight ?? {},
  );
}

/**
 * Runs one step of a journey; when it fails, saves a screenshot named after
 * the step and adds the page's own errors to the message.
 */
export async function step<T>(system: System, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    const shot = await system
      .screenshot(`failed-${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '-')}`)
      .catch(() => '');
    const extra = [
      shot && `screenshot: ${shot}`,
      system.pageErrors.length && `page errors: ${system.pageErrors.join(' | ')}`,
    ]
      .filter(Boolean)
      .join('\n');
    if (err instanceof Error && extra) err.message += `\n${extra}`;
    throw err;
  }
}

// ---- Acting like a person ----
// A person taps only what they can see: inside the window and not under
// something else. Playwright's own click() scrolls the element into view
// first, which hides layouts that a person cannot scroll; these steps never
// scroll for the journey and fail instead.

interface Sight {
  ok: boolean;
  why: string;
  x: number;
  y: number;
}

/** Where a person would tap this element, or why they could not. */
async function sight(target: Locator): Promise<Sight> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0) return { ok: false, why: 'it has no size', x, y };
    if (y < 0 || y > h || x < 0 || x > w)
      return {
        ok: false,
        why: `its centre (${Math.round(x)}, ${Math.round(y)}) is outside the ${w}×${h} window`,
        x,
        y,
      };
    const hit = document.elementFromPoint(x, y);
    // (no inner functions: tsx would wrap them in a helper the page lacks)
    if (!hit || !(el === hit || el.contains(hit)))
      return {
        ok: false,
        why: hit
          ? `<${hit.tagName.toLowerCase()}> "${(hit.textContent ?? '').trim().slice(0, 40)}" lies on top of it`
          : 'nothing is drawn there',
        x,
        y,
      };
    return { ok: true, why: '', x, y };
  });
}

/** Whether a person sees the element now: attached, visible, centre in the window, on top. */
export async function inSight(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0 || !(await target.isVisible())) return false;
  return (await sight(target).catch(() => ({ ok: false }))).ok;
}

/** The first of the matches that a person sees now (a carousel keeps its other pages beside the window). */
export async function firstInSight(matches: Locator): Promise<Locator> {
  await matches.first().waitFor({ state: 'attached' });
  const deadline = Date.now() + 5000;
  for (;;) {
    const n = await matches.count();
    for (let i = 0; i < n; i++) if (await inSight(matches.nth(i))) return matches.nth(i);
    if (Date.now() > deadline) throw new Error(`none of ${matches.toString()} is in sight`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Taps the element the way a finger does: at its centre, only when that
 * centre is inside the window and the element is the topmost one there.
 * Waits for it to appear and settle (a screen sliding in), never scrolls.
 */
export async function tap(target: Locator, timeout = 5000): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const deadline = Date.now() + timeout;
  let last: Sight | undefined;
  let previous = '';
  for (;;) {
    last = await sight(target);
    const where = `${Math.round(last.x)},${Math.round(last.y)}`;
    // Tap once it stands still: two looks in a row at the same spot.
    if (last.ok && where === previous) break;
    previous = last.ok ? where : '';
    if (Date.now() > deadline)
      throw new Error(`a person cannot tap ${target.toString()}: ${last.why || 'it keeps moving'}`);
    await new Promise((r) => setTimeout(r, 80));
  }
  await target.page().mouse.click(last.x, last.y);
}

/** Taps a field and types into it, as a person does. */
export async function typeInto(field: Locator, value: string): Promise<void> {
  await tap(field);
  await field.fill(value);
}

async function scrollBox(scroller: Locator | undefined, target: Locator | undefined) {
  // The nearest ancestor that can scroll, found by looking (as a person sees
  // which part of the screen moves), then the visible middle of it.
  const handle = scroller ?? target;
  if (!handle) throw new Error('scroll needs a target or a scrolling element');
  const box = await handle.evaluate((el, own) => {
    let s: Element | null = own ? el : el.parentElement;
    while (s && !own) {
      const cs = getComputedStyle(s);
      if (/(auto|scroll)/.test(cs.overflowY) && s.scrollHeight > s.clientHeight + 1) break;
      s = s.parentElement;
    }
    if (!s) return null;
    const r = s.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    return { x: (left + right) / 2, y: (top + bottom) / 2, height: bottom - top };
  }, scroller !== undefined);
  if (!box) throw new Error(`nothing scrolls around ${handle.toString()}`);
  return box;
}

export interface ScrollOptions {
  /** the element that scrolls; by default the one around the target */
  scroller?: Locator;
  /** 'down' (default) moves the content up, to what lies below */
  direction?: 'down' | 'up';
  /** how many wheel turns before giving up */
  turns?: number;
}

/**
 * Turns the mouse wheel over the scrolling part of the screen, a notch at a
 * time, until `done` holds.
 */
export async function wheelUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  options: ScrollOptions & { target?: Locator } = {},
): Promise<void> {
  const turns = options.turns ?? 40;
  const sign = options.direction === 'up' ? -1 : 1;
  for (let i = 0; i <= turns; i++) {
    if (await done()) return;
    if (i === turns) break;
    const box = await scrollBox(options.scroller, options.target);
    await page.mouse.move(box.x, box.y);
    await page.mouse.wheel(0, sign * Math.max(120, Math.round(box.height * 0.4)));
    await page.waitForTimeout(150); // time-based: one notch, then look again
  }
  throw new Error(`scrolled ${turns} times and still no ${what}`);
}

/**
 * Scrolls by wheel until the element is in sight (it must already be on the
 * page); up when it lies above the window, down otherwise.
 */
export async function scrollTo(target: Locator, options: ScrollOptions = {}): Promise<void> {
  await target.waitFor({ state: 'attached' });
  await standsStill(target);
  const direction =
    options.direction ??
    ((await target.evaluate((el) => el.getBoundingClientRect().top < 0)) ? 'up' : 'down');
  await wheelUntil(target.page(), () => inSight(target), target.toString(), {
    ...options,
    direction,
    target,
  });
}

/** Waits (up to 3 s) for a screen sliding in to come to rest: the element stops moving. */
async function standsStill(target: Locator): Promise<void> {
  let previous = '';
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    const box = await target.boundingBox();
    const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
    if (now && now === previous) return;
    previous = now;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Scrolls a field into sight, taps it and types. */
export async function scrollAndType(
  field: Locator,
  value: string,
  options: ScrollOptions = {},
): Promise<void> {
  await scrollTo(field, options);
  await typeInto(field, value);
}

/** Scrolls into sight, then taps. */
export async function scrollAndTap(target: Locator, options: ScrollOptions = {}): Promise<void> {
  await scrollTo(target, options);
  await tap(target);
}

/**
 * Drags a finger across the scrolling part of the screen (a touch swipe),
 * `distance` pixels upwards (content moves up: what is below comes in).
 */
export async function swipe(page: Page, scroller: Locator, distance: number): Promise<void> {
  const box = await scrollBox(scroller, undefined);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      yDistance: -distance,
      gestureSourceType: 'touch',
      speed: 1200,
    });
  } finally {
    await cdp.detach();
  }
}

/**
 * Waits for the screen to come to rest: no picture loading, no finite Web
 * Animation or CSS transition running, and over two animation frames in a row the same boxes
 * for the visible test ids and the same inline styles (react-native-web's
 * Animated moves things by rewriting inline styles each frame, unseen by
 * getAnimations). Spinners and other endless animations do not count.
 */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  // a string, not a function: the test runner's transform would add helpers the page lacks
  const rest = await page.evaluate<boolean>(`(async () => {
    const limit = ${timeout};
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // a picture still loading counts as moving: it will change the screen
    const moving = () =>
      Array.from(document.images).some((i) => !i.complete) ||
      document.getAnimations().some(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
      );
    const signature = () => {
      const parts = [];
      for (const el of document.querySelectorAll('[data-testid]')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
        parts.push([r.x, r.y, r.width, r.height].map(Math.round).join(','));
      }
      for (const el of document.querySelectorAll('[style]')) parts.push(el.style.cssText);
      // a list still gliding after a wheel turn, or a wheel column snapping
      for (const el of document.querySelectorAll('div'))
        if (el.scrollTop || el.scrollLeft) parts.push(el.scrollTop + ',' + el.scrollLeft);
      return parts.join('|');
    };
    const deadline = performance.now() + limit;
    let previous = '';
    let quiet = 0;
    while (performance.now() < deadline) {
      await frame();
      const now = signature();
      quiet = !moving() && now === previous ? quiet + 1 : 0;
      previous = now;
      if (quiet >= 2) return true;
    }
    return false;
  })()`);
  if (!rest) throw new Error(`the screen was still moving after ${timeout} ms`);
}
