/**
 * @jest-environment node
 */
import { isReleaseBuild, releaseProblems } from '../releaseEnv';
import { addReleaseSigning } from '../withReleaseSigning';
import {
  checkedOptions,
  entryActivitySource,
  wechatEntitlements,
  wechatInfoPlist,
  wechatManifest,
} from '../../modules/wechat/plugin/withWeChat';
import { alipayInfoPlist, alipayManifest, checkedScheme } from '../../modules/alipay/plugin/withAlipay';

/**
 * The part of a parsed AndroidManifest.xml these tests touch: child elements come as arrays, even
 * single ones, and attributes sit under `$`.
 */
type Manifest = {
  manifest: {
    queries?: { package?: { $: Record<string, string> }[] }[];
    application: { activity?: { $: Record<string, string> }[] }[];
  };
};

/**
 * Builds a new object on each call, because helpers such as addQueriedPackages change the manifest
 * they are given; a shared one would carry entries from test to test.
 */
function manifest(): Manifest {
  return { manifest: { application: [{ activity: [{ $: { 'android:name': '.MainActivity' } }] }] } };
}
/**
 * Reads the first `queries` element, the one addQueriedPackages writes to, and gives an empty list
 * when there is none.
 */
const packages = (m: Manifest) => (m.manifest.queries?.[0].package ?? []).map((p) => p.$['android:name']);
const activities = (m: Manifest) => m.manifest.application[0].activity ?? [];

const APP_ID = 'wx5e1f2c3d4b6a7980';
/**
 * Can be shared by the tests, unlike the manifest: putUrlType and addQueriedSchemes return copies
 * and leave their input alone.
 */
const plist = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ['quorvel'] }],
  LSApplicationQueriesSchemes: ['weixin'],
};

describe('WeChat config plugin', () => {
  it('declares both entry activities in <package>.wxapi and asks to see the WeChat package, once', () => {
    // Applied twice, as when prebuild runs again over an existing project; a plugin that merely
    // appended would show duplicates below.
    const m = wechatManifest(wechatManifest(manifest()));
    expect(packages(m)).toEqual(['com.tencent.mm']);
    expect(activities(m).map((a) => a.$['android:name'])).toEqual([
      '.MainActivity',
      '.wxapi.WXEntryActivity',
      '.wxapi.WXPayEntryActivity',
    ]);
    // Skips `.MainActivity`, which the list above has just shown to be first.
    for (const a of activities(m).slice(1)) {
      expect(a.$).toMatchObject({ 'android:exported': 'true', 'android:launchMode': 'singleTask' });
    }
  });

  it('writes each entry activity in the app package, handing the intent to the module', () => {
    const source = entryActivitySource('com.quorvel.app', 'WXPayEntryActivity');
    expect(source).toMatch(/^package com\.quorvel\.app\.wxapi\n/);
    expect(source).toContain('class WXPayEntryActivity : Activity()');
    // With the `g` flag `match` returns every occurrence, so this counts the calls: exactly two
    // are expected.
    expect(source.match(/WeChatEntry\.handle\(this, intent\)/g)).toHaveLength(2);
  });

  it('registers the wx<appid> scheme beside the app scheme and the schemes the SDK asks about', () => {
    const out = wechatInfoPlist(
      plist,
      checkedOptions({ appId: APP_ID, universalLink: 'https://q.example.com/wx' }),
    );
    expect(out.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['quorvel'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: [APP_ID] },
    ]);
    // `weixin` was in the plist already and must not appear a second time.
    expect(out.LSApplicationQueriesSchemes).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
    // The link was given without its final slash, and the stored one has it.
    expect(out.QuorvelWeChatUniversalLink).toBe('https://q.example.com/wx/');
  });

  it('adds the universal link host as an associated domain, and nothing without a link', () => {
    const opts = checkedOptions({ appId: APP_ID, universalLink: 'https://q.example.com/wx/' });
    // Only the host goes into the entitlement; the `/wx/` path is dropped.
    expect(wechatEntitlements({}, opts)).toEqual({
      'com.apple.developer.associated-domains': ['applinks:q.example.com'],
    });
    expect(wechatEntitlements({}, checkedOptions({ appId: APP_ID }))).toEqual({});
  });

  it.each([
    [{ appId: 'wx123' }, /not a WeChat app id/],
    [{ appId: undefined }, /not a WeChat app id/],
    [{ appId: APP_ID, universalLink: 'http://q.example.com/wx/' }, /https/],
  ])('refuses %j', (options, message) => {
    // `as never` gets the deliberately bad options past the type checker, so the check at run time
    // is what is tested.
    expect(() => checkedOptions(options as never)).toThrow(message);
  });
});

describe('Alipay config plugin', () => {
  it('asks to see the Alipay apps and registers the return scheme for the result callback', () => {
    expect(packages(alipayManifest(manifest()))).toEqual(['com.eg.android.AlipayGphone', 'hk.alipay.wallet']);
    const out = alipayInfoPlist(plist, checkedScheme('alipayquorvel'));
    // Index 1, because putUrlType appends after the app's own `quorvel` entry.
    expect(out.CFBundleURLTypes[1]).toEqual({
      CFBundleURLName: 'alipay',
      CFBundleURLSchemes: ['alipayquorvel'],
    });
    expect(out.LSApplicationQueriesSchemes).toEqual(['weixin', 'alipay', 'alipays']);
    expect(out.QuorvelAlipayScheme).toBe('alipayquorvel');
  });

  it('refuses a scheme that is not one', () => {
    // The capital letters and the space each break the pattern, which takes lower-case letters,
    // digits, `+`, `.` and `-`.
    expect(() => checkedScheme('Alipay Quorvel')).toThrow(/not a URL scheme/);
  });
});

