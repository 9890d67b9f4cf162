// Rules of the contact bar: whose listing it is, how an order reply reads,
// what gets dialled.
import { ERROR_CODES } from '../../../protocol/records';

export type ContactKind = 'phone' | 'wechat' | 'qq';

export interface Contact {
  phone: string;
  wechat: string;
  qq: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The viewer's own listing: its publisher and the wallet's owner are both known and the same. */
export function isOwnListing(listingUserId: unknown, financeId: unknown): boolean {
  return present(listingUserId) && present(financeId) && String(listingUserId) === String(financeId);
}

/** The server's "balance too low": status "ERROR" with the code as text (a number doesn't count). */
export function isBalanceTooLow(reply: { status?: unknown; errorCode?: unknown } | undefined): boolean {
  return reply?.status === 'ERROR' && reply.errorCode === ERROR_CODES.balanceTooLow;
}

export function dialAddress(phone: unknown): string {
  return `tel:${present(phone) ? String(phone) : '10010'}`;
}

const text = (value: unknown) => (present(value) ? String(value) : '');

/** The contact to show: the order reply's fields, each falling back to the listing's own. */
export function contactOf(listing: Partial<Record<ContactKind, unknown>>, fromOrder?: unknown): Contact {
  const order = (fromOrder && typeof fromOrder === 'object' ? fromOrder : {}) as Record<string, unknown>;
  const pick = (kind: ContactKind) => (kind in order ? text(order[kind]) : text(listing[kind]));
  return { phone: pick('phone'), wechat: pick('wechat'), qq: pick('qq') };
}

/** Whether an order's result carries the contact (the server sends it with every contact order). */
export function carriesContact(result: unknown): boolean {
  return !!result && typeof result === 'object' && ['phone', 'wechat', 'qq'].some((k) => k in result);
}

/** The viewer may already see the contact (own or bought): the server sends the phone, every listing's one required field, only then. */
export function isContactVisible(listing: { phone?: unknown }): boolean {
  return present(listing.phone);
}
