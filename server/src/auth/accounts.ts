/*
 * Signs people up, in, or back in after a password reset, by phone and password, SMS code or
 * WeChat, and binds a phone to a signed-in account. The handlers take the raw request body and
 * return a refusal or a done reply. Those that take a password or code check its format before any
 * limit, code or hash is used up. requestCode sends codes and the other handlers consume them,
 * under a purpose both sides must name alike. Each path that signs someone in runs afterSignIn,
 * then startSession for the token. One `now` runs through a whole request.
 */
import { ERROR_CODES, type LoginResult } from '../../../protocol/records';
import type { Kysely } from 'kysely';
import type { Limit } from '../config';
import { sql, type Db } from '../db';
import type { Database } from '../db/schema';
import { limited, tooMany } from '../limits/limits';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { consumeCode, sendCode } from './codes';
import {
  burnPasswordCheck,
  DEFAULT_SCRYPT_N,
  hashPassword,
  passwordProblem,
  verifyPassword,
} from './passwords';
import { BUSY_MSG } from './hashGate';
import { checkPhone } from './phone';
import type { CodePurpose } from './tables';
import { issueToken, revokeTokens } from './tokens';
import { deletionPending } from '../account/deletion';
import { afterSignIn } from '../account/signIn';
import './services';

export const WRONG_LOGIN_MSG = '手机号或密码错误';

type Body = Record<string, unknown>;
type User = { id: number } | null;

/**
 * Shared by new password hashes, the dummy check in login and the demo seed, so they all run at
 * one cost.
 */
export function scryptCost(ctx: AppContext): number {
  return ctx.config.scryptN ?? DEFAULT_SCRYPT_N;
}

/**
 * 23505 is PostgreSQL's code, the other SQLite's. The phone and openid lookups can race with
 * another request, so inserts and updates rely on the database's constraint and turn this error
 * into a normal reply.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Gives undefined when nobody has the phone. Callers pass the id through Number before comparing
 * or using it, so its type as delivered by the driver doesn't matter.
 */
async function userByPhone(db: Db, phone: string) {
  return db.kysely
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/**
 * Drops whitespace inside the code too, so "123 456" becomes "123456". Anything but a string, or a
 * string of blanks, gives null.
 */
function codeText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.replace(/\s+/g, '');
  return code === '' ? null : code;
}

/**
 * The keys are the `type` numbers the client sends. 'bind' has no number: it is what a request
 * without a type means.
 */
const PURPOSES: Record<number, CodePurpose> = {
  0: 'signup',
  1: 'reset',
  2: 'login',
  3: 'password',
  4: 'delete',
};

/**
 * A missing type means 'bind', while an unknown number such as 9, or a string such as "1", gives
 * null and is refused. Type 0 works because the test before && is a boolean, not the number
 * itself.
 */
function purposeOf(type: unknown): CodePurpose | null {
  if (type === undefined || type === null) return 'bind';
  return (typeof type === 'number' && PURPOSES[type]) || null;
}

const PENDING_DELETION_MSG = '该手机号的账号正在注销中，登录即可取消注销';

/** Codes that confirm an action of the signed-in account go to the account's own phone. */
async function ownPhone(ctx: AppContext, user: User): Promise<{ phone: string } | Outcome<null>> {
  if (!user) return refuse('请先登录', ERROR_CODES.notLoggedIn, 401);
  const row = await ctx.db.kysely
    .selectFrom('users')
    .select('phone')
    .where('id', '=', user.id)
    .executeTakeFirst();
  // Accounts created through WeChat start with a null phone, so there is nowhere to send the code
  // until one is bound.
  if (!row?.phone) return refuse('请先绑定手机号');
  return { phone: row.phone };
}

/**
 * The purpose decides which phone is used and what must hold for it: signup and bind need one
 * without an owner, reset and login need a registered one, and password and delete ignore
 * body.phone in favour of the account's own.
 */
