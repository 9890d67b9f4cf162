/*
 * Issues six-digit SMS codes and checks them, keeping only a keyed hash of each in sms_codes.
 * sendCode's rows serve two ends: they count towards the sending limits and hold the state that
 * consumeCode reads. A code works once, for one phone and purpose, until it expires or has drawn
 * too many wrong guesses.
 */
import crypto from 'node:crypto';
import { ERROR_CODES } from '../../../protocol/records';
import { sql, type Db } from '../db';
import { refuse, type Refusal } from '../http/reply';
import type { SmsSender } from './sms';
import type { CodePurpose } from './tables';
import './tables';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Sends per phone allowed within each window, tightest first. */
export const SEND_LIMITS: readonly { windowMs: number; max: number; msg: string }[] = [
  { windowMs: MINUTE, max: 1, msg: '验证码发送过于频繁，请1分钟后再试' },
  { windowMs: HOUR, max: 5, msg: '验证码发送次数过多，请1小时后再试' },
  { windowMs: DAY, max: 10, msg: '今日验证码发送次数已达上限，请明天再试' },
];

/**
 * Phone and purpose are part of the hash, so a code sent for 'login' can't match under 'reset'.
 */
export function codeHash(secret: string, phone: string, purpose: CodePurpose, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${phone}\n${purpose}\n${code}`).digest('hex');
}

/**
 * The upper bound is exclusive and zeros are kept: 42 becomes "000042".
 */
function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface SendInput {
  db: Db;
  sender: SmsSender;
  secret: string;
  phone: string;
  purpose: CodePurpose;
  now: number;
}

/** Stores the code's hash, then delivers it; a failed delivery leaves nothing behind. */
export async function sendCode({
  db,
  sender,
  secret,
  phone,
  purpose,
  now,
}: SendInput): Promise<Refusal | null> {
  const code = newCode();
  const outcome = await db.kysely.transaction().execute(async (trx) => {
    // Serialises the sends of one phone, so two requests can't both slip under a limit.
    if (db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
    }
    // A day is the longest window in SEND_LIMITS, so older rows can't affect any limit.
    await trx
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('created_at', '<=', now - DAY)
      .execute();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', now - DAY)
      .execute();
    for (const limit of SEND_LIMITS) {
      // With a send 40 seconds ago the one-minute limit refuses; at exactly 60 seconds it no
      // longer counts.
      const sent = recent.filter((r) => Number(r.created_at) > now - limit.windowMs).length;
      if (sent >= limit.max) return refuse(limit.msg, ERROR_CODES.tooManyRequests, 429);
    }
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: codeHash(secret, phone, purpose, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id) };
  });
  // Only a refusal has `ok`; otherwise the outcome holds the new row's id.
  if ('ok' in outcome) return outcome;
  try {
    await sender.send(phone, code, purpose);
  } catch {
    // Without its row the failed send doesn't count towards the limits, so the user can retry at
    // once.
    await db.kysely.deleteFrom('sms_codes').where('id', '=', outcome.id).execute();
    return refuse('短信发送失败，请稍后再试', ERROR_CODES.serverError, 503);
  }
  return null;
}

export interface CheckInput {
  db: Db;
  secret: string;
  phone: string;
  purpose: CodePurpose;
  code: string;
  now: number;
}

/** Uses up the phone's newest code for this purpose when `code` matches it. */
export async function consumeCode({
  db,
  secret,
  phone,
  purpose,
  code,
  now,
}: CheckInput): Promise<Refusal | null> {
  // Only the newest code counts, so a new one replaces those before it; the id settles equal
  // times.
  const row = await db.kysely
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return refuse('请先获取验证码');
  if (row.used_at !== null) return refuse('验证码已使用，请重新获取');
  if (Number(row.expires_at) <= now) return refuse('验证码已过期，请重新获取');
  if (row.attempts >= CODE_MAX_ATTEMPTS) return refuse('验证码错误次数过多，请重新获取');

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(secret, phone, purpose, code), 'hex');
  // timingSafeEqual throws on unequal lengths, but both sides are SHA-256 digests of 32 bytes.
  if (!crypto.timingSafeEqual(expected, actual)) {
    await db.kysely
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    // The fifth wrong guess reads attempts as 4, and 4 + 1 reaches the maximum.
    return row.attempts + 1 >= CODE_MAX_ATTEMPTS
      ? refuse('验证码错误次数过多，请重新获取')
      : refuse('验证码错误');
  }
  // Repeats the conditions inside the update, so of two requests with the right code only one
  // changes the row and succeeds.
  const used = await db.kysely
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return refuse('验证码已使用，请重新获取');
  return null;
}
