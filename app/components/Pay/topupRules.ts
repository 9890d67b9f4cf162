// What a balance top-up may be: a preset or a typed amount of at least 1 yuan.
import { payableAmount } from './payRules';

export const TOPUP_PRESETS = [10, 30, 50, 100] as const;
export const MIN_TOPUP_YUAN = 1;
export const MAX_TOPUP_YUAN = 50000;
export const TOO_SMALL = '充值金额不能少于1元';
export const TOO_LARGE = '单笔充值不能超过50000元';
export const NOT_AN_AMOUNT = '请输入正确的充值金额，最多两位小数';

/** The amount to top up, or the message that refuses it. */
export function checkTopup(text: string): { amount: number } | { msg: string } {
  const t = text.trim();
  if (t === '') return { msg: '请选择或输入充值金额' };
  if (/^0*(\.0*)?$/.test(t)) return { msg: TOO_SMALL };
  const amount = payableAmount(t);
  if (amount === null) return { msg: NOT_AN_AMOUNT };
  if (amount < MIN_TOPUP_YUAN) return { msg: TOO_SMALL };
  if (amount > MAX_TOPUP_YUAN) return { msg: TOO_LARGE };
  return { amount };
}