export async function requestCode(
  ctx: AppContext,
  body: Body,
  user: User,
  client: string,
  now = Date.now(),
): Promise<Outcome<null>> {
  // Every request counts, sent or not: each one tells whether a phone is registered.
  const probing = await limited(ctx, 'codeRequestsPerClient', client, now);
  if (probing) return probing;
  const purpose = purposeOf(body.type);
  if (!purpose) return refuse('验证码类型不正确');
  let phone: string;
  if (purpose === 'password' || purpose === 'delete') {
    const own = await ownPhone(ctx, user);
    if (!('phone' in own)) return own;
    phone = own.phone;
  } else {
    const checked = checkPhone(body.phone);
    if ('problem' in checked) return refuse(checked.problem);
    phone = checked.phone;
  }
  const owner = await userByPhone(ctx.db, phone);
  if (purpose === 'signup' && owner) {
    // An account waiting for deletion still holds its phone. The message differs because logging
    // in, not signing up, is the way back.
    if (await deletionPending(ctx.db, phone)) return refuse(PENDING_DELETION_MSG, ERROR_CODES.conflict);
    return refuse('该手机号已注册', ERROR_CODES.conflict);
  }
  if (purpose === 'reset' && !owner) return refuse('该手机号未注册', ERROR_CODES.notFound);
  if (purpose === 'login' && !owner) return refuse('该手机号未注册，请先注册', ERROR_CODES.notFound);
  if (purpose === 'bind') {
    // A binding code is useless without an account to bind to.
    if (!user) return refuse('请先登录后再绑定手机号', ERROR_CODES.notLoggedIn, 401);
    if (owner && Number(owner.id) === user.id) return refuse('该手机号已绑定当前账号');
    if (owner) return refuse('该手机号已绑定其他账号', ERROR_CODES.conflict);
  }
  // Checked after every purpose rule, so a request refused above never reaches the SMS limit.
  const sending = await limited(ctx, 'smsPerClient', client, now);
  if (sending) return sending;
  // sendCode applies its own limits per phone and returns null once the message is handed over.
  const refusal = await sendCode({
    db: ctx.db,
    sender: ctx.services.smsSender,
    secret: ctx.config.signingSecret,
    phone,
    purpose,
    now,
  });
  return refusal ?? done(null);
}

