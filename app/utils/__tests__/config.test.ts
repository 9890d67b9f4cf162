/**
 * Evaluates a fresh copy of the config module under a chosen platform, environment and page
 * origin, then checks the settings it exports. The module works its values out once, while it is
 * being loaded, so load puts the environment, the origin and Platform.OS in place before the
 * require, and puts the first two back afterwards even when loading throws.
 */
type Config = typeof import('../config');

function load(os: string, env: Record<string, string> = {}, origin?: string): Config {
  const saved = { ...process.env };
  const savedLocation = Object.getOwnPropertyDescriptor(globalThis.window, 'location');
  Object.assign(process.env, env);
  if (origin) Object.defineProperty(globalThis.window, 'location', { value: { origin }, configurable: true });
  let config!: Config;
  try {
    jest.isolateModules(() => {
      const { Platform } = require('react-native') as typeof import('react-native');
      // The patch lands on the Platform of this isolated registry, the same instance config
      // imports a moment later; a Platform imported outside the callback could be a different
      // object, and config would not see the change.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      config = require('../config');
    });
  } finally {
    process.env = saved;
    if (savedLocation) Object.defineProperty(globalThis.window, 'location', savedLocation);
    else delete (globalThis.window as { location?: unknown }).location;
  }
  return config;
}

describe('settings', () => {
  it('phones default to the local server on port 7001', () => {
    expect(load('android')).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:7001',
      fileBaseUrl: 'http://127.0.0.1:7001/files/',
      uploadHost: 'http://127.0.0.1:7001/upload/form',
      wechatAppId: 'wx5e1f2c3d4b6a7980',
    });
  });

  it('the browser build defaults to the page origin, which serves the API', () => {
    expect(load('web', {}, 'http://127.0.0.1:7010')).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:7010',
      fileBaseUrl: 'http://127.0.0.1:7010/files/',
    });
  });

  it('build-time values win everywhere', () => {
    const config = load(
      'web',
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.cn/',
        EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
      },
      'http://127.0.0.1:7010',
    );
    expect(config).toMatchObject({
      apiBaseUrl: 'https://api.example.cn',
      uploadHost: 'https://api.example.cn/upload/form',
      wechatAppId: 'wx0123456789abcdef',
    });
  });
});
