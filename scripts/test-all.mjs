#!/usr/bin/env node
// Runs every test layer in turn, streaming each layer's own output, then prints
// a summary per layer and one closing line "N passed, N failed" over them all.
// Exits non-zero when any test failed or a layer could not run.
//
//   node scripts/test-all.mjs                 all layers
//   node scripts/test-all.mjs server e2e      only the named layers
//
// Layers: check (tsc, eslint), app (jest), server (SQLite), server-pg
// (PostgreSQL), e2e (browser journeys). Before them it installs what is
// missing: node_modules, Debian's chromium/fonts/postgresql (scripts/ci-setup.sh)
// and the browser build in dist/.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-tests-'));
const LAYER_TIMEOUT_MS = Number(process.env.LAYER_TIMEOUT_MIN || 25) * 60 * 1000;
// All layers together stay inside CI's limit, with room for the setup before.
const DEADLINE = Date.now() + Number(process.env.TOTAL_TIMEOUT_MIN || 75) * 60 * 1000;
const CONCURRENCY = String(Math.max(2, Math.min(8, os.cpus().length - 1)));

function banner(text) {
  const line = '='.repeat(Math.max(60, text.length + 8));
  console.log(`\n${line}\n=== ${text}\n${line}`);
}

// Runs a command with its output on our terminal, in its own process group so a
// timeout can stop everything it started.
function run(cmd, args, { env = {}, timeoutMs = LAYER_TIMEOUT_MS } = {}) {
  timeoutMs = Math.max(1000, Math.min(timeoutMs, DEADLINE - Date.now()));
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(
        `\n!!! ${cmd} ${args.join(' ')}: no end after ${(timeoutMs / 60000).toFixed(1)} minutes, stopping it`,
      );
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve({ code: 127, timedOut, error: err.message });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code: code ?? (signal ? 128 : 1), timedOut });
    });
  });
}

// Node 20's test runner takes no glob: list the files ourselves.
function findTests(dir, suffix = '.test.ts') {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith(suffix)) out.push(path.relative(root, p));
    }
  };
  walk(abs);
  return out.sort();
}

// Counts from the TAP report of node's test runner ("# pass N", "# fail N", ...).
function parseTap(file) {
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  const count = (key) => {
    const m = [...text.matchAll(new RegExp(`^# ${key} (\\d+)\\s*$`, 'gm'))];
    return m.length ? Number(m[m.length - 1][1]) : null;
  };
  const pass = count('pass');
  if (pass === null) return null;
  return {
    passed: pass,
    failed: (count('fail') ?? 0) + (count('cancelled') ?? 0),
    skipped: (count('skipped') ?? 0) + (count('todo') ?? 0),
  };
}

