import crypto from 'node:crypto';
import { ERROR_CODES } from '../../../protocol/records';
import type { Config } from '../config';
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome, type Refusal } from '../http/reply';
import { limited } from '../limits/limits';
import { credit, ensureWallet, inTransaction, lockWallet, Refused } from './ledger';
import { fenToYuanText, MAX_TOPUP_FEN, yuanToFen } from './money';
import { adoptRetry, IDEMPOTENCY_CONFLICT_MSG, priorByKey, RETRY_WINDOW_MS } from './orders';
import { alipayNoticeValid, alipayTime, appOrderInfo, rsa2Sign, alipaySignContent } from './pay/alipay';
import {
  appPayRequest,
  nonce,
  parseWechatXml,
  toXml,
  unifiedOrder,
  WECHAT_OK,
  wechatFail,
  wechatSign,
  wechatVerify,
} from './pay/wechat';
import { ORDER_STATE, type OrdersTable } from './tables';

export const CHANNEL = { alipay: 0, wechat: 1 } as const;
export const CHANNEL_NAMES = ['支付宝', '微信支付'];

type OrderRow = Omit<OrdersTable, 'id'> & { id: number };

/** The order number the providers see. */
export function outTradeNo(orderId: number): string {
  return `QV${String(orderId).padStart(10, '0')}`;
}

