// Burst attacks against a running server, and what got through: password
// checks made in a guessing burst on one phone, SMS sent in a burst over many
// phones, and picture fetch times during a storm of bogus log-ins.
//   npm run bench:abuse                        starts its own server (SQLite, real scrypt cost)
//   BENCH_URL=http://127.0.0.1:7001 npm run bench:abuse    attacks that one (needs SANDBOX=1)
// The own server trusts X-Forwarded-For from 127.0.0.1, so the storm can come
// from many client addresses, as a botnet's would; a server that trusts no
// proxy sees one client and its per-client limits stop most of it earlier.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

type Reply = { status: number; body: { status?: string; msg?: string; result?: Record<string, unknown> } };

/**
 * Empty means no server was named: main then calls startServer, which fills this in before the
 * first api call. The request helpers read it at call time.
 */
let base = process.env.BENCH_URL ?? '';

/**
 * An error status does not throw, because refusals are what the bench counts; only a failed
 * connection or a broken transfer rejects. A reply that is not JSON keeps its first 80 characters
 * as msg, so tally can still group it.
 */
async function api(p: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: { msg: text.slice(0, 80) } };
  }
}

const forged = (i: number) => ({ 'X-Forwarded-For': `198.18.${(i >> 8) & 255}.${i & 255}` });
/**
 * The padding keeps the length at eleven digits: a draw of 42 gives 13900000042.
 */
const randomPhone = () => `139${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`;

/**
 * Groups replies by status and message in order of first appearance, so refusals of different
 * kinds stay apart in the printed line.
 */
function tally(replies: Reply[]): string {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const k = `${r.status} ${r.body.msg ?? ''}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n}× "${k}"`).join(', ');
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      // Resolving in the close callback means the port has been released by the time the caller
      // hands it to a server.
      s.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<{ child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-abuse-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, 'bench.db'),
      FILE_DIR: path.join(dir, 'files'),
      WEB_DIR: path.join(dir, 'no-web'),
      TRUST_PROXY: '127.0.0.1',
      SANDBOX: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Set before the polling below, and used from here on by every request of the run.
  base = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them, so roughly 30 seconds. Any HTTP answer counts as
  // started, an error status included, since fetch rejects only when no answer arrives.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${base}/search/hot/list`, { method: 'POST', body: '{}' });
      return { child, dir };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

async function signUp(phone: string, password: string, headers: Record<string, string>): Promise<void> {
  await api('/auth/sendCode', { phone, type: 0 }, headers);
  // The code is read back through the sandbox route, so it has to be requested first and the
  // server has to run with SANDBOX=1.
  const code = (await api('/sandbox/sms', { phone })).body.result?.code;
  const r = await api('/auth/register', { phone, password, verifyCode: code }, headers);
  // Stops the run, because figures measured against an account that does not exist would mean
  // nothing.
  if (r.body.msg !== 'OK') throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
}

/** Item 1: 40 guesses at one phone at once, the right password 26th. */
async function guessingBurst(): Promise<void> {
  const phone = randomPhone();
  await signUp(phone, 'right-pass1', forged(60000));
  // Index 25 is the 26th guess, the one whose reply is looked up again below as replies[25].
  const guesses = Array.from({ length: 40 }, (_, i) => (i === 25 ? 'right-pass1' : `wrong-${i}`));
  const start = performance.now();
  // All 40 requests are started before any is awaited, and each comes from an address of its own,
  // so a limit per client can't be what holds them back; what remains is the limit on the phone.
  const replies = await Promise.all(
    guesses.map((password, i) => api('/auth/login', { phone, password }, forged(i + 1))),
  );
  // Two messages stand for a password that was really compared: success and "wrong phone or
  // password". Any other reply counts as turned away earlier.
  const checked = replies.filter((r) => r.body.msg === 'OK' || r.body.msg === '手机号或密码错误').length;
  console.log(
    `guessing burst: 40 passwords for one phone at once → ${checked} password checks made, ` +
      `right password logged in: ${replies[25].body.msg === 'OK' ? 'yes' : 'no'} ` +
      `(${(performance.now() - start).toFixed(0)} ms; ${tally(replies)})`,
  );
}

