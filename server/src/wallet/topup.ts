import { ERROR_CODES } from '../../../protocol/records';
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome, type Refusal } from '../http/reply';
import { limited } from '../limits/limits';
import { credit, ensureWallet, inTransaction, lockWallet, Refused } from './ledger';
import { MAX_TOPUP_FEN, yuanToFen } from './money';
import { adoptRetry, IDEMPOTENCY_CONFLICT_MSG, priorByKey, RETRY_WINDOW_MS } from './orders';
import { channelLabel, providerOf } from './pay';
import type { PayParams, PayProvider, SettleOutcome } from './pay/provider';
import { ORDER_STATE, type OrdersTable } from './tables';

type OrderRow = Omit<OrdersTable, 'id'> & { id: number };

/** The least a top-up may be: 1 yuan. */
export const MIN_TOPUP_FEN = 100;
export const TOO_SMALL_MSG = '充值金额不能少于1元';
export const AMOUNT_INVALID_MSG = '充值金额需大于0，最多两位小数，单笔不超过50000元';

export interface TopupResult {
  id: number;
  /** what the provider's SDK takes for this order */
  data: PayParams;
}

async function payParams(
  ctx: AppContext,
  provider: PayProvider,
  order: OrderRow,
  clientIp: string,
): Promise<TopupResult | null> {
  const { config } = ctx;
  const id = Number(order.id);
  const data = await provider.payParams(config, {
    id,
    fen: Number(order.amount),
    subject: order.subject,
    notifyUrl: `${config.publicBaseUrl}/pay/${provider.name}/notify`,
    clientIp,
  });
  return data === null ? null : { id, data };
}

/** A pending top-up order and the provider's payment parameters for it. */
export async function createTopup(
  ctx: AppContext,
  userId: number,
  amount: unknown,
  channel: number,
  idemKey: string | null,
  clientIp: string,
): Promise<Outcome<TopupResult>> {
  const fen = yuanToFen(amount);
  if (fen === null || fen <= 0 || fen > MAX_TOPUP_FEN)
    return refuse(AMOUNT_INVALID_MSG, ERROR_CODES.badRequest);
  if (fen < MIN_TOPUP_FEN) return refuse(TOO_SMALL_MSG, ERROR_CODES.badRequest);
  const provider = providerOf(ctx.services.payProviders, channel);
  if (!provider) return refuse('支付方式无效');
  if (!provider.ready(ctx.config)) return refuse(`${provider.label}暂未开通`, ERROR_CODES.forbidden);
  const now = Date.now();
  const placed = await inTransaction(ctx.db, async (trx) => {
    await lockWallet(trx, userId, now);
    const byKey = await priorByKey(trx, userId, idemKey);
    if (byKey) {
      if (byKey.kind !== 'topup' || Number(byKey.amount) !== fen || byKey.channel !== channel) {
        throw new Refused(refuse(IDEMPOTENCY_CONFLICT_MSG, ERROR_CODES.conflict));
      }
      return byKey;
    }
    const recent = await trx
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', 'topup')
      .where('amount', '=', fen)
      .where('channel', '=', channel)
      .where('state', '=', ORDER_STATE.pending)
      .where('created_at', '>=', now - RETRY_WINDOW_MS)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const retry = await adoptRetry(trx, recent as OrderRow | undefined, idemKey);
    if (retry) return retry;
    return (await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        kind: 'topup',
        source_id: null,
        plan: null,
        amount: fen,
        state: ORDER_STATE.pending,
        channel,
        subject: `余额充值（${provider.label}）`,
        idem_key: idemKey,
        reply: null,
        provider_txn: null,
        created_at: now,
        paid_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as OrderRow;
  });
  if (!placed.ok) return placed;
  const order = placed.result;
  if (order.reply) return done(JSON.parse(order.reply) as TopupResult);
  // the provider is asked outside the transaction: no lock is held over the network
  const params = await payParams(ctx, provider, order, clientIp);
  if (!params) {
    await ctx.db.kysely
      .updateTable('orders')
      .set({ state: ORDER_STATE.failed })
      .where('id', '=', Number(order.id))
      .where('state', '=', ORDER_STATE.pending)
      .execute();
    return refuse('支付下单失败，请稍后再试', ERROR_CODES.serverError);
  }
  // twins racing here keep the first parameters stored, so every retry gets the same reply
  const stored = await ctx.db.kysely
    .updateTable('orders')
    .set({ reply: JSON.stringify(params) })
    .where('id', '=', Number(order.id))
    .where('reply', 'is', null)
    .executeTakeFirst();
  if (Number(stored.numUpdatedRows) === 1) return done(params);
  const first = await ctx.db.kysely
    .selectFrom('orders')
    .select('reply')
    .where('id', '=', Number(order.id))
    .executeTakeFirstOrThrow();
  return done(JSON.parse(first.reply ?? 'null') ?? params);
}

/**
 * Credits a top-up once: the order's move to "paid" and the ledger credit
 * share one transaction, and the move is guarded by the order's state, so a
 * repeated or concurrent notice finds nothing left to move.
 */
export async function settleTopup(
  db: Db,
  n: { orderId: number; fen: number; provider: PayProvider; txn: string },
  now = Date.now(),
): Promise<SettleOutcome> {
  const outcome = await inTransaction(db, async (trx): Promise<SettleOutcome> => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', n.orderId).executeTakeFirst();
    if (!order || order.kind !== 'topup') return 'unknown';
    if (order.channel !== n.provider.channel || Number(order.amount) !== n.fen) return 'mismatch';
    if (order.state === ORDER_STATE.paid) return 'already';
    // a genuine notice means the money moved, even for an order the app gave up on
    const moved = await trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.paid, paid_at: now, provider_txn: n.txn.slice(0, 64) })
      .where('id', '=', n.orderId)
      .where('state', 'in', [ORDER_STATE.pending, ORDER_STATE.cancelled, ORDER_STATE.failed])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'already';
    await ensureWallet(trx, Number(order.user_id), now);
    await credit(trx, Number(order.user_id), n.fen, n.orderId, now);
    return 'credited';
  });
  const result = outcome.ok ? outcome.result : 'unknown';
  await db.kysely
    .insertInto('pay_notices')
    .values({
      provider: n.provider.name,
      order_id: n.orderId,
      outcome: result,
      created_at: now,
    })
    .execute();
  return result;
}

