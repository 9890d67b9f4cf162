/*
 * Takes a user's real-name submission and lets an operator approve or refuse it.
 * submitVerification checks the input, then inserts or overwrites the user's single row as
 * pending; reviewVerification moves that row to approved or refused, copies the result to
 * users.real_name_verify and sends the user a message. getVerification returns the ID number
 * masked, while pendingVerifications returns it in full. Submitting and approving both go through
 * verifiedByAnother, which turns down a number already approved for another account.
 */
import { ERROR_CODES, type VerifyInfo } from '../../../protocol/records';
import type { Db } from '../db';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { done, refuse, type Outcome } from '../http/reply';
import { isoTime, nowMs } from '../records/values';
import { checkIdCard, maskIdCard, validPictureUrl, validRealName } from './idCard';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { VERIFY_STATE } from './tables';
import '../auth/tables';

import type { VerifySubmission } from '../../../protocol/contract';

export type { VerifySubmission };

export type VerifyView = VerifyInfo;

/**
 * Keyed by the problem checkIdCard reports, so a new kind of problem there needs a message here.
 */
const ID_PROBLEMS = {
  format: '身份证号格式不正确',
  area: '身份证号地区码不正确',
  birth: '身份证号出生日期不正确',
  checksum: '身份证号校验位不正确',
} as const;

export async function submitVerification(
  db: Db,
  userId: number,
  s: VerifySubmission,
): Promise<Outcome<null>> {
  const realName = s.realName.trim();
  if (!realName) return refuse('姓名不能为空');
  if (!validRealName(realName)) return refuse('请输入2-20个汉字的真实姓名');
  if (!s.idCard.trim()) return refuse('身份证号不能为空');
  const id = checkIdCard(s.idCard);
  if (!id.ok) return refuse(ID_PROBLEMS[id.problem]);
  if (!validPictureUrl(s.idCardPosUrl)) return refuse('请上传身份证正面照');
  if (!validPictureUrl(s.idCardVerUrl)) return refuse('请上传身份证背面照');

  return db.kysely.transaction().execute(async (tx) => {
    const mine = await tx
      .selectFrom('verifications')
      .select(['id', 'state'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A user can't replace an approved row; a pending or refused one is overwritten by the next
    // submission.
    if (mine && Number(mine.state) === VERIFY_STATE.approved) {
      return refuse('您已通过实名认证', ERROR_CODES.conflict);
    }
    if (await verifiedByAnother(tx, id.value, userId)) return refuse(TAKEN, ERROR_CODES.conflict);
    const now = nowMs();
    // Also the update half of the upsert: a resubmission goes back to pending and loses its old
    // reason and review time, while created_at, set only on insert, keeps the time of the first
    // submission.
    const values = {
      real_name: realName,
      id_card: id.value,
      id_card_pos_url: s.idCardPosUrl,
      id_card_ver_url: s.idCardVerUrl,
      state: VERIFY_STATE.pending,
      reason: '',
      updated_at: now,
      reviewed_at: null,
    };
    // An upsert: two first submissions at once must not collide on the one row per user.
    const saved = await tx
      .insertInto('verifications')
      .values({ ...values, user_id: userId, created_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet(values).where('verifications.state', '<>', VERIFY_STATE.approved),
      )
      .executeTakeFirst();
    // Zero rows means the row became approved after the read above, so the upsert's where clause
    // skipped the update. Without this check the user would be told that an unsaved submission
    // went through.
    if (Number(saved.numInsertedOrUpdatedRows ?? 0) === 0) {
      return refuse('您已通过实名认证', ERROR_CODES.conflict);
    }
    return done(null);
  });
}

export async function getVerification(db: Db, userId: number): Promise<VerifyView | null> {
  const row = await db.kysely
    .selectFrom('verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    realName: row.real_name,
    idCard: maskIdCard(row.id_card),
    idCardPosUrl: row.id_card_pos_url,
    idCardVerUrl: row.id_card_ver_url,
    state: Number(row.state),
    reason: row.reason,
    realNameVerify: Number(row.state) === VERIFY_STATE.approved,
    createTime: isoTime(row.created_at),
    updateTime: isoTime(row.updated_at),
  };
}

/**
 * Declared below its first use, which works because submitVerification reads it only when called,
 * after the module has loaded.
 */
const TAKEN = '该身份证号已被其他账号认证';

/** One ID number verifies one account. */
async function verifiedByAnother(
  tx: Transaction<Database>,
  idCard: string,
  userId: number,
): Promise<boolean> {
  // Only approved rows block, so several accounts may have the same number pending until one is
  // approved. The user's own row is left out so that it can't block itself.
  const taken = await tx
    .selectFrom('verifications')
    .select('id')
    .where('id_card', '=', idCard)
    .where('state', '=', VERIFY_STATE.approved)
    .where('user_id', '<>', userId)
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * The operator's decision; the only place that sets the user's
 * `realNameVerify`. Refusing an approved submission withdraws the flag.
 */
export async function reviewVerification(
  db: Db,
  userId: number,
  decision: { approve: boolean; reason?: string },
): Promise<Outcome<null>> {
  const outcome = await db.kysely.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('verifications')
      .select(['id', 'id_card'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return refuse('没有实名认证申请', ERROR_CODES.notFound);
    // Checked again because another account may have been approved with this number since the
    // submission; a refusal needs no such check.
    if (decision.approve) {
      if (await verifiedByAnother(tx, row.id_card, userId)) return refuse(TAKEN, ERROR_CODES.conflict);
    }
    const now = nowMs();
    await tx
      .updateTable('verifications')
      .set({
        state: decision.approve ? VERIFY_STATE.approved : VERIFY_STATE.refused,
        reason: decision.approve ? '' : (decision.reason ?? '').slice(0, 200),
        reviewed_at: now,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();
    // In the same transaction as the row above, so the user's flag and the submission's state
    // change together or not at all.
    await tx
      .updateTable('users')
      .set({ real_name_verify: decision.approve ? 1 : 0, updated_at: now })
      .where('id', '=', userId)
      .execute();
    return done(null);
  });
  // Sent after the commit, so a decision that was turned down or rolled back brings no message; if
  // sending throws, the decision still stands.
  if (outcome.ok) {
    await sendMessage(db, {
      kind: MESSAGE_KIND.notice,
      userId,
      title: decision.approve ? '实名认证已通过' : '实名认证未通过',
      desc: decision.approve
        ? '您提交的实名认证信息已审核通过。'
        : `您提交的实名认证信息未通过审核${decision.reason ? `：${decision.reason}` : ''}，请修改后重新提交。`,
    });
  }
  return outcome;
}

/** Submissions awaiting review, oldest first, in full for the operator. */
export async function pendingVerifications(db: Db, limit = 50) {
  // Sorting by updated_at puts a resubmitted row at the back of the queue, since each submission
  // renews that time.
  const rows = await db.kysely
    .selectFrom('verifications')
    .select([
      'user_id',
      'real_name',
      'id_card',
      'id_card_pos_url',
      'id_card_ver_url',
      'created_at',
      'updated_at',
    ])
    .where('state', '=', VERIFY_STATE.pending)
    .orderBy('updated_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userId: Number(r.user_id),
    realName: r.real_name,
    idCard: r.id_card,
    idCardPosUrl: r.id_card_pos_url,
    idCardVerUrl: r.id_card_ver_url,
    updateTime: isoTime(r.updated_at),
  }));
}
