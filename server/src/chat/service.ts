/*
 * Keeps chat state in the database: conversations between a listing's buyer and seller, their
 * numbered messages, read marks, blocks and reports. Sending, history, marking and reporting first
 * load the conversation through conversationOf, which also checks that the user takes part in it.
 * The conversation's last_seq ties the rest together: sendChatMessage raises it by one per
 * message, marks are capped by it, and unread counts are the distance from a mark to it. Rule
 * violations come back as refused Outcomes, while unexpected database errors are thrown.
 */
import { sql } from 'kysely';
import { ERROR_CODES, type ChatConversation, type ChatMessage } from '../../../protocol/records';
import { isUniqueViolation } from '../auth/accounts';
import type { Limit } from '../config';
import type { Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { suspendedMessage, suspensionOf } from '../reports/reports';
import { isVip } from '../wallet/membership';
import { LISTING_MISSING_MSG, publishedListing } from '../listings/access';
import { messageRecord } from './records';
import type { ChatConversationsTable, ChatMessagesTable } from './tables';

export interface ChatLimits {
  /** messages one account sends within a window */
  messages: Limit;
  /** conversations one account starts within a window */
  conversations: Limit;
  textMax: number;
}

/**
 * Fixed in code, unlike the two rate limits, which limitsOf takes from the configuration.
 */
export const CHAT_TEXT = { textMax: 1000 };

export const CHAT_MSG = {
  own: '这是您自己发布的信息',
  contactNeeded: '查看联系方式后即可在线沟通',
  newPerDay: '今天发起的新会话已达上限，请明天再试',
  perMinute: '发送太频繁，请稍后再试',
  missing: '会话不存在',
  blockedByPeer: '对方已拒收您的消息',
  blockedByMe: '您已屏蔽对方，解除屏蔽后才能发送',
  empty: '消息不能为空',
  clientId: '消息标识无效',
  picture: '图片不存在，请重新上传',
} as const;

/**
 * The upper bound of 64 equals the width of the client_id column, so an id that passes always
 * fits.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

type ConversationRow = Omit<ChatConversationsTable, 'id'> & { id: number };
type MessageRow = Omit<ChatMessagesTable, 'id'> & { id: number };

/** The viewer's side of a conversation and the other side's. */
export function sidesOf(c: ConversationRow, userId: number) {
  // Anyone who isn't the buyer is treated as the seller, so callers must already know that the
  // user takes part. Number() is needed because the Postgres driver returns bigint columns as
  // strings by default.
  const buyer = Number(c.buyer_id) === userId;
  return {
    buyer,
    peerId: Number(buyer ? c.seller_id : c.buyer_id),
    mine: {
      delivered: Number(buyer ? c.buyer_delivered : c.seller_delivered),
      read: Number(buyer ? c.buyer_read : c.seller_read),
    },
    peer: {
      delivered: Number(buyer ? c.seller_delivered : c.buyer_delivered),
      read: Number(buyer ? c.seller_read : c.buyer_read),
    },
  };
}

async function conversationOf(db: Db, userId: number, id: number): Promise<ConversationRow | null> {
  const c = await db.kysely
    .selectFrom('chat_conversations')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing conversation and someone else's give the same null, so an outsider can't learn which
  // ids exist.
  if (!c || (Number(c.buyer_id) !== userId && Number(c.seller_id) !== userId)) return null;
  return c as ConversationRow;
}

/**
 * Looks up both directions in one query. At most two rows come back, as each ordered pair is
 * unique.
 */
async function blockedBetween(db: Db, from: number, to: number): Promise<{ byPeer: boolean; byMe: boolean }> {
  const rows = await db.kysely
    .selectFrom('chat_blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', from), eb('blocked_id', '=', to)]),
        eb.and([eb('blocker_id', '=', to), eb('blocked_id', '=', from)]),
      ]),
    )
    .execute();
  return {
    byMe: rows.some((r) => Number(r.blocker_id) === from),
    byPeer: rows.some((r) => Number(r.blocker_id) === to),
  };
}