export function orderIdOf(outTradeNoText: string | undefined): number | null {
  const m = /^QV(\d{10,16})$/.exec(outTradeNoText ?? '');
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The least a top-up may be: 1 yuan. */
export const MIN_TOPUP_FEN = 100;
export const TOO_SMALL_MSG = '充值金额不能少于1元';
export const AMOUNT_INVALID_MSG = '充值金额需大于0，最多两位小数，单笔不超过50000元';

export interface TopupResult {
  id: number;
  /** what the provider's SDK takes: Alipay's signed order string, or WeChat's PayReq fields */
  data: string | Record<string, string>;
}

function providerReady(config: Config, channel: number): boolean {
  return channel === CHANNEL.alipay
    ? !!(config.alipayAppId && config.alipayPrivateKey && config.alipayPublicKey)
    : !!(config.wechatAppId && config.wechatPayMchId && config.wechatPayKey);
}

async function payParams(ctx: AppContext, order: OrderRow, clientIp: string): Promise<TopupResult | null> {
  const { config } = ctx;
  const orderId = Number(order.id);
  if (order.channel === CHANNEL.alipay) {
    const data = appOrderInfo(config, {
      outTradeNo: outTradeNo(orderId),
      totalAmount: fenToYuanText(Number(order.amount)),
      subject: order.subject,
      notifyUrl: `${config.publicBaseUrl}/pay/alipay/notify`,
    });
    return { id: orderId, data };
  }
  const prepay = await unifiedOrder(config, {
    outTradeNo: outTradeNo(orderId),
    totalFee: Number(order.amount),
    body: `Quorvel-${order.subject}`,
    notifyUrl: `${config.publicBaseUrl}/pay/wechat/notify`,
    clientIp: /^[\d.]+$/.test(clientIp) ? clientIp : '127.0.0.1',
  });
  if ('error' in prepay) return null;
  return { id: orderId, data: appPayRequest(config, prepay.prepayId) };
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
  if (channel !== CHANNEL.alipay && channel !== CHANNEL.wechat) return refuse('支付方式无效');
  if (!providerReady(ctx.config, channel))
    return refuse(`${CHANNEL_NAMES[channel]}暂未开通`, ERROR_CODES.forbidden);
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
        subject: `余额充值（${CHANNEL_NAMES[channel]}）`,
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
  const params = await payParams(ctx, order, clientIp);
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

export type SettleOutcome = 'credited' | 'already' | 'mismatch' | 'unknown';

/**
 * Credits a top-up once: the order's move to "paid" and the ledger credit
 * share one transaction, and the move is guarded by the order's state, so a
 * repeated or concurrent notice finds nothing left to move.
 */
export async function settleTopup(
  db: Db,
  n: { orderId: number; fen: number; channel: number; txn: string },
  now = Date.now(),
): Promise<SettleOutcome> {
  const outcome = await inTransaction(db, async (trx): Promise<SettleOutcome> => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', n.orderId).executeTakeFirst();
    if (!order || order.kind !== 'topup') return 'unknown';
    if (order.channel !== n.channel || Number(order.amount) !== n.fen) return 'mismatch';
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
      provider: n.channel === CHANNEL.alipay ? 'alipay' : 'wechat',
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

/** WeChat's payment notice: XML in, XML out. */
export async function wechatNotice(ctx: AppContext, body: string, client: string): Promise<string | Refusal> {
  const { config, db } = ctx;
  const p = parseWechatXml(body);
  if (!p) return badNotice(ctx, client, wechatFail('报文格式错误'));
  if (!wechatVerify(p, config.wechatPayKey)) return badNotice(ctx, client, wechatFail('签名错误'));
  if (p.appid !== config.wechatAppId || p.mch_id !== config.wechatPayMchId) {
    await logNotice(db, 'wechat', 'wrong merchant');
    return wechatFail('商户不符');
  }
  const orderId = orderIdOf(p.out_trade_no);
  if (p.return_code !== 'SUCCESS' || p.result_code !== 'SUCCESS') {
    // a notice of a failed payment: acknowledged, nothing credited
    await logNotice(db, 'wechat', 'not paid', orderId);
    return WECHAT_OK;
  }
  if (orderId === null || !/^\d{1,12}$/.test(p.total_fee ?? '')) {
    await logNotice(db, 'wechat', 'unknown order');
    return wechatFail('订单不存在');
  }
  const settled = await settleTopup(db, {
    orderId,
    fen: Number(p.total_fee),
    channel: CHANNEL.wechat,
    txn: p.transaction_id ?? '',
  });
  return settled === 'credited' || settled === 'already'
    ? WECHAT_OK
    : wechatFail(settled === 'mismatch' ? '金额不符' : '订单不存在');
}

/** Alipay's asynchronous notice: a form in, "success" or "failure" out. */
export async function alipayNotice(
  ctx: AppContext,
  body: string,
  client: string,
): Promise<'success' | 'failure' | Refusal> {
  const { config, db } = ctx;
  if (body.length > 64 * 1024) return 'failure';
  const p = Object.fromEntries(new URLSearchParams(body)) as Record<string, string>;
  if (!alipayNoticeValid(p, config.alipayPublicKey)) {
    return (await badNotice(ctx, client, 'failure')) as 'failure' | Refusal;
  }
  if (p.app_id !== config.alipayAppId) {
    await logNotice(db, 'alipay', 'wrong app');
    return 'failure';
  }
  const orderId = orderIdOf(p.out_trade_no);
  if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') {
    await logNotice(db, 'alipay', `status ${p.trade_status ?? ''}`, orderId);
    return 'success';
  }
  const fen = yuanToFen(p.total_amount);
  if (orderId === null || fen === null) {
    await logNotice(db, 'alipay', 'unknown order');
    return 'failure';
  }
  const settled = await settleTopup(db, { orderId, fen, channel: CHANNEL.alipay, txn: p.trade_no ?? '' });
  return settled === 'credited' || settled === 'already' ? 'success' : 'failure';
}

function wechatTime(ms: number): string {
  return alipayTime(ms).replace(/[- :]/g, '');
}

/** The notice WeChat Pay sends for a paid order, signed with the merchant key. */
export function wechatPaidNotice(config: Config, orderId: number, fen: number, now = Date.now()): string {
  const p: Record<string, string> = {
    appid: config.wechatAppId,
    bank_type: 'OTHERS',
    cash_fee: String(fen),
    fee_type: 'CNY',
    is_subscribe: 'N',
    mch_id: config.wechatPayMchId,
    nonce_str: nonce(),
    openid: 'sandbox-openid',
    out_trade_no: outTradeNo(orderId),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: wechatTime(now),
    total_fee: String(fen),
    trade_type: 'APP',
    transaction_id: `4200${Date.now()}${crypto.randomInt(1e6)}`,
  };
  p.sign = wechatSign(p, config.wechatPayKey);
  return toXml(p);
}

/** The notice Alipay sends for a paid order, form-encoded and RSA2-signed. */
export function alipayPaidNotice(
  config: Config,
  orderId: number,
  fen: number,
  privateKey: string,
  now = Date.now(),
): string {
  const amount = fenToYuanText(fen);
  const p: Record<string, string> = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(16).toString('hex'),
    app_id: config.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2025${Date.now()}${crypto.randomInt(1e6)}`,
    out_trade_no: outTradeNo(orderId),
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    trade_status: 'TRADE_SUCCESS',
    gmt_create: alipayTime(now),
    gmt_payment: alipayTime(now),
  };
  p.sign = rsa2Sign(alipaySignContent(p, ['sign', 'sign_type']), privateKey);
  return new URLSearchParams(p).toString();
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
        subject: `余额充值（${CHANNEL_NAMES[channel]}）`,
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
