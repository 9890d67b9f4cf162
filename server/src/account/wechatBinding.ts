/*
 * Ties a WeChat identity to an account and releases it again. Binding trades the app's code for an
 * openid, looks for an account that already holds it and then writes it to the user's row.
 * Unbinding sets the same column to null, which leaves that openid free for another account.
 */
import { isUniqueViolation } from '../auth/accounts';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import '../auth/services';

/** Binds the WeChat account that authorized `code` to the signed-in account, for signing in with it. */
export async function bindWechat(
  ctx: AppContext,
  userId: number,
  code: unknown,
  now = Date.now(),
): Promise<Outcome<null>> {
  if (typeof code !== 'string' || code === '' || code.length > 256) return refuse('微信授权码无效');
  const exchanged = await ctx.services.wechatClient.exchangeCode(code);
  if (!exchanged.ok) return refuse(exchanged.msg);
  const { openid } = exchanged.identity;
  const owner = await ctx.db.kysely
    .selectFrom('users')
    .select('id')
    .where('wechat_openid', '=', openid)
    .executeTakeFirst();
  // Binding the same WeChat again succeeds without a write.
  if (owner && Number(owner.id) === userId) return done(null);
  if (owner) return refuse('该微信已绑定其他账号', ERROR_CODES.conflict);
  try {
    await ctx.db.kysely
      .updateTable('users')
      .set({ wechat_openid: openid, updated_at: now })
      .where('id', '=', userId)
      .execute();
  } catch (err) {
    // The look-up above can't see a bind that lands between it and this update. The database then
    // rejects the duplicate openid, and the person gets the same conflict answer; other errors go
    // on up.
    if (isUniqueViolation(err)) return refuse('该微信已绑定其他账号', ERROR_CODES.conflict);
    throw err;
  }
  return done(null);
}

/** Unbinds WeChat; refused when it is the only way into the account. */
export async function unbindWechat(
  ctx: AppContext,
  userId: number,
  now = Date.now(),
): Promise<Outcome<null>> {
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['phone', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return refuse('用户不存在', ERROR_CODES.notFound);
  if (!user.phone) return refuse('请先绑定手机号，否则解绑后将无法登录');
  await ctx.db.kysely
    .updateTable('users')
    .set({ wechat_openid: null, updated_at: now })
    .where('id', '=', userId)
    .execute();
  return done(null);
}
