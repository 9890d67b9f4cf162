/*
 * Changes a password once the caller has proved the right to do so. Control runs from checks on
 * the input, through one of two proofs, to the hashing and then a transaction that stores the hash
 * and ends sessions. Each refusal returns before that transaction, so a refused request leaves the
 * password and the sessions as they were.
 */
import { ERROR_CODES } from '../../../protocol/records';
import { gatedHash, scryptCost } from '../auth/accounts';
import { consumeCode } from '../auth/codes';
import { BUSY_MSG } from '../auth/hashGate';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { limited } from '../limits/limits';

/**
 * A new password, proved by the old one or by a code sent to the account's
 * phone. The session that asked stays; every other session ends.
 */
export async function changePassword(
  ctx: AppContext,
  userId: number,
  token: string,
  body: Record<string, unknown>,
  client: string,
  now = Date.now(),
): Promise<Outcome<null>> {
  // Judged first, so an unfit password uses up neither a code nor a guess; the cast below relies
  // on this check.
  const problem = passwordProblem(body.password);
  if (problem) return refuse(problem);
  const password = body.password as string;
  const old = typeof body.oldPassword === 'string' ? body.oldPassword : '';
  const code = typeof body.verifyCode === 'string' ? body.verifyCode.replace(/\s+/g, '') : '';
  if (!old && !code) return refuse('请输入原密码或短信验证码');
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select(['phone', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return refuse('用户不存在', ERROR_CODES.notFound);
  // When both proofs are sent, the old password decides alone and the code stays unspent.
  if (old) {
    // guesses of the old password count like log-ins
    const guessing = await limited(ctx, 'loginPerClient', client, now);
    if (guessing) return guessing;
    if (!user.password_hash) return refuse('该账号还没有设置密码，请用短信验证码修改');
    const good = await gatedHash(ctx, () => verifyPassword(old, user.password_hash as string));
    // null stands for busy, not for a mismatch, so it is tested before !good would call the
    // password wrong.
    if (good === null) return refuse(BUSY_MSG, ERROR_CODES.tooManyRequests, 429);
    if (!good) return refuse('原密码不正确');
  } else {
    if (!user.phone) return refuse('请先绑定手机号');
    const refusal = await consumeCode({
      db: ctx.db,
      secret: ctx.config.signingSecret,
      phone: user.phone,
      purpose: 'password',
      code,
      now,
    });
    if (refusal) return refusal;
  }
  // Hashed ahead of the transaction, so the slow scrypt work doesn't hold it open.
  const passwordHash = await gatedHash(ctx, () => hashPassword(password, scryptCost(ctx)));
  if (passwordHash === null) return refuse(BUSY_MSG, ERROR_CODES.tooManyRequests, 429);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', userId)
      .execute();
    // The table holds token hashes, so the caller's token is hashed to find the session to spare.
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hashToken(token))
      .execute();
  });
  return done(null);
}
