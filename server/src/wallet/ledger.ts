import type { Kysely, Transaction } from 'kysely';
import { ERROR_CODES } from '../../../protocol/records';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { done, refuse, type Outcome, type Refusal } from '../http/reply';
import './tables';

export type Trx = Transaction<Database>;

/** Thrown inside a transaction to roll it back and answer with a refusal. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg);
  }
}

export const BALANCE_TOO_LOW_MSG = '余额不足';

export async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await db.kysely.transaction().execute(fn));
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
}

export async function ensureWallet(
  k: Kysely<Database> | Trx,
  userId: number,
  now = Date.now(),
): Promise<void> {
  await k
    .insertInto('wallets')
    .values({ user_id: userId, balance: 0, vip_end: null, super_end: null, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/**
 * Takes the user's wallet row for the rest of the transaction (a row lock on
 * PostgreSQL; SQLite runs one transaction at a time), so that checks made
 * afterwards (idempotency, ownership) can't race with a twin request.
 */
export async function lockWallet(trx: Trx, userId: number, now = Date.now()) {
  await ensureWallet(trx, userId, now);
  const row = await trx
    .updateTable('wallets')
    .set({ updated_at: now })
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

async function record(trx: Trx, userId: number, orderId: number, amount: number, now: number): Promise<void> {
  const { balance } = await trx
    .selectFrom('wallets')
    .select('balance')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, order_id: orderId, amount, balance_after: Number(balance), created_at: now })
    .execute();
}

/** Takes `fen` from the balance, or refuses with "12000" when it doesn't cover it. */
export async function debit(
  trx: Trx,
  userId: number,
  fen: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`bad debit ${fen}`);
  const res = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '-', fen), updated_at: now }))
    .where('user_id', '=', userId)
    .where('balance', '>=', fen)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    throw new Refused(refuse(BALANCE_TOO_LOW_MSG, ERROR_CODES.balanceTooLow));
  }
  await record(trx, userId, orderId, -fen, now);
}

export async function credit(
  trx: Trx,
  userId: number,
  fen: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`bad credit ${fen}`);
  await ensureWallet(trx, userId, now);
  await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '+', fen), updated_at: now }))
    .where('user_id', '=', userId)
    .execute();
  await record(trx, userId, orderId, fen, now);
}

/** The balance as the sum of the ledger (what the wallet row must equal). */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('wallets')
    .select('balance')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}
