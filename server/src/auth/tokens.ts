import crypto from 'node:crypto';
import { readRows, type Db } from '../db';
import './tables';

// Opaque random tokens; only their hash is stored, so a copy of the database
// gives no one a usable session.
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, userId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.kysely
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

/** Longer than any token we issue: not looked up at all. */
export const TOKEN_MAX = 200;

export async function userForToken(db: Db, token: string, now = Date.now()): Promise<{ id: number } | null> {
  if (token.length > TOKEN_MAX) return null;
  return userForTokenHash(db, hashToken(token), now);
}

export async function userForTokenHash(db: Db, tokenHash: string, now = Date.now()): Promise<{ id: number } | null> {
  // Read on every request: by its text, without the query builder.
  const rows = await readRows<{ user_id: number; expires_at: number }>(
    db,
    'select user_id, expires_at from sessions where token_hash = ?',
    [tokenHash],
  );
  const row = rows[0];
  if (!row || row.expires_at <= now) return null;
  return { id: Number(row.user_id) };
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.kysely.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends one session: the holder's own log-out. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!token || token.length > 200) return;
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
