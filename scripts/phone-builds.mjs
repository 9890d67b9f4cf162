#!/usr/bin/env node
// Keeps the phone builds honest (CI runs it before the tests): in a scratch
// copy of the repository it
//   1. checks that a phone export without an https:// API address is refused,
//   2. exports the Android and iOS bundles as a release (Hermes bytecode, no
//      browser-only code inside),
//   3. runs `expo prebuild` for both platforms,
//   4. checks the generated native projects (scripts/check-native.mjs).
// Exits non-zero on the first failure.
//   node scripts/phone-builds.mjs [--keep]     --keep leaves the scratch folder
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNative } from './check-native.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-phone-'));
const expo = path.join(root, 'node_modules', '.bin', 'expo');

// A release-shaped environment: what EAS or a release engineer provides.
const RELEASE_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.quorvel.example',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: 'https://links.quorvel.example/wechat/',
};

function fail(message) {
  console.error(`phone builds: ${message}`);
  process.exit(1);
}

function expoRun(args, env, { expectFailure = false } = {}) {
  const started = Date.now();
  console.log(`$ expo ${args.join(' ')}`);
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
  );
  const r = spawnSync(expo, args, { cwd: scratch, env: { ...clean, ...env }, encoding: 'utf8' });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (!expectFailure) process.stdout.write(output.split('\n').slice(-12).join('\n'));
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)}s, exit ${r.status})`);
  if (expectFailure ? r.status === 0 : r.status !== 0) {
    process.stdout.write(output);
    fail(`expo ${args.join(' ')} ${expectFailure ? 'was expected to fail' : 'failed'}`);
  }
  return output;
}

// The repository as committed plus files not yet committed, without ignored ones.
function copyRepository() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) fail('git ls-files failed');
  for (const file of r.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.copyFileSync(from, path.join(scratch, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
}

function checkBundles(dir) {
  const bundles = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(hbc|js)$/.test(e.name) && p.includes(`${path.sep}_expo${path.sep}`)) bundles.push(p);
    }
  };
  walk(dir);
  for (const platform of ['android', 'ios']) {
    const bundle = bundles.find((b) => b.includes(`${path.sep}${platform}${path.sep}`));
    if (!bundle) fail(`no ${platform} bundle in the export`);
    const bytes = fs.readFileSync(bundle);
    // Hermes bytecode files start with this magic number (little-endian).
    if (bytes.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n)
      fail(`${platform} bundle is not Hermes bytecode: ${bundle}`);
    const text = bytes.toString('latin1');
    if (!text.includes(RELEASE_ENV.EXPO_PUBLIC_API_BASE_URL))
      fail(`${platform} bundle lacks the release API address`);
    // Strings only the browser forms of app/platform carry.
    for (const webOnly of ['/sandbox/wechat/authorize', 'indexedDB']) {
      if (text.includes(webOnly)) fail(`${platform} bundle holds browser-only code ("${webOnly}")`);
    }
    console.log(
      `  ${platform}: ${path.relative(scratch, bundle)} (${(bytes.length / 1e6).toFixed(1)} MB, Hermes)`,
    );
  }
}

const started = Date.now();
copyRepository();

const refused = expoRun(
  ['export', '--platform', 'android', '--output-dir', 'phone-refused'],
  { EXPO_OFFLINE: '1', CI: '1' },
  {
    expectFailure: true,
  },
);
if (!refused.includes('EXPO_PUBLIC_API_BASE_URL is not set')) {
  process.stdout.write(refused);
  fail('a phone export without an API address failed, but not with the release check');
}
console.log('  refused without an https:// API address, as it should');

expoRun(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'phone-dist'], RELEASE_ENV);
checkBundles(path.join(scratch, 'phone-dist'));

expoRun(['prebuild', '--no-install', '--clean', '--platform', 'all'], {
  ...RELEASE_ENV,
  QUORVEL_RELEASE: '1',
});
const problems = await checkNative(scratch, {
  wechatAppId: RELEASE_ENV.EXPO_PUBLIC_WECHAT_APP_ID,
  universalLink: RELEASE_ENV.WECHAT_UNIVERSAL_LINK,
});
if (problems.length) fail(`the native projects are not as they should be:\n  - ${problems.join('\n  - ')}`);
console.log(
  '  native projects: manifest, Info.plist, entitlements, privacy manifest and signing as expected',
);

if (process.argv.includes('--keep')) console.log(`scratch folder kept: ${scratch}`);
else fs.rmSync(scratch, { recursive: true, force: true });
console.log(`phone builds passed in ${((Date.now() - started) / 1000).toFixed(0)}s`);
