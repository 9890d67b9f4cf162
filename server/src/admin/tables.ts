import type { Generated } from 'kysely';

export const ROLES = ['reviewer', 'operator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核员', operator: '运营', admin: '管理员' };

export interface OperatorsTable {
  id: Generated<number>;
  username: string;
  name: string;
  role: Role;
  /** scrypt hash, as for app users */
  password_hash: string;
  disabled: number;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha-256 of the cookie's token, hex */
  token_hash: string;
  /** the session's CSRF token, sent back in every form and JSON action */
  csrf: string;
  created_at: number;
  /** idle deadline, pushed forward on use up to absolute_at */
  expires_at: number;
  absolute_at: number;
}

/** Append-only: triggers refuse updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON text, '' when nothing */
  before_json: string;
  after_json: string;
  reason: string;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
    audit_log: AuditLogTable;
  }
}
