import type { Generated } from 'kysely';

/** 0 awaiting the operator, 1 approved, 2 refused */
export const VERIFY_STATE = { pending: 0, approved: 1, refused: 2 } as const;

export interface VerificationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  /** personal data: never logged, masked in every reply */
  id_card: string;
  id_card_pos_url: string;
  id_card_ver_url: string;
  state: number;
  /** the operator's reason when refused */
  reason: string;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    verifications: VerificationsTable;
  }
}
