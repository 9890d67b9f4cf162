import type { Page } from 'playwright-core';
import { text, type System } from './harness';

// Shared steps of the browsing journeys.

export const DEMO = { phone: '13800138000', password: 'demo1234' };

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
 * The area picker selects by scrolling a column: tap the province until it
 * sits in the selection band, then confirm.
 */
export async function pickProvince(page: Page, province: string): Promise<void> {
  const item = text(page, province);
  await item.waitFor({ state: 'attached' });
  for (let attempt = 0; attempt < 5; attempt++) {
    await item.click();
    await page.waitForTimeout(700);
    if (await inSelectionBand(page, province)) break;
  }
  await page.waitForTimeout(500);
  await text(page, '确定').click();
}

async function inSelectionBand(page: Page, label: string): Promise<boolean> {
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
