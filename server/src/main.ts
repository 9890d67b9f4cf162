import './threadPool';
import cluster from 'node:cluster';
import os from 'node:os';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { openDb } from './db';
import { migrateToLatest } from './db/migrate';
import { DOMAINS } from './domains';
import { isChatRelay } from './chat/bus';

// One server process per core behind one port (node's cluster: the primary
// accepts and hands connections to the workers). Whatever the workers must
// share (sessions, limits, locks, idempotency, money) lives in the database.
//   WORKERS   how many (default: one per core; 1 runs a single process)
//   DB_POOL   PostgreSQL connections per worker and pool (default: 40 shared out, at least 2 each)

const PG_CONNECTIONS = 40;

function workerCount(): number {
  const n = Number(process.env.WORKERS ?? '');
  return Number.isInteger(n) && n > 0 ? n : os.availableParallelism();
}

async function serve(): Promise<void> {
  const server = await buildServer();
  const { host, port } = server.ctx.config;
  await server.app.listen({ host, port });
  if (cluster.isPrimary) console.log(`quorvel server on http://${host}:${port} (${server.ctx.db.dialect})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function primary(workers: number): Promise<void> {
  const config = loadConfig();
  // The schema once, before any worker opens the database.
  const db = openDb(config);
  await migrateToLatest(db, DOMAINS);
  await db.close();
  if (!process.env.DB_POOL) process.env.DB_POOL = String(Math.max(2, Math.floor(PG_CONNECTIONS / workers)));

  let stopping = false;
  let listening = 0;
  const started = Date.now();
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) {
      console.log(
        `quorvel server on http://${config.host}:${address.port} (${config.databaseUrl ? 'postgres' : 'sqlite'}, ${workers} workers)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that dies at start would die again: give up rather than loop.
    if (Date.now() - started < 10_000 && listening < workers) {
      console.error(`a server worker failed at start (${signal ?? code}); stopping`);
      process.exit(1);
    }
    console.error(`server worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // chat events of one SQLite worker reach the sockets held by the others
  // (on PostgreSQL they go through the database instead)
  cluster.on('message', (_worker, message: unknown) => {
    if (!isChatRelay(message)) return;
    for (const w of Object.values(cluster.workers ?? {})) w?.send(message);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const workers = workerCount();
  if (cluster.isPrimary && workers > 1) return primary(workers);
  return serve();
}

main().catch((err: unknown) => {
  // A bad setting is the operator's to fix: its message says which and why, no stack needed.
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
