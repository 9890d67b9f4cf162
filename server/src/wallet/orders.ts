import { sql } from 'kysely';
import { ERROR_CODES, type PlanKey } from '../../../protocol/records';
import type { Db } from '../db';
import { LISTING_MISSING_MSG, publishedListing } from '../listings/access';
import { refuse, type Outcome } from '../http/reply';
import { debit, inTransaction, lockWallet, Refused, type Trx } from './ledger';
import { extendedEnd, isVip, PLAN_MONTHS, PLAN_TITLES } from './membership';
import { priceFen } from './settings';
import { ORDER_STATE, type OrderKind, type OrdersTable } from './tables';

/** A second identical order within this window is taken as a retry of the first. */
export const RETRY_WINDOW_MS = 10_000;

export type OrderResult = { id: number } & Record<string, unknown>;

interface Goods {
  kind: OrderKind;
  sourceId: number | null;
  plan: string | null;
  amount: number;
  subject: string;
  /** bought once and kept (a contact, a drawing): a second order is free and returns the first */
  ownable: boolean;
  /** work done inside the transaction after payment; its fields join the reply */
  fulfil?: (trx: Trx, orderId: number, now: number) => Promise<Record<string, unknown>>;
}

type OrderRow = Omit<OrdersTable, 'id'> & { id: number };

function replay(order: OrderRow): OrderResult {
  if (order.reply) {
    try {
      return JSON.parse(order.reply) as OrderResult;
    } catch {
      // fall through: the order id is the part that matters
    }
  }
  return { id: Number(order.id) };
}

function sameGoods(order: OrderRow, goods: Goods): boolean {
  return (
    order.kind === goods.kind &&
    (order.source_id === null ? null : Number(order.source_id)) === goods.sourceId &&
    order.plan === goods.plan
  );
}

export const IDEMPOTENCY_CONFLICT_MSG = '该请求标识已用于其他订单';

/** Looks up the order an Idempotency-Key already names, within the locked wallet. */
export async function priorByKey(
  trx: Trx,
  userId: number,
  key: string | null,
): Promise<OrderRow | undefined> {
  if (!key) return undefined;
  return (await trx
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst()) as OrderRow | undefined;
}

/**
 * The twin order found within the retry window, taken as this request's
 * first try. Under an Idempotency-Key the key is recorded on it, so the same
 * key after the window still finds it; an order made under another key is a
 * different request, not a retry.
 */
export async function adoptRetry(
  trx: Trx,
  recent: OrderRow | undefined,
  idemKey: string | null,
): Promise<OrderRow | undefined> {
  if (!recent || !idemKey) return recent;
  if (recent.idem_key !== null) return recent.idem_key === idemKey ? recent : undefined;
  await trx
    .updateTable('orders')
    .set({ idem_key: idemKey })
    .where('id', '=', recent.id)
    .where('idem_key', 'is', null)
    .execute();
  return { ...recent, idem_key: idemKey };
}

/**
 * Creates and pays one goods order from the balance, all in one transaction:
 * the order, the ownership row, the guarded debit with its ledger entry and
 * the fulfilment commit together or not at all.
 */
async function placeOrder(
  db: Db,
  userId: number,
  idemKey: string | null,
  goods: Goods,
  now = Date.now(),
): Promise<Outcome<OrderResult>> {
  return inTransaction(db, async (trx) => {
    await lockWallet(trx, userId, now);
    const byKey = await priorByKey(trx, userId, idemKey);
    if (byKey) {
      if (!sameGoods(byKey, goods)) throw new Refused(refuse(IDEMPOTENCY_CONFLICT_MSG, ERROR_CODES.conflict));
      return replay(byKey);
    }
    if (goods.ownable) {
      const owned = await trx
        .selectFrom('purchases')
        .innerJoin('orders', 'orders.id', 'purchases.order_id')
        .selectAll('orders')
        .where('purchases.user_id', '=', userId)
        .where('purchases.kind', '=', goods.kind as 'contact' | 'paper' | 'attach')
        .where('purchases.source_id', '=', goods.sourceId ?? 0)
        .executeTakeFirst();
      if (owned) return replay(owned as OrderRow);
    } else {
      const recent = await trx
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', goods.kind)
        .where(sql<boolean>`plan = ${goods.plan}`)
        .where('state', '=', ORDER_STATE.paid)
        .where('created_at', '>=', now - RETRY_WINDOW_MS)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      const retry = await adoptRetry(trx, recent as OrderRow | undefined, idemKey);
      if (retry) return replay(retry);
    }
    const { id } = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        kind: goods.kind,
        source_id: goods.sourceId,
        plan: goods.plan,
        amount: goods.amount,
        state: ORDER_STATE.paid,
        channel: null,
        subject: goods.subject,
        idem_key: idemKey,
        reply: null,
        provider_txn: null,
        created_at: now,
        paid_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orderId = Number(id);
    if (goods.ownable) {
      await trx
        .insertInto('purchases')
        .values({
          user_id: userId,
          kind: goods.kind as 'contact' | 'paper' | 'attach',
          source_id: goods.sourceId ?? 0,
          order_id: orderId,
          created_at: now,
        })
        .execute();
    }
    if (goods.amount > 0) await debit(trx, userId, goods.amount, orderId, now);
    const extra = goods.fulfil ? await goods.fulfil(trx, orderId, now) : {};
    const result: OrderResult = { id: orderId, ...extra };
    await trx
      .updateTable('orders')
      .set({ reply: JSON.stringify(result) })
      .where('id', '=', orderId)
      .execute();
    return result;
  });
}

