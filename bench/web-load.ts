// The browser app's first load: the bundle's size raw and as sent (the
// build's gzip and brotli copies), and the time from navigation to the first
// card of the Home feed, cold (empty HTTP cache) and warm, unthrottled and
// through Chromium's network emulation (DevTools' "Fast 4G" and "Fast 3G").
//   npm run bench:web [runs per case, default 3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/steps';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 3);
const FIRST_CARD = '[data-testid="guess-like-feed"] [data-testid="listing-card"]';

// DevTools' presets (bytes per second, milliseconds).
const PROFILES = [
  { name: 'unthrottled', conditions: null },
  { name: '4G', conditions: { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 } },
  { name: 'Fast 3G', conditions: { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } },
] as const;

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : NaN);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The page notes when the first card enters its document, on its own clock
// (from the navigation's start): a wait from outside sees it only at its
// next poll, up to half a second late.
const NOTE_FIRST_CARD = `(() => {
  const note = () => {
    if (window.__firstCard === undefined && document.querySelector(${JSON.stringify(FIRST_CARD)})) {
      window.__firstCard = performance.now();
      watch.disconnect();
    }
  };
  const watch = new MutationObserver(note);
  watch.observe(document, { childList: true, subtree: true });
})()`;

async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  const at = await page.evaluate(() => (window as unknown as { __firstCard?: number }).__firstCard);
  return Math.round(at ?? NaN);
}

async function main() {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
  });
  const scripts = files(path.join(ROOT, 'dist/_expo/static/js')).filter((f) => f.endsWith('.js'));
  const sum = (ext: string) => scripts.reduce((n, f) => n + size(f + ext), 0);
  console.log(
    `bundle: ${scripts.length} script file(s), ${kib(sum(''))} raw, ${kib(sum('.gz'))} gzip, ${kib(sum('.br'))} brotli (as sent)`,
  );
  const html = path.join(ROOT, 'dist/index.html');
  console.log(
    `index.html: ${kib(size(html))} raw, ${kib(size(html + '.gz'))} gzip, ${kib(size(html + '.br'))} brotli`,
  );
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );

  const sys = await startSystem();
  try {
    const page = sys.page;
    // Agree and log in once; the consent and the token stay in the page's storage for every load after.
    await logIn(sys);
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 30_000 });
    await page.addInitScript(NOTE_FIRST_CARD);
    const cdp: CDPSession = await sys.context.newCDPSession(page);
    await cdp.send('Network.enable');
    console.log('\ntime from navigation to the first Home card (median of runs, ms)');
    console.log('network        cold (empty cache)   warm (cached)');
    for (const profile of PROFILES) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.conditions?.latency ?? 0,
        downloadThroughput: profile.conditions?.downloadThroughput ?? -1,
        uploadThroughput: profile.conditions?.uploadThroughput ?? -1,
      });
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Network.clearBrowserCache');
        cold.push(await timeToFirstCard(page, sys.url));
        warm.push(await timeToFirstCard(page, sys.url));
      }
      console.log(
        `${profile.name.padEnd(14)} ${String(median(cold)).padStart(18)} ${String(median(warm)).padStart(15)}   (cold ${cold.join(', ')}; warm ${warm.join(', ')})`,
      );
    }
  } finally {
    await sys.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