// testTimeoutMs bounds each test (and hook), so one that hangs fails alone.
async function nodeTestLayer(files, env = {}, concurrency = CONCURRENCY, testTimeoutMs = 300_000) {
  if (files.length === 0) return { passed: 0, failed: 1, note: 'no test files found' };
  const tap = path.join(work, `tap-${Date.now()}-${Math.random().toString(16).slice(2)}.txt`);
  const res = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      `--test-timeout=${testTimeoutMs}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { env },
  );
  const counts = parseTap(tap);
  if (!counts) {
    return {
      passed: 0,
      failed: 1,
      note: res.timedOut ? 'timed out' : `runner ended (exit ${res.code}) without a report`,
    };
  }
  return finish(counts, res);
}

// A non-zero exit with no failed test means something broke outside the tests
// (a file that didn't load, a timeout): count it as one failure.
function finish(counts, res) {
  const out = { ...counts };
  if (res.timedOut) {
    out.failed += 1;
    out.note = 'timed out';
  } else if (res.code !== 0 && out.failed === 0) {
    out.failed = 1;
    out.note = `exit ${res.code} with no failed test`;
  }
  return out;
}

const layers = {
  async check() {
    banner('check: TypeScript');
    const tsc = await run(bin('tsc'), ['-p', '.']);
    banner('check: ESLint (zero warnings)');
    const eslint = await run(bin('eslint'), ['.', '--max-warnings', '0']);
    const ok = [tsc, eslint].filter((r) => r.code === 0 && !r.timedOut).length;
    const bad = [tsc.code === 0 ? null : 'tsc', eslint.code === 0 ? null : 'eslint'].filter(Boolean);
    return {
      passed: ok,
      failed: 2 - ok,
      note: bad.length ? `${bad.join(', ')} failed` : 'tsc, eslint clean',
    };
  },

  async app() {
    banner('app: jest');
    const report = path.join(work, 'jest.json');
    const res = await run(bin('jest'), ['--ci', '--json', `--outputFile=${report}`]);
    if (!fs.existsSync(report))
      return { passed: 0, failed: 1, note: `jest ended (exit ${res.code}) without a report` };
    const j = JSON.parse(fs.readFileSync(report, 'utf8'));
    // A suite that fails to load has no failed test of its own.
    const brokenSuites = (j.testResults ?? []).filter(
      (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    const counts = {
      passed: j.numPassedTests ?? 0,
      failed: (j.numFailedTests ?? 0) + brokenSuites,
      skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0),
    };
    if (j.numTotalTests === 0) {
      counts.failed += 1;
      counts.note = 'no tests found';
    }
    return finish(counts, res);
  },

  async server() {
    banner('server: node --test on SQLite');
    return nodeTestLayer(findTests('server/test'), { TEST_PG_URL: '' });
  },

  async 'server-pg'() {
    banner('server: node --test on PostgreSQL');
    const pg = spawnSync('bash', [path.join(root, 'scripts/pg.sh')], { cwd: root, encoding: 'utf8' });
    const url = (pg.stdout || '').trim().split('\n').pop();
    if (pg.status !== 0 || !url) {
      process.stderr.write(pg.stderr || '');
      return { passed: 0, failed: 1, note: 'PostgreSQL could not be started (scripts/pg.sh)' };
    }
    console.log(`PostgreSQL at ${url}`);
    return nodeTestLayer(findTests('server/test'), { TEST_PG_URL: url });
  },

  async e2e() {
    banner('e2e: browser journeys (headless Chromium)');
    const build = await run(process.execPath, [path.join(root, 'scripts/build-web.mjs'), '--if-stale']);
    if (build.code !== 0) return { passed: 0, failed: 1, note: 'the browser build (dist/) failed' };
    // Each journey runs its own server and browser; a few at a time.
    return nodeTestLayer(findTests('e2e'), {}, String(Math.min(4, Number(CONCURRENCY))), 180_000);
  },
};

function prepare(selected) {
  if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
    banner('installing node_modules (npm ci)');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('npm ci failed');
      process.exit(1);
    }
  }
  if (selected.some((l) => l === 'e2e' || l === 'server-pg') && process.env.SKIP_SYSTEM_SETUP !== '1') {
    // Chromium, CJK fonts, PostgreSQL; a quick no-op when all are there.
    const r = spawnSync('bash', [path.join(root, 'scripts/ci-setup.sh')], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0)
      console.error('system packages could not be installed; the layers that need them will fail');
  }
}

async function main() {
  const allStarted = Date.now();
  const names = Object.keys(layers);
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !names.includes(a));
  if (unknown.length) {
    console.error(`unknown layer(s): ${unknown.join(', ')}; layers: ${names.join(', ')}`);
    process.exit(2);
  }
  const selected = asked.length ? names.filter((n) => asked.includes(n)) : names;
  prepare(selected);

  const results = [];
  for (const name of selected) {
    const started = Date.now();
    let r;
    try {
      if (Date.now() > DEADLINE - 30_000) throw new Error('no time left');
      r = await layers[name]();
    } catch (err) {
      r = {
        passed: 0,
        failed: 1,
        note: `could not run: ${err instanceof Error ? err.message : String(err)}`,
      };
    }
    results.push({ name, ...r, seconds: (Date.now() - started) / 1000 });
  }

  banner('summary');
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const r of results) {
    passed += r.passed;
    failed += r.failed;
    skipped += r.skipped ?? 0;
    const mark = r.failed ? 'FAIL' : 'ok  ';
    const extra = [r.skipped ? `${r.skipped} skipped` : '', r.note ?? ''].filter(Boolean).join('; ');
    console.log(
      `${mark} ${r.name.padEnd(10)} ${String(r.passed).padStart(5)} passed ${String(r.failed).padStart(4)} failed` +
        `  ${r.seconds.toFixed(1).padStart(6)}s${extra ? `  (${extra})` : ''}`,
    );
  }
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`total ${((Date.now() - allStarted) / 1000).toFixed(0)}s`);
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 ? 1 : 0);
}

main();
