// The membership screen's rules: the six plans, what a purchase sells, and how
// the wallet card and the payment records write dates and amounts.
import type { PayRequest, PlanKey, UserFinance } from '../../../../../protocol/records';

export interface VipPlan {
  key: PlanKey;
  title: string;
  des: string;
  /** yuan, from the price list; absent when the list gives none */
  price?: number;
}

export const PLAN_TABLE: ReadonlyArray<Omit<VipPlan, 'price'>> = [
  { key: 'vipMonth', title: 'VIP包月', des: '月度可无限次获取联系方式' },
  { key: 'vipQuarter', title: 'VIP包季', des: '季度可无限次获取联系方式' },
  { key: 'vipYear', title: 'VIP包年', des: '年度可无限次获取联系方式' },
  { key: 'settleMonth', title: '超级商家包月', des: '月度所有入驻的行业享受超级商家权益' },
  { key: 'settleQuarter', title: '超级商家包季', des: '季度所有入驻的行业享受超级商家权益' },
  { key: 'settleYear', title: '超级商家包年', des: '年度所有入驻的行业享受超级商家权益' },
];

/** The plan the screen opens with: VIP包年. */
export const INITIAL_PLAN = 2;

/** What a card shows after "¥" when the price list gives the plan no price. */
export const FALLBACK_PRICE_TEXT = '30';

/** The six plans in table order, each with the price list's value for its key. */
export function buildPlans(priceList: unknown): VipPlan[] {
  const prices = (priceList && typeof priceList === 'object' ? priceList : {}) as Record<string, unknown>;
  return PLAN_TABLE.map((plan) => {
    const price = prices[plan.key];
    return typeof price === 'number' && Number.isFinite(price) ? { ...plan, price } : { ...plan };
  });
}

export function isVipPlan(plan: Pick<VipPlan, 'key'>): boolean {
  return plan.key.includes('vip');
}

export function planPriceText(plan: VipPlan): string {
  return plan.price === undefined ? FALLBACK_PRICE_TEXT : String(plan.price);
}

const MONTHS: Partial<Record<PlanKey, number>> = {
  vipQuarter: 3,
  vipYear: 12,
  settleQuarter: 3,
  settleYear: 12,
};

/** What a longer plan comes to a month ("约¥24.8/月"), to weigh it against the monthly one; '' otherwise. */
export function perMonthText(plan: VipPlan): string {
  const months = MONTHS[plan.key];
  if (!months || plan.price === undefined || plan.price <= 0) return '';
  const each = Math.round((plan.price / months) * 10) / 10;
  return `约¥${each}/月`;
}

/** The balance order's effect for a plan. */
export function planOrderEffect(plan: VipPlan): 'app/createVipOrder' | 'app/createSuperVipOrder' {
  return isVipPlan(plan) ? 'app/createVipOrder' : 'app/createSuperVipOrder';
}

/** What the plan sells, for the pay sheet and the result view; no price when the list gave none. */
export function planPayRequest(plan: VipPlan): PayRequest {
  const vip = isVipPlan(plan);
  const request = {
    use: vip ? '购买vip' : '购买超级商家',
    name: plan.title,
    type: vip ? 'vip' : 'superVip',
    vip: plan.key,
  } as PayRequest;
  if (plan.price !== undefined) request.price = plan.price;
  return request;
}

/** A balance top-up of the typed amount (the sheet judges the text). */
export function chargeRequest(typed: string): PayRequest {
  return { type: 'charge', use: '余额充值', name: '余额充值', price: typed };
}

const pad = (n: number) => String(n).padStart(2, '0');

function toDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "YYYY-MM-DD" in local time; empty when the value is no date. */
export function dateText(value: unknown): string {
  const d = toDate(value);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** "YYYY-MM-DD HH:mm:ss" in local time; empty when the value is no date. */
export function dateTimeText(value: unknown): string {
  const d = toDate(value);
  return d
    ? `${dateText(d.getTime())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    : '';
}

/** The two membership lines of the wallet card. */
export function membershipLines(finance: Partial<UserFinance> | null | undefined): [string, string] {
  const f = finance ?? {};
  return [
    f.vip ? `会员 ${dateText(f.endTime)} 到期` : '您还不是会员',
    f.superVip ? `超级商家 ${dateText(f.superEndTime)} 到期` : '您还不是超级商家',
  ];
}

/** The balance as the server sends it, or "0.00" when absent or zero. */
export function balanceText(finance: Partial<UserFinance> | null | undefined): string {
  const balance = finance?.balance;
  if (balance === undefined || balance === null || Number(balance) === 0 || String(balance) === '')
    return '0.00';
  return String(balance);
}

/** The avatar: the profile's picture when its address is a web address, else the app logo. */
export function avatarUri(headshotUrl: unknown): string | null {
  return typeof headshotUrl === 'string' && headshotUrl.includes('http') ? headshotUrl : null;
}

/** A payment record's amount, as the server sends it, followed by "元". */
export function recordAmountText(amount: unknown): string {
  return `${amount === undefined || amount === null ? '' : String(amount)}元`;
}

/** Which picture a record shows: a top-up, a spending, or none for anything else. */
export function recordKind(expense: unknown): 'recharge' | 'consumption' | null {
  if (expense === 0) return 'recharge';
  if (expense === 1) return 'consumption';
  return null;
}
