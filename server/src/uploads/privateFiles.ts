// The private store: ID-card and business-licence pictures. They never sit
// below the public folder; rows refer to them as "private:<key>", and replies
// carry a signed address that works for a few minutes. The owner may also
// read them with the log-in token; the operator console hands out signed addresses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { sniffType } from './fileTypes';
import { validUploadKey } from './keys';
import './tables';

export const PRIVATE_REF = 'private:';
export const PRIVATE_URL_TTL_MS = 10 * 60 * 1000;
export const PRIVATE_ROUTE = '/private/';

export function isPrivateRef(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.startsWith(PRIVATE_REF) &&
    validUploadKey(value.slice(PRIVATE_REF.length))
  );
}

export function privateFilePath(config: Config, key: string): string {
  return path.join(path.resolve(config.privateFileDir), key);
}

function signature(secret: string, key: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`private\n${key}\n${expires}`).digest('base64url');
}

/** The address a reply carries for a private picture; any other value passes unchanged. */
export function privateAddress(config: Config, value: string, now = Date.now()): string {
  if (!isPrivateRef(value)) return value;
  const key = value.slice(PRIVATE_REF.length);
  // Whole minutes, so replies within one minute hand out the same address.
  const expires = Math.ceil((now + PRIVATE_URL_TTL_MS) / 60_000) * 60_000;
  return `${config.publicBaseUrl}${PRIVATE_ROUTE}${encodeURIComponent(key)}?expires=${expires}&sig=${signature(config.signingSecret, key, expires)}`;
}

export function validPrivateSignature(
  config: Config,
  key: string,
  expires: unknown,
  sig: unknown,
  now = Date.now(),
): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(expires)) return false;
  const at = Number(expires);
  if (at <= now || at > now + PRIVATE_URL_TTL_MS + 60_000) return false;
  const a = Buffer.from(signature(config.signingSecret, key, at));
  const b = Buffer.from(sig);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Replaces the named fields' private references with signed addresses, anywhere in a reply. */
export function signPrivateFields<T>(
  config: Config,
  value: T,
  fields: readonly string[],
  now = Date.now(),
): T {
  if (Array.isArray(value)) return value.map((v) => signPrivateFields(config, v, fields, now)) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      fields.includes(k) && typeof v === 'string'
        ? privateAddress(config, v, now)
        : signPrivateFields(config, v, fields, now);
  }
  return out as T;
}

export interface PrivateFile {
  key: string;
  userId: number;
  contentType: string;
  size: number;
  /** where the bytes are on disk */
  file: string;
}

/** A private file by key, for the owner's and the operators' reads; null when there is none. */
export async function readPrivateFile(ctx: AppContext, key: string): Promise<PrivateFile | null> {
  if (!validUploadKey(key)) return null;
  const row = await ctx.db.kysely
    .selectFrom('private_files')
    .selectAll()
    .where('file_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const file = privateFilePath(ctx.config, key);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
  return { key, userId: Number(row.user_id), contentType: row.content_type, size: Number(row.size), file };
}

function moveFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.copyFileSync(from, to);
    fs.rmSync(from, { force: true });
  }
}

/** Moves a file of the public store into the private one; the public address stops working. */
export async function movePublicToPrivate(
  db: Db,
  config: Config,
  key: string,
  owner: { userId: number; contentType: string; size: number },
  now = Date.now(),
): Promise<boolean> {
  const from = path.join(path.resolve(config.fileDir), key);
  if (!fs.statSync(from, { throwIfNoEntry: false })?.isFile()) return false;
  await db.kysely
    .insertInto('private_files')
    .values({
      file_key: key,
      user_id: owner.userId,
      content_type: owner.contentType,
      size: owner.size,
      created_at: now,
    })
    .onConflict((oc) => oc.column('file_key').doNothing())
    .execute();
  moveFile(from, privateFilePath(config, key));
  await db.kysely.deleteFrom('uploads').where('file_key', '=', key).execute();
  return true;
}

