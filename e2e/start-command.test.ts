/*
 * Runs the start script as a child process with a port and a database file of its own, then talks
 * to it over HTTP. A free port and a temporary folder go into the child's environment; start
 * launches it, waitUntilServing polls it, and stop ends it together with its process group. The
 * second test needs the first: it stops that server, counts the seeded rows in the same database
 * file and compares them after another start.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

// The README's first command: `npm start` (scripts/start.sh) seeds an empty
// database, starts the server and serves the app from the same address.

const ROOT = path.resolve(__dirname, '..');

/**
 * Starts at a port picked from the process id and moves upward: pid 12347 tries 7447, 7448 and
 * 7449, then rejects. Ports below the starting one are not tried.
 */
function freePort(): Promise<number> {
  // Ports 7440-7449 are this file's, apart from the journeys' servers.
  const tryPort = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      if (port > 7449) return reject(new Error('no free port in 7440-7449'));
      const probe = net.createServer();
      probe.once('error', () => resolve(tryPort(port + 1)));
      probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(port)));
    });
  return tryPort(7440 + (process.pid % 10));
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

/**
 * detached gives the child its own process group, which stop needs to signal the shell and its
 * children together. Both streams are read as data comes, so a full pipe cannot block the server,
 * and output returns the text gathered up to the call.
 */
function start(env: Record<string, string>): Started {
  let out = '';
  const child = spawn('bash', [path.join(ROOT, 'scripts/start.sh')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  return { child, output: () => out };
}

async function waitUntilServing(url: string, started: Started, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // An early exit fails at once with the log instead of after two minutes of polling.
    if (started.child.exitCode !== null) throw new Error(`npm start ended early:\n${started.output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`npm start did not serve ${url}:\n${started.output()}`);
}

async function stop(started: Started | undefined): Promise<void> {
  const child = started?.child;
  if (!child?.pid || child.exitCode !== null) return;
  // Listen before signalling, so the exit event cannot be missed. The negative pid below addresses
  // the whole group.
  const ended = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

async function post(url: string, body: unknown): Promise<{ msg?: string; result?: { token?: string } }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { msg?: string; result?: { token?: string } };
}

function counts(file: string): { users: number; listings: number } {
  const db = new Database(file, { readonly: true });
  try {
    const n = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { users: n('users'), listings: n('listings') };
  } finally {
    db.close();
  }
}

describe('npm start', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
  let port = 0;
  let url = '';
  let env: Record<string, string> = {};
  let running: Started | undefined;

  before(async () => {
    port = await freePort();
    url = `http://127.0.0.1:${port}`;
    // start lays these over process.env, so a PORT or SQLITE_FILE set in the surrounding shell
    // does not reach the child.
    env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SQLITE_FILE: path.join(dir, 'quorvel.db'),
      FILE_DIR: path.join(dir, 'files'),
    };
  });

  after(async () => {
    await stop(running);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('serves the app at / and the demo account logs in', async () => {
    running = start(env);
    await waitUntilServing(url, running);
    assert.match(running.output(), new RegExp(`open http://127\\.0\\.0\\.1:${port}`));
    // one server process per core behind the one port
    const cores = os.availableParallelism();
    const all = new RegExp(`\\(sqlite, ${cores} workers\\)`);
    // The page can be served before all workers have reported, so this looks up to 100 times, 300
    // ms apart, about 30 seconds. On one core it is skipped.
    for (let i = 0; cores > 1 && i < 100 && !all.test(running.output()); i++)
      await new Promise((r) => setTimeout(r, 300));
    if (cores > 1) assert.match(running.output(), all);
    const page = await (await fetch(url)).text();
    assert.match(
      page,
      /<script[^>]+_expo\/static\/js\/web\/[^"]+\.js/,
      'the page does not load the app bundle',
    );
    const login = await post(`${url}/auth/login`, {
      phone: '13800138000',
      password: 'demo1234',
      noNendAuth: true,
    });
    assert.equal(login.msg, 'OK');
    assert.ok(login.result?.token);
  });

  test('a second start keeps the data and seeds nothing twice', async () => {
    await stop(running);
    const first = counts(env.SQLITE_FILE);
    assert.ok(first.listings > 0 && first.users > 0, 'the first start seeded nothing');
    running = start(env);
    await waitUntilServing(url, running);
    const login = await post(`${url}/auth/login`, {
      phone: '13800138000',
      password: 'demo1234',
      noNendAuth: true,
    });
    assert.equal(login.msg, 'OK');
    // Stopped before counting, as for the first count, so that neither reading races a write. The
    // log-in above must not add a row to either table.
    await stop(running);
    assert.deepEqual(counts(env.SQLITE_FILE), first);
  });
});