/** Item 3: codes for 50 new phones at once from one client. */
async function smsBurst(): Promise<void> {
  const phones = Array.from({ length: 50 }, randomPhone);
  const replies = await Promise.all(
    phones.map((phone) => api('/auth/sendCode', { phone, type: 0 }, forged(61000))),
  );
  let sent = 0;
  // Counts codes the sandbox actually holds rather than OK replies, so the figure does not depend
  // on what sendCode answered.
  for (const phone of phones) if ((await api('/sandbox/sms', { phone })).body.result?.code) sent += 1;
  console.log(`SMS burst: 50 phones from one client at once → ${sent} SMS sent (${tally(replies)})`);
}

function percentile(sorted: number[], p: number): number {
  // Takes the value at floor(n × p / 100), capped at the last index: with 10 samples the median is
  // the sixth value and p95 the tenth. An empty list yields 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** Item 4: 200 bogus log-ins for unknown phones while the app keeps fetching a picture. */
async function loginStorm(label: string, from: (i: number) => Record<string, string>): Promise<void> {
  const phone = randomPhone();
  await signUp(phone, 'picture-owner1', forged(62000));
  const token = (await api('/auth/login', { phone, password: 'picture-owner1' }, forged(62001))).body.result
    ?.token as string;
  const upToken = (await api('/upload/getToken', {}, { Authorization: token })).body.result?.token as string;
  // The random part and the time keep the key new for each of the two storms and across runs
  // against the same server.
  const key = `bench-${crypto.randomBytes(4).toString('hex')}.png_${Date.now()}`;
  // The bulk is 256 KB of random bytes, which hardly compress, so a fetch moves about that much
  // data.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), crypto.randomBytes(256 * 1024)]);
  const form = new FormData();
  form.append('key', key);
  form.append('token', upToken);
  form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
  await fetch(`${base}/upload/form`, { method: 'POST', body: form });
  const pictureUrl = `${base}/files/${encodeURIComponent(key)}`;

  const fetchOnce = async () => {
    const t0 = performance.now();
    const r = await fetch(pictureUrl, { headers: { 'Cache-Control': 'no-cache' } });
    // The body is read to its end so that the time covers the transfer and not just the headers.
    await r.arrayBuffer();
    return performance.now() - t0;
  };
  const quiet: number[] = [];
  // The baseline, fetched one at a time before the storm begins.
  for (let i = 0; i < 10; i++) quiet.push(await fetchOnce());

  // Shared with the fetcher loop, which goes on until this turns false once the last log-in has
  // been answered.
  let storming = true;
  const during: number[] = [];
  const fetcher = (async () => {
    while (storming) {
      during.push(await fetchOnce());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const start = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      api('/auth/login', { phone: randomPhone(), password: 'guess-123' }, from(i)),
    ),
  );
  const took = performance.now() - start;
  storming = false;
  // Waits for the fetch still under way, so that its time is in the list before the list is
  // sorted.
  await fetcher;
  const sorted = [...during].sort((a, b) => a - b);
  const checked = replies.filter((r) => r.body.msg === '手机号或密码错误').length;
  console.log(
    `log-in storm (${label}): 200 bogus log-ins for unknown phones → ${checked} password checks made in ${took.toFixed(0)} ms (${tally(replies)})`,
  );
  console.log(
    `  picture fetch (256 KB): quiet median ${percentile(
      [...quiet].sort((a, b) => a - b),
      50,
    ).toFixed(1)} ms; ` +
      `during the storm ${during.length} fetches, median ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(1)} ms, slowest ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  // null when BENCH_URL names a server; the finally block then leaves that server running and has
  // nothing to delete.
  const own = base ? null : await startServer();
  try {
    console.log(`attacking ${base}${own ? ' (own server, X-Forwarded-For trusted from 127.0.0.1)' : ''}`);
    await guessingBurst();
    await smsBurst();
    await loginStorm('200 client addresses', (i) => forged(1000 + i));
    await loginStorm('one client address', () => forged(63000));
  } finally {
    if (own) {
      own.child.kill('SIGTERM');
      // The directory holds the server's database and files, so it is removed only after the
      // process has ended.
      await new Promise((r) => own.child.once('exit', r));
      fs.rmSync(own.dir, { recursive: true, force: true });
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
