// Checks the native projects `expo prebuild` generated: the permissions the
// app ends up asking for (the app manifest merged with the manifests of every
// autolinked Android library), the WeChat and Alipay entries, release signing,
// the iOS usage texts, URL schemes, entitlements and privacy manifest.
// Returns the problems found (empty when all is well).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * ES modules have no built-in require. This one loads the Expo packages by absolute path from the
 * checked project's own node_modules, at the moment a check runs.
 */
const require = createRequire(import.meta.url);

/** What the app uses; anything else in the merged manifest is a problem. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // Chat messages and alerts for followed industries arrive as notifications.
  'android.permission.POST_NOTIFICATIONS',
  // Only up to Android 12, where the photo library and album need them.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Entries here must also be in ANDROID_PERMISSIONS, or they would be reported as unused whatever
 * their version limit.
 */
const OLD_ANDROID_ONLY = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Checked in both directions: a usage text outside this list is a problem, and so is a listed one
 * that is absent.
 */
export const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
/**
 * One character from this range is enough for a text to count as Chinese.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Gives the raw attribute objects, so callers look up prefixed keys such as 'android:name' and
 * 'tools:node'. A manifest without permissions gives an empty list.
 */
function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
}

// The uses-permission entries of every autolinked Android library's own manifest.
function libraryPermissions(projectRoot) {
  const r = spawnSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  // Throws instead of adding a problem, because without this list the merged permissions can't be
  // judged at all.
  if (r.status !== 0) throw new Error(`autolinking failed: ${r.stderr}`);
  // One module may hold several Android projects, hence the flattening to a single list of source
  // folders.
  const dirs = JSON.parse(r.stdout).modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
  const rn = spawnSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['react-native-config', '--json', '--platform', 'android'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  );
  if (rn.status === 0) {
    // Libraries found through the React Native config come keyed by name. One without an Android
    // part has no sourceDir and is passed over.
    for (const dep of Object.values(JSON.parse(rn.stdout).dependencies ?? {})) {
      const dir = dep.platforms?.android?.sourceDir;
      if (dir) dirs.push(dir);
    }
  }
  const found = [];
  for (const dir of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    // Reads the manifest as text. The captured group is the attribute list, in which name and
    // maxSdkVersion may stand in either order or on separate lines; the -sdk-23 form of the
    // element counts too.
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\s+([^>]*?)\/?>/g)) {
      const name = m[1].match(/android:name="([^"]+)"/)?.[1];
      const max = m[1].match(/android:maxSdkVersion="([^"]+)"/)?.[1];
      // Repeats are kept, so a permission declared by two libraries yields two entries, each
      // naming its own manifest.
      if (name) found.push({ name, max, from: path.relative(projectRoot, file) });
    }
  }
  return found;
}

async function checkAndroid(root, { wechatAppId }, problems) {
  const { AndroidConfig } = require(path.join(root, 'node_modules/expo/config-plugins'));
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  // In Android's manifest merge, tools:node="remove" in the app manifest strips that permission
  // from the libraries as well. These names therefore filter the library list below, and the
  // entries themselves don't count as asked for.
  const removed = new Set(
    permissionsOf(manifest)
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']),
  );
  const asked = permissionsOf(manifest)
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => ({ name: p['android:name'], max: p['android:maxSdkVersion'], from: 'app' }));
  const merged = [...asked, ...libraryPermissions(root).filter((p) => !removed.has(p.name))];
  for (const p of merged) {
    if (!ANDROID_PERMISSIONS.includes(p.name))
      problems.push(`Android asks for ${p.name} (${p.from}), which the app does not use`);
    // Only the app's own entry needs the limit; library entries are exempt. The value is a string
    // attribute, so '32' is compared as text, and an entry without maxSdkVersion is reported too.
    if (OLD_ANDROID_ONLY.includes(p.name) && p.from === 'app' && p.max !== '32') {
      problems.push(`${p.name} is not limited to Android 12 and older`);
    }
  }
  for (const needed of [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ]) {
    // Looks at the app's own entries, so a library that declares location access doesn't satisfy
    // this.
    if (!asked.some((p) => p.name === needed)) problems.push(`Android manifest lacks ${needed}`);
  }

  const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.package ?? []).map((p) => p.$['android:name']),
  );
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
    if (!queried.includes(pkg)) problems.push(`Android manifest lacks <queries> for ${pkg}`);
  }
  const activities = manifest.manifest.application[0].activity ?? [];
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.android.package;
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const entry = activities.find((a) => a.$['android:name'] === `.wxapi.${name}`);
    if (!entry) problems.push(`Android manifest lacks .wxapi.${name}`);
    else if (entry.$['android:exported'] !== 'true')
      problems.push(`.wxapi.${name} is not exported to WeChat`);
    // The package name becomes the folder path: a.b leads to java/a/b/wxapi/WXEntryActivity.kt.
    const source = path.join(root, 'android/app/src/main/java', ...pkg.split('.'), 'wxapi', `${name}.kt`);
    if (!fs.existsSync(source)) problems.push(`${name}.kt was not generated`);
    else if (!fs.readFileSync(source, 'utf8').startsWith(`package ${pkg}.wxapi`))
      problems.push(`${name}.kt is not in ${pkg}.wxapi`);
  }
  if (!wechatAppId) problems.push('no WeChat app id given to the check');

  const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
  // Skips ahead to buildTypes first, since a signingConfigs block earlier in the file can have a
  // release section of its own. The test below then reads only up to the first closing brace.
  const release = gradle.slice(gradle.indexOf('buildTypes {'));
  const releaseBlock = release.slice(release.indexOf('release {'));
  if (/signingConfig signingConfigs\.debug/.test(releaseBlock.slice(0, releaseBlock.indexOf('}')))) {
    problems.push('the Android release is signed with the debug key');
  }
  if (!gradle.includes('QUORVEL_UPLOAD_STORE_FILE'))
    problems.push('the Android release does not read its signing settings');
}

