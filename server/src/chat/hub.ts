/*
 * Runs the chat over WebSockets: it authenticates each connection, takes its frames one by one,
 * and passes messages and read marks to the service functions that store them. What was stored is
 * then published on the bus, and the bus calls fanOut in the subscribing processes, which write to
 * their own sockets. Who is online is kept in the chat_presence table, since the socket map knows
 * only this process. Rows there are refreshed by a heartbeat and decide whether a message also
 * goes out as a push.
 */
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import { ERROR_CODES, type ChatMessage } from '../../../protocol/records';
import { userForToken } from '../auth/tokens';
import type { AppContext } from '../http/context';
import { refuse, type Outcome } from '../http/reply';
import { suspendedMessage, suspensionOf } from '../reports/reports';
import { NOT_LOGGED_IN_MSG } from '../http/route';
import type { ChatBus, ChatEvent } from './bus';
import { pushToUser } from './push';
import {
  markConversation,
  sendChatMessage,
  type ChatLimits,
  type Marks,
  type NewChatMessage,
  type Sent,
} from './service';

/** A socket seen within this long counts its user as online (no push). */
const PRESENCE_TTL_MS = 90_000;
/**
 * A third of PRESENCE_TTL_MS, so one late or failed beat does not make a connected user look
 * offline.
 */
const HEARTBEAT_MS = 30_000;
const AUTH_TIMEOUT_MS = 10_000;
/** the largest frame a client may send: a text message with room for its envelope */
export const MAX_FRAME = 16 * 1024;

declare module '../http/context' {
  interface Services {
    chat: ChatHub;
  }
}

/**
 * An image gets a placeholder, and text is cut to 80 UTF-16 units to keep the note short.
 */
export function pushText(message: ChatMessage): string {
  return message.kind === 'image' ? '[图片]' : message.text.slice(0, 80);
}

/**
 * This process's sockets. Every delivery goes through the bus, so a message
 * reaches the recipient's sockets in whichever process holds them.
 */
