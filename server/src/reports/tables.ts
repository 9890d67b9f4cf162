import type { Generated } from 'kysely';

export const REPORT_REASONS = ['虚假信息', '诈骗', '违法违规（如买卖资质）', '电话无法接通', '其他'] as const;

/** 0 open, 1 dismissed, 2 upheld (the listing was taken down) */
export const REPORT_STATE = { open: 0, dismissed: 1, upheld: 2 } as const;

export interface ReportsTable {
  id: Generated<number>;
  listing_id: number;
  reporter_id: number;
  reason: string;
  text: string;
  state: number;
  created_at: number;
  decided_at: number | null;
}

/** One row per suspended user; lifting the suspension deletes it (the audit log keeps the history). */
export interface SuspensionsTable {
  id: Generated<number>;
  user_id: number;
  reason: string;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    reports: ReportsTable;
    suspensions: SuspensionsTable;
  }
}
