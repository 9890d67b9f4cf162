/*
 * Wires chat into the server: prepare builds the push sender and the hub, and register adds the
 * websocket, the chat routes and the push token routes. prepare has to finish before the first
 * request, because the handlers reach the hub through ctx.services. Sending and marking as read go
 * through the same hub as the sockets, while the other chat routes call the service functions on
 * the database directly.
 */
import websocket from '@fastify/websocket';
import type { Config } from '../config';
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post, tokenOf } from '../http/route';
import { hashToken } from '../auth/tokens';
import { ID_SCHEMA, PAGE_FIELDS, idOf, pageOf } from '../http/params';
import { openChatBus } from './bus';
import { ChatHub, MAX_FRAME } from './hub';
import { migrations } from './migrations';
import { expoPushSender } from './expoPush';
import { dropPushToken, registerPushToken, sandboxInbox, sandboxPushSender, validPushToken } from './push';
import {
  conversationRecords,
  CHAT_TEXT,
  history,
  reportUser,
  setBlocked,
  startConversation,
  unreadTotal,
  type ChatLimits,
} from './service';

/**
 * The upper bound stays far below Number.MAX_SAFE_INTEGER, so an accepted seq is an exact integer
 * in JavaScript. Zero is allowed because messages count from 1: afterSeq 0 reads a conversation
 * from its start.
 */
const SEQ = { type: 'integer', minimum: 0, maximum: 1e12 };

/**
 * The hub and /chat/start both take their limits from here, so they follow the same configuration.
 */
function limitsOf(config: Config): ChatLimits {
  return {
    ...CHAT_TEXT,
    messages: config.limits.chatMessagesPerUser,
    conversations: config.limits.chatConversationsPerUser,
  };
}

