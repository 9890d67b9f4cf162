/*
 * Keeps drawing files in a private folder beside the public file store and hands them out through
 * signed addresses that expire. signedFileUrl signs a key and its expiry, and signatureValid
 * rebuilds that signature when the address comes back, so changing the signed text or the secret
 * ends the addresses already given out. Reading and writing both turn a key into a path through
 * privatePath.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { AppContext } from '../http/context';
import { fileRoute } from './records';

/** Download addresses stay valid this long. */
export const FILE_URL_TTL_MS = 15 * 60 * 1000;

/** Drawings live outside the public file store: only signed addresses reach them. */
export function privateDir(config: Config): string {
  return path.join(path.dirname(path.resolve(config.fileDir)), 'drawings');
}

/** The file behind a key, or null when the key would leave the folder. */
export function privatePath(config: Config, key: string): string | null {
  // A leading slash, an empty segment or a backslash fails the pattern. "." and ".." would match
  // it, so they need the second test.
  if (!/^[\w.-]+(?:\/[\w.-]+)*$/.test(key) || key.split('/').some((p) => p === '..' || p === '.'))
    return null;
  const root = privateDir(config);
  const full = path.resolve(root, key);
  // The added separator stops a sibling folder such as drawings2 from matching as a prefix.
  return full.startsWith(root + path.sep) ? full : null;
}

function signature(secret: string, key: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`paper-file\n${key}\n${expires}`).digest('base64url');
}

export function signedFileUrl(ctx: AppContext, key: string, now = Date.now()): string {
  const expires = now + FILE_URL_TTL_MS;
  return `${fileRoute(ctx, key)}?expires=${expires}&sig=${signature(ctx.config.signingSecret, key, expires)}`;
}

export function signatureValid(
  config: Config,
  key: string,
  expires: unknown,
  sig: unknown,
  now = Date.now(),
): boolean {
  // Fifteen digits stay within the safe integers, so Number is exact.
  if (typeof expires !== 'string' || !/^\d{1,15}$/.test(expires) || typeof sig !== 'string') return false;
  const at = Number(expires);
  if (at < now) return false;
  const expected = Buffer.from(signature(config.signingSecret, key, at));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

export const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  dwg: 'application/x-dwg',
  dxf: 'application/x-dxf',
  dwf: 'application/x-dwf',
  zip: 'application/zip',
};

export function extensionOf(key: string): string {
  const i = key.lastIndexOf('.');
  return i < 0 ? '' : key.slice(i + 1).toLowerCase();
}

export function writePrivateFile(config: Config, key: string, data: Buffer): void {
  const full = privatePath(config, key);
  if (!full) throw new Error(`bad drawing key ${key}`);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, data);
}
