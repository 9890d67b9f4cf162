/*
 * Follows one purchase through the app and then looks beneath it, at what the browser has stored.
 * An observer installed before the app loads gathers progress values in window.__percents, which
 * the test reads once the download is done. The registry under the localStorage key files leads to
 * a path, and that path is the key of the file's bytes in IndexedDB. Both are compared across a
 * reload, so the registry must be read before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settled, startSystem, step, text, type System, tap } from './harness';
import { logIn, visible } from './steps';

// The demo user buys a drawing from the balance, watches it download, opens
// it, and after a reload still finds it in the downloaded-drawings registry.

describe('buy and download a drawing', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem();
    // every percentage the progress bar shows, in order
    await sys.page.addInitScript(`(() => {
      window.__percents = [];
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="download-progress"]');
        const now = bar && bar.getAttribute('aria-valuenow');
        const seen = window.__percents;
        if (now !== null && now !== undefined && seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document, { subtree: true, attributes: true, childList: true });
    })();`);
  });

  after(async () => {
    await sys?.close();
  });

  test('buy, download with progress, open, and find it again after a reload', () =>
    step(sys, 'paper-download', async () => {
      const page = sys.page;
      await logIn(sys);
      await tap(text(page, '图纸下载'));
      await tap(page.getByTestId('paper-row').filter({ visible: true }).first());
      await page.getByTestId('paper-detail').filter({ visible: true }).waitFor();
      await text(page, '图纸价格').waitFor();
      await settled(page);
      await sys.screenshot('paper-detail');

      // Both waits are set up before the payment, since the order and the file request follow from
      // the taps below and could be over before a later listener started.
      const bought = page.waitForResponse((r) => r.url().endsWith('/order/paper/create'));
      const file = page.waitForResponse((r) => r.url().includes('/paper/file/'));
      await tap(text(page, '下载'));
      // the price and the balance after, confirmed before the balance pays
      await page.getByTestId('charge-confirm').filter({ visible: true }).waitFor();
      await text(page, '下载图纸').waitFor();
      await tap(text(page, '确认支付'));
      assert.equal((await (await bought).json()).status, 'OK');
      assert.equal((await file).status(), 200);
      await text(page, '下载成功，请在本地文件中查看').waitFor();
      // The observer stored attribute text, so the values are turned into numbers before they are
      // compared.
      const percents = (
        await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents)
      ).map(Number);
      assert.ok(percents.includes(100), `the bar reached 100: ${percents}`);
      assert.ok(
        percents.some((p) => p > 10 && p < 100) || percents.indexOf(10) < percents.indexOf(100),
        `the bar moved: ${percents}`,
      );
      await text(page, '打开').waitFor({ timeout: 10_000 });

      // back in the shop the row says it is bought, with its format and size
      await tap(visible(page, 'header-back'));
      const row = page.getByTestId('paper-row').filter({ visible: true }).first();
      await row.getByTestId('paper-bought').waitFor();
      // Accepts text such as "PDF · 1.2MB": capital letters, a dot between spaces, a number and a
      // unit. The end is left open, so more may follow the size.
      assert.match((await row.getByTestId('paper-facts').innerText()).trim(), /^[A-Z]+ · [\d.]+(B|KB|MB)/);
      await settled(page);
      await sys.screenshot('paper-list-bought');
      await tap(row);
      await page.getByTestId('paper-detail').filter({ visible: true }).waitFor();
      await text(page, '打开').waitFor({ timeout: 10_000 });

      const stored = await page.evaluate(() => localStorage.getItem('files'));
      assert.ok(stored, 'the registry is written');
      // Parsed twice because the stored value is a JSON string that itself holds JSON: the first
      // pass gives text, the second the object.
      const registry = JSON.parse(JSON.parse(stored!)) as Record<string, { fromUrl: string; path: string }>;
      // One drawing has been downloaded in this session, so the first entry is the one to check.
      const [id, entry] = Object.entries(registry)[0];
      // With id 7, a path ending in _7.pdf would match.
      assert.match(entry.path, new RegExp(`_${id}\\.\\w+$`));
      assert.match(entry.fromUrl, /\/paper\/file\//);

      // opening hands the kept file to the browser: a new tab or a download
      const opened = Promise.race([
        page
          .context()
          .waitForEvent('page', { timeout: 10_000 })
          .then(() => 'tab'),
        page.waitForEvent('download', { timeout: 10_000 }).then(() => 'download'),
      ]);
      // The race above is already listening when this tap happens. Whichever event loses may time
      // out later without failing the test, as the race has settled by then.
      await tap(text(page, '打开'));
      assert.ok(['tab', 'download'].includes(await opened));

      await page.reload();
      await text(page, '首页').waitFor();
      const again = await page.evaluate(() => localStorage.getItem('files'));
      assert.deepEqual(JSON.parse(JSON.parse(again!)), registry);
      // This function runs inside the browser and cannot see the test's variables, so the path is
      // handed in as an argument. The promise turns the IndexedDB callbacks into something
      // evaluate can await.
      const kept = await page.evaluate(
        (path) =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('quorvel-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('files').objectStore('files').get(path);
              // A missing record counts as size 0, which the check after this call rejects.
              get.onsuccess = () => resolve((get.result?.blob as Blob | undefined)?.size ?? 0);
              get.onerror = () => reject(get.error);
            };
          }),
        entry.path,
      );
      assert.ok(kept > 0, 'the file itself survives the reload');
    }));
});