/** Sign-up with a password, or, without one, binding a phone to the signed-in account. */
export async function register(
  ctx: AppContext,
  body: Body,
  user: User,
  client: string,
  now = Date.now(),
): Promise<Outcome<LoginResult | null>> {
  // Only a missing password means binding. An empty string goes on as a sign-up and is left to
  // passwordProblem.
  if (body.password === undefined) return bindPhone(ctx, body, user, now);
  const checked = checkPhone(body.phone);
  if ('problem' in checked) return refuse(checked.problem);
  const { phone } = checked;
  const problem = passwordProblem(body.password);
  if (problem) return refuse(problem);
  const password = body.password as string;
  const code = codeText(body.verifyCode);
  if (!code) return refuse('请输入验证码');
  // Looked up before consumeCode, so a sign-up that can't succeed doesn't use up the code.
  if (await userByPhone(ctx.db, phone)) {
    if (await deletionPending(ctx.db, phone)) return refuse(PENDING_DELETION_MSG, ERROR_CODES.conflict);
    return refuse('该手机号已注册', ERROR_CODES.conflict);
  }
  const signups = await limited(ctx, 'signupsPerClient', client, now);
  if (signups) return signups;
  const refusal = await consumeCode({
    db: ctx.db,
    secret: ctx.config.signingSecret,
    phone,
    purpose: 'signup',
    code,
    now,
  });
  if (refusal) return refusal;
  // Hashing is the costly step, so it waits until the code has proved that the caller holds the
  // phone.
  const passwordHash = await gatedHash(ctx, () => hashPassword(password, scryptCost(ctx)));
  if (passwordHash === null) return busy();
  let userId: number;
  try {
    // The default nick ends in the phone's last four digits: 13800138000 becomes 用户8000.
    const row = await ctx.db.kysely
      .insertInto('users')
      .values({
        phone,
        password_hash: passwordHash,
        nick: `用户${phone.slice(-4)}`,
        headshot_url: '',
        wechat: '',
        male: 0,
        city: '',
        wechat_openid: null,
        real_name_verify: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = Number(row.id);
  } catch (err) {
    // Two sign-ups for one phone can both pass the lookup above; the later insert fails here and
    // gets the same reply as an ordinary duplicate.
    if (isUniqueViolation(err)) return refuse('该手机号已注册', ERROR_CODES.conflict);
    throw err;
  }
  // signed in straight away: the app goes on without a second log-in
  await afterSignIn(ctx.db, userId, body, now);
  return done({ token: await startSession(ctx, userId, now) });
}

/**
 * Replaces whatever phone the account had. The code must have been requested for the new phone
 * with purpose 'bind', so it proves control of that phone, while the session proves the account.
 */
async function bindPhone(ctx: AppContext, body: Body, user: User, now: number): Promise<Outcome<null>> {
  if (!user) return refuse('请先登录后再绑定手机号', ERROR_CODES.notLoggedIn, 401);
  const checked = checkPhone(body.phone);
  if ('problem' in checked) return refuse(checked.problem);
  const { phone } = checked;
  const code = codeText(body.verifyCode);
  if (!code) return refuse('请输入验证码');
  const owner = await userByPhone(ctx.db, phone);
  // A phone owned by this same account passes; only another owner is a conflict. Refusing here
  // keeps the code unspent.
  if (owner && Number(owner.id) !== user.id) return refuse('该手机号已绑定其他账号', ERROR_CODES.conflict);
  const refusal = await consumeCode({
    db: ctx.db,
    secret: ctx.config.signingSecret,
    phone,
    purpose: 'bind',
    code,
    now,
  });
  if (refusal) return refusal;
  try {
    await ctx.db.kysely
      .updateTable('users')
      .set({ phone, updated_at: now })
      .where('id', '=', user.id)
      .execute();
  } catch (err) {
    // Another account took the phone between the lookup and this update.
    if (isUniqueViolation(err)) return refuse('该手机号已绑定其他账号', ERROR_CODES.conflict);
    throw err;
  }
  return done(null);
}

/**
 * An SMS code stands in for the old password. The order matters: store the new hash, revoke the
 * old sessions, then open a new one.
 */
export async function resetPassword(
  ctx: AppContext,
  body: Body,
  now = Date.now(),
): Promise<Outcome<LoginResult>> {
  const checked = checkPhone(body.phone);
  if ('problem' in checked) return refuse(checked.problem);
  const { phone } = checked;
  const problem = passwordProblem(body.password);
  if (problem) return refuse(problem);
  if (body.verifyPassword === undefined || body.verifyPassword === '') return refuse('请输入确认密码');
  // The strict comparison also refuses a confirmation of another type.
  if (body.verifyPassword !== body.password) return refuse('两次输入的密码不一致');
  const code = codeText(body.verifyCode);
  if (!code) return refuse('请输入验证码');
  const owner = await userByPhone(ctx.db, phone);
  if (!owner) return refuse('该手机号未注册', ERROR_CODES.notFound);
  const refusal = await consumeCode({
    db: ctx.db,
    secret: ctx.config.signingSecret,
    phone,
    purpose: 'reset',
    code,
    now,
  });
  if (refusal) return refusal;
  const passwordHash = await gatedHash(ctx, () => hashPassword(body.password as string, scryptCost(ctx)));
  if (passwordHash === null) return busy();
  const userId = Number(owner.id);
  // The new hash and the cleared failures take effect together, so earlier wrong guesses don't
  // keep the owner from logging in with the new password.
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
  });
  // Whoever held a session under the old password loses it; the person who
  // reset it is signed in afresh.
  await revokeTokens(ctx.db, userId);
  const signedIn = await afterSignIn(ctx.db, userId, body, now);
  // Must stay after revokeTokens, which would otherwise end this new session along with the old
  // ones.
  return done({ token: await startSession(ctx, userId, now), ...signedIn });
}

