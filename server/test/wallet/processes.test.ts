/*
 * Runs contact orders concurrently against two separately started servers that share one database,
 * then checks both the replies and the buyer's money. The harness server must start first, because
 * the cluster is launched with its database URL and directory. Requests are split between the two
 * by index, so a rule enforced only inside one process would show up here as extra charges.
 * Teardown goes the other way: the child process ends before the harness closes what both use.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startTestServer, type TestServer } from '../harness';
import { makeListing, makeUser, money } from './fixtures';

// Money on several server processes over one database, as `npm start` runs
// them: this test's own server plus a started one with two workers, requests
// spread over all three. Balances, unlocks and idempotency hold only if they
// live in the database.

const ROOT = path.resolve(__dirname, '../../..');

function startCluster(t: TestServer): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: '2',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: t.databaseUrl,
      SQLITE_FILE: path.join(t.dir, 'test.db'),
      FILE_DIR: path.join(t.dir, 'files'),
      WEB_DIR: path.join(t.dir, 'no-web'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints. The promise resolves on that line and rejects if the child exits first.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because one chunk may hold only part of the startup line.
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+) \(\w+, 2 workers\)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Once the URL has been found, this reject has no effect, so the normal stop in the after hook
    // does not fail anything.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}

describe('money across server processes on one database', () => {
  let t: TestServer;
  let other: { url: string; child: ChildProcess };
  before(async () => {
    t = await startTestServer();
    other = await startCluster(t);
  });
  after(async () => {
    // If the cluster never started, other is unset and only the harness server is closed.
    if (other) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => other.child.once('exit', resolve));
      other.child.kill('SIGTERM');
      await ended;
    }
    await t.close();
  });

  /** POST to this test's server (even i) or to the started cluster (odd i). */
  const call = async (i: number, apiPath: string, body: unknown, token: string) => {
    if (i % 2 === 0) return (await t.api(apiPath, body, token)).body;
    const res = await fetch(other.url + apiPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { status: string; errorCode?: string; result?: { id: number } };
  };

  it('100 contact orders at once over three processes against a balance covering 10: 10 paid', async () => {
    const seller = await makeUser(t.db);
    const buyer = await makeUser(t.db, 20); // contact costs 2
    const listings: number[] = [];
    // A hundred different listings make every order a separate purchase, so the balance is the
    // only limit.
    for (let i = 0; i < 100; i++) listings.push(await makeListing(t.db, seller.id));
    const replies = await Promise.all(
      listings.map((id, i) => call(i, '/order/contact/create', { sourceId: id }, buyer.token)),
    );
    assert.equal(replies.filter((r) => r.status === 'OK').length, 10);
    // The remaining 100 - 10 = 90 must all fail with this one code; the message shows the first
    // reply that is neither kind.
    assert.equal(
      replies.filter((r) => r.errorCode === '12000').length,
      90,
      JSON.stringify(replies.find((r) => r.status !== 'OK' && r.errorCode !== '12000')),
    );
    assert.deepEqual(await money(t.db, buyer.id), { balance: 0, ledger: 0 });
  });

  it('one contact ordered 20 times at once over three processes is charged once', async () => {
    const seller = await makeUser(t.db);
    const buyer = await makeUser(t.db, 10);
    const id = await makeListing(t.db, seller.id);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i, '/order/contact/create', { sourceId: id }, buyer.token)),
    );
    assert.ok(
      replies.every((r) => r.status === 'OK'),
      JSON.stringify(replies.find((r) => r.status !== 'OK')),
    );
    // All twenty replies must name the same order, so a repeat returns the existing one.
    assert.equal(new Set(replies.map((r) => r.result!.id)).size, 1);
    // Amounts here are in hundredths: 10 becomes 1000, and one charge of 2 takes 200, leaving 800.
    assert.deepEqual(await money(t.db, buyer.id), { balance: 800, ledger: 800 });
  });
});