/** The key of one of our own file addresses (public, private or signed), or null for any other address. */
export function ownKeyOf(config: Config, url: string): string | null {
  if (isPrivateRef(url)) return url.slice(PRIVATE_REF.length);
  const bases = [config.fileBaseUrl, `${config.publicBaseUrl}${PRIVATE_ROUTE}`];
  for (const base of bases) {
    if (!url.startsWith(base)) continue;
    let key: string;
    try {
      key = decodeURIComponent(url.slice(base.length).split('?')[0]);
    } catch {
      return null;
    }
    return validUploadKey(key) ? key : null;
  }
  return null;
}

export type Kept = { ok: true; value: string } | { ok: false };

/**
 * What a submitted picture address is stored as: one of the user's own
 * uploads becomes a private reference (moved out of the public store when it
 * is still there); an address outside our stores is kept as given. Anyone
 * else's file, or one that is gone, is refused.
 */
export async function keepPrivate(
  ctx: AppContext,
  userId: number,
  url: string,
  now = Date.now(),
): Promise<Kept> {
  const key = ownKeyOf(ctx.config, url);
  if (key === null) return isPrivateRef(url) ? { ok: false } : { ok: true, value: url };
  const ref = { ok: true as const, value: PRIVATE_REF + key };
  const kept = await ctx.db.kysely
    .selectFrom('private_files')
    .select('user_id')
    .where('file_key', '=', key)
    .executeTakeFirst();
  if (kept) return Number(kept.user_id) === userId ? ref : { ok: false };
  const upload = await ctx.db.kysely
    .selectFrom('uploads')
    .selectAll()
    .where('file_key', '=', key)
    .executeTakeFirst();
  if (!upload || Number(upload.user_id) !== userId) return { ok: false };
  const moved = await movePublicToPrivate(
    ctx.db,
    ctx.config,
    key,
    { userId, contentType: upload.content_type, size: Number(upload.size) },
    now,
  );
  return moved ? ref : { ok: false };
}

/** The key of an address in the public store, whatever host it was handed out under. */
function publicKeyOf(config: Config, url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const prefixes = new Set(['/files/']);
  try {
    prefixes.add(new URL(config.fileBaseUrl).pathname);
  } catch {
    // a base that is no URL adds nothing
  }
  for (const prefix of prefixes) {
    if (!pathname.startsWith(prefix)) continue;
    try {
      const key = decodeURIComponent(pathname.slice(prefix.length));
      return validUploadKey(key) ? key : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Pictures stored before the private store existed: each one still in the
 * public folder moves out, and its row is pointed at the private copy.
 */
export async function moveOldPictures(
  ctx: AppContext,
  rows: { id: number; userId: number; url: string }[],
  save: (id: number, ref: string) => Promise<void>,
): Promise<number> {
  let moved = 0;
  for (const row of rows) {
    if (isPrivateRef(row.url)) continue;
    const key = publicKeyOf(ctx.config, row.url);
    if (key === null) continue;
    const kept = await ctx.db.kysely
      .selectFrom('private_files')
      .select('user_id')
      .where('file_key', '=', key)
      .executeTakeFirst();
    if (!kept) {
      const file = path.join(path.resolve(ctx.config.fileDir), key);
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) continue;
      const upload = await ctx.db.kysely
        .selectFrom('uploads')
        .select('content_type')
        .where('file_key', '=', key)
        .executeTakeFirst();
      const head = Buffer.alloc(32);
      const fd = fs.openSync(file, 'r');
      const n = fs.readSync(fd, head, 0, 32, 0);
      fs.closeSync(fd);
      const contentType =
        upload?.content_type ?? sniffType(head.subarray(0, n)) ?? 'application/octet-stream';
      await movePublicToPrivate(ctx.db, ctx.config, key, {
        userId: row.userId,
        contentType,
        size: stat.size,
      });
    } else if (Number(kept.user_id) !== row.userId) {
      continue;
    }
    await save(row.id, PRIVATE_REF + key);
    moved += 1;
  }
  return moved;
}

/** Writes a picture made on the server (demo data) straight into the private store. */
export async function storePrivate(
  db: Db,
  config: Config,
  key: string,
  userId: number,
  bytes: Buffer,
  contentType: string,
): Promise<string> {
  const file = privateFilePath(config, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  await db.kysely
    .insertInto('private_files')
    .values({
      file_key: key,
      user_id: userId,
      content_type: contentType,
      size: bytes.length,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.column('file_key').doNothing())
    .execute();
  return PRIVATE_REF + key;
}