export const domain: DomainModule = {
  name: 'chat',
  migrations,
  // Without a push URL, notes go to the push_inbox table through the sandbox sender. The bus has
  // to be open before the hub is constructed with it.
  async prepare(ctx) {
    ctx.services.push = ctx.config.pushUrl
      ? expoPushSender(ctx.config.pushUrl, ctx.config.pushAccessToken)
      : sandboxPushSender;
    ctx.services.chat = new ChatHub(ctx, await openChatBus(ctx.db), limitsOf(ctx.config));
  },
  async register(app, ctx) {
    // Looked up on each call, so register itself doesn't need the hub to exist yet.
    const hub = () => ctx.services.chat;
    const base = () => ctx.config.fileBaseUrl;
    app.addHook('onClose', async () => hub().close());
    // The plugin must be in place before a route with websocket: true is declared, hence the
    // await. A message above MAX_FRAME makes the ws library close that connection.
    await app.register(websocket, { options: { maxPayload: MAX_FRAME } });
    app.get('/chat/ws', { websocket: true }, (socket) => hub().attach(socket));

    post<{ listingId: number | string }>(
      app,
      ctx,
      '/chat/start',
      {
        auth: 'required',
        body: { type: 'object', required: ['listingId'], properties: { listingId: ID_SCHEMA } },
      },
      async ({ body, user }) =>
        startConversation(ctx.db, user!.id, idOf(body.listingId)!, limitsOf(ctx.config), base()),
    );
    post<{ pn?: number; ps?: number }>(
      app,
      ctx,
      '/chat/list',
      { auth: 'required', body: { type: 'object', properties: PAGE_FIELDS } },
      async ({ body, user }) => {
        const page = pageOf(body, 20);
        const data = await conversationRecords(ctx.db, user!.id, base(), page);
        // The total spans all the user's conversations, not just the page returned.
        return done({ data, unread: await unreadTotal(ctx.db, user!.id) });
      },
    );
    post<{ conversationId: number | string; beforeSeq?: number; afterSeq?: number; ps?: number }>(
      app,
      ctx,
      '/chat/history',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['conversationId'],
          properties: { conversationId: ID_SCHEMA, beforeSeq: SEQ, afterSeq: SEQ, ps: PAGE_FIELDS.ps },
        },
      },
      async ({ body, user }) => {
        const id = idOf(body.conversationId)!;
        // With neither bound given this is the newest page; afterSeq wins if both are sent.
        const out = await history(
          ctx.db,
          user!.id,
          id,
          { beforeSeq: body.beforeSeq, afterSeq: body.afterSeq, limit: body.ps ?? 30 },
          base(),
        );
        if (!out.ok) return out;
        // Read once history has confirmed that the user belongs to the conversation. Asking by id
        // also finds one without messages, which /chat/list leaves out.
        const [conversation] = await conversationRecords(ctx.db, user!.id, base(), { ids: [id] });
        return done({ ...out.result, conversation });
      },
    );
    post<{
      conversationId: number | string;
      clientId: string;
      kind?: 'text' | 'image';
      text?: string;
      key?: string;
    }>(
      app,
      ctx,
      '/chat/send',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['conversationId', 'clientId'],
          properties: {
            conversationId: ID_SCHEMA,
            clientId: { type: 'string', maxLength: 64 },
            kind: { enum: ['text', 'image'] },
            text: { type: 'string', maxLength: 4000 },
            key: { type: 'string', maxLength: 200 },
          },
        },
      },
      async ({ body, user }) => {
        // The schema's 4000 is only a coarse cap on text: the limits handed to the hub carry a
        // textMax of 1000. A client that retries must repeat its clientId, since sendChatMessage
        // knows a resend by it.
        const out = await hub().send(user!.id, {
          conversationId: idOf(body.conversationId)!,
          clientId: body.clientId,
          kind: body.kind ?? 'text',
          text: body.text,
          key: body.key,
        });
        return out.ok ? done(out.result.message) : out;
      },
    );
    post<{ conversationId: number | string; seq: number }>(
      app,
      ctx,
      '/chat/read',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['conversationId', 'seq'],
          properties: { conversationId: ID_SCHEMA, seq: SEQ },
        },
      },
      async ({ body, user }) => {
        const out = await hub().mark(user!.id, idOf(body.conversationId)!, 'read', body.seq);
        // The unread total is queried only after the mark has been awaited.
        return out.ok ? done({ read: out.result.read, unread: await unreadTotal(ctx.db, user!.id) }) : out;
      },
    );
    post(
      app,
      ctx,
      '/chat/unread',
      { auth: 'required', body: { type: 'object', properties: {} } },
      async ({ user }) => done({ unread: await unreadTotal(ctx.db, user!.id) }),
    );
    post<{ userId: number | string; blocked: boolean }>(
      app,
      ctx,
      '/chat/block',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['userId', 'blocked'],
          properties: { userId: ID_SCHEMA, blocked: { type: 'boolean' } },
        },
      },
      async ({ body, user }) => setBlocked(ctx.db, user!.id, idOf(body.userId)!, body.blocked),
    );
    post<{ conversationId: number | string; reason: string }>(
      app,
      ctx,
      '/chat/report',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['conversationId', 'reason'],
          properties: { conversationId: ID_SCHEMA, reason: { type: 'string', maxLength: 500 } },
        },
      },
      async ({ body, user }) => reportUser(ctx.db, user!.id, idOf(body.conversationId)!, body.reason),
    );

    const TOKEN_BODY = {
      type: 'object',
      required: ['token'],
      properties: {
        token: { type: 'string', maxLength: 255 },
        platform: { enum: ['android', 'ios', 'web'] },
      },
    };
    post<{ token: string; platform?: string }>(
      app,
      ctx,
      '/push/register',
      { auth: 'required', body: TOKEN_BODY },
      async ({ body, user, request }) => {
        // The schema only caps the length; this check also demands at least 8 characters, all
        // printable ASCII without spaces.
        if (!validPushToken(body.token)) return refuse('推送标识无效');
        // pushToUser joins this hash to sessions.token_hash, so it must be made the same way as
        // the stored session's. Otherwise the device would be registered but never get a note.
        const session = hashToken(tokenOf(request));
        await registerPushToken(ctx.db, user!.id, body.token, body.platform ?? 'android', session);
        return done(null);
      },
    );
    post<{ token: string }>(
      app,
      ctx,
      '/push/unregister',
      { auth: 'required', body: TOKEN_BODY },
      async ({ body, user }) => {
        // The delete matches both user and token, so a device that has since passed to another
        // user keeps its registration. An unknown token still answers with success.
        await dropPushToken(ctx.db, user!.id, body.token);
        return done(null);
      },
    );

    if (ctx.config.sandbox) {
      // what the sandbox push sender delivered to a user's devices, newest first
      post<{ phone?: string; userId?: number | string }>(
        app,
        ctx,
        '/sandbox/push',
        {
          auth: 'none',
          body: {
            type: 'object',
            properties: { phone: { type: 'string', maxLength: 32 }, userId: ID_SCHEMA },
          },
        },
        async ({ body }) => {
          // An id wins over a phone number, which is looked up only when idOf gives null. If
          // neither leads to a user, the request is refused below.
          let userId = idOf(body.userId);
          if (userId === null && body.phone) {
            const u = await ctx.db.kysely
              .selectFrom('users')
              .select('id')
              .where('phone', '=', body.phone)
              .executeTakeFirst();
            userId = u ? Number(u.id) : null;
          }
          if (userId === null) return refuse('用户不存在');
          return done({ data: await sandboxInbox(ctx.db, userId) });
        },
      );
    }
  },
};
