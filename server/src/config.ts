import path from 'node:path';

// Every setting comes from the environment, with defaults that run the whole
// system locally (sandbox payment, SMS and WeChat peers on).
export interface Config {
  host: string;
  port: number;
  /** PostgreSQL connection string; SQLite file when empty */
  databaseUrl: string;
  sqliteFile: string;
  fileDir: string;
  /** public prefix of stored files, ends with "/" */
  fileBaseUrl: string;
  /** this server's own address, for links it hands out (notices, downloads) */
  publicBaseUrl: string;
  /** the browser build served at "/" when the folder exists */
  webDir: string;
  sandbox: boolean;
  tokenTtlMs: number;
  /** key for signing download addresses and sandbox payloads */
  signingSecret: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatPayMchId: string;
  wechatPayKey: string;
  alipayAppId: string;
  /** PEM; the sandbox key pair is made at start when empty */
  alipayPrivateKey: string;
  alipayPublicKey: string;
  logLevel: string;
  /** chat messages one user may send in a minute */
  chatMessagesPerMinute: number;
  /** conversations one user may start in a day */
  chatNewPerDay: number;
  /** followed-industry alerts one user gets in a day at most */
  alertsPerDay: number;
}

const root = path.resolve(__dirname, '..');

// Development values: public in the source, so they only ever serve the sandbox.
export const DEVELOPMENT_SIGNING_SECRET = 'quorvel-development-signing-secret';
export const SANDBOX_WECHAT_PAY_KEY = 'sandboxwechatpaykey0123456789abc';

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const port = Number(env('PORT', '7001'));
  const host = env('HOST', '127.0.0.1');
  const publicBaseUrl = env('PUBLIC_BASE_URL', `http://${host}:${port}`);
  const base: Config = {
    host,
    port,
    databaseUrl: env('DATABASE_URL', ''),
    sqliteFile: env('SQLITE_FILE', path.join(root, 'data', 'quorvel.db')),
    fileDir: env('FILE_DIR', path.join(root, 'data', 'files')),
    fileBaseUrl: env('FILE_BASE_URL', `${publicBaseUrl}/files/`),
    publicBaseUrl,
    webDir: env('WEB_DIR', path.resolve(root, '..', 'dist')),
    sandbox: env('SANDBOX', '1') !== '0',
    tokenTtlMs: Number(env('TOKEN_TTL_DAYS', '30')) * 24 * 3600 * 1000,
    signingSecret: env('SIGNING_SECRET', DEVELOPMENT_SIGNING_SECRET),
    wechatAppId: env('WECHAT_APP_ID', 'wx5e1f2c3d4b6a7980'),
    wechatAppSecret: env('WECHAT_APP_SECRET', 'sandbox-wechat-secret'),
    wechatPayMchId: env('WECHAT_PAY_MCH_ID', '1900000109'),
    wechatPayKey: env('WECHAT_PAY_KEY', SANDBOX_WECHAT_PAY_KEY),
    alipayAppId: env('ALIPAY_APP_ID', '2021000000000000'),
    alipayPrivateKey: env('ALIPAY_PRIVATE_KEY', ''),
    alipayPublicKey: env('ALIPAY_PUBLIC_KEY', ''),
    logLevel: env('LOG_LEVEL', 'warn'),
    chatMessagesPerMinute: Number(env('CHAT_MESSAGES_PER_MINUTE', '30')),
    chatNewPerDay: Number(env('CHAT_NEW_PER_DAY', '20')),
    alertsPerDay: Number(env('ALERTS_PER_DAY', '3')),
  };
  const config = { ...base, ...overrides };
  if (!config.sandbox) {
    // Anyone can sign with a key printed in the source: a notice under it would
    // credit money never paid, so WeChat Pay stays closed until a real key is set.
    if (config.wechatPayKey === SANDBOX_WECHAT_PAY_KEY) config.wechatPayKey = '';
    // Likewise a download address for a paid drawing could be signed by anyone.
    if (config.signingSecret === DEVELOPMENT_SIGNING_SECRET) {
      throw new Error('SIGNING_SECRET must be set when SANDBOX=0');
    }
  }
  return config;
}
