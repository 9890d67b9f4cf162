import type { Locator, Page } from 'playwright-core';
import { inSight, scrollTo, tap as tapInSight } from './harness';

/** Wheel-scrolls to the element when it is out of sight, then taps it as the harness does. */
export async function tap(_page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  if (!(await inSight(target))) await scrollTo(target);
  await tapInSight(target, 15_000);
}
