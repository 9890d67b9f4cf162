import type { FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { Limit, LimitName } from '../config';
import { sql, type Db } from '../db';
import type { AppContext } from '../http/context';
import { refuse, type Refusal } from '../http/reply';
import '../auth/tables';
import './tables';

/**
 * Counts `amount` against `subject` when the sliding window still has room for
 * it, in one step: several processes on one database never both take the last
 * slot. False when the limit is reached (nothing is counted then).
 */
export async function takeSlot(
  db: Db,
  bucket: string,
  subject: string,
  limit: Limit,
  now = Date.now(),
  amount = 1,
): Promise<boolean> {
  const since = now - limit.windowMs;
  const insert = sql`
    insert into rate_events (bucket, subject, amount, created_at)
    select ${bucket}, ${subject}, ${amount}, ${now}
    where (select coalesce(sum(amount), 0) from rate_events
           where bucket = ${bucket} and subject = ${subject} and created_at > ${since}) + ${amount} <= ${limit.max}`;
  if (db.dialect === 'sqlite') {
    // One statement is atomic in SQLite, across processes too.
    const r = await insert.execute(db.kysely);
    await db.kysely
      .deleteFrom('rate_events')
      .where('bucket', '=', bucket)
      .where('subject', '=', subject)
      .where('created_at', '<=', since)
      .execute();
    return Number(r.numAffectedRows ?? 0) === 1;
  }
  return db.kysely.transaction().execute(async (trx) => {
    // Under read committed two inserts could both see room; the lock orders them.
    await sql`select pg_advisory_xact_lock(hashtext(${`${bucket}:${subject}`}))`.execute(trx);
    const r = await insert.execute(trx);
    await trx
      .deleteFrom('rate_events')
      .where('bucket', '=', bucket)
      .where('subject', '=', subject)
      .where('created_at', '<=', since)
      .execute();
    return Number(r.numAffectedRows ?? 0) === 1;
  });
}

/** Forgets what was counted against a subject (a successful log-in clears its phone). */
export async function clearSlots(db: Db, bucket: string, subject: string): Promise<void> {
  await db.kysely
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .execute();
}

export const TOO_MANY_MSG: Record<LimitName, string> = {
  loginPerPhone: '登录失败次数过多，请15分钟后再试',
  loginPerClient: '登录尝试过于频繁，请稍后再试',
  smsPerClient: '验证码发送过于频繁，请稍后再试',
  codeRequestsPerClient: '验证码请求过于频繁，请稍后再试',
  signupsPerClient: '注册过于频繁，请稍后再试',
  publishPerUser: '发布过于频繁，请稍后再试',
  publishPerClient: '发布过于频繁，请稍后再试',
  uploadTokensPerUser: '今日上传次数已达上限，请明天再试',
  uploadBytesPerUser: '今日上传文件已达上限，请明天再试',
  badNoticesPerClient: '请求过于频繁，请稍后再试',
  chatMessagesPerUser: '发送太频繁，请稍后再试',
  chatConversationsPerUser: '今天发起的新会话已达上限，请明天再试',
};

export function tooMany(name: LimitName): Refusal {
  return refuse(TOO_MANY_MSG[name], ERROR_CODES.tooManyRequests, 429);
}

/**
 * Takes a slot of the named limit of the settings, or the refusal to send.
 * The bucket is the limit's name; the subject a client address or "u:<id>".
 */
export async function limited(
  ctx: AppContext,
  name: LimitName,
  subject: string,
  now = Date.now(),
  amount = 1,
): Promise<Refusal | null> {
  return (await takeSlot(ctx.db, name, subject, ctx.config.limits[name], now, amount)) ? null : tooMany(name);
}

/** The client's address: the socket's, or X-Forwarded-For's as far as TRUST_PROXY allows (Fastify's trustProxy). */
export function clientOf(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

export const userSubject = (userId: number) => `u:${userId}`;

/** Drops counted events older than the longest window, and log-in attempts older than theirs. */
export async function sweepCounters(ctx: AppContext, now = Date.now()): Promise<void> {
  const longest = Math.max(...Object.values(ctx.config.limits).map((l) => l.windowMs));
  await ctx.db.kysely
    .deleteFrom('rate_events')
    .where('created_at', '<=', now - longest)
    .execute();
  await ctx.db.kysely
    .deleteFrom('login_failures')
    .where('created_at', '<=', now - ctx.config.limits.loginPerPhone.windowMs)
    .execute();
}