async function logNotice(
  db: Db,
  provider: string,
  outcome: string,
  orderId: number | null = null,
): Promise<void> {
  await db.kysely
    .insertInto('pay_notices')
    .values({ provider, order_id: orderId, outcome: outcome.slice(0, 64), created_at: Date.now() })
    .execute();
}

/**
 * A notice that is unreadable or not signed by the provider: kept nowhere,
 * only counted against the sender, who is refused once past the limit.
 */
async function badNotice(ctx: AppContext, client: string, answer: string): Promise<string | Refusal> {
  return (await limited(ctx, 'badNoticesPerClient', client)) ?? answer;
}

/** A provider's notice: its own format in, its own answer out; a genuine notice of payment credits the top-up once. */
export async function payNotice(
  ctx: AppContext,
  provider: PayProvider,
  body: string,
  client: string,
): Promise<string | Refusal> {
  const reading = provider.readNotice(ctx.config, body);
  if (reading.kind === 'forged') return badNotice(ctx, client, reading.answer);
  if (reading.kind === 'closed') {
    if (reading.outcome) await logNotice(ctx.db, provider.name, reading.outcome, reading.orderId ?? null);
    return reading.answer;
  }
  const { orderId, fen, txn } = reading;
  return provider.answer(await settleTopup(ctx.db, { orderId, fen, provider, txn }));
}

/** A top-up already paid (demo data, operator corrections): a paid order and its ledger credit. */
export async function recordPaidTopup(
  db: Db,
  userId: number,
  fen: number,
  channel: number,
  now = Date.now(),
) {
  const outcome = await inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        kind: 'topup',
        source_id: null,
        plan: null,
        amount: fen,
        state: ORDER_STATE.paid,
        channel,
        subject: `余额充值（${channelLabel(channel)}）`,
        idem_key: null,
        reply: null,
        provider_txn: null,
        created_at: now,
        paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await credit(trx, userId, fen, Number(id), now);
    return Number(id);
  });
  if (!outcome.ok) throw new Error(outcome.msg);
  return outcome.result;
}
