import type { Generated } from 'kysely';

export interface WalletsTable {
  user_id: number;
  /** fen; never below zero (guarded debits plus a CHECK) */
  balance: number;
  /** ms; null when never bought */
  vip_end: number | null;
  super_end: number | null;
  updated_at: number;
}

/** One money movement. Rows are only ever inserted. */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  /** fen; positive credits, negative debits */
  amount: number;
  balance_after: number;
  created_at: number;
}

/** correction and refund: operator entries, never bought by the app */
export type OrderKind =
  'topup' | 'contact' | 'paper' | 'attach' | 'vip' | 'supervip' | 'correction' | 'refund';

export const ORDER_STATE = { pending: 0, paid: 1, cancelled: 2, failed: 3 } as const;

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  kind: OrderKind;
  /** the listing or drawing bought */
  source_id: number | null;
  /** plan key of membership orders */
  plan: string | null;
  /** fen */
  amount: number;
  state: number;
  /** top-ups: 0 Alipay, 1 WeChat Pay */
  channel: number | null;
  subject: string;
  idem_key: string | null;
  /** the OK reply's result, JSON, replayed to retries */
  reply: string | null;
  provider_txn: string | null;
  created_at: number;
  paid_at: number | null;
}

/** What a user owns: one row per (user, kind, thing), whatever the number of orders. */
export interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'contact' | 'paper' | 'attach';
  source_id: number;
  order_id: number;
  created_at: number;
}

export interface OperatorSettingsTable {
  key: string;
  value: string;
}

/** Every payment notice received, kept for audit. */
export interface PayNoticesTable {
  id: Generated<number>;
  provider: string;
  order_id: number | null;
  outcome: string;
  created_at: number;
}

/** Sandbox-only key pairs, made once and kept so that all processes sign and verify alike. */
export interface SandboxKeysTable {
  name: string;
  private_key: string;
  public_key: string;
}

declare module '../db/schema' {
  interface Database {
    sandbox_keys: SandboxKeysTable;
    wallets: WalletsTable;
    ledger: LedgerTable;
    orders: OrdersTable;
    purchases: PurchasesTable;
    operator_settings: OperatorSettingsTable;
    pay_notices: PayNoticesTable;
  }
}