export class ChatHub {
  /**
   * Drawn anew at each start, it marks the presence rows of this process, so that heartbeat and
   * close touch no other process's rows.
   */
  readonly processId = crypto.randomBytes(8).toString('hex');
  /**
   * Keyed by user id, with one entry for each of the user's connections. A user with no sockets
   * has no key.
   */
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly ctx: AppContext,
    private readonly bus: ChatBus,
    private readonly limits: ChatLimits,
  ) {
    bus.subscribe((event) => this.fanOut(event));
    // A failed beat is dropped because the next one repeats the work; left uncaught, the rejection
    // would end the process under Node's default. The unref keeps this timer from holding up an
    // exit.
    this.timer = setInterval(() => void this.heartbeat().catch(() => undefined), HEARTBEAT_MS);
    this.timer.unref();
  }

  /**
   * Users without a socket here are skipped, as another process may hold them. The body is turned
   * into JSON once, at the first local user, and not at all if there is none.
   */
  private fanOut(event: ChatEvent): void {
    let text: string | null = null;
    for (const userId of event.to) {
      // A Map tells '5' from 5, so the id is converted to match the numeric keys.
      const set = this.sockets.get(Number(userId));
      if (!set) continue;
      text ??= JSON.stringify(event.body);
      // A closing socket stays in the set until its close event fires, hence the state check.
      for (const s of set) if (s.readyState === s.OPEN) s.send(text);
    }
  }

  /**
   * One update refreshes all rows of this process. Foreign rows count as offline after 90 seconds
   * but are deleted only after 10 times that, 15 minutes: a process that merely stalled could not
   * get them back, as its beat updates rows and never inserts them.
   */
  private async heartbeat(now = Date.now()): Promise<void> {
    await this.ctx.db.kysely
      .updateTable('chat_presence')
      .set({ seen_at: now })
      .where('process_id', '=', this.processId)
      .execute();
    // rows of a process that died without closing its sockets
    await this.ctx.db.kysely
      .deleteFrom('chat_presence')
      .where('seen_at', '<', now - 10 * PRESENCE_TTL_MS)
      .execute();
  }

  async isOnline(userId: number, now = Date.now()): Promise<boolean> {
    const row = await this.ctx.db.kysely
      .selectFrom('chat_presence')
      .select('id')
      .where('user_id', '=', userId)
      .where('seen_at', '>', now - PRESENCE_TTL_MS)
      .executeTakeFirst();
    return !!row;
  }

  /** Stores, delivers to both sides' sockets, and pushes to a recipient with none open. */
  async send(userId: number, input: NewChatMessage): Promise<Outcome<Sent>> {
    const { db, config } = this.ctx;
    // a suspended account may read its chats but not write in them, like any other write
    const suspended = await suspensionOf(db, userId);
    if (suspended) return refuse(suspendedMessage(suspended.reason), ERROR_CODES.suspended, 403);
    const out = await sendChatMessage(db, userId, input, this.limits, config.fileBaseUrl);
    // A repeated message is still a success, so the client gets its ack again, but it is neither
    // published nor pushed a second time.
    if (!out.ok || out.result.duplicate) return out;
    const { message, recipientId } = out.result;
    // Runs after the message is stored, so nobody is shown one that failed to save. The sender is
    // addressed too, which keeps their other devices in step.
    await this.bus.publish({ to: [recipientId, userId], body: { op: 'message', message } });
    if (!(await this.isOnline(recipientId))) {
      const sender = await db.kysely
        .selectFrom('users')
        .select('nick')
        .where('id', '=', userId)
        .executeTakeFirst();
      await pushToUser(db, this.ctx.services.push, recipientId, {
        title: sender?.nick || '新消息',
        body: pushText(message),
        data: { conversationId: message.conversationId },
      });
    }
    return out;
  }

  async mark(
    userId: number,
    conversationId: number,
    what: 'delivered' | 'read',
    seq: number,
  ): Promise<Outcome<Marks>> {
    const out = await markConversation(this.ctx.db, userId, conversationId, what, seq);
    // Marks that moved nothing are not published, so repeated reports cause no traffic.
    if (out.ok && out.result.changed) {
      const { peerId, delivered, read } = out.result;
      await this.bus.publish({
        to: [peerId, userId],
        body: { op: 'marks', conversationId, by: userId, delivered, read },
      });
    }
    return out;
  }

  private async join(userId: number, socket: WebSocket): Promise<void> {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    // The socket is in the map before the insert is awaited, so events that arrive meanwhile
    // already reach it.
    set.add(socket);
    const row = await this.ctx.db.kysely
      .insertInto('chat_presence')
      .values({ user_id: userId, process_id: this.processId, seen_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each socket removes only its own presence row, so a user with a second connection stays
    // online.
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0) this.sockets.delete(userId);
      void this.ctx.db.kysely
        .deleteFrom('chat_presence')
        .where('id', '=', Number(row.id))
        .execute()
        .catch(() => undefined);
    });
  }

  /** One client connection: the first frame carries the log-in token. */
  attach(socket: WebSocket): void {
    // Null until the log-in succeeds; handle uses it to tell the first frame from later ones.
    let userId: number | null = null;
    let queue = Promise.resolve();
    const reply = (body: Record<string, unknown>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(body));
    };
    const authTimer = setTimeout(() => socket.close(4001, 'auth timeout'), AUTH_TIMEOUT_MS);
    socket.once('close', () => clearTimeout(authTimer));

    const handle = async (frame: Record<string, unknown>) => {
      if (userId === null) {
        const user =
          frame.op === 'auth' && typeof frame.token === 'string'
            ? await userForToken(this.ctx.db, frame.token)
            : null;
        if (!user) {
          reply({ op: 'error', msg: NOT_LOGGED_IN_MSG, errorCode: '10001' });
          socket.close(4001, 'not logged in');
          return;
        }
        clearTimeout(authTimer);
        userId = user.id;
        // Awaited before the ready reply, so a client that has seen ready is already registered
        // for events.
        await this.join(user.id, socket);
        reply({ op: 'ready', userId: user.id });
        return;
      }
      // A missing id becomes NaN. A ping does not care, and the mark branch below tests for it.
      const id = Number(frame.conversationId);
      if (frame.op === 'ping') return reply({ op: 'pong' });
      if (frame.op === 'send') {
        // Echoed in the ack or refusal, so the client can tell which of its messages is meant.
        const clientId = typeof frame.clientId === 'string' ? frame.clientId : '';
        const out = await this.send(userId, {
          conversationId: id,
          clientId,
          kind: frame.kind === 'image' ? 'image' : 'text',
          text: typeof frame.text === 'string' ? frame.text : undefined,
          key: typeof frame.key === 'string' ? frame.key : undefined,
        });
        if (out.ok) reply({ op: 'ack', clientId, message: out.result.message });
        else reply({ op: 'refused', clientId, msg: out.msg, errorCode: out.errorCode });
        return;
      }
      if ((frame.op === 'delivered' || frame.op === 'read') && Number.isSafeInteger(id)) {
        const seq = Number(frame.seq);
        // A fraction, a negative number or NaN is dropped without a reply, while 0 is accepted.
        if (!Number.isSafeInteger(seq) || seq < 0) return;
        const out = await this.mark(userId, id, frame.op, seq);
        // Success gets no direct answer: a change comes back as a marks event over the bus, since
        // mark also addresses the caller.
        if (!out.ok) reply({ op: 'error', msg: out.msg, errorCode: out.errorCode });
        return;
      }
      // Also reached by a second auth frame and by a mark whose conversation id is not an integer.
      reply({ op: 'error', msg: '无法识别的请求', errorCode: '10002' });
    };

    socket.on('message', (data, isBinary) => {
      let frame: unknown;
      try {
        frame = isBinary ? null : JSON.parse(data.toString());
      } catch {
        frame = null;
      }
      // Valid JSON such as 5, null or a list is no frame either. The connection stays open, and
      // this reply skips the queue, so it can overtake answers to earlier frames.
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        reply({ op: 'error', msg: '请求格式错误', errorCode: '10002' });
        return;
      }
      // frames of one socket are handled in the order they came
      queue = queue
        .then(() => handle(frame as Record<string, unknown>))
        .catch(() => reply({ op: 'error', msg: '服务器繁忙，请稍后再试', errorCode: '10500' }));
    });
  }

  /**
   * Deleting the presence rows makes the users count as offline at once instead of after 90
   * seconds. A failure there is swallowed so that the bus is still closed.
   */
  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
    await this.ctx.db.kysely
      .deleteFrom('chat_presence')
      .where('process_id', '=', this.processId)
      .execute()
      .catch(() => undefined);
    await this.bus.close();
  }
}
