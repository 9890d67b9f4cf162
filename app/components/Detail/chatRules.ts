// Rules of the "在线沟通" button: what the confirmation before a charge says.
import { ERROR_CODES } from '../../../protocol/records';
import { payableAmount, priceText } from '../Pay/payRules';

/** The server's "buy the contact first" refusal. */
export function needsContact(reply: { status?: unknown; errorCode?: unknown } | undefined): boolean {
  return reply?.status === 'ERROR' && reply.errorCode === ERROR_CODES.contactNeeded;
}

/** Balance after paying `price` from `balance` (both yuan), or null when either is unknown. */
export function balanceAfter(balance: unknown, price: unknown): number | null {
  const amount = payableAmount(price);
  if (amount === null || typeof balance !== 'number' || !Number.isFinite(balance)) return null;
  return Math.round(balance * 100 - amount * 100) / 100;
}

/** The confirmation's text: what is bought, its price, and the balance afterwards. */
export function chargeText(title: string, price: unknown, balance: unknown): string {
  const after = balanceAfter(balance, price);
  return [
    `查看联系方式并在线沟通：${title}`,
    `价格：${priceText(price)}`,
    `支付后余额：${after === null ? '未知' : `${after.toFixed(2)}元`}`,
  ].join('\n');
}
