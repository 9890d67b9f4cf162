// What the pay sheet shows and charges, and which goods order follows a
// completed outside payment.
import type { PayRequest } from '../../../protocol/records';

export type PayChannel = 'alipay' | 'wechatPay';

/** Top-up order channel: 0 Alipay, 1 WeChat Pay. */
export function channelCode(channel: PayChannel): 0 | 1 {
  return channel === 'alipay' ? 0 : 1;
}

/**
 * The amount to charge in yuan, or null when the price can't be charged: absent,
 * not a number, zero or below, or finer than a fen. The sheet shows exactly
 * this amount, so what is shown is what is paid.
 */
export function payableAmount(price: unknown): number | null {
  if (typeof price !== 'number' && typeof price !== 'string') return null;
  const text = String(price).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** The least the providers are asked to top up, as the server takes it. */
export const MIN_TOPUP = 1;

/**
 * What the provider is asked for: the price itself, except that goods cheaper
 * than the least top-up take that least, the rest staying in the balance.
 */
export function topupAmount(amount: number, goods: boolean): number {
  return goods && amount < MIN_TOPUP ? MIN_TOPUP : amount;
}

/** The note the sheet shows when more than the price is paid; '' otherwise. */
export function topupNote(amount: number, goods: boolean): string {
  const paid = topupAmount(amount, goods);
  if (paid === amount) return '';
  const rest = Math.round((paid - amount) * 100) / 100;
  return `最低充值${MIN_TOPUP}元：本次支付${paid}元，其余${rest}元留在余额`;
}

export const PRICE_UNKNOWN_TEXT = '价格未知';
export const PRICE_REFUSAL = '价格未知，暂时无法支付，请稍后再试';

/** The price text: the amount followed by "元", or a plain notice when there is none to charge. */
export function priceText(price: unknown): string {
  const amount = payableAmount(price);
  return amount === null ? PRICE_UNKNOWN_TEXT : `${String(price).trim()}元`;
}

export function sheetTitle(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name : '请付款';
}

export function sheetUse(use: unknown): string {
  return typeof use === 'string' && use !== '' ? use : '获取联系方式';
}

export interface GoodsOrder {
  effect: string;
  /** the kind's name in "创建…订单失败" */
  name: string;
  payload(request: PayRequest): Record<string, unknown>;
}

export const GOODS_ORDERS: Partial<Record<PayRequest['type'], GoodsOrder>> = {
  vip: { effect: 'app/createVipOrder', name: '会员', payload: (r) => ({ type: r.vip }) },
  superVip: { effect: 'app/createSuperVipOrder', name: '超级商家', payload: (r) => ({ type: r.vip }) },
  contact: { effect: 'app/createOrderContact', name: '联系方式', payload: (r) => ({ sourceId: r.id }) },
  paper: { effect: 'app/createOrderPaper', name: '图纸', payload: (r) => ({ sourceId: r.id }) },
};

/** The order number on the result view of a goods order. */
export function goodsOrderNumber(result: unknown): string {
  const id = (result as { id?: unknown } | null | undefined)?.id;
  if (result === undefined || result === null) return '请联系工作人员查询';
  return id === undefined || id === null ? '请联系工作人员查询' : String(id);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function paidTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "支付金额": "¥" + amount (one unit, as the membership cards show it); "-" rather than an invented amount when there is none. */
export function paidAmountText(price: unknown): string {
  const amount = payableAmount(price);
  return amount === null ? '-' : `¥${String(price).trim()}`;
}

/** Cancelling in WeChat (-2) or Alipay (6001) is the person's choice, not an error. */
export function isCancelledPayment(code: string): boolean {
  return code === '-2' || code === '6001';
}
