// People and money as the operator sees them, and the two ways an operator
// moves money: a correcting entry and a top-up refunded to the balance. Both
// are new ledger rows under an order of their own; no entry is ever edited.
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import type { Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { credit, debit, inTransaction, lockWallet } from '../wallet/ledger';
import { ORDER_STATE } from '../wallet/tables';
import { suspensionOf } from '../reports/reports';
import { checkPhone } from '../auth/phone';
import { audit } from './audit';
import type { Operator } from './operators';

/**
 * In fen, so 50,000 yuan. The refusal text in correctBalance repeats the figure and must be
 * changed with it.
 */
export const MAX_CORRECTION_FEN = 5_000_000;

/**
 * Returns null both for a malformed number and for an unknown one, so callers can't tell them
 * apart. The lookup uses the phone as checkPhone returns it, not the raw input.
 */
export async function findUserByPhone(db: Db, phone: string): Promise<number | null> {
  const checked = checkPhone(phone);
  if ('problem' in checked) return null;
  const row = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('phone', '=', checked.phone)
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function userFile(db: Db, userId: number) {
  const k = db.kysely;
  const user = await k.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  // These reads don't depend on one another, so they run together once the user is known to exist.
  // Ledger and orders are cut to the newest 100 rows, so adding them up doesn't give the balance.
  const [wallet, ledger, orders, suspended, listings] = await Promise.all([
    k.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    k
      .selectFrom('ledger')
      .innerJoin('orders', 'orders.id', 'ledger.order_id')
      .select([
        'ledger.id',
        'ledger.amount',
        'ledger.balance_after',
        'ledger.created_at',
        'orders.kind',
        'orders.subject',
        'orders.id as order_id',
      ])
      .where('ledger.user_id', '=', userId)
      .orderBy('ledger.id', 'desc')
      .limit(100)
      .execute(),
    k
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    suspensionOf(db, userId),
    k
      .selectFrom('listings')
      .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('state')
      .execute(),
  ]);
  // Drivers may return bigint and count values as strings, hence the many Number calls. A user
  // without a wallet row gets balance 0 and null end dates. listings maps state to count, and a
  // state with no listings has no key.
  return {
    id: Number(user.id),
    phone: user.phone ?? '',
    nick: user.nick,
    city: user.city,
    realNameVerify: Number(user.real_name_verify) === 1,
    createdAt: Number(user.created_at),
    balance: Number(wallet?.balance ?? 0),
    vipEnd: wallet?.vip_end ? Number(wallet.vip_end) : null,
    superEnd: wallet?.super_end ? Number(wallet.super_end) : null,
    suspended,
    listings: Object.fromEntries(listings.map((l) => [Number(l.state), Number(l.n)])) as Record<
      number,
      number
    >,
    ledger: ledger.map((l) => ({
      id: Number(l.id),
      amount: Number(l.amount),
      balanceAfter: Number(l.balance_after),
      at: Number(l.created_at),
      kind: l.kind,
      subject: l.subject,
      orderId: Number(l.order_id),
    })),
    orders: orders.map((o) => ({
      id: Number(o.id),
      kind: o.kind,
      amount: Number(o.amount),
      state: Number(o.state),
      channel: o.channel === null ? null : Number(o.channel),
      subject: o.subject,
      at: Number(o.created_at),
      paidAt: o.paid_at === null ? null : Number(o.paid_at),
      sourceId: o.source_id === null ? null : Number(o.source_id),
    })),
  };
}

/** A correcting entry: credits (fen > 0) or debits (fen < 0) the balance, with its reason for all to read. */
export async function correctBalance(
  ctx: AppContext,
  op: Operator,
  userId: number,
  fen: number,
  reason: string,
): Promise<Outcome<{ balance: number }>> {
  if (!reason) return refuse('请填写调整原因');
  if (!Number.isSafeInteger(fen) || fen === 0 || Math.abs(fen) > MAX_CORRECTION_FEN)
    return refuse('调整金额应为非零的整数分，单次不超过50000元');
  const exists = await ctx.db.kysely
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!exists) return refuse('用户不存在', ERROR_CODES.notFound);
  const now = Date.now();
  const outcome = await inTransaction(ctx.db, async (trx) => {
    // The wallet is locked before its balance is read, so the before and after figures describe
    // this entry and not a mixture with another payment.
    const before = Number((await lockWallet(trx, userId, now)).balance);
    // The order comes first because the ledger row needs its id. Its amount is always positive;
    // the direction shows in the ledger.
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        kind: 'correction',
        source_id: null,
        plan: null,
        amount: Math.abs(fen),
        state: ORDER_STATE.paid,
        channel: null,
        subject: `账户调整：${reason}`.slice(0, 200),
        idem_key: null,
        reply: null,
        provider_txn: null,
        created_at: now,
        paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // debit takes a positive amount, so the sign is flipped: fen = -300 on a balance of 1000
    // debits 300 and leaves 700.
    if (fen > 0) await credit(trx, userId, fen, Number(order.id), now);
    else await debit(trx, userId, -fen, Number(order.id), now);
    return { before, after: before + fen, orderId: Number(order.id) };
  });
  // An overdraft is recognised by its message text, so rewording '余额不足' where it is raised would
  // bring the general message back here.
  if (!outcome.ok) return outcome.msg === '余额不足' ? refuse('扣减金额超过用户余额') : outcome;
  await audit(ctx.db, op, {
    action: 'ledger.correct',
    targetType: 'user',
    targetId: userId,
    before: { balance: outcome.result.before },
    after: { balance: outcome.result.after, orderId: outcome.result.orderId, amount: fen },
    reason,
  });
  return done({ balance: outcome.result.after });
}

/**
 * A top-up whose money arrived but was never credited (left pending, cancelled
 * or failed here) is refunded to the balance once; a credited one is in the
 * balance already.
 */
export async function refundTopup(
  ctx: AppContext,
  op: Operator,
  orderId: number,
  reason: string,
): Promise<Outcome<{ balance: number }>> {
  if (!reason) return refuse('请填写退款原因');
  const now = Date.now();
  // The callback returns an outcome of its own inside the one from inTransaction, so success has
  // to be checked twice below.
  const outcome = await inTransaction(ctx.db, async (trx) => {
    const topup = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('kind', '=', 'topup')
      .executeTakeFirst();
    if (!topup) return refuse('充值订单不存在', ERROR_CODES.notFound);
    const userId = Number(topup.user_id);
    const before = Number((await lockWallet(trx, userId, now)).balance);
    if (Number(topup.state) === ORDER_STATE.paid) return refuse('该充值已到账，无需退回余额');
    // A refund order points to its top-up through source_id, and that link is what limits a top-up
    // to one refund. The search comes after the wallet lock, so that two requests for the same
    // order don't both find nothing.
    const already = await trx
      .selectFrom('orders')
      .select('id')
      .where('kind', '=', 'refund')
      .where('source_id', '=', orderId)
      .executeTakeFirst();
    if (already) return refuse('该充值已退回过余额');
    const fen = Number(topup.amount);
    // Created as already paid, for the full amount of the top-up; a partial refund isn't possible.
    // The top-up order itself keeps its state.
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        kind: 'refund',
        source_id: orderId,
        plan: null,
        amount: fen,
        state: ORDER_STATE.paid,
        channel: null,
        subject: `充值退回余额：${reason}`.slice(0, 200),
        idem_key: null,
        reply: null,
        provider_txn: null,
        created_at: now,
        paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await credit(trx, userId, fen, Number(order.id), now);
    return done({ userId, before, after: before + fen, fen, refundOrder: Number(order.id) });
  });
  if (!outcome.ok) return outcome;
  const inner = outcome.result;
  // Refusals from inside the callback, such as a missing or already refunded order, leave here
  // before anything is audited.
  if (!inner.ok) return inner;
  const r = inner.result;
  await audit(ctx.db, op, {
    action: 'topup.refund',
    targetType: 'order',
    targetId: orderId,
    before: { balance: r.before },
    after: { balance: r.after, refundOrder: r.refundOrder, amount: r.fen, userId: r.userId },
    reason,
  });
  return done({ balance: r.after });
}
