/*
 * Issues single-use upload tokens and tracks their state in `upload_tokens`. A token is issued,
 * inspected for its owner, size limit and store, then claimed by row id; releasing it clears the
 * claim. Inspecting changes nothing, so only a successful claim entitles a request to the upload.
 */
import crypto from 'node:crypto';
import type { UploadToken } from '../../../protocol/records';
import type { Db } from '../db';
import { hashToken } from '../auth/tokens';
import './tables';

export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000;
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export type IssuedUploadToken = UploadToken;

export async function issueUploadToken(
  db: Db,
  userId: number,
  now = Date.now(),
  privateStore = false,
): Promise<IssuedUploadToken> {
  // 24 random bytes give 32 URL-safe characters. Only the hash is stored, so the plain token
  // cannot be read back later.
  const token = crypto.randomBytes(24).toString('base64url');
  // Rows stay for a day past expiry, so a late client is told `expired` rather than `invalid`.
  await db.kysely
    .deleteFrom('upload_tokens')
    .where('expires_at', '<', now - 24 * 3600 * 1000)
    .execute();
  await db.kysely
    .insertInto('upload_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      max_bytes: UPLOAD_MAX_BYTES,
      created_at: now,
      expires_at: now + UPLOAD_TOKEN_TTL_MS,
      used_at: null,
      private: privateStore ? 1 : 0,
    })
    .execute();
  return { token, expiresIn: UPLOAD_TOKEN_TTL_MS / 1000, maxBytes: UPLOAD_MAX_BYTES };
}

export type TokenState =
  | { ok: true; id: number; userId: number; maxBytes: number; privateStore: boolean }
  | { ok: false; reason: 'invalid' | 'used' | 'expired' };

export async function inspectUploadToken(db: Db, token: string, now = Date.now()): Promise<TokenState> {
  if (!token || token.length > 200) return { ok: false, reason: 'invalid' };
  const row = await db.kysely
    .selectFrom('upload_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'invalid' };
  // Tested before expiry, so a token that is both used and out of time reports `used`.
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  if (Number(row.expires_at) <= now) return { ok: false, reason: 'expired' };
  return {
    ok: true,
    id: Number(row.id),
    userId: Number(row.user_id),
    maxBytes: Number(row.max_bytes),
    privateStore: Number(row.private) === 1,
  };
}

/** Takes the token's one use; false when another request took it first or it ran out. */
export async function claimUploadToken(db: Db, id: number, now = Date.now()): Promise<boolean> {
  // The conditions sit inside the update itself: if two requests both passed inspection, the first
  // sets `used_at` and the second matches no row.
  const r = await db.kysely
    .updateTable('upload_tokens')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives the use back when nothing was stored. */
export async function releaseUploadToken(db: Db, id: number): Promise<void> {
  // `expires_at` is untouched, so a released token still ends at its original time.
  await db.kysely.updateTable('upload_tokens').set({ used_at: null }).where('id', '=', id).execute();
}
