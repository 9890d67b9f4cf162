// Warnings and suspensions of app users.
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { liftSuspension, suspend, suspensionOf } from '../reports/reports';
import { audit } from './audit';
import type { Operator } from './operators';

/**
 * Kysely's executeTakeFirst gives undefined when no row matches, so the comparison turns the
 * lookup into a plain yes or no.
 */
async function userExists(ctx: AppContext, userId: number): Promise<boolean> {
  return (
    (await ctx.db.kysely.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !==
    undefined
  );
}

/**
 * Both checks run before anything is written, so a refused warning leaves neither a message nor an
 * audit row. The same text goes to the user and into the audit log as the reason.
 */
export async function warnUser(
  ctx: AppContext,
  op: Operator,
  userId: number,
  text: string,
): Promise<Outcome<null>> {
  if (!text) return refuse('请填写警告内容');
  if (!(await userExists(ctx, userId))) return refuse('用户不存在');
  await sendMessage(ctx.db, { kind: MESSAGE_KIND.notice, userId, title: '平台警告', desc: text });
  await audit(ctx.db, op, { action: 'user.warn', targetType: 'user', targetId: userId, reason: text });
  return done(null);
}

export async function suspendUser(
  ctx: AppContext,
  op: Operator,
  userId: number,
  reason: string,
): Promise<Outcome<null>> {
  if (!reason) return refuse('请填写暂停原因');
  if (!(await userExists(ctx, userId))) return refuse('用户不存在');
  // A falsy result from suspend is answered as "already suspended" and ends here, so a repeated
  // suspension adds no second audit row or notice.
  if (!(await suspend(ctx.db, userId, reason.slice(0, 200)))) return refuse('该用户已处于暂停状态');
  // The audit row is awaited before the notice is sent, so a failed audit write stops the user
  // from being notified.
  await audit(ctx.db, op, {
    action: 'user.suspend',
    targetType: 'user',
    targetId: userId,
    before: { suspended: false },
    after: { suspended: true },
    reason,
  });
  await sendMessage(ctx.db, {
    kind: MESSAGE_KIND.notice,
    userId,
    title: '账号已被暂停使用',
    desc: `您的账号已被暂停使用，原因：${reason}。暂停期间可以浏览信息，但不能发布、购买或举报。如有疑问请联系客服。`,
  });
  return done(null);
}

export async function unsuspendUser(
  ctx: AppContext,
  op: Operator,
  userId: number,
  note: string,
): Promise<Outcome<null>> {
  // Read before the suspension is lifted, because the audit row below records the old reason as
  // its before state.
  const was = await suspensionOf(ctx.db, userId);
  // liftSuspension runs only when a suspension was found, and its own result must be truthy too.
  // Otherwise nothing is audited or sent.
  if (!was || !(await liftSuspension(ctx.db, userId))) return refuse('该用户未被暂停');
  await audit(ctx.db, op, {
    action: 'user.unsuspend',
    targetType: 'user',
    targetId: userId,
    before: { suspended: true, reason: was.reason },
    after: { suspended: false },
    reason: note,
  });
  await sendMessage(ctx.db, {
    kind: MESSAGE_KIND.notice,
    userId,
    title: '账号已恢复使用',
    desc: '您的账号已恢复正常使用。',
  });
  return done(null);
}
