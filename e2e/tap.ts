import type { Locator, Page } from 'playwright-core';

/** Taps like a finger: only once the element is on screen, at rest and uncovered, wheel-scrolling to it first. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const viewport = page.viewportSize()!;
  for (let attempt = 0; attempt < 40; attempt++) {
    const box = await target.boundingBox();
    // a screen still sliding in moves what is on it: tap only once it has come to rest
    await page.waitForTimeout(80);
    const rest = await target.boundingBox();
    if (box && rest && (Math.abs(box.x - rest.x) > 0.5 || Math.abs(box.y - rest.y) > 0.5)) continue;
    const x = box ? box.x + box.width / 2 : 0;
    const y = box ? box.y + box.height / 2 : -1;
    if (box && y > 0 && y < viewport.height - 1) {
      const uncovered = await target.evaluate(
        (el, [px, py]) => {
          const top = document.elementFromPoint(px, py);
          // the element itself, a part of it, or a parent that takes its taps: nothing lies over it
          return !!top && (el.contains(top) || top.contains(el));
        },
        [x, y] as const,
      );
      if (uncovered) {
        await page.mouse.click(x, y);
        return;
      }
      await page.waitForTimeout(150);
      continue;
    }
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, y < 0 && box ? -300 : 300);
    await page.waitForTimeout(250);
  }
  throw new Error(`could not reach ${target.toString()}`);
}
