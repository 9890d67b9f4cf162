import cluster from 'node:cluster';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql, type Db } from '../db';

/** What one process tells the sockets of some users, wherever they are connected. */
export interface ChatEvent {
  to: number[];
  body: Record<string, unknown>;
}

export interface ChatBus {
  publish(event: ChatEvent): Promise<void>;
  subscribe(handler: (event: ChatEvent) => void): void;
  close(): Promise<void>;
}

const CHANNEL = 'quorvel_chat';
/** PostgreSQL refuses NOTIFY payloads from 8000 bytes on. */
export const NOTIFY_LIMIT = 7900;

/** One process: the event goes straight to this process's sockets. */
function localBus(): ChatBus {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    async publish(event) {
      emitter.emit('event', event);
    },
    subscribe(handler) {
      emitter.on('event', handler);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

const RELAY_KEY = 'quorvelChat';

/** A chat event on its way through the cluster's primary. */
export function isChatRelay(message: unknown): message is { [RELAY_KEY]: ChatEvent } {
  return !!message && typeof message === 'object' && RELAY_KEY in message;
}

/**
 * SQLite workers of one cluster: every event goes to the primary, which hands
 * it to every worker (this one included), so there is one path for every socket.
 */
function clusterBus(): ChatBus {
  const handlers: ((event: ChatEvent) => void)[] = [];
  const listener = (message: unknown) => {
    if (isChatRelay(message)) for (const h of handlers) h(message[RELAY_KEY]);
  };
  process.on('message', listener);
  return {
    async publish(event) {
      process.send?.({ [RELAY_KEY]: event });
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    async close() {
      handlers.length = 0;
      process.off('message', listener);
    },
  };
}

/**
 * Several processes on one PostgreSQL: every event goes through NOTIFY, and
 * each process hears them all on a connection of its own. The sending process
 * hears its own too, so there is one path for every socket.
 */
async function postgresBus(db: Db): Promise<ChatBus> {
  const handlers: ((event: ChatEvent) => void)[] = [];
  let closed = false;
  let client: pg.Client | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: db.url });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      let event: ChatEvent;
      try {
        event = JSON.parse(n.payload) as ChatEvent;
      } catch {
        return;
      }
      for (const h of handlers) h(event);
    });
    c.on('error', () => {
      // a lost listener is replaced; clients resync their history on reconnect
      if (closed) return;
      client = null;
      setTimeout(() => void connect().catch(() => undefined), 500).unref();
    });
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
  };
  await connect();

  return {
    async publish(event) {
      const payload = JSON.stringify(event);
      if (Buffer.byteLength(payload) > NOTIFY_LIMIT) throw new Error('chat event too large for NOTIFY');
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db.kysely);
    },
    subscribe(handler) {
      handlers.push(handler);
    },
    async close() {
      closed = true;
      handlers.length = 0;
      const c = client;
      client = null;
      if (c) await c.end().catch(() => undefined);
    },
  };
}

export function openChatBus(db: Db): Promise<ChatBus> {
  if (db.dialect === 'postgres') return postgresBus(db);
  return Promise.resolve(cluster.isWorker ? clusterBus() : localBus());
}