/**
 * Removes the user's expired sessions first, so they don't pile up. Unexpired ones stay, so
 * signing in on one device doesn't sign out another.
 */
export async function startSession(ctx: AppContext, userId: number, now: number): Promise<string> {
  await ctx.db.kysely
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  return issueToken(ctx.db, userId, ctx.config.tokenTtlMs, now);
}

/** Runs a password hash through the bounded gate; null when the server is too busy to queue it. */
export function gatedHash<T>(ctx: AppContext, work: () => Promise<T>): Promise<T | null> {
  return ctx.services.hashGate.run(work);
}

/**
 * The reply for a null from gatedHash, meaning the password was never checked.
 */
const busy = () => refuse(BUSY_MSG, ERROR_CODES.tooManyRequests, 429);

/**
 * Each attempt takes its slot (client address, then phone) before the hash is
 * computed, so a burst of guesses gets no more checks than the limit however
 * it arrives. Attempts for unknown phones count the same.
 */
export async function login(
  ctx: AppContext,
  body: Body,
  client: string,
  now = Date.now(),
): Promise<Outcome<LoginResult>> {
  if (body.phone === undefined || body.phone === '') return refuse('请输入手机号');
  if (body.password === undefined || body.password === '') return refuse('请输入密码');
  // From here on a malformed phone or a wrong type gets the same reply as a wrong password.
  if (typeof body.phone !== 'string' || typeof body.password !== 'string') return refuse(WRONG_LOGIN_MSG);
  const checked = checkPhone(body.phone);
  if ('problem' in checked) return refuse(WRONG_LOGIN_MSG);
  const { phone } = checked;
  const password = body.password;

  // The client's limit comes first, so a client already over it can't use up the phone's slots as
  // well.
  const byClient = await limited(ctx, 'loginPerClient', client, now);
  if (byClient) return byClient;
  if (!(await takeLoginSlot(ctx.db, phone, ctx.config.limits.loginPerPhone, now))) {
    return tooMany('loginPerPhone');
  }

  const user = await userByPhone(ctx.db, phone);
  // An unknown phone, or an account without a password, still costs one hash, so the response time
  // doesn't show which phones are registered.
  const good = await gatedHash(ctx, async () => {
    if (user?.password_hash) return verifyPassword(password, user.password_hash);
    await burnPasswordCheck(password, scryptCost(ctx));
    return false;
  });
  // Must come before the next test, where null would pass for a wrong password.
  if (good === null) return busy();
  if (!user || !good) return refuse(WRONG_LOGIN_MSG);
  // Also removes the row this attempt took, so successful log-ins don't add up towards the phone's
  // limit.
  await ctx.db.kysely.deleteFrom('login_failures').where('phone', '=', phone).execute();
  const signedIn = await afterSignIn(ctx.db, Number(user.id), body, now);
  return done({ token: await startSession(ctx, Number(user.id), now), ...signedIn });
}

/** Log-in with a code sent by SMS instead of the password. */
export async function smsLogin(
  ctx: AppContext,
  body: Body,
  client: string,
  now = Date.now(),
): Promise<Outcome<LoginResult>> {
  const checked = checkPhone(body.phone);
  if ('problem' in checked) return refuse(checked.problem);
  const { phone } = checked;
  const code = codeText(body.verifyCode);
  if (!code) return refuse('请输入验证码');
  // Shares its limit with password log-in, so switching between the two gives a client no extra
  // attempts.
  const byClient = await limited(ctx, 'loginPerClient', client, now);
  if (byClient) return byClient;
  const user = await userByPhone(ctx.db, phone);
  if (!user) return refuse('该手机号未注册，请先注册', ERROR_CODES.notFound);
  const refusal = await consumeCode({
    db: ctx.db,
    secret: ctx.config.signingSecret,
    phone,
    purpose: 'login',
    code,
    now,
  });
  if (refusal) return refusal;
  // The code proves the phone's owner, so the count of password checks starts again from zero.
  await ctx.db.kysely.deleteFrom('login_failures').where('phone', '=', phone).execute();
  const signedIn = await afterSignIn(ctx.db, Number(user.id), body, now);
  return done({ token: await startSession(ctx, Number(user.id), now), ...signedIn });
}

