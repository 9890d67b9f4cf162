// The hot reads at 1,000,000 listings, each against a minimal hand-written
// endpoint on the same database (bench/minimal-server.ts), at 1, 8 and 64
// connections; then /info/list and /search with 1, 2 and 4 server workers.
//   npm run bench:listings                      SQLite (a loaded file kept with BENCH_DB=…)
//   DATABASE_URL=postgres://… npm run bench:listings   the same on PostgreSQL
// LISTINGS (1000000), RUN_MS per measurement (2000), ROUNDS per figure (3, the median printed), CONNECTIONS (1,8,64), WORKERS (1,2,4; empty: none),
// KINDS (a comma list of endpoint names' beginnings, e.g. /search,/profile; default all).
// The filter bar's lists ("/info/list 最新 …") have no minimal twin: their figure to watch is
// their p50 beside the plain list page's, printed at the end.
// Details are asked as the app asks (with the viewer's position): "/info/detail" by the
// signed-in bench user, mostly views already counted today; "/info/detail first view" by
// guests, each with a new device id, so every one is counted (a write).
// The machine may be shared: the load average is printed, and the ratios,
// measured side by side in one run, are the figures to compare.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { INDUSTRY_CATEGORIES, INDUSTRY_KEYS } from '../protocol/records';
import { buildServer } from '../server/src/app';
import { openDb } from '../server/src/db';
import { migrateToLatest } from '../server/src/db/migrate';
import { DOMAINS } from '../server/src/domains';
import { geoCoder } from '../server/src/geo/coder';
import { cellOf } from '../server/src/listings/nearest';
import { rebuildPairs } from '../server/src/search/sqliteText';
import { rebuildPairsPg } from '../server/src/search/pgPairs';
import { rebuildLiveCounts } from '../server/src/listings/liveCounts';
import { LISTING_STATE } from '../server/src/listings/tables';

/**
 * Working directory of the spawned servers, whose script paths are given relative to it.
 */
