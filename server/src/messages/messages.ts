/*
 * Stores messages and serves them per viewer, with read marks kept in a table of their own. A
 * message for all users is a single row with a null user_id, so its read state cannot live on the
 * row; each reader adds a row to message_reads instead. Listing joins the two back together in
 * memory, and marking applies the same ownership rule as listing.
 */
import type { MessageItem } from '../../../protocol/records';
import { ERROR_CODES } from '../../../protocol/records';
import type { Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { isoTime, nowMs } from '../records/values';
import type { MessageKind } from './tables';
import './tables';

export interface NewMessage {
  kind: MessageKind;
  /** null: every user */
  userId: number | null;
  title: string;
  desc: string;
  pictureUrl?: string;
  listingId?: number;
  /**
   * Milliseconds; the current time when left out. The seed sets it to spread its messages over
   * past days.
   */
  createdAt?: number;
}

/** The operator's way to push a notice or a recommendation. */
export async function sendMessage(db: Db, m: NewMessage): Promise<number> {
  // The title is cut to 100 characters to fit its varchar(100) column, so a longer one is stored
  // shortened rather than refused.
  const row = await db.kysely
    .insertInto('messages')
    .values({
      kind: m.kind,
      user_id: m.userId,
      title: m.title.slice(0, 100),
      description: m.desc,
      picture_url: m.pictureUrl ?? '',
      listing_id: m.listingId ?? null,
      created_at: m.createdAt ?? nowMs(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Global messages and the viewer's own, newest first; a guest gets the global ones. */
export async function listMessages(
  db: Db,
  kind: MessageKind,
  viewerId: number | null,
  page: { limit: number; offset: number },
): Promise<MessageItem[]> {
  let q = db.kysely
    .selectFrom('messages as m')
    .leftJoin('listings as l', 'l.id', 'm.listing_id')
    .select([
      'm.id',
      'm.title',
      'm.description',
      'm.picture_url',
      'm.created_at',
      'm.listing_id',
      'l.type as listing_type',
    ])
    .where('m.kind', '=', kind);
  // SQL equality never matches null, so the global rows need their own 'is null' test beside the
  // viewer's id.
  q =
    viewerId === null
      ? q.where('m.user_id', 'is', null)
      : q.where((eb) => eb.or([eb('m.user_id', 'is', null), eb('m.user_id', '=', viewerId)]));
  // The id breaks ties between equal times; without it, rows could repeat or go missing between
  // pages.
  const rows = await q
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Stays empty for a guest, to whom everything therefore shows as unread. The lookup covers just
  // the ids of this page and is skipped when there are none, as an empty "in" list is not valid
  // SQL everywhere.
  const read = new Set<number>();
  if (viewerId !== null && rows.length > 0) {
    const reads = await db.kysely
      .selectFrom('message_reads')
      .select('message_id')
      .where('user_id', '=', viewerId)
      .where(
        'message_id',
        'in',
        rows.map((r) => Number(r.id)),
      )
      .execute();
    for (const r of reads) read.add(Number(r.message_id));
  }
  // Listing fields appear only when the message points at a listing. If that listing's row is
  // gone, the left join gives a null type and 1 is used: listing_id 7 without a row yields
  // listingId 7, listingType 1.
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    desc: r.description,
    pictureUrl: r.picture_url,
    read: read.has(Number(r.id)),
    createTime: isoTime(r.created_at),
    ...(r.listing_id === null
      ? {}
      : { listingId: Number(r.listing_id), listingType: Number(r.listing_type ?? 1) }),
  }));
}

/**
 * The kind must match as well as the id, so a recommendation cannot be marked through the notice
 * route.
 */
export async function markRead(
  db: Db,
  kind: MessageKind,
  userId: number,
  id: number,
): Promise<Outcome<null>> {
  const msg = await db.kysely
    .selectFrom('messages')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  // Another user's message reads as missing: its existence is nobody else's business.
  if (!msg || (msg.user_id !== null && Number(msg.user_id) !== userId)) {
    return refuse('消息不存在', ERROR_CODES.notFound);
  }
  // Marking twice is harmless: the unique pair of message and user turns the second insert into a
  // no-op, and the first read_at stays.
  await db.kysely
    .insertInto('message_reads')
    .values({ message_id: id, user_id: userId, read_at: nowMs() })
    .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
    .execute();
  return done(null);
}
