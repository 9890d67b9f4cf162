#!/usr/bin/env node
// Builds the browser form of the app into dist/ (Expo's web export).
//   node scripts/build-web.mjs             always build
//   node scripts/build-web.mjs --if-stale  only when dist/ is missing or older than the app's sources
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marker = path.join(root, 'dist', 'index.html');

// Everything that goes into the bundle.
const SOURCES = [
  'app',
  'protocol',
  'assets',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'index.js',
  'index.ts',
];

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry.name)));
  }
  return newest;
}

function isStale() {
  if (!fs.existsSync(marker)) return true;
  const built = fs.statSync(marker).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

const ifStale = process.argv.includes('--if-stale');
if (ifStale && !isStale()) {
  console.log('dist/ is up to date');
  process.exit(0);
}

console.log('building the browser bundle into dist/ (expo export --platform web)');
const started = Date.now();
const r = spawnSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  },
);
if (r.status !== 0 || !fs.existsSync(marker)) {
  console.error(`the browser build failed (exit ${r.status})`);
  process.exit(1);
}
// Brotli and gzip copies beside each text file, made once here so that the
// server sends them as they are (it picks one by the browser's Accept-Encoding).
const COMPRESSIBLE = /\.(js|html|css|json|svg|map|txt|ttf|otf|ico)$/;
function compressTree(dir) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const sub = compressTree(full);
      raw += sub.raw;
      br += sub.br;
      gz += sub.gz;
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = fs.readFileSync(full);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = zlib.gzipSync(data, { level: 9 });
    // A copy no smaller than the file is of no use.
    if (brotli.length < data.length) fs.writeFileSync(`${full}.br`, brotli);
    if (gzip.length < data.length) fs.writeFileSync(`${full}.gz`, gzip);
    raw += data.length;
    br += Math.min(brotli.length, data.length);
    gz += Math.min(gzip.length, data.length);
  }
  return { raw, br, gz };
}
const sizes = compressTree(path.join(root, 'dist'));
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`text files: ${kib(sizes.raw)} raw, ${kib(sizes.gz)} gzip, ${kib(sizes.br)} brotli`);

// The export keeps source times on some files; mark the build as now.
const now = new Date();
fs.utimesSync(marker, now, now);
console.log(`dist/ built in ${((Date.now() - started) / 1000).toFixed(1)}s`);