describe('release builds', () => {
  it.each([
    [{}, ['expo', 'prebuild'], false],
    [{}, ['expo', 'export', '--platform', 'web'], false],
    [{}, ['expo', 'export', '--platform', 'android'], true],
    [{}, ['expo', 'export'], true],
    [{}, ['expo', 'export:embed', '--platform', 'ios', '--dev', 'false'], true],
    [{}, ['expo', 'export:embed', '--platform', 'android', '--dev', 'true'], false],
    [{ EAS_BUILD_PROFILE: 'production' }, ['expo', 'prebuild'], true],
    [{ EAS_BUILD_PROFILE: 'development' }, ['expo', 'prebuild'], false],
    [{ QUORVEL_RELEASE: '1' }, ['expo', 'prebuild'], true],
  ])('%j %j is a release: %s', (env, argv, release) => {
    // The environment is looked at before the command, so a production profile makes even
    // `prebuild` a release. `export:embed` is decided by `--dev`, and `export` by its platforms:
    // none named means all of them, phones included.
    expect(isReleaseBuild(env, argv)).toBe(release);
  });

  it.each([
    [{}, [/EXPO_PUBLIC_API_BASE_URL is not set/]],
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://api.quorvel.cn' }, [/must be an https/]],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:7001' }, [/names this computer/]],
    [{ EXPO_PUBLIC_API_BASE_URL: 'api.quorvel.cn' }, [/not an address/]],
    [
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.quorvel.cn',
        EXPO_PUBLIC_FILE_BASE_URL: 'http://cdn.quorvel.cn/',
      },
      [/EXPO_PUBLIC_FILE_BASE_URL must be an https/],
    ],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://api.quorvel.cn' }, []],
  ])('%j: %j', (env, problems) => {
    const found = releaseProblems(env);
    // The count is compared first, so an unexpected extra problem fails the row; the patterns are
    // then matched in the order the problems were found.
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });
});

describe('release signing', () => {
  // `signingConfigs.debug` is used by both build types here, so a replacement that hit the first
  // use would change the wrong one. The comment line in `release` checks that the pattern can
  // reach past other lines.
  const gradle = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution!
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

  it('signs the release with the upload key from settings, never the debug key, and only once', () => {
    // The second call finds the marker comment and returns the text unchanged.
    const out = addReleaseSigning(addReleaseSigning(gradle));
    // Cut from `buildTypes` on, because the edit also adds a `release` block under
    // `signingConfigs`, higher up.
    const release = out.slice(out.indexOf('    buildTypes {'));
    expect(release).toContain('signingConfig quorvelSigningMissing ? null : signingConfigs.release');
    expect(release.match(/signingConfigs\.debug/g)).toHaveLength(1); // the debug build type's own
    expect(out).toContain('storeFile file(quorvelSigning.QUORVEL_UPLOAD_STORE_FILE)');
    expect(out.match(/quorvel: release signing/g)).toHaveLength(1);
    expect(out).toMatch(/throw new GradleException\("A release is signed with the upload key/);
  });

  it('stops on a build file it does not recognise rather than leave the debug key in place', () => {
    // With neither a `signingConfigs` block nor a release type to match, the edit throws instead
    // of returning the file unsigned.
    expect(() => addReleaseSigning('android {\n}\n')).toThrow(/unexpected shape/);
  });
});

describe('Metro config', () => {
  // Loads metro.config afresh under a given environment and command line. Both are process-wide,
  // so `finally` puts them back even when loading throws; otherwise later tests would run with the
  // altered values.
  const load = (env: Record<string, string>, argv: string[] = ['node', 'expo', 'start']) => {
    const saved = { env: process.env, argv: process.argv };
    process.env = { ...saved.env, ...env };
    process.argv = argv;
    try {
      let config: { cacheVersion?: string; resetCache?: boolean } = {};
      // A separate module registry makes the config file run again on each load instead of coming
      // from the cache. The callback runs synchronously, so `config` is filled before the return.
      jest.isolateModules(() => {
        config = require('../../metro.config');
      });
      return config;
    } finally {
      process.env = saved.env;
      process.argv = saved.argv;
    }
  };

  it('keys its cache on the inlined EXPO_PUBLIC_* values, so a warm cache never ships other ones', () => {
    const a = load({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:7001' });
    const b = load({ EXPO_PUBLIC_API_BASE_URL: 'https://api.quorvel.cn' });
    expect(a.cacheVersion).not.toBe(b.cacheVersion);
    expect(b.cacheVersion).toContain('EXPO_PUBLIC_API_BASE_URL=https://api.quorvel.cn');
    expect(a.resetCache).toBeFalsy();
  });

  it('starts a release from an empty cache', () => {
    const release = load({ EXPO_PUBLIC_API_BASE_URL: 'https://api.quorvel.cn' }, [
      'node',
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
    ]);
    expect(release.resetCache).toBe(true);
  });
});
