// The chat connection: one socket to the server, logged in by the stored
// token. Messages are kept in an outbox (stored, so they outlive the app)
// until the server acknowledges them; the outbox is sent again whenever the
// connection comes back, and the client ids make a resend harmless.
import type { ChatMessage } from '../../protocol/records';
import { network, socket as sockets, type SocketLike } from '../platform';
import { Storage } from '../utils';
import { apiBaseUrl } from '../utils/config';

export interface Outgoing {
  clientId: string;
  conversationId: number | string;
  kind: 'text' | 'image';
  text?: string;
  /** the uploaded picture's key */
  key?: string;
  /** the picture's address, shown while the message waits */
  url?: string;
  createTime: string;
}

export type ChatFrame =
  | { op: 'ready'; userId: number }
  | { op: 'message'; message: ChatMessage }
  | { op: 'ack'; clientId: string; message: ChatMessage }
  | { op: 'refused'; clientId: string; msg: string; errorCode?: string }
  | { op: 'marks'; conversationId: number; by: number; delivered: number; read: number }
  | { op: 'error'; msg: string; errorCode?: string }
  | { op: 'pong' }
  | { op: 'status'; online: boolean };

type Listener = (frame: ChatFrame) => void;

const OUTBOX_KEY = 'chatOutbox';
const PING_MS = 15_000;
const MAX_BACKOFF_MS = 10_000;

export function socketUrl(base: string = apiBaseUrl): string {
  return `${base.replace(/^http/, 'ws')}/chat/ws`;
}

let counter = 0;
export function newClientId(now = Date.now()): string {
  counter = (counter + 1) % 1e6;
  return `m${now.toString(36)}${Math.random().toString(36).slice(2, 10)}${counter}`;
}

export class ChatClient {
  private socket: SocketLike | null = null;
  private ready = false;
  private wanted = false;
  private outbox: Outgoing[] = [];
  private loaded: Promise<void> | null = null;
  private listeners = new Set<Listener>();
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private backoff = 500;
  private unwatch: (() => void) | null = null;
  private lastPong = 0;

  constructor(private readonly url: () => string = () => socketUrl()) {}

  get online(): boolean {
    return this.ready;
  }

  get pending(): readonly Outgoing[] {
    return this.outbox;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(frame: ChatFrame): void {
    for (const l of [...this.listeners]) l(frame);
  }

  private loadOutbox(): Promise<void> {
    this.loaded ??= Storage.get<Outgoing[]>(OUTBOX_KEY, [])
      .then((stored) => {
        const known = new Set(this.outbox.map((o) => o.clientId));
        const kept = Array.isArray(stored) ? stored.filter((o) => o && !known.has(o.clientId)) : [];
        this.outbox = [...kept, ...this.outbox];
      })
      .catch(() => undefined);
    return this.loaded;
  }

  private saveOutbox(): void {
    Storage.set(OUTBOX_KEY, this.outbox).catch(() => undefined);
  }

  /** Keeps a connection open from now on (until stop), reconnecting as needed. */
  async start(): Promise<void> {
    this.wanted = true;
    await this.loadOutbox();
    if (!this.unwatch) {
      this.unwatch = network.subscribe((online) => {
        if (!online) this.drop();
        else if (this.wanted) {
          this.backoff = 500;
          this.connect();
        }
      });
    }
    this.connect();
  }

  private status(online: boolean): void {
    this.emit({ op: 'status', online });
  }

  private connect(): void {
    if (!this.wanted || this.socket) return;
    if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    if (!network.isOnline()) return;
    let socket: SocketLike | null;
    try {
      socket = sockets.open(this.url());
    } catch {
      this.later();
      return;
    }
    if (!socket) return;
    this.socket = socket;
    socket.onopen = () => {
      Storage.get<unknown>('auth', '').then((token) => {
        if (this.socket !== socket) return;
        if (typeof token !== 'string' || !token) {
          this.stop();
          return;
        }
        socket.send(JSON.stringify({ op: 'auth', token }));
      });
    };
    socket.onmessage = (event) => {
      let frame: ChatFrame;
      try {
        frame = JSON.parse(String(event.data)) as ChatFrame;
      } catch {
        return;
      }
      this.receive(frame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.went();
      this.later();
    };
    socket.onerror = () => undefined;
  }

  private went(): void {
    const was = this.ready;
    this.ready = false;
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    if (was) this.status(false);
  }

  private later(): void {
    if (!this.wanted || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, this.backoff);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
  }

  /** The network went: close at once, so what is typed now waits in the outbox. */
  private drop(): void {
    const s = this.socket;
    this.socket = null;
    this.went();
    if (s) {
      s.onclose = null;
      s.close();
    }
  }

  private receive(frame: ChatFrame): void {
    if (frame.op === 'ready') {
      this.ready = true;
      this.backoff = 500;
      this.lastPong = Date.now();
      this.pinger = setInterval(() => this.ping(), PING_MS);
      this.status(true);
      for (const o of this.outbox) this.transmit(o);
    } else if (frame.op === 'ack' || frame.op === 'refused') {
      this.outbox = this.outbox.filter((o) => o.clientId !== frame.clientId);
      this.saveOutbox();
    } else if (frame.op === 'pong') {
      this.lastPong = Date.now();
    } else if (frame.op === 'error' && frame.errorCode === '10001') {
      // the token is no longer valid: no point in trying again
      this.stop();
    }
    this.emit(frame);
  }

  private ping(): void {
    if (Date.now() - this.lastPong > PING_MS * 2) {
      // no answer for two rounds: the connection is dead without having said so
      this.drop();
      this.later();
      return;
    }
    this.socket?.send(JSON.stringify({ op: 'ping' }));
  }

  private transmit(o: Outgoing): void {
    if (!this.ready || !this.socket) return;
    this.socket.send(
      JSON.stringify({
        op: 'send',
        clientId: o.clientId,
        conversationId: Number(o.conversationId),
        kind: o.kind,
        text: o.text,
        key: o.key,
      }),
    );
  }

  /** Queues one message and sends it when connected; the returned entry shows while it waits. */
  async post(message: Omit<Outgoing, 'clientId' | 'createTime'>): Promise<Outgoing> {
    await this.loadOutbox();
    const o: Outgoing = { ...message, clientId: newClientId(), createTime: new Date().toISOString() };
    this.outbox = [...this.outbox, o];
    this.saveOutbox();
    this.transmit(o);
    return o;
  }

  /** Tells the server what has been seen; lost while offline, sent again on the next look. */
  mark(conversationId: number | string, what: 'delivered' | 'read', seq: number): void {
    if (!this.ready || !this.socket) return;
    this.socket.send(JSON.stringify({ op: what, conversationId: Number(conversationId), seq }));
  }

  /** Closes for good (log-out): the outbox of the old account goes too. */
  stop(clearOutbox = false): void {
    this.wanted = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.unwatch?.();
    this.unwatch = null;
    this.drop();
    if (clearOutbox) {
      this.outbox = [];
      this.loaded = null;
      Storage.remove(OUTBOX_KEY).catch(() => undefined);
    }
  }
}

export const chatClient = new ChatClient();