function checkIos(root, { wechatAppId, universalLink }, problems) {
  const plist = require(path.join(root, 'node_modules/@expo/plist')).default;
  // The folder name found here also names the entitlements file read further down.
  const dir = fs
    .readdirSync(path.join(root, 'ios'))
    .find((d) => fs.existsSync(path.join(root, 'ios', d, 'Info.plist')));
  if (!dir) return problems.push('no iOS app folder with an Info.plist');
  const read = (file) => plist.parse(fs.readFileSync(path.join(root, 'ios', dir, file), 'utf8'));
  const info = read('Info.plist');

  // The pattern isn't anchored at the end, so NSLocationTemporaryUsageDescriptionDictionary
  // matches as well and gets a message here besides its own below.
  const usage = Object.keys(info).filter((k) => /UsageDescription/.test(k));
  for (const key of usage) {
    if (!IOS_USAGE_TEXTS.includes(key)) problems.push(`Info.plist has ${key}, which the app does not use`);
    else if (!CHINESE.test(info[key])) problems.push(`Info.plist ${key} is not in Chinese: ${info[key]}`);
  }
  for (const key of IOS_USAGE_TEXTS) if (!usage.includes(key)) problems.push(`Info.plist lacks ${key}`);
  if (info.NSLocationTemporaryUsageDescriptionDictionary)
    problems.push('Info.plist asks for temporary full accuracy');

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  for (const s of [wechatAppId, 'alipayquorvel', 'quorvel']) {
    if (!schemes.includes(s)) problems.push(`Info.plist lacks the URL scheme ${s}`);
  }
  const queried = info.LSApplicationQueriesSchemes ?? [];
  for (const s of ['weixin', 'weixinULAPI', 'alipay', 'alipays']) {
    if (!queried.includes(s)) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${s}`);
  }
  // Compared exactly, so even a differing trailing slash is reported.
  if (info.QuorvelWeChatUniversalLink !== universalLink)
    problems.push('Info.plist lacks the WeChat universal link');
  if (info.QuorvelAlipayScheme !== 'alipayquorvel')
    problems.push('Info.plist lacks the Alipay return scheme');
  if (info.NSAppTransportSecurity?.NSAllowsArbitraryLoads)
    problems.push('Info.plist allows plain http to any host');

  const entitlements = read(`${dir}.entitlements`);
  // Only the host counts: a link to a.example with the path /wx/ gives applinks:a.example. A
  // universalLink that isn't a valid URL throws here.
  const domain = `applinks:${new URL(universalLink).host}`;
  if (!(entitlements['com.apple.developer.associated-domains'] ?? []).includes(domain)) {
    problems.push(`entitlements lack ${domain}`);
  }

  const privacyFile = path.join(root, 'ios', dir, 'PrivacyInfo.xcprivacy');
  if (!fs.existsSync(privacyFile)) return problems.push('no privacy manifest (PrivacyInfo.xcprivacy)');
  const privacy = read('PrivacyInfo.xcprivacy');
  const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map((t) => t.NSPrivacyCollectedDataType);
  for (const t of ['PhoneNumber', 'PreciseLocation', 'CoarseLocation', 'PhotosorVideos']) {
    // The short names get Apple's prefix, so PhoneNumber is looked up as
    // NSPrivacyCollectedDataTypePhoneNumber.
    if (!collected.includes(`NSPrivacyCollectedDataType${t}`)) problems.push(`privacy manifest lacks ${t}`);
  }
  // The key has to be present and false; leaving it out is reported too.
  if (privacy.NSPrivacyTracking !== false) problems.push('privacy manifest does not say "no tracking"');
}

/**
 * Both checks append to one array, Android's findings first, so a single run reports everything
 * found. A file that can't be read or a failed autolinking run rejects the promise instead, and
 * the findings so far are lost.
 */
export async function checkNative(root, options) {
  const problems = [];
  await checkAndroid(root, options, problems);
  checkIos(root, options, problems);
  return problems;
}
