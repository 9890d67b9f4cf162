// Nearest-first lists at 1,000,000 listings: the bare indexed query against
// /info/list and /search over loopback HTTP, and the trivial-route ceiling.
// Run: npm run bench:listings  (LISTINGS=200000 for a quicker run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { INDUSTRY_CATEGORIES, INDUSTRY_KEYS } from '../protocol/records';
import { buildServer } from '../server/src/app';
import { openDb } from '../server/src/db';
import { migrateToLatest } from '../server/src/db/migrate';
import { DOMAINS } from '../server/src/domains';
import { geoCoder } from '../server/src/geo/coder';
import { cellOf, nearest } from '../server/src/listings/nearest';
import { rowsByIds } from '../server/src/listings/paging';
import { okReply } from '../server/src/http/reply';

const TOTAL = Number(process.env.LISTINGS ?? 1_000_000);
const SAMPLES = Number(process.env.SAMPLES ?? 2000);
const THROUGHPUT_MS = Number(process.env.THROUGHPUT_MS ?? 5000);
const CONCURRENCY = 16;
let PORT = Number(process.env.PORT ?? 0);

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const rand = rng(42);

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}
const f = (n: number) => n.toFixed(2).padStart(8);

async function load(file: string) {
  const db = openDb({ sqliteFile: file });
  await migrateToLatest(db, DOMAINS);
  await db.close();
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -262144');
  raw.pragma('temp_store = MEMORY');
  // Rows go in without the listings' indexes and full-text triggers, which are
  // then made again from their own definitions: one sort per index instead of
  // a million random inserts into each.
  const derived = raw
    .prepare(
      `select type, name, sql from sqlite_master where tbl_name = 'listings' and type in ('index', 'trigger') and sql is not null`,
    )
    .all() as { type: string; name: string; sql: string }[];
  for (const d of derived) raw.exec(`drop ${d.type} ${d.name}`);
  const cities = geoCoder().cities();
  const words = [
    '钢管',
    '脚手架',
    '挖掘机租赁',
    '商品混凝土',
    '塔吊',
    '防水卷材',
    '施工队',
    '项目经理',
    '螺纹钢',
    '模板',
  ];
  const subs = [...INDUSTRY_CATEGORIES];
  const insert =
    raw.prepare(`insert into listings (user_id, type, state, title, description, classify_id, sub_classify_id,
    extra_name, extra_brand, extra_spec, extra_unit, extra_price, picture1, picture2, picture3, picture4, id_card_pos_url,
    id_card_ver_url, settle_id, contact, phone, wechat, qq, province, city, district, adcode, province_code, lat, lng, cell,
    search_text, created_at, updated_at) values (?, 1, 2, ?, ?, ?, ?, ?, '', '', '', '', '', '', '', '', '', '', null,
    '张经理', '13800000000', '', '', ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`);
  const t0 = Date.now();
  const now = Date.now();
  raw.transaction(() => {
    for (let i = 0; i < TOTAL; i++) {
      const c = cities[Math.floor(rand() * cities.length)];
      const lat = c.centre[1] + (rand() - 0.5) * 0.6;
      const lng = c.centre[0] + (rand() - 0.5) * 0.6;
      const w = words[i % words.length];
      const title = `${c.city}${w}${i % 7 === 0 ? '出租' : '供应'}`;
      const desc = `长期供应${w}，质量可靠`;
      const name = `${w}公司${i % 1000}`;
      insert.run(
        1 + (i % 500),
        title,
        desc,
        INDUSTRY_KEYS[i % INDUSTRY_KEYS.length],
        subs[Math.floor(i / INDUSTRY_KEYS.length) % subs.length],
        name,
        c.province,
        c.city,
        c.adcode,
        Number(c.provinceCode),
        lat,
        lng,
        cellOf(lat, lng),
        `${title}\n${desc}\n${name}`,
        now - i * 1000,
        now - i * 1000,
      );
    }
  })();
  for (const d of derived.filter((x) => x.type === 'index')) raw.exec(d.sql);
  raw.exec(`insert into listings_fts(listings_fts) values ('rebuild')`);
  for (const d of derived.filter((x) => x.type === 'trigger')) raw.exec(d.sql);
  raw.exec('analyze');
  raw.close();
  return (Date.now() - t0) / 1000;
}

