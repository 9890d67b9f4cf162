// What the personal centre and the account settings show, apart from the views.
import type { UnlockedContact, UserFinance } from '../../../../protocol/records';
import { dateText } from '../Vip/rules/vipRules';

export interface Badge {
  label: 'VIP' | '超级商家';
  /** "YYYY-MM-DD", the membership's last day */
  until: string;
}

/** The running memberships, each with its end date. */
export function membershipBadges(finance: Partial<UserFinance> | null | undefined): Badge[] {
  const badges: Badge[] = [];
  if (finance?.vip) badges.push({ label: 'VIP', until: dateText(finance.endTime) });
  if (finance?.superVip) badges.push({ label: '超级商家', until: dateText(finance.superEndTime) });
  return badges;
}

/** "¥12.50" from the finance reply's yuan; "¥0.00" when there is none. */
export function walletText(finance: Partial<UserFinance> | null | undefined): string {
  const n = Number(finance?.balance ?? 0);
  return `¥${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

/** "138****8000": the middle four digits hidden. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '未绑定';
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** What can be copied of a bought contact, labelled, in the order shown. */
export function contactLines(c: Partial<UnlockedContact>): { label: string; value: string }[] {
  const lines: { label: string; value: string }[] = [];
  if (c.phone) lines.push({ label: '电话', value: c.phone });
  if (c.wechat) lines.push({ label: '微信', value: c.wechat });
  if (c.qq) lines.push({ label: 'QQ', value: c.qq });
  return lines;
}