/** One row per password check of a phone (the table keeps its first name); a success clears them. */
async function takeLoginSlot(db: Db, phone: string, limit: Limit, now: number): Promise<boolean> {
  // Rows at or before this moment no longer count. With a window of 60000 and now at 100000, a row
  // from 40000 is out and one from 40001 is in.
  const since = now - limit.windowMs;
  // Counts and inserts in one statement. With max 5, the fifth attempt sees four rows and gets in;
  // the sixth sees five, inserts nothing and so affects 0 rows, which means no slot.
  const insert = sql`
    insert into login_failures (phone, created_at)
    select ${phone}, ${now}
    where (select count(*) from login_failures where phone = ${phone} and created_at > ${since}) < ${limit.max}`;
  const take = async (q: Kysely<Database>) => {
    const r = await insert.execute(q);
    await q
      .deleteFrom('login_failures')
      .where('phone', '=', phone)
      .where('created_at', '<=', since)
      .execute();
    return Number(r.numAffectedRows ?? 0) === 1;
  };
  // SQLite runs one write at a time, so the single statement is enough. In PostgreSQL, concurrent
  // statements wouldn't see each other's uncommitted rows, so a lock per phone is held until the
  // transaction ends.
  if (db.dialect === 'sqlite') return take(db.kysely);
  return db.kysely.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${`login:${phone}`}))`.execute(trx);
    return take(trx);
  });
}

/**
 * Accepts only an https address without whitespace, up to 512 characters; anything else becomes
 * the empty value that sign-up also stores.
 */
function headshotFromWechat(url: string): string {
  return /^https:\/\/\S+$/.test(url) && url.length <= 512 ? url : '';
}

/**
 * Finds the account by openid or creates one without phone or password, so a first log-in is also
 * the sign-up.
 */
export async function wechatLogin(
  ctx: AppContext,
  body: Body,
  now = Date.now(),
): Promise<Outcome<LoginResult>> {
  const code = body.code;
  if (code === undefined || code === '') return refuse('缺少微信授权码');
  if (typeof code !== 'string' || code.length > 256) return refuse('微信授权码无效');
  const exchanged = await ctx.services.wechatClient.exchangeCode(code);
  if (!exchanged.ok) return refuse(exchanged.msg);
  const { openid, nick, headshotUrl } = exchanged.identity;
  const find = () =>
    ctx.db.kysely.selectFrom('users').select('id').where('wechat_openid', '=', openid).executeTakeFirst();
  let user = await find();
  if (!user) {
    try {
      // Spreading the nick splits it by code point, so the cut at 20 can't leave half an emoji. A
      // blank nick becomes 微信用户.
      await ctx.db.kysely
        .insertInto('users')
        .values({
          phone: null,
          password_hash: null,
          nick: [...(nick.trim() || '微信用户')].slice(0, 20).join(''),
          headshot_url: headshotFromWechat(headshotUrl),
          wechat: '',
          male: 0,
          city: '',
          wechat_openid: openid,
          real_name_verify: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    } catch (err) {
      // Two sign-ins of one new WeChat user at once: the other one created it.
      if (!isUniqueViolation(err)) throw err;
    }
    // Read again rather than taken from the insert, so it finds the row whichever request created
    // it.
    user = await find();
    if (!user) return refuse('微信登录失败，请稍后再试', ERROR_CODES.serverError, 500);
  }
  const signedIn = await afterSignIn(ctx.db, Number(user.id), body, now);
  return done({ token: await startSession(ctx, Number(user.id), now), ...signedIn });
}