const ROOT = path.resolve(__dirname, '..');
const TOTAL = Number(process.env.LISTINGS ?? 1_000_000);
const RUN_MS = Number(process.env.RUN_MS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = (process.env.CONNECTIONS ?? '1,8,64').split(',').map(Number);
/**
 * The filter runs before Number: an empty WORKERS splits into one empty string, which would
 * otherwise turn into a count of 0 instead of an empty list.
 */
const WORKER_COUNTS = (process.env.WORKERS ?? '1,2,4').split(',').filter(Boolean).map(Number);
const ONLY = (process.env.KINDS ?? '').split(',').filter(Boolean);
const PG_URL = process.env.DATABASE_URL ?? '';

/**
 * A seeded generator, so that runs can be repeated. The product stays below 2^53 (2^32 × 1664525
 * is about 7.1e15), so it is exact in a double before >>> 0 takes it back to 32 bits. Results run
 * from 0 up to but not including 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * One sequence feeds both listingRows and positions, so a run that loads data first asks for other
 * positions than a run that finds the data in place.
 */
const rand = rng(42);
const WORDS = [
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

/** The bench's listings, the same for both databases. */
function* listingRows(now: number) {
  const cities = geoCoder().cities();
  const subs = [...INDUSTRY_CATEGORIES];
  for (let i = 0; i < TOTAL; i++) {
    const c = cities[Math.floor(rand() * cities.length)];
    // Scatters a listing up to 0.3 degrees either way from its city's centre, in latitude and
    // longitude alike.
    const lat = c.centre[1] + (rand() - 0.5) * 0.6;
    const lng = c.centre[0] + (rand() - 0.5) * 0.6;
    const w = WORDS[i % WORDS.length];
    const title = `${c.city}${w}${i % 7 === 0 ? '出租' : '供应'}`;
    const desc = `长期供应${w}，质量可靠`;
    // Row 12 gets 挖掘机租赁公司12. The name filter in filteredKinds builds its values by the same
    // formula, so the two have to change together.
    const name = `${w}公司${i % 1000}`;
    // Rows are yielded one by one, so a million of them need not be in memory. The publishers are
    // users 1 to 500, the accounts main creates. The category moves on once per full round of
    // industries, which pairs each industry with each category. Row i is i seconds old: row 3600
    // is an hour older than row 0. Row 0 costs 20, row 1 costs 2939, and row 4 has no price.
    yield {
      user_id: 1 + (i % 500),
      title,
      description: desc,
      classify_id: INDUSTRY_KEYS[i % INDUSTRY_KEYS.length],
      sub_classify_id: subs[Math.floor(i / INDUSTRY_KEYS.length) % subs.length],
      extra_name: name,
      // most goods priced, one in five 面议, for the cheapest-first list
      extra_price: i % 5 === 4 ? '' : String(20 + ((i * 7919) % 5000)),
      province: c.province,
      city: c.city,
      adcode: c.adcode,
      province_code: Number(c.provinceCode),
      lat,
      lng,
      cell: cellOf(lat, lng),
      search_text: `${title}\n${desc}\n${name}`,
      created_at: now - i * 1000,
      updated_at: now - i * 1000,
    };
  }
}
/**
 * Both loaders build their column list and their values from this order. A name added here needs a
 * field of the same name in listingRows, and an entry in PG_TYPES unless it is text.
 */
const COLS = [
  'user_id',
  'title',
  'description',
  'classify_id',
  'sub_classify_id',
  'extra_name',
  'extra_price',
  'province',
  'city',
  'adcode',
  'province_code',
  'lat',
  'lng',
  'cell',
  'search_text',
  'created_at',
  'updated_at',
] as const;
const FIXED = `type, state, extra_brand, extra_spec, extra_unit, picture1, picture2, picture3, picture4,
  id_card_pos_url, id_card_ver_url, settle_id, contact, phone, wechat, qq, district`;
/**
 * Matched to FIXED by position, 17 values for 17 columns; a column added to one has to be added at
 * the same place in the other.
 */
const FIXED_VALUES = `1, 2, '', '', '', '', '', '', '', '', '', null, '张经理', '13800000000', '', '', ''`;

async function loadSqlite(file: string): Promise<void> {
  // The migrations create the schema first; their connection is closed before the bulk load opens
  // one of its own.
  const db = openDb({ sqliteFile: file });
  await migrateToLatest(db, DOMAINS);
  await db.close();
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Trades durability for speed: a power cut during the load can ruin the file, which is
  // acceptable for data that can be generated again. The negative cache size below is in KiB, so
  // it means 256 MiB.
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -262144');
  // Rows go in without the listings' indexes and full-text triggers, made
  // again afterwards from their own definitions: one sort per index.
  const derived = raw
    .prepare(
      `select type, name, sql from sqlite_master where tbl_name = 'listings' and type in ('index', 'trigger') and sql is not null`,
    )
    .all() as { type: string; name: string; sql: string }[];
  // The definitions were read into derived beforehand, since dropping an object also removes its
  // row from sqlite_master. Indexes SQLite makes for constraints have no sql text and were left
  // out; they can't be dropped.
  for (const d of derived) raw.exec(`drop ${d.type} ${d.name}`);
  const insert = raw.prepare(
    `insert into listings (${COLS.join(', ')}, ${FIXED}) values (${COLS.map(() => '?').join(', ')}, ${FIXED_VALUES})`,
  );
  // One transaction around all rows, so there is a single commit instead of one for each insert.
  raw.transaction(() => {
    for (const r of listingRows(Date.now())) insert.run(...COLS.map((c) => r[c]));
  })();
  // Indexes come back first, then the full-text table is rebuilt in one pass over the filled
  // listings, and the triggers return last, once there are no bulk writes left for them to react
  // to.
  for (const d of derived.filter((x) => x.type === 'index')) raw.exec(d.sql);
  raw.exec(`insert into listings_fts(listings_fts) values ('rebuild')`);
  for (const d of derived.filter((x) => x.type === 'trigger')) raw.exec(d.sql);
  raw.exec('analyze');
  raw.close();
  // The pair and live counts are worked out in one go from the finished rows, through the server's
  // own database layer.
  const counted = openDb({ sqliteFile: file });
  await rebuildPairs(counted);
  await rebuildLiveCounts(counted, LISTING_STATE.published);
  await counted.close();
}

/**
 * Array element types for the casts in loadPostgres; a column not named here is sent as text.
 */
const PG_TYPES: Record<string, string> = {
  user_id: 'bigint',
  province_code: 'int',
  lat: 'float8',
  lng: 'float8',
  cell: 'int',
  created_at: 'bigint',
  updated_at: 'bigint',
};

async function loadPostgres(url: string): Promise<void> {
  const db = openDb({ databaseUrl: url, sqliteFile: '' });
  await migrateToLatest(db, DOMAINS);
  await db.close();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  // Reads the index definitions before the drop so they can be run again after the load. Primary
  // keys are left in place.
  const idx = (
    await c.query(
      `select indexname, indexdef from pg_indexes where tablename = 'listings' and indexname not like '%pkey'`,
    )
  ).rows;
  for (const i of idx) await c.query(`drop index ${i.indexname}`);
  // the publishers' counts made once afterwards, not row by row
  await c.query('alter table listings disable trigger publisher_live_count');
  await c.query('alter table listings disable trigger search_pairs_count');
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (!batch.length) return;
    // Turns the rows into one array per column, so a statement carries 17 parameters whatever the
    // batch size. Single values would need 17 × 5,000 = 85,000, more than the 65,535 PostgreSQL
    // accepts. unnest lines the arrays up into rows again, followed by the fixed values, hence
    // COLS before FIXED in the column list.
    const arrays = COLS.map((col) => batch.map((r) => r[col]));
    await c.query(
      `insert into listings (${COLS.join(', ')}, ${FIXED.replace(/\s+/g, ' ')})
       select *, ${FIXED_VALUES} from unnest(${COLS.map((col, i) => `$${i + 1}::${PG_TYPES[col] ?? 'text'}[]`).join(', ')})`,
      arrays,
    );
    batch = [];
  };
  for (const r of listingRows(Date.now())) {
    batch.push(r);
    if (batch.length === 5000) await flush();
  }
  // Sends the remainder. When the total is a multiple of 5,000 the batch is already empty and
  // flush returns at once.
  await flush();
  for (const i of idx) await c.query(i.indexdef);
  // Row-by-row counting resumes here; what the load added in the meantime is made up by the two
  // rebuilds below.
  await c.query('alter table listings enable trigger publisher_live_count');
  await c.query('alter table listings enable trigger search_pairs_count');
  await c.end();
  const counted = openDb({ databaseUrl: url, sqliteFile: '' });
  await rebuildLiveCounts(counted, LISTING_STATE.published);
  await rebuildPairsPg(counted);
  await counted.close();
  const a = new pg.Client({ connectionString: url });
  await a.connect();
  // Refreshes the planner's statistics, which would otherwise still describe the tables as they
  // were before the load.
  await a.query('analyze');
  await a.end();
}

/**
 * Any failure, such as a file or table that does not exist yet, counts as no listings and makes
 * main load them.
 */
async function listingCount(): Promise<number> {
  try {
    if (PG_URL) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      try {
        return Number((await c.query('select count(*) as n from listings')).rows[0].n);
      } finally {
        await c.end();
      }
    }
    // fileMustExist keeps this look from creating an empty database file.
    const raw = new BetterSqlite3(dbFile, { fileMustExist: true });
    try {
      return Number((raw.prepare('select count(*) as n from listings').get() as { n: number }).n);
    } finally {
      raw.close();
    }
  } catch {
    return 0;
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
/**
 * A file named by BENCH_DB lies outside the temporary directory unless placed there, so it
 * outlives the clean-up and the next run can skip the load.
 */
const dbFile = process.env.BENCH_DB ?? path.join(tmp, 'bench.db');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

interface Target {
  name: string;
  port: number;
  child: ChildProcess;
}

async function startProcess(
  name: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<Target> {
  const port = await freePort();
  // Later entries win: env overrides the inherited variables, which matters for WORKERS, since the
  // bench's own value may be a list like 1,2,4 while the server gets a single number. The address,
  // port and database set after it can't be overridden by either.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: PG_URL,
      SQLITE_FILE: dbFile,
      FILE_DIR: path.join(tmp, 'files'),
      WEB_DIR: path.join(tmp, 'no-web'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // Output is collected because the line that announces readiness may arrive in several
      // chunks; the text also goes into the error if the process ends early. An exit after
      // readiness changes nothing here, as the promise is already settled.
      out += d.toString();
      if (ready.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}): ${out}`)));
  });
  return { name, port, child };
}

async function stopProcess(t: Target): Promise<void> {
  // Listens before sending the signal, so the exit can't be missed.
  const ended = new Promise((resolve) => t.child.once('exit', resolve));
  t.child.kill('SIGTERM');
  await ended;
}

const startProject = (workers: number) =>
  startProcess(
    `project, ${workers} worker(s)`,
    ['server/src/main.ts'],
    { WORKERS: String(workers) },
    /quorvel server on/,
  );
const startMinimal = () => startProcess('minimal', ['bench/minimal-server.ts'], {}, /minimal on/);

// Load comes from processes of their own (keep-alive node:http), several for
// many connections, so the client neither sets the pace nor shares a core
// with the server it measures.
const CLIENT = `
const http = require('node:http');
process.once('message', (workerData) => {
const { port, requests, ms, connections, token } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
// a body whose deviceId is "*" goes out with a new one each time: a first view
let seq = 0;
const bodies = requests.map(([p, b]) => [p, b.deviceId === '*' ? b : Buffer.from(JSON.stringify(b))]);
const bytes = (d) =>
  Buffer.isBuffer(d) ? d : Buffer.from(JSON.stringify({ ...d, deviceId: 'bench' + process.pid + 'x' + seq++ + 't' + Date.now() }));
function call(path, data) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': data.length, ...(token ? { authorization: token } : {}) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (!text.startsWith('{"status":"OK"')) reject(new Error(path + ': ' + text.slice(0, 200))); else resolve(text);
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}
(async () => {
  if (workerData.mode === 'replies') {
    const out = [];
    for (const [p, d] of bodies) out.push(await call(p, bytes(d)));
    process.send(out, () => process.exit(0));
    return;
  }
  const lat = [];
  let n = 0, i = Math.floor(Math.random() * bodies.length);
  const end = Date.now() + ms;
  const t0 = Date.now();
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < end) {
      const [p, d] = bodies[i++ % bodies.length];
      const t = process.hrtime.bigint();
      await call(p, bytes(d));
      lat.push(Number(process.hrtime.bigint() - t) / 1e6);
      n++;
    }
  }));
  process.send({ rps: n / ((Date.now() - t0) / 1000), lat }, () => process.exit(0));
})().catch((e) => { console.error(e); process.exit(1); });
});
`;
/**
 * The .cjs ending makes Node treat the script as CommonJS, which its require call needs, whatever
 * the package's module type.
 */
const clientFile = path.join(tmp, 'client.cjs');

/**
 * A path and its JSON body. A deviceId of "*" is replaced by the load client for each request.
 */
type Req = [string, unknown];
function clientProcess<R>(data: Record<string, unknown>): Promise<R> {
  if (!fs.existsSync(clientFile)) fs.writeFileSync(clientFile, CLIENT);
  return new Promise((resolve, reject) => {
    // An empty execArgv stops the child from inheriting the bench's loader flags; the client is
    // plain JavaScript and starts faster without them. fork needs the ipc entry for the messages.
    const child = fork(clientFile, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let got = false;
    child.once('message', (m) => {
      got = true;
      resolve(m as R);
    });
    child.once('error', reject);
    // The client exits after sending its result, so an exit is a failure only when no message came
    // first, for instance after a reply that did not start with an OK status.
    child.once('exit', (code) => {
      if (!got) reject(new Error(`load client ended (${code})`));
    });
    child.send(data);
  });
}

async function load(port: number, requests: Req[], connections: number, token: string) {
  // Splits the connections over processes: 64 become 4 × 16, 8 become 2 × 4, and 1 stays alone. A
  // value in CONNECTIONS should divide evenly by the number of processes.
  const procs = connections >= 64 ? 4 : connections >= 8 ? 2 : 1;
  const parts = await Promise.all(
    Array.from({ length: procs }, () =>
      clientProcess<{ rps: number; lat: number[] }>({
        mode: 'load',
        port,
        requests,
        ms: RUN_MS,
        connections: connections / procs,
        token,
      }),
    ),
  );
  // Latencies are pooled before the median is taken, since a median of each process's median would
  // not be the same figure. Throughputs simply add up.
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  return { rps: parts.reduce((n, p) => n + p.rps, 0), p50: lat[Math.floor(lat.length / 2)] ?? NaN };
}

/** the median run by throughput, and the median p50 */
function median(runs: { rps: number; p50: number }[]): { rps: number; p50: number } {
  // Throughput and p50 are picked separately, so the pair may come from two different runs. With
  // an even number of runs the upper of the two middle values is taken: the third of four.
  const mid = (v: number[]) => v.sort((x, y) => x - y)[Math.floor(v.length / 2)];
  return { rps: mid(runs.map((r) => r.rps)), p50: mid(runs.map((r) => r.p50)) };
}

/**
 * Puts object keys in order at every depth, so that two replies differing only in key order
 * compare as equal. Arrays keep their order, because the order of a list is part of the answer.
 */
function sorted(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sorted);
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, x]) => [k, sorted(x)]),
    );
  return v;
}

/**
 * Viewers stand within 0.05 degrees of a city's centre on either axis, close to the listings
 * scattered around it. adcode carries the province of that city, as a number.
 */
function positions(n: number) {
  const cities = geoCoder().cities();
  return Array.from({ length: n }, () => {
    const c = cities[Math.floor(rand() * cities.length)];
    return {
      lat: c.centre[1] + (rand() - 0.5) * 0.1,
      lng: c.centre[0] + (rand() - 0.5) * 0.1,
      adcode: Number(c.provinceCode),
    };
  });
}

/** kinds asked as a guest (their replies, each a new view, are not compared) */
const GUEST = /first view/;

/** The filter bar's lists, each over the same positions and kinds as the plain list. */
const FILTERED = new Set<string>();
/**
 * Besides returning the requests, this records each name in FILTERED, which main consults to leave
 * the minimal server out. It therefore has to run before main compares or measures anything.
 */
function filteredKinds(
  pts: { lat: number; lng: number; adcode: number }[],
  kind: (i: number) => { classifyId: string; subClassifyId: string },
): [string, Req[]][] {
  const cities = geoCoder().cities();
  const list = (
    name: string,
    body: (p: (typeof pts)[number], i: number) => Record<string, unknown>,
  ): [string, Req[]] => {
    FILTERED.add(name);
    return [
      name,
      pts.map((p, i) => ['/info/list', { ...kind(i), ps: 20, pn: 1, distance: 0, ...p, ...body(p, i) }]),
    ];
  };
  // a page further on: the cursor of a row well inside the order
  const day = 86_400_000;
  // The 最新 cursor lies 0.30 to 0.89 days back: for i = 0 that is 25,920 seconds, and with rows one
  // second apart about 25,900 rows into the order when the data is fresh. Fields given here are
  // spread last in list, so pn: 2 replaces the default page 1.
  return [
    list('/info/list 最新', () => ({ sort: 'newest' })),
    list('/info/list 最新 page 2', (_, i) => ({
      sort: 'newest',
      pn: 2,
      lastTime: new Date(Date.now() - ((30 + (i % 60)) * day) / 100).toISOString(),
      lastId: TOTAL,
    })),
    list('/info/list 价格', () => ({ sort: 'price' })),
    list('/info/list 价格 page 2', (_, i) => ({
      sort: 'price',
      pn: 2,
      lastPrice: String(500 + i),
      lastId: 1,
    })),
    list('/info/list 10 km', () => ({ radius: 10 })),
    list('/info/list 最新 30 km', () => ({ sort: 'newest', radius: 30 })),
    list('/info/list 筛选 name', (_, i) => ({ extraName: `${WORDS[i % WORDS.length]}公司${i % 1000}` })),
    list('/info/list 最新 district', (_, i) => ({
      sort: 'newest',
      districtCode: cities[(i * 7) % cities.length].adcode,
    })),
  ];
}

async function main() {
  // A database that holds more than TOTAL is used as it is, so the printed count can be higher
  // than LISTINGS.
  const have = await listingCount();
  if (have >= TOTAL) {
    console.log(`using ${PG_URL ? 'the PostgreSQL database' : dbFile}: ${have.toLocaleString()} listings`);
  } else {
    console.log(`loading ${TOTAL.toLocaleString()} listings into ${PG_URL ? 'PostgreSQL' : dbFile} ...`);
    const t0 = Date.now();
    await (PG_URL ? loadPostgres(PG_URL) : loadSqlite(dbFile));
    console.log(`loaded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  // The demo users (the bench's viewer logs in as one) and a session.
  const seeding = await buildServer({
    config: { databaseUrl: PG_URL, sqliteFile: dbFile, fileDir: path.join(tmp, 'files'), logLevel: 'silent' },
  });
  const auth = DOMAINS.find((d) => d.name === 'auth');
  await auth?.seed?.(seeding.ctx);
  // the listings' publishers have accounts, so a detail shows a publisher card
  await sql`insert into users (id, nick, created_at, updated_at)
    select n, 'bench' || n, 0, 0 from (${sql.raw(
      PG_URL
        ? 'select generate_series(1, 500) as n'
        : 'with recursive s(n) as (select 1 union all select n + 1 from s where n < 500) select n from s',
    )}) as ids
    where not exists (select 1 from users u where u.id = ids.n)`.execute(seeding.ctx.db.kysely);
  // The inserts above name their ids, which does not move PostgreSQL's sequence; without this step
  // the next account created could be given an id already taken.
  if (PG_URL)
    await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(
      seeding.ctx.db.kysely,
    );
  // inject runs the request inside this process, without a port. The token it yields is sent by
  // the load clients to both servers, except for the guest kinds.
  const login = await seeding.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { phone: '13800138000', password: 'demo1234' },
  });
  const token = (JSON.parse(login.body) as { result: { token: string } }).result.token;
  // Upper end of the ids that detailOf asks for: the id of the first listing a plain list request
  // returns, or TOTAL when the list is empty.
  const maxId = Number(
    (
      (await seeding.app.inject({ method: 'POST', url: '/info/list', payload: { ps: 1, pn: 1 } })).json() as {
        result: { id: number }[];
      }
    ).result[0]?.id ?? TOTAL,
  );
  // Closed before the measured processes start, so this instance does not hold the database open
  // beside them.
  await seeding.close();

  // The same 400 positions serve the lists, searches, details and suggestions, so their figures
  // differ by endpoint and not by place.
  const pts = positions(400);
  const kind = (i: number) => ({
    classifyId: INDUSTRY_KEYS[i % INDUSTRY_KEYS.length],
    subClassifyId: INDUSTRY_CATEGORIES[i % INDUSTRY_CATEGORIES.length],
  });
  const search = (keyword: (i: number) => string): Req[] =>
    pts.map((p, i) => [
      '/search',
      {
        keyword: keyword(i),
        classifyId: INDUSTRY_KEYS[i % INDUSTRY_KEYS.length],
        ps: 20,
        pn: 1,
        distance: 0,
        ...p,
      },
    ]);
  // Multiplying by a large odd constant modulo 2^32 scatters the ids evenly yet repeatably. With
  // maxId at 1,000,000, i = 0 asks for id 1, i = 1 for 618034 and i = 2 for 236068, so
  // neighbouring requests don't hit neighbouring rows.
  const detailOf = (more: () => Record<string, unknown>): Req[] =>
    pts.map((p, i) => [
      '/info/detail',
      {
        id: 1 + Math.floor((((i * 2654435761) % 2 ** 32) / 2 ** 32) * maxId),
        lat: p.lat,
        lng: p.lng,
        ...more(),
      },
    ]);
  const cities = geoCoder().cities();
  // The names are more than labels: KINDS filters by how they begin, GUEST and FILTERED decide by
  // them how a kind is run, and the summaries look up '/info/list page 1' and '/search common
  // (防水卷材)' literally.
  const allKinds: [string, Req[]][] = [
    [
      '/info/list page 1',
      pts.map((p, i) => ['/info/list', { ...kind(i), ps: 20, pn: 1, distance: 0, ...p }]),
    ],
    [
      '/info/list from 5 km',
      pts.map((p, i) => [
        '/info/list',
        { ...kind(i), ps: 20, pn: 2, distance: 5000, lastId: 1, lastDist: 4999.4, ...p },
      ]),
    ],
    ...filteredKinds(pts, kind),
    ['/search 2 chars (钢管)', search(() => '钢管')],
    ['/search common (防水卷材)', search(() => '防水卷材')],
    ['/search rare (城市+钢管)', search((i) => `${cities[(i * 7) % cities.length].city}钢管`)],
    // the same with a city of the request's own province, so that the area holds its hits
    [
      '/search rare in area (本省城市+钢管)',
      search((i) => {
        // Not empty, because each position was taken from a city and carries that city's province
        // code.
        const own = cities.filter((c) => Number(c.provinceCode) === pts[i].adcode);
        return `${own[(i * 7) % own.length].city}钢管`;
      }),
    ],
    // as the app asks: with the viewer's position; a signed-in viewer's
    // repeat views, and a guest's first views (each a new device: counted)
    ['/info/detail', detailOf(() => ({}))],
    ['/info/detail first view', detailOf(() => ({ deviceId: '*' }))],
    [
      '/home/guesslike/list',
      pts.map((p) => ['/home/guesslike/list', { ps: 20, pn: 1, lat: p.lat, lng: p.lng }]),
    ],
    ['/finance', [['/finance', {}]]],
    ['/profile', [['/profile', {}]]],
  ];
  const kinds = allKinds.filter(
    ([name]) => ONLY.length === 0 || ONLY.some((o: string) => name.startsWith(o)),
  );

  const cores = os.cpus().length;
  console.log(
    `\n${TOTAL.toLocaleString()} listings, ${PG_URL ? 'PostgreSQL' : 'SQLite'}, ${cores} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // Both servers stay up through the whole comparison, so load from elsewhere on the machine
  // affects the two alike.
  const project = await startProject(1);
  const minimal = await startMinimal();
  try {
    // Same replies from both, or the comparison means nothing.
    for (const [name, reqs] of kinds) {
      // The filtered lists have no minimal twin, and a guest's first view changes the count it
      // returns, so neither can be compared reply by reply.
      if (FILTERED.has(name) || GUEST.test(name)) continue;
      const some = reqs.slice(0, 20);
      // one after the other: a detail's first view counts on the project's turn
      const ask = (t: Target) =>
        clientProcess<string[]>({ mode: 'replies', port: t.port, requests: some, token });
      const a = await ask(project);
      const b = await ask(minimal);
      const same = a.every(
        (x, i) => JSON.stringify(sorted(JSON.parse(x))) === JSON.stringify(sorted(JSON.parse(b[i]))),
      );
      // A difference is reported but does not stop the run; the ratio for that endpoint should
      // then be read with care.
      if (!same) console.log(`  note: ${name}: the minimal endpoint's replies differ from the project's`);
    }
    // warm both
    for (const [name, reqs] of kinds)
      for (const t of FILTERED.has(name) ? [project] : [project, minimal]) await load(t.port, reqs, 8, token);

    console.log(
      '\nendpoint                       conns   project req/s  p50 ms   minimal req/s  p50 ms   req/s ratio',
    );
    // Filled only when CONNECTIONS includes 1. Without it, or when KINDS leaves out the plain
    // list, the summary after the table is skipped.
    const p50At1: Record<string, number> = {};
    for (const [k, [name, reqs]] of kinds.entries()) {
      for (const c of CONNECTIONS) {
        // ROUNDS turns each, the order alternating so neither side always runs
        // second; the medians are printed
        const targets = FILTERED.has(name) ? [project] : [project, minimal];
        const got: Record<string, { rps: number; p50: number }[]> = {};
        for (const t of targets) got[t.name] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // For the first kind at 1 connection, round 0 runs the project first and round 1 the
          // minimal server first; at 8 connections it is the other way round.
          const order = (k + c + round) % 2 ? targets : [...targets].reverse();
          // An empty token makes the client leave out the authorization header, which turns the
          // request into a guest's.
          for (const t of order) got[t.name].push(await load(t.port, reqs, c, GUEST.test(name) ? '' : token));
        }
        const a = median(got[project.name]);
        // Looked up by the name startMinimal gives its process; the filtered kinds have no such
        // entry and print dashes instead.
        const b = got.minimal ? median(got.minimal) : undefined;
        if (c === 1) p50At1[name] = a.p50;
        // The last column is project over minimal: 900 req/s against 1,000 gives 0.90, so values
        // above 1 mean the project's endpoint is the faster.
        const twin = b
          ? `${b.rps.toFixed(0).padStart(15)} ${b.p50.toFixed(2).padStart(7)} ${(a.rps / b.rps).toFixed(2).padStart(13)}`
          : `${'-'.padStart(15)} ${'-'.padStart(7)} ${'-'.padStart(13)}`;
        console.log(
          `${name.padEnd(30)} ${String(c).padStart(5)} ${a.rps.toFixed(0).padStart(15)} ${a.p50.toFixed(2).padStart(7)} ${twin}`,
        );
      }
    }
    const list = p50At1['/info/list page 1'];
    if (list) {
      console.log(
        `\nsearch p50 ÷ list page p50 at 1 connection: ${kinds
          .filter(([n]) => n.startsWith('/search'))
          .map(([n]) => `${n.slice(8)} ${(p50At1[n] / list).toFixed(2)}`)
          .join(', ')} (target ≤ 2)`,
      );
      // The names are cut by 11 characters when printed, the length of "/info/list " with its
      // space; the search names above lose 8 for "/search ".
      const filtered = kinds.filter(([n]) => FILTERED.has(n));
      if (filtered.length)
        console.log(
          `filtered list p50 ÷ list page p50 at 1 connection: ${filtered
            .map(([n]) => `${n.slice(11)} ${(p50At1[n] / list).toFixed(2)}`)
            .join(', ')}`,
        );
    }
  } finally {
    await stopProcess(minimal);
    await stopProcess(project);
  }

  // With no worker counts the run ends here, so the temporary directory has to be removed on this
  // path too.
  if (WORKER_COUNTS.length === 0) return fs.rmSync(tmp, { recursive: true, force: true });
  console.log(
    `\nworkers (64 connections; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
  console.log('endpoint                       workers   req/s  × one worker  per worker');
  // by name: the filter bar's lists sit between them
  const scaled = allKinds.filter(([n]) => n === '/info/list page 1' || n === '/search common (防水卷材)');
  // Throughput of the first worker count measured, for each endpoint. The column headed "× one
  // worker" holds only if WORKERS begins with 1.
  const base: Record<string, number> = {};
  for (const w of WORKER_COUNTS) {
    const t = await startProject(w);
    try {
      // One round at 8 connections to warm the newly started server, its result thrown away. The
      // endpoints come from allKinds, so KINDS does not narrow this part.
      for (const [, reqs] of scaled) await load(t.port, reqs, 8, token);
      for (const [name, reqs] of scaled) {
        const runs = [];
        for (let round = 0; round < ROUNDS; round++) runs.push(await load(t.port, reqs, 64, token));
        const r = median(runs);
        base[name] ??= r.rps;
        // With 1,000 req/s for one worker and 3,200 for four, x is 3.20 and the last column, x
        // divided by the workers, 0.80; 1.00 there would be perfect scaling.
        const x = r.rps / base[name];
        console.log(
          `${name.padEnd(30)} ${String(w).padStart(7)} ${r.rps.toFixed(0).padStart(7)} ${x.toFixed(2).padStart(13)} ${(x / w).toFixed(2).padStart(11)}`,
        );
      }
    } finally {
      await stopProcess(t);
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
