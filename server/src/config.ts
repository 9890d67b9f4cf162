import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';

/** At most `max` (events, or bytes for a byte limit) within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Per client address limits stay loose: many phones share one carrier address.
export const DEFAULT_LIMITS = {
  /** password checks for one phone */
  loginPerPhone: { max: 10, windowMs: 15 * MINUTE },
  /** log-ins from one client address, whatever the phones (spraying, unknown phones) */
  loginPerClient: { max: 60, windowMs: 15 * MINUTE },
  /** SMS codes sent on behalf of one client address */
  smsPerClient: { max: 20, windowMs: HOUR },
  /** code requests from one client address, sent or not (each tells whether a phone is registered) */
  codeRequestsPerClient: { max: 60, windowMs: HOUR },
  /** accounts made from one client address */
  signupsPerClient: { max: 20, windowMs: DAY },
  /** listings and demands sent for review or saved as drafts, per account */
  publishPerUser: { max: 30, windowMs: HOUR },
  publishPerClient: { max: 120, windowMs: HOUR },
  /** upload tokens handed to one account */
  uploadTokensPerUser: { max: 300, windowMs: DAY },
  /** bytes stored by one account */
  uploadBytesPerUser: { max: 300 * 1024 * 1024, windowMs: DAY },
  /** payment notices from one client address that fail verification */
  badNoticesPerClient: { max: 30, windowMs: MINUTE },
  /** chat messages one account sends */
  chatMessagesPerUser: { max: 30, windowMs: MINUTE },
  /** chat conversations one account starts */
  chatConversationsPerUser: { max: 20, windowMs: DAY },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, Limit>;

// Every setting comes from the environment, with defaults that run the whole
// system locally (sandbox payment, SMS and WeChat peers on).
export interface Config {
  host: string;
  port: number;
  /** PostgreSQL connection string; SQLite file when empty */
  databaseUrl: string;
  sqliteFile: string;
  fileDir: string;
  /** ID-card and licence pictures: never served under /files/ */
  privateFileDir: string;
  /** public prefix of stored files, ends with "/" */
  fileBaseUrl: string;
  /** this server's own address, for links it hands out (notices, downloads) */
  publicBaseUrl: string;
  /** the browser build served at "/" when the folder exists */
  webDir: string;
  sandbox: boolean;
  /** the sandbox may listen on a public address: a demo, knowingly */
  sandboxDemo: boolean;
  tokenTtlMs: number;
  /** key for signing download addresses and sandbox payloads */
  signingSecret: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatPayMchId: string;
  wechatPayKey: string;
  alipayAppId: string;
  /** PEM; the sandbox key pair is made once and kept in the database when empty */
  alipayPrivateKey: string;
  alipayPublicKey: string;
  logLevel: string;
  /**
   * Which proxies' X-Forwarded-For to believe: "" none (the socket's address is
   * the client), a hop count, or a comma list of proxy addresses/subnets.
   */
  trustProxy: string;
  /** password hashes computed at once, and how many may wait for one */
  hashConcurrency: number;
  hashQueue: number;
  limits: Limits;
  /** Expo's push service (or a stand-in); empty: notes go to the sandbox inbox */
  pushUrl: string;
  pushAccessToken: string;
  /** followed-industry alerts one user gets in a day at most */
  alertsPerDay: number;
  /** PostgreSQL connections this process may hold */
  dbPool: number;
  /** how long a deleted account waits (and a log-in can still cancel it) before its personal data is erased */
  deletionGraceMs: number;
  /** how often each process sweeps for accounts whose grace has run out */
  purgeIntervalMs: number;
}

const root = path.resolve(__dirname, '..');

// Development values: public in the source, so they only ever serve the sandbox.
export const DEVELOPMENT_SIGNING_SECRET = 'quorvel-development-signing-secret';
/** Expo's push service, which hands notes on to FCM and APNs */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const SANDBOX_WECHAT_PAY_KEY = 'sandboxwechatpaykey0123456789abc';
export const SECRET_MIN_LENGTH = 24;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const flag = (fallback: '0' | '1') =>
  z
    .enum(['0', '1', 'true', 'false'], { message: 'expected 0 or 1' })
    .default(fallback)
    .transform((v) => v === '1' || v === 'true');
const count = (fallback: number, min = 1) =>
  z.coerce.number().int().min(min).max(1_000_000).default(fallback);