function positions(n: number) {
  const cities = geoCoder().cities();
  return Array.from({ length: n }, () => {
    const c = cities[Math.floor(rand() * cities.length)];
    return { lat: c.centre[1] + (rand() - 0.5) * 0.2, lng: c.centre[0] + (rand() - 0.5) * 0.2 };
  });
}

async function timeEach<T>(items: T[], run: (x: T) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (const x of items) {
    const t = process.hrtime.bigint();
    await run(x);
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return out;
}

// The HTTP client runs on its own thread (keep-alive node:http), so the
// server's event loop does nothing but serve.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
function call(path, body) {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = http.request({ host: '127.0.0.1', port: workerData.port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': data.length } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const j = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (j.msg !== 'OK') reject(new Error(path + ': ' + JSON.stringify(j))); else resolve();
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}
(async () => {
  const { mode, requests, ms, concurrency } = workerData;
  if (mode === 'latency') {
    const out = [];
    for (const [path, body] of requests) {
      const t = process.hrtime.bigint();
      await call(path, body);
      out.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    parentPort.postMessage(out);
  } else {
    let n = 0, i = 0;
    const end = Date.now() + ms;
    const t0 = Date.now();
    await Promise.all(Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) { const [p, b] = requests[i++ % requests.length]; await call(p, b); n++; }
    }));
    parentPort.postMessage(n / ((Date.now() - t0) / 1000));
  }
})().catch((e) => { console.error(e); process.exit(1); });
`;

type Req = [string, unknown];
function client<R>(data: {
  mode: 'latency' | 'throughput';
  requests: Req[];
  ms?: number;
  concurrency?: number;
}): Promise<R> {
  return new Promise((resolve, reject) => {
    const w = new Worker(CLIENT, { eval: true, workerData: { port: PORT, ...data } });
    w.once('message', (m: R) => {
      resolve(m);
      void w.terminate();
    });
    w.once('error', reject);
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  // BENCH_DB keeps the loaded file for the next run.
  const keep = process.env.BENCH_DB;
  const file = keep ?? path.join(dir, 'bench.db');
  if (keep && fs.existsSync(keep)) {
    console.log(`using ${keep}`);
  } else {
    console.log(`loading ${TOTAL.toLocaleString()} listings into ${file} ...`);
    const loadS = await load(file);
    console.log(`loaded in ${loadS.toFixed(1)} s`);
  }

  const server = await buildServer({
    config: { sqliteFile: file, fileDir: path.join(dir, 'files'), logLevel: 'silent' },
  });
  server.app.post('/bench/ping', async () => okReply(null));
  await server.app.listen({ host: '127.0.0.1', port: PORT });
  const address = server.app.server.address();
  if (typeof address === 'object' && address) PORT = address.port;
  const db = server.ctx.db;

  const pts = positions(SAMPLES);
  const kind = (i: number) => ({
    classifyId: INDUSTRY_KEYS[i % 9],
    subClassifyId: INDUSTRY_CATEGORIES[i % 6],
  });
  const listReqs: Req[] = pts.map((p, i) => ['/info/list', { ...kind(i), ps: 20, pn: 1, distance: 0, ...p }]);
  const farReqs: Req[] = pts.map((p, i) => [
    '/info/list',
    { ...kind(i), ps: 20, pn: 3, distance: 5000, ...p },
  ]);
  const words = ['钢管', '挖掘机租赁', '脚手架'];
  const searchReqs: Req[] = pts
    .slice(0, Math.min(500, SAMPLES))
    .map((p, i) => [
      '/search',
      { keyword: words[i % 3], classifyId: INDUSTRY_KEYS[i % 9], ps: 20, pn: 1, distance: 0, ...p },
    ]);
  // The bare query: the endpoint's own reads and nothing else, the same grid
  // search and then the page's rows with the columns a record is made of.
  const bareQuery = async (p: { lat: number; lng: number }, i: number) => {
    const hits = await nearest(db, {
      ...p,
      limit: 20,
      minDist: 0,
      filter: { classifyIds: [kind(i).classifyId], subClassifyIds: [kind(i).subClassifyId] },
    });
    await rowsByIds(
      server.ctx,
      hits.map((h) => h.id),
    );
  };
  // Warm up every path once over the same positions, as a server that has
  // been running would be (pages mapped, code compiled).
  let w = 0;
  await timeEach(pts, (p) => bareQuery(p, w++));
  await client<number[]>({ mode: 'latency', requests: [...listReqs, ...farReqs] });
  await client<number[]>({ mode: 'latency', requests: searchReqs });

  // The bare query and the same request in process, one after the other for
  // each position, so both meet the same state of the machine.
  const bare: number[] = [];
  const injected: number[] = [];
  for (const [i, p] of pts.entries()) {
    bare.push(...(await timeEach([p], (x) => bareQuery(x, i))));
    const [url, payload] = listReqs[i];
    injected.push(
      ...(await timeEach([0], () =>
        server.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> }),
      )),
    );
  }
  const list = await client<number[]>({ mode: 'latency', requests: listReqs });
  const page3 = await client<number[]>({ mode: 'latency', requests: farReqs });
  const searchMs = await client<number[]>({ mode: 'latency', requests: searchReqs });
  const pingMs = await client<number[]>({
    mode: 'latency',
    requests: Array.from({ length: 1000 }, () => ['/bench/ping', {}] as Req),
  });
  // How busy the server's thread was while the clients pushed: below 100%
  // the client thread, not the server, set the pace.
  const busy = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
    const before = performance.eventLoopUtilization();
    const out = await run();
    return [out, performance.eventLoopUtilization(before).utilization];
  };
  const [pingRps, pingBusy] = await busy(() =>
    client<number>({
      mode: 'throughput',
      requests: [['/bench/ping', {}]],
      ms: THROUGHPUT_MS,
      concurrency: CONCURRENCY,
    }),
  );
  const [listRps, listBusy] = await busy(() =>
    client<number>({
      mode: 'throughput',
      requests: listReqs,
      ms: THROUGHPUT_MS,
      concurrency: CONCURRENCY,
    }),
  );

  const rows: [string, number[]][] = [
    ['bare query (grid search + rows)', bare],
    ['/info/list page 1 over HTTP', list],
    ['/info/list from 5 km over HTTP', page3],
    ['/search (2, 5 and 3 characters)', searchMs],
    ['trivial route over HTTP', pingMs],
    ['/info/list in process (inject)', injected],
  ];
  console.log(`\n${TOTAL.toLocaleString()} listings, SQLite, ${os.cpus().length} cores, one server process`);
  console.log('                                     median ms   p99 ms');
  for (const [name, ms] of rows) {
    const s = stats(ms);
    console.log(`${name.padEnd(36)} ${f(s.median)} ${f(s.p99)}`);
  }
  const bareMs = stats(bare).median;
  const ratio = stats(list).median / bareMs;
  const inProc = stats(injected).median / bareMs;
  // The loopback round trip every route pays, the trivial one included, is
  // not the endpoint's work; this figure leaves it out.
  const served = (stats(list).median - stats(pingMs).median) / bareMs;
  console.log(
    `\n/info/list median / bare median: ${ratio.toFixed(2)}x over HTTP, ${served.toFixed(2)}x over HTTP less the trivial route's round trip, ${inProc.toFixed(2)}x in process (target <= 1.5x)`,
  );
  console.log(
    `trivial route: ${pingRps.toFixed(0)} req/s; /info/list: ${listRps.toFixed(0)} req/s = ${((100 * listRps) / pingRps).toFixed(0)}% (target >= 25%)` +
      `; server thread busy ${(100 * pingBusy).toFixed(0)}% and ${(100 * listBusy).toFixed(0)}%`,
  );

  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
