import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { AppContext } from '../../http/context';

// One payment provider (Alipay, WeChat Pay, ...): everything about it that is
// not money. The wallet keeps the orders and the ledger; a provider signs the
// order the app's SDK takes, reads the provider's notices and, in the sandbox,
// plays the provider's part. Providers are listed in ./index.ts.

/** What the provider is told about a pending top-up. */
export interface PayOrder {
  id: number;
  fen: number;
  subject: string;
  /** this server's notice address for the provider */
  notifyUrl: string;
  /** the payer's address as the server saw it */
  clientIp: string;
}

/** What the SDK's payment call takes: a signed order string, or signed request fields. */
export type PayParams = string | Record<string, string>;

/** How a top-up's notice ended in the ledger. */
export type SettleOutcome = 'credited' | 'already' | 'mismatch' | 'unknown';

export type NoticeReading =
  /** unreadable, or not signed by the provider: kept nowhere, counted against the sender */
  | { kind: 'forged'; answer: string }
  /** genuine but credits nothing (another merchant, a failed payment, no such order); `outcome` is logged */
  | { kind: 'closed'; answer: string; outcome?: string; orderId?: number | null }
  /** a genuine notice that the order was paid */
  | { kind: 'paid'; orderId: number; fen: number; txn: string };

export interface PayProvider {
  /** the number the app sends as the top-up's `type` and orders keep as their channel */
  channel: number;
  /** in paths (/pay/<name>/notify) and in the notice log */
  name: string;
  /** shown to people: order subjects, refusals, the console */
  label: string;
  /** the settings it needs are present */
  ready(config: Config): boolean;
  /** fills what the provider needs before routes are registered (e.g. the sandbox's keys) */
  prepare?(ctx: AppContext): Promise<void>;
  /** the SDK's parameters for a pending order; null when the provider refused or could not be reached */
  payParams(config: Config, order: PayOrder): Promise<PayParams | null>;
  /** content types the provider's notices come in (read as text) */
  noticeTypes: string[];
  /** content type of the answers to its notices */
  answerType: string;
  readNotice(config: Config, body: string): NoticeReading;
  /** the answer to a notice of a paid order, by how it ended */
  answer(outcome: SettleOutcome): string;
  /** sandbox: the notice the provider sends for a paid order */
  sandboxNotice(config: Config, orderId: number, fen: number): string;
  /** sandbox: whether an answer to our notice says it was taken */
  acceptedAnswer(answer: string): boolean;
  /** sandbox: stand-ins for the provider's own endpoints, inside the notice scope (its parsers apply) */
  registerSandbox?(scope: FastifyInstance, ctx: AppContext): void;
}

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

/** "yyyy-MM-dd HH:mm:ss" in China time, as the providers write timestamps */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(
    d.getUTCMinutes(),
  )}:${p(d.getUTCSeconds())}`;
}