/** Whether the user may talk about the listing: the same rule as seeing its contact. */
export async function mayStart(
  db: Db,
  userId: number,
  listingId: number,
  now = Date.now(),
): Promise<boolean> {
  const wallet = await db.kysely
    .selectFrom('wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A membership valid at this moment opens every listing, so the purchase lookup is skipped.
  if (isVip(wallet, now)) return true;
  // Without a membership, the user must have bought the contact of this very listing; a purchase
  // for another one doesn't count.
  const bought = await db.kysely
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'contact')
    .where('source_id', '=', listingId)
    .executeTakeFirst();
  return !!bought;
}

/** Opens (or finds) the buyer's conversation about a listing. */
export async function startConversation(
  db: Db,
  userId: number,
  listingId: number,
  limits: ChatLimits,
  fileBaseUrl: string,
  now = Date.now(),
): Promise<Outcome<ChatConversation>> {
  // This check comes before the search for an existing conversation, so even a chat already begun
  // can't be reached through here once publishedListing no longer returns its listing.
  const listing = await publishedListing(db, listingId);
  if (!listing) return refuse(LISTING_MISSING_MSG, ERROR_CODES.notFound);
  if (listing.user_id === userId) return refuse(CHAT_MSG.own);
  // An existing conversation skips all the checks below, so returning to a chat needs no valid
  // membership and doesn't use up the limit.
  const existing = await db.kysely
    .selectFrom('chat_conversations')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('buyer_id', '=', userId)
    .executeTakeFirst();
  if (!existing) {
    // A suspended account keeps its chats but opens no new one: it could not write in it.
    const suspended = await suspensionOf(db, userId);
    if (suspended) return refuse(suspendedMessage(suspended.reason), ERROR_CODES.suspended, 403);
    if (!(await mayStart(db, userId, listingId, now)))
      return refuse(CHAT_MSG.contactNeeded, ERROR_CODES.contactNeeded);
    const blocks = await blockedBetween(db, userId, listing.user_id);
    // Only a block by the seller stops the start. A buyer who has blocked the seller can open the
    // conversation, but sendChatMessage refuses to write in it.
    if (blocks.byPeer) return refuse(CHAT_MSG.blockedByPeer, ERROR_CODES.forbidden);
    // The window slides: conversations created in the last windowMs count, whether or not anything
    // was written in them. With a max of 3, the third start passes because it finds two, and the
    // fourth is refused.
    const started = await db.kysely
      .selectFrom('chat_conversations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('buyer_id', '=', userId)
      .where('created_at', '>', now - limits.conversations.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(started.n) >= limits.conversations.max)
      return refuse(CHAT_MSG.newPerDay, ERROR_CODES.tooManyRequests);
    // Two simultaneous starts may both get here. The unique listing and buyer pair lets one insert
    // through and the other does nothing.
    await db.kysely
      .insertInto('chat_conversations')
      .values({
        listing_id: listingId,
        buyer_id: userId,
        seller_id: listing.user_id,
        last_seq: 0,
        last_at: now,
        buyer_delivered: 0,
        buyer_read: 0,
        seller_delivered: 0,
        seller_read: 0,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['listing_id', 'buyer_id']).doNothing())
      .execute();
  }
  // Read back instead of using the insert's result, because after a conflict the row belongs to
  // the other request. This also covers the conversation that existed from the start.
  const row = await db.kysely
    .selectFrom('chat_conversations')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('buyer_id', '=', userId)
    .executeTakeFirstOrThrow();
  const [c] = await conversationRecords(db, userId, fileBaseUrl, { ids: [Number(row.id)] });
  return done(c);
}

export interface NewChatMessage {
  conversationId: number;
  clientId: string;
  kind: 'text' | 'image';
  text?: string;
  /** the uploaded picture's key */
  key?: string;
}

export interface Sent {
  message: ChatMessage;
  /** the same client id was stored before: nothing new was sent */
  duplicate: boolean;
  /**
   * The other participant, as seen from the sender.
   */
  recipientId: number;
}

/**
 * Searches across all the sender's conversations, because client ids are unique per sender and not
 * per conversation.
 */
async function byClientId(db: Db, senderId: number, clientId: string): Promise<MessageRow | undefined> {
  return (await db.kysely
    .selectFrom('chat_messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst()) as MessageRow | undefined;
}

/** Stores one message in order; a resend with a known client id returns the stored one. */
export async function sendChatMessage(
  db: Db,
  userId: number,
  input: NewChatMessage,
  limits: ChatLimits,
  fileBaseUrl: string,
  now = Date.now(),
): Promise<Outcome<Sent>> {
  if (!CLIENT_ID.test(input.clientId)) return refuse(CHAT_MSG.clientId);
  // Builds the answer for a message that is already stored. It loads the conversation from the row
  // and not from the input, so the marks and recipient fit the place where the message really is.
  const record = async (row: MessageRow, duplicate: boolean): Promise<Outcome<Sent>> => {
    const c = (await conversationOf(db, userId, Number(row.conversation_id)))!;
    const sides = sidesOf(c, userId);
    return done({
      message: messageRecord(row, fileBaseUrl, userId, sides.peer),
      duplicate,
      recipientId: sides.peerId,
    });
  };
  // Comes before the block and rate checks on purpose: a client that lost the first answer gets
  // its stored message back even if it has since been blocked or reached the limit.
  const prior = await byClientId(db, userId, input.clientId);
  if (prior) return record(prior, true);

  const c = await conversationOf(db, userId, input.conversationId);
  if (!c) return refuse(CHAT_MSG.missing, ERROR_CODES.notFound);
  const { peerId } = sidesOf(c, userId);
  const blocks = await blockedBetween(db, userId, peerId);
  // When both sides have blocked each other, the sender is told about the peer's block first.
  if (blocks.byPeer) return refuse(CHAT_MSG.blockedByPeer, ERROR_CODES.forbidden);
  if (blocks.byMe) return refuse(CHAT_MSG.blockedByMe, ERROR_CODES.forbidden);

  let body: string;
  if (input.kind === 'image') {
    const key = input.key ?? '';
    // The key must belong to an upload of the sender, so another user's picture can't be sent by
    // naming its key.
    const upload = key
      ? await db.kysely
          .selectFrom('uploads')
          .select(['content_type'])
          .where('file_key', '=', key)
          .where('user_id', '=', userId)
          .executeTakeFirst()
      : undefined;
    if (!upload || !upload.content_type.startsWith('image/')) return refuse(CHAT_MSG.picture);
    body = key;
  } else {
    body = (input.text ?? '').trim();
    if (!body) return refuse(CHAT_MSG.empty);
    // Spreading counts code points and not UTF-16 units, so an emoji such as 😀 counts as one
    // although its length is 2. The trimmed text is measured, so surrounding blanks don't use up
    // the limit.
    if ([...body].length > limits.textMax) return refuse(`消息不能超过${limits.textMax}字`);
  }

  // Counts this sender's messages over all conversations within the sliding window. Resends never
  // reach this point, so they are not held against the limit.
  const recent = await db.kysely
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sender_id', '=', userId)
    .where('created_at', '>', now - limits.messages.windowMs)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= limits.messages.max) return refuse(CHAT_MSG.perMinute, ERROR_CODES.tooManyRequests);

  let stored: MessageRow | undefined;
  try {
    // Number and message are stored together or not at all. If the insert fails, the raised
    // last_seq is rolled back too, which keeps the sequence without gaps.
    stored = await db.kysely.transaction().execute(async (trx) => {
      // the row update numbers the message and holds the conversation for the insert
      const buyer = Number(c.buyer_id) === userId;
      // The right-hand sides all see the row as it was before the update, so the sender's marks
      // land on the new last_seq. With last_seq 7 and the seller at read 5, a message from the
      // seller sets last_seq, seller_read and seller_delivered to 8: writing counts as having read
      // everything before.
      const { last_seq } = await trx
        .updateTable('chat_conversations')
        .set((eb) => ({
          last_seq: eb('last_seq', '+', 1),
          last_at: now,
          ...(buyer
            ? { buyer_read: eb('last_seq', '+', 1), buyer_delivered: eb('last_seq', '+', 1) }
            : { seller_read: eb('last_seq', '+', 1), seller_delivered: eb('last_seq', '+', 1) }),
        }))
        .where('id', '=', input.conversationId)
        .returning('last_seq')
        .executeTakeFirstOrThrow();
      return (await trx
        .insertInto('chat_messages')
        .values({
          conversation_id: input.conversationId,
          seq: Number(last_seq),
          sender_id: userId,
          client_id: input.clientId,
          kind: input.kind === 'image' ? 'image' : 'text',
          body,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as MessageRow;
    });
  } catch (err) {
    // the same message sent twice at once: the first one stored wins
    if (!isUniqueViolation(err)) throw err;
    // This lookup has to be outside the transaction, since Postgres accepts no further queries in
    // one after an error.
    const first = await byClientId(db, userId, input.clientId);
    // No stored message with this client id means the violation came from another constraint, so
    // it is passed on.
    if (!first) throw err;
    return record(first, true);
  }
  // The row loaded before the transaction is good enough here: only the sender's own marks were
  // moved, and the answer uses the peer's.
  const sides = sidesOf(c, userId);
  return done({
    message: messageRecord(stored, fileBaseUrl, userId, sides.peer),
    duplicate: false,
    recipientId: sides.peerId,
  });
}

export interface History {
  data: ChatMessage[];
  /**
   * More messages exist in the direction of paging: newer ones with afterSeq, older ones
   * otherwise.
   */
  hasMore: boolean;
  peerDelivered: number;
  peerRead: number;
}

/** Messages in order, the newest page first; `beforeSeq` pages back into older ones. */
export async function history(
  db: Db,
  userId: number,
  conversationId: number,
  page: { beforeSeq?: number; afterSeq?: number; limit: number },
  fileBaseUrl: string,
): Promise<Outcome<History>> {
  const c = await conversationOf(db, userId, conversationId);
  if (!c) return refuse(CHAT_MSG.missing, ERROR_CODES.notFound);
  const sides = sidesOf(c, userId);
  let q = db.kysely.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId);
  // Catching up reads forward from the last known message, so a long gap is filled oldest first,
  // page by page. beforeSeq is ignored in this case.
  if (page.afterSeq !== undefined) {
    q = q.where('seq', '>', page.afterSeq).orderBy('seq', 'asc');
  } else {
    if (page.beforeSeq !== undefined) q = q.where('seq', '<', page.beforeSeq);
    q = q.orderBy('seq', 'desc');
  }
  // One row more than asked for shows whether another page exists without a count. With a limit of
  // 30, 31 rows mean hasMore, and the extra one is cut off.
  const rows = (await q.limit(page.limit + 1).execute()) as MessageRow[];
  const hasMore = rows.length > page.limit;
  const kept = rows.slice(0, page.limit);
  // The newest page was read backwards to get the right rows; reversing it gives ascending order
  // in both modes.
  if (page.afterSeq === undefined) kept.reverse();
  return done({
    data: kept.map((r) => messageRecord(r, fileBaseUrl, userId, sides.peer)),
    hasMore,
    peerDelivered: sides.peer.delivered,
    peerRead: sides.peer.read,
  });
}

export interface Marks {
  conversationId: number;
  peerId: number;
  delivered: number;
  read: number;
  /**
   * False when the call brought nothing new, in which case nothing was written either.
   */
  changed: boolean;
}

/** Moves the viewer's delivered (or read, which implies delivered) mark forward; never back. */
export async function markConversation(
  db: Db,
  userId: number,
  conversationId: number,
  what: 'delivered' | 'read',
  seq: number,
): Promise<Outcome<Marks>> {
  const c = await conversationOf(db, userId, conversationId);
  if (!c) return refuse(CHAT_MSG.missing, ERROR_CODES.notFound);
  const sides = sidesOf(c, userId);
  // Capped so that nobody can mark messages that don't exist yet. With last_seq 10, a seq of 50
  // counts as 10; otherwise later messages would arrive already read.
  const upTo = Math.min(seq, Number(c.last_seq));
  const read = what === 'read' ? Math.max(sides.mine.read, upTo) : sides.mine.read;
  // Including read keeps delivered from falling behind it. From read 4 and delivered 6, marking
  // read up to 8 gives 8 for both, while a delivered mark of 5 changes nothing.
  const delivered = Math.max(sides.mine.delivered, upTo, read);
  const changed = read !== sides.mine.read || delivered !== sides.mine.delivered;
  if (changed) {
    // marks from two devices may cross: the larger one stays
    const larger = (column: string, value: number) =>
      db.dialect === 'postgres'
        ? sql<number>`greatest(${sql.ref(column)}, ${value})`
        : sql<number>`max(${sql.ref(column)}, ${value})`;
    // The comparison runs on the stored value at update time, not on the row read above. If
    // another device has meanwhile moved the mark from 4 to 9 and this call brings 7, 9 stays.
    await db.kysely
      .updateTable('chat_conversations')
      .set(
        sides.buyer
          ? { buyer_read: larger('buyer_read', read), buyer_delivered: larger('buyer_delivered', delivered) }
          : {
              seller_read: larger('seller_read', read),
              seller_delivered: larger('seller_delivered', delivered),
            },
      )
      .where('id', '=', conversationId)
      .execute();
  }
  return done({ conversationId, peerId: sides.peerId, delivered, read, changed });
}

/** The viewer's conversations, newest first, each with its listing, the other side and unread count. */
export async function conversationRecords(
  db: Db,
  userId: number,
  fileBaseUrl: string,
  opts: { ids?: number[]; limit?: number; offset?: number },
): Promise<ChatConversation[]> {
  // The participant condition also applies when ids are given, so a foreign id simply yields no
  // record.
  let q = db.kysely
    .selectFrom('chat_conversations as c')
    .innerJoin('listings as l', 'l.id', 'c.listing_id')
    .selectAll('c')
    .select(['l.title as listing_title', 'l.picture1 as listing_picture', 'l.type as listing_type'])
    .where((eb) => eb.or([eb('c.buyer_id', '=', userId), eb('c.seller_id', '=', userId)]));
  // Asking by id returns conversations without messages too, which startConversation needs for a
  // fresh one. The list hides them until the first message. The id breaks ties in last_at, so
  // pages stay in a fixed order.
  if (opts.ids) q = q.where('c.id', 'in', opts.ids);
  else q = q.where('c.last_seq', '>', 0).orderBy('c.last_at', 'desc').orderBy('c.id', 'desc');
  const rows = await q
    .limit(opts.limit ?? 100)
    .offset(opts.offset ?? 0)
    .execute();
  // Stops before the queries below, because Postgres rejects an empty in () list.
  if (rows.length === 0) return [];
  const peerIds = rows.map((r) => Number(Number(r.buyer_id) === userId ? r.seller_id : r.buyer_id));
  // Peers, last messages and blocks are each fetched with one query for the whole page and matched
  // through maps, so the number of queries doesn't grow with the conversations.
  const users = await db.kysely
    .selectFrom('users')
    .select(['id', 'nick', 'headshot_url'])
    .where('id', 'in', [...new Set(peerIds)])
    .execute();
  const byId = new Map(users.map((u) => [Number(u.id), u]));
  // The message whose seq equals last_seq is the latest, so no sorting or grouping is needed. A
  // conversation at last_seq 0 matches none and gets a null lastMessage.
  const lastRows = (await db.kysely
    .selectFrom('chat_messages as m')
    .innerJoin('chat_conversations as c', (j) =>
      j.onRef('c.id', '=', 'm.conversation_id').onRef('c.last_seq', '=', 'm.seq'),
    )
    .selectAll('m')
    .where(
      'm.conversation_id',
      'in',
      rows.map((r) => Number(r.id)),
    )
    .execute()) as MessageRow[];
  const lastOf = new Map(lastRows.map((m) => [Number(m.conversation_id), m]));
  // Only the viewer's own blocks are read, so the record's blocked flag doesn't reveal a block by
  // the other side.
  const blocks = await db.kysely
    .selectFrom('chat_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', userId)
    .where('blocked_id', 'in', [...new Set(peerIds)])
    .execute();
  const blocked = new Set(blocks.map((b) => Number(b.blocked_id)));
  return rows.map((r) => {
    const row = r as unknown as ConversationRow & {
      listing_title: string;
      listing_picture: string;
      listing_type: number;
    };
    const sides = sidesOf(row, userId);
    const peer = byId.get(sides.peerId);
    const last = lastOf.get(Number(row.id));
    return {
      id: Number(row.id),
      role: sides.buyer ? 'buyer' : 'seller',
      listing: {
        id: Number(row.listing_id),
        type: Number(row.listing_type),
        title: row.listing_title,
        picture: row.listing_picture,
      },
      peer: { id: sides.peerId, nick: peer?.nick ?? '', headshotUrl: peer?.headshot_url ?? '' },
      lastMessage: last ? messageRecord(last, fileBaseUrl, userId, sides.peer) : null,
      lastTime: new Date(Number(row.last_at)).toISOString(),
      unread: Math.max(0, Number(row.last_seq) - sides.mine.read),
      blocked: blocked.has(sides.peerId),
      peerDelivered: sides.peer.delivered,
      peerRead: sides.peer.read,
    };
  });
}

/** Messages from the other side not yet read, over every conversation. */
export async function unreadTotal(db: Db, userId: number): Promise<number> {
  // Each conversation adds its last_seq minus the mark of the side the user is on. As buyer at 9
  // with read 7 and as seller at 4 with read 4, the total is 2. coalesce turns the null sum of a
  // user without conversations into 0.
  const r = await db.kysely
    .selectFrom('chat_conversations')
    .select(
      sql<number>`coalesce(sum(case when buyer_id = ${userId} then last_seq - buyer_read else last_seq - seller_read end), 0)`.as(
        'n',
      ),
    )
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function setBlocked(
  db: Db,
  userId: number,
  otherId: number,
  blocked: boolean,
): Promise<Outcome<null>> {
  if (otherId === userId) return refuse('不能屏蔽自己');
  const other = await db.kysely.selectFrom('users').select('id').where('id', '=', otherId).executeTakeFirst();
  if (!other) return refuse('用户不存在', ERROR_CODES.notFound);
  if (blocked) {
    // Blocking twice is harmless: the second insert meets the unique pair and does nothing, so the
    // first created_at is kept.
    await db.kysely
      .insertInto('chat_blocks')
      .values({ blocker_id: userId, blocked_id: otherId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  } else {
    // Only the user's own block is lifted; one set by the other side stays in force.
    await db.kysely
      .deleteFrom('chat_blocks')
      .where('blocker_id', '=', userId)
      .where('blocked_id', '=', otherId)
      .execute();
  }
  return done(null);
}

export async function reportUser(
  db: Db,
  userId: number,
  conversationId: number,
  reason: string,
): Promise<Outcome<{ id: number }>> {
  const c = await conversationOf(db, userId, conversationId);
  if (!c) return refuse(CHAT_MSG.missing, ERROR_CODES.notFound);
  const text = reason.trim();
  if (!text) return refuse('请填写举报原因');
  // The reported person is taken from the conversation and not from the request, so a user can
  // only report someone they share a chat with.
  const { id } = await db.kysely
    .insertInto('chat_reports')
    .values({
      reporter_id: userId,
      reported_id: sidesOf(c, userId).peerId,
      conversation_id: conversationId,
      reason: text.slice(0, 500),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return done({ id: Number(id) });
}
