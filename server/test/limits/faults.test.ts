/*
 * Covers separate edge cases in paging, orders, payment notices, URL decoding and the upload spool
 * directory. The first group shares one server and one user, so its tests compare money and stored
 * rows with a snapshot taken just before the step under test, not with fixed totals. Two tests
 * start a twin, a second server on the same database and directory, to stand for another process
 * or a restart. The upload group works directly on the spool directory.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestServer, type TestServer } from '../harness';
import { assertRefusal } from '../auth/helpers';
import { makeUser, money } from '../wallet/fixtures';
import { alipayPaidNotice } from '../../src/wallet/pay/alipay';
import { SPOOL_DIR } from '../../src/uploads/formUpload';

function rawRequest(
  base: string,
  method: string,
  rawPath: string,
): Promise<{ status: number; body: string }> {
  // Only host and port come from the parsed base; the path is handed to the request as written, so
  // malformed escapes reach the server unchanged.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path: rawPath, method, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

const notify = async (t: TestServer, body: string) => {
  const res = await fetch(`${t.url}/pay/alipay/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The reply is kept as text because the notice route answers with bare words such as success,
  // not always with JSON.
  return { status: res.status, text: await res.text() };
};

describe('smaller faults', () => {
  let t: TestServer;
  let u: { id: number; token: string };
  before(async () => {
    // Three bad notices per minute is low enough for the unsigned notice test to cross the limit
    // with five requests.
    t = await startTestServer({ config: { limits: { badNoticesPerClient: { max: 3, windowMs: 60_000 } } } });
    u = await makeUser(t.db, 100);
  });
  after(() => t.close());

  it('huge page numbers get a plain refusal on every list route', async () => {
    const routes = [
      '/info/list',
      '/demand/list',
      '/info/own/list',
      '/demand/own/list',
      '/info/own/classify/list',
      '/search',
    ];
    for (const route of routes) {
      // The second value is one more than a signed 64-bit integer can hold, the third is a number
      // wrapped in a string, and the last is one past the highest page allowed.
      for (const pn of ['1e300', '9223372036854775808', '"1e300"', '100001']) {
        // The body is written by hand so that the digits arrive exactly as listed; JSON.stringify
        // would round the long integer to 9223372036854776000.
        const r = await t.api(route, `{"pn":${pn},"keyword":"钢"}`, u.token);
        assert.ok(r.status < 500, `${route} pn ${pn}: ${r.status}`);
        assertRefusal(r, '页码不正确');
      }
    }
    // The highest page is still accepted, which fixes the limit between 100000 and 100001.
    assert.equal((await t.api('/info/list', { pn: 100000 }, u.token)).body.msg, 'OK');
  });

  it('an Idempotency-Key answered inside the retry window is kept: the same key later charges nothing more', async () => {
    const order = (key?: string) =>
      t.api('/order/vip/create', { type: 'vipMonth' }, u.token, key ? { 'Idempotency-Key': key } : {});
    const first = await order();
    assert.equal(first.body.msg, 'OK');
    // This request repeats the first one within the window, so it gets the existing order, and its
    // key must be remembered for that order.
    const keyed = await order('retry-key-1');
    assert.equal(keyed.body.result.id, first.body.result.id, 'inside the window: the first order');
    const charged = await money(t.db, u.id);
    // Backdating the orders by a minute moves them out of the retry window without waiting. From
    // here on only the remembered key can lead back to the first order.
    await t.db.kysely
      .updateTable('orders')
      .set({ created_at: Date.now() - 60_000 })
      .execute();
    const later = await order('retry-key-1');
    assert.equal(later.body.result.id, first.body.result.id, 'the same key later: still the first order');
    // The id alone would not show a second charge, so the money is compared as well.
    assert.deepEqual(await money(t.db, u.id), charged);
    const other = await order('another-key');
    assert.notEqual(other.body.result.id, first.body.result.id, 'a new key is a new order');
  });

  it("sandbox payment needs the order owner's token", async () => {
    const created = await t.api('/order/recharge/create', { amount: 5, type: 0 }, u.token);
    const orderId = created.body.result.id as number;
    const stranger = await makeUser(t.db);
    for (const route of ['/sandbox/pay/complete', '/sandbox/pay/cancel', '/sandbox/pay/fail'] as const) {
      const bare = await t.api(route, { orderId });
      assert.equal(bare.status, 401, route);
      assertRefusal(bare, '请先登录');
      // A stranger gets the same answer as for an order that does not exist, so the reply does not
      // confirm the id.
      assertRefusal(await t.api(route, { orderId }, stranger.token), '订单不存在');
    }
    // After six refused calls, two on each route, the order must still be waiting for payment.
    assert.equal((await t.api('/order/query', { id: orderId }, u.token)).body.result.state, 'pending');
  });

  it('a notice signed by one process verifies in another: the sandbox key pair is shared', async () => {
    const kept = await t.db.kysely.selectFrom('sandbox_keys').selectAll().executeTakeFirstOrThrow();
    assert.equal(kept.public_key, t.server.ctx.config.alipayPublicKey, 'the pair lives in the database');
    const twin = await t.twin();
    try {
      const created = await t.api('/order/recharge/create', { amount: 7, type: 0 }, u.token);
      const cfg = t.server.ctx.config;
      const before = await money(t.db, u.id);
      // The order was created through the first server, but its notice goes to the twin. The
      // amount 7 of the order is 700 in the notice, a factor of 100, and the balance rises by the
      // same 700.
      const r = await notify(twin, alipayPaidNotice(cfg, created.body.result.id, 700, cfg.alipayPrivateKey));
      assert.equal(r.text, 'success');
      assert.equal((await money(t.db, u.id)).balance, before.balance + 700);
    } finally {
      await twin.close();
    }
  });

  it('unsigned notices are counted, not stored, and refused past the limit', async () => {
    const stored = async () => (await t.db.kysely.selectFrom('pay_notices').selectAll().execute()).length;
    // Earlier tests may have stored notices, so the count is compared with this one and not with
    // zero.
    const rowsBefore = await stored();
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await notify(t, `out_trade_no=QV${i}&total_amount=1.00&sign=forged`));
    // Up to the limit a bad signature gets the ordinary failure answer with status 200; the fourth
    // and fifth requests get a 429 in JSON.
    assert.deepEqual(
      answers.slice(0, 3).map((a) => [a.status, a.text]),
      Array(3).fill([200, 'failure']),
    );
    for (const a of answers.slice(3)) {
      assert.equal(a.status, 429);
      assert.match(JSON.parse(a.text).msg, /请求过于频繁/);
    }
    assert.equal(await stored(), rowsBefore);
  });

  it('bad URL encodings answer an ErrorReply', async () => {
    // Three kinds of bad encoding: an escape cut short, one that is not hexadecimal, and
    // well-formed escapes whose bytes are not valid UTF-8.
    for (const [method, p] of [
      ['GET', '/files/%E0%A4%A'],
      ['POST', '/info/list%zz'],
      ['GET', '/private/%ff%fe'],
    ] as const) {
      const r = await rawRequest(t.url, method, p);
      assert.ok(r.status >= 400 && r.status < 500, `${p}: ${r.status}`);
      const body = JSON.parse(r.body);
      assert.equal(body.status, 'ERROR', p);
      // The message must contain Chinese text, as it is meant for the user.
      assert.match(body.msg, /[\u4e00-\u9fa5]/, p);
    }
  });
});

describe('upload spool', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('spools nothing for a file sent ahead of its token', async () => {
    const u = await makeUser(t.db);
    // The token is a real one, so the order of the form fields is the only reason for the refusal.
    const token = (await t.api('/upload/getToken', {}, u.token)).body.result.token as string;
    const form = new FormData();
    form.append('key', 'early.png_1');
    form.append('file', new Blob([new Uint8Array(Buffer.alloc(512 * 1024, 7))]), 'a.png');
    form.append('token', token);
    const spoolDir = path.join(t.dir, 'files', SPOOL_DIR);
    const watched: string[] = [];
    // The directory has to exist before it can be watched; fs.watch throws on a missing path.
    fs.mkdirSync(spoolDir, { recursive: true });
    // Watching catches a spool file that is written and deleted again before the reply, which a
    // listing taken afterwards would miss.
    const watcher = fs.watch(spoolDir, (_e, name) => name && watched.push(name));
    const res = await fetch(`${t.url}/upload/form`, { method: 'POST', body: form });
    watcher.close();
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { error: 'token must come before file' });
    assert.deepEqual(watched, []);
  });

  it('removes spool files a crash left behind, at start and by age', async () => {
    const spoolDir = path.join(t.dir, 'files', SPOOL_DIR);
    fs.mkdirSync(spoolDir, { recursive: true });
    const stale = path.join(spoolDir, 'crashed.part');
    const fresh = path.join(spoolDir, 'running.part');
    fs.writeFileSync(stale, 'x');
    fs.writeFileSync(fresh, 'y');
    const hourAgo = new Date(Date.now() - 3600_000);
    // Only the modification time tells the two files apart: this one looks an hour old, the other
    // keeps the present time.
    fs.utimesSync(stale, hourAgo, hourAgo);
    // The twin uses the same file directory, so starting it runs the startup cleanup over both
    // files.
    const restarted = await t.twin();
    await restarted.close();
    assert.equal(fs.existsSync(stale), false);
    assert.equal(fs.existsSync(fresh), true, 'another process may still be writing it');
  });
});