/** Buys a listing's contact (or attachments): free for the owner, a running VIP, or a second time. */
export async function orderContact(
  db: Db,
  userId: number,
  sourceId: number,
  idemKey: string | null,
  kind: 'contact' | 'attach' = 'contact',
): Promise<Outcome<OrderResult>> {
  const listing = await publishedListing(db, sourceId);
  if (!listing) return refuse(LISTING_MISSING_MSG, ERROR_CODES.notFound);
  const now = Date.now();
  const wallet = await db.kysely
    .selectFrom('wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const free = listing.user_id === userId || (kind === 'contact' && isVip(wallet, now));
  const amount = free ? 0 : await priceFen(db, kind);
  const what = kind === 'contact' ? '查看联系方式' : '获取附件';
  const outcome = await placeOrder(
    db,
    userId,
    idemKey,
    { kind, sourceId, plan: null, amount, subject: `${what}：${listing.title}`.slice(0, 200), ownable: true },
    now,
  );
  if (!outcome.ok || kind !== 'contact') return outcome;
  // the contact is read fresh: the listing may have changed since the first purchase
  return {
    ok: true,
    result: {
      ...outcome.result,
      phone: listing.phone ?? '',
      wechat: listing.wechat ?? '',
      qq: listing.qq ?? '',
    },
  };
}

export interface Ownable {
  id: number;
  title: string;
  /** fen */
  price: number;
}

export async function orderPaper(
  db: Db,
  userId: number,
  paper: Ownable,
  idemKey: string | null,
): Promise<Outcome<OrderResult>> {
  return placeOrder(db, userId, idemKey, {
    kind: 'paper',
    sourceId: paper.id,
    plan: null,
    amount: paper.price,
    subject: `下载图纸：${paper.title}`.slice(0, 200),
    ownable: true,
  });
}

export async function orderMembership(
  db: Db,
  userId: number,
  plan: PlanKey,
  idemKey: string | null,
): Promise<Outcome<OrderResult>> {
  const superPlan = !plan.startsWith('vip');
  const amount = await priceFen(db, plan);
  return placeOrder(db, userId, idemKey, {
    kind: superPlan ? 'supervip' : 'vip',
    sourceId: null,
    plan,
    amount,
    subject: PLAN_TITLES[plan],
    ownable: false,
    async fulfil(trx, _orderId, now) {
      const w = await trx
        .selectFrom('wallets')
        .select(['vip_end', 'super_end'])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const current = superPlan ? w.super_end : w.vip_end;
      const end = extendedEnd(current === null ? null : Number(current), PLAN_MONTHS[plan], now);
      await trx
        .updateTable('wallets')
        .set(superPlan ? { super_end: end } : { vip_end: end })
        .where('user_id', '=', userId)
        .execute();
      return { endTime: new Date(end).toISOString() };
    },
  });
}

export async function ownsPurchase(
  db: Db,
  userId: number | null,
  kind: 'contact' | 'paper' | 'attach',
  sourceId: number,
): Promise<boolean> {
  if (userId === null) return false;
  const row = await db.kysely
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('source_id', '=', sourceId)
    .executeTakeFirst();
  return !!row;
}

/** The ids among `sourceIds` the user has bought goods of this kind for. */
export async function purchasedIds(
  db: Db,
  userId: number | null,
  kind: 'contact' | 'paper' | 'attach',
  sourceIds: number[],
): Promise<Set<number>> {
  if (userId === null || sourceIds.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('purchases')
    .select('source_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('source_id', 'in', [...new Set(sourceIds)])
    .execute();
  return new Set(rows.map((r) => Number(r.source_id)));
}
