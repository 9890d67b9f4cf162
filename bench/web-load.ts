// Browser bundle size and cold-load time of the Home feed.
//   node --import tsx bench/web-load.ts [runs]
// Prints the size of the web bundle (raw and gzip) and the median, over
// cold loads in headless Chromium against a freshly seeded local server, of
// the time from navigation to the first card of the Home feed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { input, startSystem, text } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.argv[2] ?? 5);
const FIRST_CARD = '[data-testid="guess-like-feed"] [data-testid="listing-card"]';

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? files(full) : [full];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
  });
  const scripts = files(path.join(ROOT, 'dist/_expo/static/js')).filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gzip = scripts.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
  console.log(`bundle: ${scripts.length} script file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);

  const sys = await startSystem();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh phone each time: log in once (not timed), then a cold load with an empty cache.
      const page = i === 0 ? sys.page : await sys.newPage();
      await page.goto(sys.url);
      await input(page, '手机号').fill('13800138000');
      await input(page, '密码').fill('demo1234');
      await text(page, '登录').click();
      await page.locator(FIRST_CARD).first().waitFor({ timeout: 30_000 });
      const cdp = await sys.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const started = Date.now();
      await page.goto(sys.url);
      await page.locator(FIRST_CARD).first().waitFor({ timeout: 30_000 });
      times.push(Date.now() - started);
    }
  } finally {
    await sys.close();
  }
  console.log(`navigation to first Home feed card: ${times.map((t) => `${t} ms`).join(', ')}`);
  console.log(`median over ${times.length} cold loads: ${median(times)} ms`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
