import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, type BuiltServer, type BuildOptions } from '../src/app';
import { openDb, type Db } from '../src/db';

// A real server on a loopback port with a fresh database: a new SQLite file,
// or, when TEST_PG_URL names a PostgreSQL server, a new database on it.

export interface Reply {
  status: number;
  body: {
    status?: string;
    msg?: string;
    result?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
    errorCode?: string;
    [k: string]: unknown;
  };
}

export interface TestServer {
  url: string;
  server: BuiltServer;
  db: Db;
  dir: string;
  /** the database's address for another process: a PostgreSQL URL, or empty with the SQLite file `dir`/test.db */
  databaseUrl: string;
  /** POST a JSON body (or raw text) the way the app does */
  api(apiPath: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  /** a second server process's stand-in: its own connection to the same database, its own port */
  twin(options?: Omit<BuildOptions, 'db'>): Promise<TestServer>;
  close(): Promise<void>;
}

export const dialectName = process.env.TEST_PG_URL ? 'postgres' : 'sqlite';

interface FreshDb {
  db: Db;
  drop: () => Promise<void>;
  /** another connection to the same database */
  reopen: () => Db;
  /** the PostgreSQL URL; empty for SQLite */
  url: string;
}

async function freshDb(dir: string): Promise<FreshDb> {
  const admin = process.env.TEST_PG_URL;
  if (!admin) {
    const sqliteFile = path.join(dir, 'test.db');
    return {
      db: openDb({ sqliteFile }),
      drop: async () => {},
      reopen: () => openDb({ sqliteFile }),
      url: '',
    };
  }
  const name = `q_test_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = openDb({ databaseUrl: url.toString(), sqliteFile: '' });
  return {
    db,
    reopen: () => openDb({ databaseUrl: url.toString(), sqliteFile: '' }),
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // The pool's end resolves before the server has closed every session; a
      // forced drop then cuts one mid-goodbye and its error escapes the test.
      for (let i = 0; i < 100; i++) {
        const r = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (r.rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function startTestServer(options: Omit<BuildOptions, 'db'> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const fresh = await freshDb(dir);
  return serve(dir, fresh.db, fresh, options, true);
}

async function serve(
  dir: string,
  db: Db,
  fresh: FreshDb,
  options: Omit<BuildOptions, 'db'>,
  owner: boolean,
): Promise<TestServer> {
  const server = await buildServer({
    ...options,
    db,
    config: {
      fileDir: path.join(dir, 'files'),
      webDir: path.join(dir, 'no-web'),
      logLevel: 'silent',
      ...options.config,
    },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  server.ctx.config.publicBaseUrl = url;
  if (!options.config?.fileBaseUrl) server.ctx.config.fileBaseUrl = `${url}/files/`;
  return {
    url,
    server,
    db,
    dir,
    databaseUrl: fresh.url,
    async api(apiPath, body, token, headers = {}) {
      const res = await fetch(url + apiPath, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json;charset=utf-8',
          ...(token ? { Authorization: token } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: Reply['body'] = {};
      try {
        parsed = text ? JSON.parse(text) : {};
      } catch {
        parsed = { raw: text };
      }
      return { status: res.status, body: parsed };
    },
    twin: (over = options) => serve(dir, fresh.reopen(), fresh, over, false),
    async close() {
      await server.close();
      await db.close();
      if (!owner) return;
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