const limitText = (name: LimitName) =>
  z
    .string()
    .regex(/^\d+\/\d+$/, 'expected "max/seconds", e.g. 10/900')
    .transform((v): Limit => {
      const [max, seconds] = v.split('/').map(Number);
      return { max, windowMs: seconds * 1000 };
    })
    .refine((l) => l.max >= 1 && l.windowMs >= 1000, 'max and seconds must be at least 1')
    .optional()
    .transform((l) => l ?? DEFAULT_LIMITS[name]);

const LIMIT_ENV = Object.fromEntries(
  (Object.keys(DEFAULT_LIMITS) as LimitName[]).map((name) => [
    `LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`,
    name,
  ]),
) as Record<string, LimitName>;

const envSchema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(7001),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'expected a postgres:// URL')
    .optional(),
  SQLITE_FILE: z.string().default(path.join(root, 'data', 'quorvel.db')),
  FILE_DIR: z.string().default(path.join(root, 'data', 'files')),
  PRIVATE_FILE_DIR: z.string().optional(),
  PUBLIC_BASE_URL: z.url({ protocol: /^https?$/, message: 'expected an http(s) URL' }).optional(),
  FILE_BASE_URL: z.url({ protocol: /^https?$/, message: 'expected an http(s) URL' }).optional(),
  WEB_DIR: z.string().default(path.resolve(root, '..', 'dist')),
  SANDBOX: flag('1'),
  SANDBOX_DEMO: flag('0'),
  TOKEN_TTL_DAYS: z.coerce.number().positive().max(3650).default(30),
  SIGNING_SECRET: z.string().default(DEVELOPMENT_SIGNING_SECRET),
  WECHAT_APP_ID: z.string().default('wx5e1f2c3d4b6a7980'),
  WECHAT_APP_SECRET: z.string().default('sandbox-wechat-secret'),
  WECHAT_PAY_MCH_ID: z.string().default('1900000109'),
  WECHAT_PAY_KEY: z.string().default(SANDBOX_WECHAT_PAY_KEY),
  ALIPAY_APP_ID: z.string().default('2021000000000000'),
  ALIPAY_PRIVATE_KEY: z.string().default(''),
  ALIPAY_PUBLIC_KEY: z.string().default(''),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('warn'),
  TRUST_PROXY: z
    .string()
    .regex(/^(\d+|[0-9a-fA-F:.,/ ]+)$/, 'expected a hop count or a list of proxy addresses')
    .default(''),
  HASH_CONCURRENCY: count(2),
  HASH_QUEUE: count(32, 0),
  ALERTS_PER_DAY: count(3),
  PUSH_URL: z.string().url().optional(),
  PUSH_ACCESS_TOKEN: z.string().default(''),
  DB_POOL: count(10),
  ACCOUNT_DELETION_GRACE_DAYS: z.coerce.number().min(0).max(365).default(7),
  ACCOUNT_PURGE_INTERVAL_SECONDS: count(3600),
  ...Object.fromEntries(Object.entries(LIMIT_ENV).map(([env, name]) => [env, limitText(name)])),
});

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  return h === '::1';
}

/** What must hold of the settings taken together, checked once they are merged. */
const configRules = z
  .object({
    host: z.string(),
    port: z.number().int().min(0).max(65535),
    sandbox: z.boolean(),
    sandboxDemo: z.boolean(),
    publicBaseUrl: z.string(),
    publicBaseUrlSet: z.boolean(),
    signingSecret: z.string(),
    tokenTtlMs: z.number().positive(),
    hashConcurrency: z.number().int().min(1),
    hashQueue: z.number().int().min(0),
  })
  .superRefine((c, issue) => {
    const add = (pathName: string, message: string) =>
      issue.addIssue({ code: 'custom', path: [pathName], message });
    if (c.sandbox && !isLoopback(c.host) && !c.sandboxDemo) {
      add(
        'SANDBOX',
        `the sandbox (free payments, readable SMS codes) is on while listening on ${c.host}: set SANDBOX=0, or SANDBOX_DEMO=1 for a public demo`,
      );
    }
    if (c.signingSecret !== DEVELOPMENT_SIGNING_SECRET && c.signingSecret.length < SECRET_MIN_LENGTH) {
      add('SIGNING_SECRET', `must be at least ${SECRET_MIN_LENGTH} characters`);
    }
    if (!c.sandbox) {
      if (c.signingSecret === DEVELOPMENT_SIGNING_SECRET) add('SIGNING_SECRET', 'must be set when SANDBOX=0');
      let host = '';
      try {
        host = new URL(c.publicBaseUrl).hostname;
      } catch {
        // reported below
      }
      if (!c.publicBaseUrlSet || !host || isLoopback(host) || host === '0.0.0.0') {
        add(
          'PUBLIC_BASE_URL',
          'must be set to the public address when SANDBOX=0 (payment notices are sent to it)',
        );
      }
    }
  });

