import type { Db } from '../db';
import './tables';

export interface PushNote {
  title: string;
  body: string;
  /** what the app opens when the notification is tapped */
  data: Record<string, unknown>;
}

/** Sends one notification to one device. The default writes to the sandbox inbox. */
export interface PushSender {
  send(db: Db, to: { userId: number; token: string }, note: PushNote): Promise<void>;
}

declare module '../http/context' {
  interface Services {
    push: PushSender;
  }
}

export const sandboxPushSender: PushSender = {
  async send(db, to, note) {
    await db.kysely
      .insertInto('push_inbox')
      .values({
        user_id: to.userId,
        token: to.token,
        title: note.title,
        body: note.body,
        data: JSON.stringify(note.data),
        created_at: Date.now(),
      })
      .execute();
  },
};

const TOKEN_PATTERN = /^[\x21-\x7e]{8,255}$/;

export function validPushToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** A device token belongs to the one user last logged in on that device. */
export async function registerPushToken(
  db: Db,
  userId: number,
  token: string,
  platform: string,
  sessionHash: string,
): Promise<void> {
  await db.kysely.deleteFrom('push_tokens').where('token', '=', token).execute();
  await db.kysely
    .insertInto('push_tokens')
    .values({ user_id: userId, token, platform, session_hash: sessionHash, created_at: Date.now() })
    .onConflict((oc) => oc.column('token').doNothing())
    .execute();
}

export async function dropPushToken(db: Db, userId: number, token: string): Promise<void> {
  await db.kysely
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute();
}

/** Every device of the user gets the note; a failing device doesn't stop the others. */
export async function pushToUser(
  db: Db,
  sender: PushSender,
  userId: number,
  note: PushNote,
): Promise<number> {
  // only devices whose log-in still holds: a logged-out phone gets nothing
  const tokens = await db.kysely
    .selectFrom('push_tokens as p')
    .innerJoin('sessions as s', 's.token_hash', 'p.session_hash')
    .select('p.token')
    .where('p.user_id', '=', userId)
    .where('s.expires_at', '>', Date.now())
    .execute();
  let sent = 0;
  for (const t of tokens) {
    try {
      await sender.send(db, { userId, token: t.token }, note);
      sent += 1;
    } catch {
      // a device that can't be reached now is tried again with the next note
    }
  }
  return sent;
}

export async function sandboxInbox(db: Db, userId: number, limit = 50) {
  const rows = await db.kysely
    .selectFrom('push_inbox')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    token: r.token,
    title: r.title,
    body: r.body,
    data: JSON.parse(r.data) as unknown,
    createTime: new Date(Number(r.created_at)).toISOString(),
  }));
}
