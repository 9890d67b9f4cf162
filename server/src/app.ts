import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { ERROR_CODES } from '../../protocol/records';
import { loadConfig, type ConfigOverrides } from './config';
import { openDb, type Db } from './db';
import { migrateToLatest } from './db/migrate';
import { DOMAINS } from './domains';
import type { AppContext, DomainModule, Services } from './http/context';
import { errorReply } from './http/reply';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  config?: ConfigOverrides;
  /** an open database; otherwise one is opened from the config */
  db?: Db;
  /** replaces services after the domains prepared theirs (tests use fakes) */
  services?: Partial<Services>;
  domains?: DomainModule[];
}

function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return '请求参数错误';
  const params = v.params as Record<string, unknown>;
  const field =
    (typeof params.missingProperty === 'string' && params.missingProperty) ||
    (typeof params.additionalProperty === 'string' && params.additionalProperty) ||
    v.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (v.keyword === 'required') return `缺少参数：${field}`;
  return field ? `参数错误：${field}` : '请求参数错误';
}

function holdsNul(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const item of Object.values(v)) stack.push(item);
    }
  }
  return false;
}

/**
 * The build names its scripts and assets by their content's hash, so they
 * never change under a name; index.html names the current ones and is asked
 * for afresh every time.
 */
export function webCacheControl(webDir: string, file: string): string {
  const rel = path.relative(webDir, file).split(path.sep).join('/');
  if (/^(_expo\/static|assets)\//.test(rel)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** TRUST_PROXY as Fastify takes it: off, a hop count, or the proxies' addresses. */
export function trustProxyOf(
  setting: string,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === '') return false;
  if (/^\d+$/.test(setting)) {
    const hops = Number(setting);
    return (_address, hop) => hop < hops;
  }
  return setting.split(',').filter(Boolean);
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const config = loadConfig(options.config);
  const db = options.db ?? openDb(config);
  const domains = options.domains ?? DOMAINS;
  await migrateToLatest(db, domains);
  const ctx: AppContext = { db, config, services: {} as Services };
  for (const d of domains) await d.prepare?.(ctx);
  Object.assign(ctx.services, options.services ?? {});

  const app = Fastify({
    trustProxy: trustProxyOf(config.trustProxy),
    // A path that is not valid URL encoding gets the same reply as any bad request.
    frameworkErrors: (error, _request, res) => {
      const reply = res as unknown as FastifyReply;
      const status = (error as FastifyError).statusCode ?? 400;
      if (status >= 500)
        return reply.code(500).send(errorReply('服务器繁忙，请稍后再试', ERROR_CODES.serverError));
      return reply.code(status).send(errorReply('请求地址格式错误', ERROR_CODES.badRequest));
    },
    // Silent means no logger: a child logger per request costs about a tenth of a quick read.
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  // The app sends its JSON content type on bodiless requests too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(Object.assign(new Error('请求体不是有效的JSON'), { statusCode: 400 }), undefined);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return done(Object.assign(new Error('请求体必须是JSON对象'), { statusCode: 400 }), undefined);
    }
    // PostgreSQL can't store U+0000 in text; refused here rather than failing in the database.
    if (/\\u0000/i.test(text) && holdsNul(value)) {
      return done(Object.assign(new Error('请求参数不能包含空字符'), { statusCode: 400 }), undefined);
    }
    done(null, value);
  });

  // Runs on every request: a callback hook, which costs no promise.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(errorReply(validationMessage(error), ERROR_CODES.badRequest));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const msg = /[\u4e00-\u9fa5]/.test(error.message) ? error.message : '请求格式错误';
      return reply.code(status).send(errorReply(msg, ERROR_CODES.badRequest));
    }
    request.log.error({ err: error }, 'unhandled');
    return reply.code(500).send(errorReply('服务器繁忙，请稍后再试', ERROR_CODES.serverError));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorReply('接口不存在', ERROR_CODES.notFound));
  });

  for (const d of domains) await d.register(app, ctx);

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build's brotli and gzip copies, by the browser's Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', webCacheControl(config.webDir, file)),
    });
  }

  return {
    app,
    ctx,
    async close() {
      await app.close();
      if (!options.db) await db.close();
    },
  };
}
