/*
 * Writes a small fake web build to a temporary directory, points a server at it and checks the
 * bytes and headers that come back. The script has both a brotli and a gzip copy, while the page
 * has only gzip, so the tests cover choosing between copies as well as falling back when one is
 * absent. Each body is decoded and compared with the source text.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './harness';

// The browser build as the server hands it out: the build's compressed
// copies by Accept-Encoding, hashed files cached for good, index.html never.

function get(
  url: string,
  encoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Uses http.get because fetch would decompress the body by itself, and these tests need the raw
  // bytes and the exact accept-encoding, or none.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
        // Chunks stay as buffers until the end, since turning compressed data into text would
        // corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the browser build', () => {
  let t: TestServer;
  // The repeated character takes three bytes in UTF-8, so the script is about 6000 bytes,
  // compresses well and would reveal a wrong charset.
  const script = `console.log(${JSON.stringify('城'.repeat(2000))});`;
  const html = `<!DOCTYPE html><html><body><script src="/_expo/static/js/web/index-abc123.js"></script>${' '.repeat(500)}</body></html>`;
  before(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    const js = path.join(web, '_expo/static/js/web/index-abc123.js');
    fs.mkdirSync(path.dirname(js), { recursive: true });
    fs.writeFileSync(js, script);
    fs.writeFileSync(`${js}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${js}.gz`, zlib.gzipSync(script));
    fs.writeFileSync(path.join(web, 'index.html'), html);
    // No .br copy is written for the page, which the last test relies on.
    fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(html));
    t = await startTestServer({ config: { webDir: web } });
  });
  after(async () => {
    await t.close();
  });

  it('sends the brotli or gzip copy the browser accepts, or the file itself', async () => {
    const url = `${t.url}/_expo/static/js/web/index-abc123.js`;
    // Each case holds the accept-encoding sent, the content-encoding expected and the way to
    // decode the body. The last sends no header and expects the plain file with no
    // content-encoding.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const r = await get(url, accept);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], encoding, String(accept));
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.equal(decode(r.body).toString('utf8'), script);
      // The lifetime is 365 days in seconds, and it applies to the plain file as well as to both
      // copies.
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('serves index.html, compressed where a copy exists, and not to be cached', async () => {
    // Both paths must give the same page with the same headers.
    for (const p of ['/', '/index.html']) {
      const r = await get(t.url + p, 'gzip, br');
      assert.equal(r.status, 200, p);
      // The request accepts brotli too, but only a gzip copy exists, so gzip is served.
      assert.equal(r.headers['content-encoding'], 'gzip', p);
      assert.equal(zlib.gunzipSync(r.body).toString('utf8'), html);
      assert.equal(r.headers['cache-control'], 'no-cache', p);
    }
  });
});
