import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createOperator } from '../server/src/admin/operators';
import { settled, type System } from './harness';

// The operator console in a desktop-sized window of its own, and a tap that
// only lands on what a person can see.

export const OPERATOR = { username: 'reviewer.li', password: 'console-pass-2026' };

export async function consolePage(sys: System): Promise<{ page: Page; context: BrowserContext }> {
  const made = await createOperator(sys.server.ctx, { ...OPERATOR, role: 'operator', name: '李审核' });
  if (!made.ok && made.msg !== '该账号已存在') throw new Error(made.msg);
  const context = await sys.browser.newContext({
    viewport: { width: 1280, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  page.on('pageerror', (err) => sys.pageErrors.push(err.message));
  page.on('dialog', (d) => void d.accept());
  return { page, context };
}

/**
 * Scrolls with the wheel until the element's middle is inside the window and
 * what lies there is the element (or a copy of it on the screen above, as the
 * tab bar of a newer screen), then taps that point.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  let seen = '';
  for (let i = 0; i < 20; i++) {
    // a screen still sliding in moves its controls: wait until they stand still
    let box = await target.boundingBox();
    for (let still = 0; still < 20; still++) {
      await page.waitForTimeout(80); // time-based: polls the control's place
      const again = await target.boundingBox();
      const moved = !box || !again || Math.abs(again.x - box.x) + Math.abs(again.y - box.y) > 0.5;
      box = again;
      if (!moved) break;
    }
    const x = box ? box.x + box.width / 2 : -1;
    const y = box ? box.y + box.height / 2 : -1;
    if (box && x >= 0 && x <= size.width && y >= 0 && y <= size.height) {
      const reach = await target.evaluate(
        (el, [px, py]) => {
          const top = document.elementFromPoint(px, py);
          if (!top) return 'nothing';
          // the element itself, a part of it, or the control it sits in (a text inside its button)
          if (top === el || el.contains(top) || top.contains(el)) return 'ok';
          const same = (el.textContent ?? '') !== '' && top.textContent === el.textContent;
          return same ? 'ok' : top.outerHTML.slice(0, 160);
        },
        [x, y],
      );
      if (reach === 'ok') {
        await page.mouse.click(x, y);
        return;
      }
      seen = reach;
    }
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, box && y < 0 ? -250 : 250);
    await settled(page);
  }
  throw new Error(`${target} never came into view uncovered (covered by ${seen || 'nothing'})`);
}

/** A whole-page screenshot of the console into e2e/screenshots/. */
export async function consoleShot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
