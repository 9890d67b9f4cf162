/*
 * Creates operator accounts, checks their passwords at login and turns a session token back into
 * an operator with a role. operatorLogIn takes rate-limit slots, verifies the password and inserts
 * a session row that holds the SHA-256 of a random token, while the token itself goes back to the
 * caller. sessionOf and endSession hash the token they receive in the same way to find that row.
 * Role and disabled flag are read from the operators table at each lookup, so a change there takes
 * effect on sessions already open.
 */
import crypto from 'node:crypto';
import { ERROR_CODES } from '../../../protocol/records';
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { gatedHash, scryptCost } from '../auth/accounts';
import { BUSY_MSG } from '../auth/hashGate';
import { clearSlots, limited, takeSlot, tooMany } from '../limits/limits';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { ROLES, type Role } from './tables';

/** A session lives an hour without use, and never longer than a working day. */
export const SESSION_IDLE_MS = 60 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/**
 * Shared by an unknown account, a wrong password and a disabled account, so the reply does not
 * tell which one it was.
 */
export const WRONG_OPERATOR_LOGIN = '账号或密码错误';

/**
 * A higher number includes the rights below it: operator (2) passes a check for reviewer (1) and
 * fails one for admin (3).
 */
const RANK: Record<Role, number> = { reviewer: 1, operator: 2, admin: 3 };

export interface Operator {
  id: number;
  username: string;
  name: string;
  role: Role;
}

export interface OperatorSession {
  operator: Operator;
  csrf: string;
  expiresAt: number;
}

export function hasRole(op: Operator, needed: Role): boolean {
  return RANK[op.role] >= RANK[needed];
}

/**
 * A fast, unsalted hash is enough for tokens made of 32 random bytes, and being deterministic it
 * allows lookup by equality. Passwords go through hashPassword instead.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/** The command's way in: there is no built-in operator and no default password. */
export async function createOperator(
  ctx: AppContext,
  o: { username: string; name?: string; role: string; password: string },
): Promise<Outcome<Operator>> {
  const username = o.username.trim();
  if (!/^[A-Za-z0-9_.-]{3,40}$/.test(username)) return refuse('账号应为3-40位字母、数字或 _ . -');
  if (!isRole(o.role)) return refuse(`角色应为 ${ROLES.join(' / ')}`);
  // Spreading counts code points, not UTF-16 units: five emoji of two units each count as 5 and
  // are refused.
  if ([...o.password].length < 10) return refuse('密码至少10位');
  const name = (o.name ?? '').trim().slice(0, 40) || username;
  const hash = await hashPassword(o.password, scryptCost(ctx));
  const taken = await ctx.db.kysely
    .selectFrom('operators')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  if (taken) return refuse('该账号已存在', ERROR_CODES.conflict);
  const row = await ctx.db.kysely
    .insertInto('operators')
    .values({ username, name, role: o.role, password_hash: hash, disabled: 0, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return done({ id: Number(row.id), username, name, role: o.role });
}

/** Password checks per operator account count here, under the app's per-phone limit. */
const LOGIN_BUCKET = 'operatorLogin';

export async function operatorLogIn(
  ctx: AppContext,
  username: string,
  password: string,
  client: string,
  now = Date.now(),
): Promise<Outcome<{ token: string; session: OperatorSession }>> {
  // 40 is also the longest username createOperator accepts, so the cut cannot lose part of a real
  // one.
  const name = username.trim().slice(0, 40);
  if (!name || !password) return refuse('请输入账号和密码');
  const db = ctx.db.kysely;
  // As for app users: a slot per client and per account is taken before any hashing.
  const byClient = await limited(ctx, 'loginPerClient', client, now);
  if (byClient) return byClient;
  if (!(await takeSlot(ctx.db, LOGIN_BUCKET, name, ctx.config.limits.loginPerPhone, now))) {
    return tooMany('loginPerPhone');
  }
  const row = await db.selectFrom('operators').selectAll().where('username', '=', name).executeTakeFirst();
  // An unknown account still costs one password check, which keeps its response time close to that
  // of a wrong password.
  const good = await gatedHash(ctx, async () => {
    if (row) return verifyPassword(password, row.password_hash);
    await burnPasswordCheck(password, scryptCost(ctx));
    return false;
  });
  if (good === null) return refuse(BUSY_MSG, ERROR_CODES.tooManyRequests, 503);
  if (!row || !good || Number(row.disabled) === 1)
    return refuse(WRONG_OPERATOR_LOGIN, ERROR_CODES.badRequest, 401);
  await clearSlots(ctx.db, LOGIN_BUCKET, name);
  // Clears out expired sessions of all operators. Testing expires_at alone is enough, because it
  // is never set later than absolute_at.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  const expiresAt = now + SESSION_IDLE_MS;
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: row.id,
      token_hash: sha256(token),
      csrf,
      created_at: now,
      expires_at: expiresAt,
      absolute_at: now + SESSION_ABSOLUTE_MS,
    })
    .execute();
  const operator = { id: Number(row.id), username: row.username, name: row.name, role: row.role as Role };
  return done({ token, session: { operator, csrf, expiresAt } });
}

/** The live session behind a cookie token, its idle deadline pushed forward; null when none. */
export async function sessionOf(db: Db, token: string, now = Date.now()): Promise<OperatorSession | null> {
  // Tokens made at login are 43 characters long, so anything over 100 is turned away before
  // hashing and querying.
  if (!token || token.length > 100) return null;
  const row = await db.kysely
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id as sid',
      's.csrf',
      's.expires_at',
      's.absolute_at',
      'o.id',
      'o.username',
      'o.name',
      'o.role',
      'o.disabled',
    ])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || Number(row.disabled) === 1) return null;
  if (Number(row.expires_at) <= now || Number(row.absolute_at) <= now) return null;
  // The fixed limit wins near the end: after a login at 08:00, a request at 19:30 gets 20:00, not
  // 20:30.
  const expiresAt = Math.min(now + SESSION_IDLE_MS, Number(row.absolute_at));
  // Only worth a write once a minute has gone.
  if (expiresAt - Number(row.expires_at) > 60_000) {
    await db.kysely
      .updateTable('operator_sessions')
      .set({ expires_at: expiresAt })
      .where('id', '=', row.sid)
      .execute();
  }
  // expiresAt is the new deadline even when the write was skipped, so the stored one can lag it by
  // up to a minute.
  return {
    operator: { id: Number(row.id), username: row.username, name: row.name, role: row.role as Role },
    csrf: row.csrf,
    expiresAt,
  };
}

export async function endSession(db: Db, token: string): Promise<void> {
  if (!token) return;
  await db.kysely.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
}