function describeIssues(error: z.ZodError): string {
  return error.issues.map((i) => `  ${i.path.join('.') || 'settings'}: ${i.message}`).join('\n');
}

export class ConfigError extends Error {
  constructor(details: string) {
    super(`invalid settings:\n${details}`);
    this.name = 'ConfigError';
  }
}

function readEnv(env: Record<string, string | undefined>) {
  const raw: Record<string, string> = {};
  for (const key of Object.keys(envSchema.shape)) {
    const v = env[key];
    if (v !== undefined && v !== '') raw[key] = v;
  }
  const parsed = envSchema.safeParse(raw);
  if (!parsed.success) throw new ConfigError(describeIssues(parsed.error));
  return parsed.data as z.infer<typeof envSchema> & Record<string, Limit>;
}

/** Settings given in code (tests): any subset, limits one by one. */
export type ConfigOverrides = Omit<Partial<Config>, 'limits'> & { limits?: Partial<Limits> };

export function loadConfig(
  overrides: ConfigOverrides = {},
  env: Record<string, string | undefined> = process.env,
): Config {
  const e = readEnv(env);
  const host = overrides.host ?? e.HOST;
  const port = overrides.port ?? e.PORT;
  const publicBaseUrl = (e.PUBLIC_BASE_URL ?? `http://${host}:${port}`).replace(/\/+$/, '');
  const fileDir = e.FILE_DIR;
  const limits = Object.fromEntries(
    Object.entries(LIMIT_ENV).map(([envName, name]) => [name, e[envName]]),
  ) as Limits;
  const base: Config = {
    host,
    port,
    databaseUrl: e.DATABASE_URL ?? '',
    sqliteFile: e.SQLITE_FILE,
    fileDir,
    privateFileDir: e.PRIVATE_FILE_DIR ?? '',
    fileBaseUrl: e.FILE_BASE_URL ?? `${publicBaseUrl}/files/`,
    publicBaseUrl,
    webDir: e.WEB_DIR,
    sandbox: e.SANDBOX,
    sandboxDemo: e.SANDBOX_DEMO,
    tokenTtlMs: e.TOKEN_TTL_DAYS * DAY,
    signingSecret: e.SIGNING_SECRET,
    wechatAppId: e.WECHAT_APP_ID,
    wechatAppSecret: e.WECHAT_APP_SECRET,
    wechatPayMchId: e.WECHAT_PAY_MCH_ID,
    wechatPayKey: e.WECHAT_PAY_KEY,
    alipayAppId: e.ALIPAY_APP_ID,
    alipayPrivateKey: e.ALIPAY_PRIVATE_KEY,
    alipayPublicKey: e.ALIPAY_PUBLIC_KEY,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY.replace(/\s+/g, ''),
    hashConcurrency: e.HASH_CONCURRENCY,
    hashQueue: e.HASH_QUEUE,
    limits,
    pushUrl: e.PUSH_URL ?? (e.SANDBOX ? '' : EXPO_PUSH_URL),
    pushAccessToken: e.PUSH_ACCESS_TOKEN,
    alertsPerDay: e.ALERTS_PER_DAY,
    dbPool: e.DB_POOL,
    deletionGraceMs: e.ACCOUNT_DELETION_GRACE_DAYS * DAY,
    purgeIntervalMs: e.ACCOUNT_PURGE_INTERVAL_SECONDS * 1000,
  };
  const config: Config = { ...base, ...overrides, limits: { ...limits, ...overrides.limits } };
  // Private pictures sit next to the public store by default, never inside it.
  if (!config.privateFileDir) config.privateFileDir = `${path.resolve(config.fileDir)}-private`;
  const publicDir = path.resolve(config.fileDir);
  const privateDir = path.resolve(config.privateFileDir);
  if (privateDir === publicDir || privateDir.startsWith(publicDir + path.sep)) {
    throw new ConfigError(
      '  PRIVATE_FILE_DIR: must lie outside FILE_DIR (everything below FILE_DIR is public)',
    );
  }
  const checked = configRules.safeParse({
    ...config,
    publicBaseUrlSet: e.PUBLIC_BASE_URL !== undefined || overrides.publicBaseUrl !== undefined,
  });
  if (!checked.success) throw new ConfigError(describeIssues(checked.error));
  // Anyone can sign with a key printed in the source: a notice under it would
  // credit money never paid, so WeChat Pay stays closed until a real key is set.
  if (!config.sandbox && config.wechatPayKey === SANDBOX_WECHAT_PAY_KEY) config.wechatPayKey = '';
  return config;
}
