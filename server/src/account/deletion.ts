import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { ERROR_CODES } from '../../../protocol/records';
import { consumeCode } from '../auth/codes';
import { revokeTokens } from '../auth/tokens';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { LISTING_STATE } from '../listings/tables';
import '../auth/tables';
import '../chat/tables';
import '../records/tables';
import '../verify/tables';
import '../uploads/tables';
import '../alerts/tables';
import '../messages/tables';
import '../drawings/tables';
import '../settle/tables';

export const DELETED_NICK = '已注销用户';
export const DELETION_CANCELLED_MSG = '您的账号注销申请已取消，欢迎回来';

export interface DeletionResult {
  /** ISO time after which the personal data is erased */
  deleteAfter: string;
}

/**
 * The person asks to delete their account with the code sent to their phone.
 * Every session ends at once; logging in again within the grace cancels it.
 */
export async function requestDeletion(
  ctx: AppContext,
  userId: number,
  verifyCode: unknown,
  now = Date.now(),
): Promise<Outcome<DeletionResult>> {
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['phone', 'deleted_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.deleted_at !== null) return refuse('用户不存在', ERROR_CODES.notFound);
  if (!user.phone) return refuse('请先绑定手机号，再用短信验证码注销账号');
  const code = typeof verifyCode === 'string' ? verifyCode.replace(/\s+/g, '') : '';
  if (!code) return refuse('请输入验证码');
  const refusal = await consumeCode({
    db: ctx.db,
    secret: ctx.config.signingSecret,
    phone: user.phone,
    purpose: 'delete',
    code,
    now,
  });
  if (refusal) return refusal;
  await ctx.db.kysely
    .updateTable('users')
    .set({ deletion_requested_at: now, updated_at: now })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .execute();
  await revokeTokens(ctx.db, userId);
  return done({ deleteAfter: new Date(now + ctx.config.deletionGraceMs).toISOString() });
}

/** A log-in within the grace keeps the account; true when a deletion was waiting. */
export async function cancelDeletion(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  const r = await db.kysely
    .updateTable('users')
    .set({ deletion_requested_at: null, updated_at: now })
    .where('id', '=', userId)
    .where('deletion_requested_at', 'is not', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Whether the account with this phone is waiting for its purge (its phone is not free yet). */
export async function deletionPending(db: Db, phone: string): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('deletion_requested_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

type Q = Kysely<Database> | Transaction<Database>;

/**
 * Erases one account's personal data. The guarded update claims the account,
 * so of several processes sweeping at once exactly one purges it. Orders,
 * the ledger, the wallet and purchases stay, under the anonymous row.
 */
async function purgeOne(trx: Q, userId: number, cutoff: number, now: number): Promise<string[] | null> {
  const claimed = await trx
    .updateTable('users')
    .set({
      phone: null,
      password_hash: null,
      wechat_openid: null,
      nick: DELETED_NICK,
      headshot_url: '',
      wechat: '',
      city: '',
      male: 0,
      real_name_verify: 0,
      deletion_requested_at: null,
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('deletion_requested_at', 'is not', null)
    .where('deletion_requested_at', '<=', cutoff)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return null;
  const files = await trx
    .selectFrom('private_files')
    .select('file_key')
    .where('user_id', '=', userId)
    .execute();
  for (const table of [
    'sessions',
    'verifications',
    'private_files',
    'bookmarks',
    'view_history',
    'follows',
    'alert_settings',
    'alert_pending',
    'push_tokens',
    'push_inbox',
    'chat_presence',
    'message_reads',
    'paper_downloads',
  ] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx.deleteFrom('chat_blocks').where('blocker_id', '=', userId).execute();
  // Listings leave the market and lose the ways to reach the person.
  await trx
    .updateTable('listings')
    .set({ contact: '', phone: '', wechat: '', qq: '', state: LISTING_STATE.deleted })
    .where('user_id', '=', userId)
    .execute();
  await trx.updateTable('settlements').set({ contact: '' }).where('user_id', '=', userId).execute();
  return files.map((f) => f.file_key);
}

async function removePrivateFiles(dir: string, keys: string[]): Promise<void> {
  const root = path.resolve(dir);
  for (const key of keys) {
    const file = path.resolve(root, key);
    if (!file.startsWith(root + path.sep)) continue;
    await fs.rm(file, { force: true }).catch(() => undefined);
  }
}

/** Purges every account whose grace has run out; returns how many this process purged. */
export async function purgeDueAccounts(ctx: AppContext, now = Date.now()): Promise<number> {
  const cutoff = now - ctx.config.deletionGraceMs;
  const due = await ctx.db.kysely
    .selectFrom('users')
    .select('id')
    .where('deletion_requested_at', 'is not', null)
    .where('deletion_requested_at', '<=', cutoff)
    .where('deleted_at', 'is', null)
    .limit(200)
    .execute();
  let purged = 0;
  for (const { id } of due) {
    const files = await ctx.db.kysely.transaction().execute((trx) => purgeOne(trx, Number(id), cutoff, now));
    if (files === null) continue;
    purged += 1;
    await removePrivateFiles(ctx.config.privateFileDir, files);
  }
  return purged;
}
