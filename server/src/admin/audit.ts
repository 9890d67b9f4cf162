/*
 * Writes and reads the history of what operators did. A change hands over an entry, whose before
 * and after values are stored as JSON text; reading gives them back as that text, newest first,
 * without parsing. The operator's name is copied into the line, so it can be shown without a
 * look-up.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { Operator } from './operators';
import './tables';

export interface AuditEntry {
  action: string;
  targetType: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

/**
 * JSON.stringify(undefined) is not a string, so a value left out becomes ''; null becomes 'null'.
 */
const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

/** One line of the operators' history; callers pass their transaction when they have one. */
export async function audit(
  db: Db | Transaction<Database> | Kysely<Database>,
  op: Operator,
  e: AuditEntry,
): Promise<void> {
  // Given a transaction, the line commits or rolls back together with the change it tells of.
  const k = 'kysely' in db ? db.kysely : db;
  await k
    .insertInto('audit_log')
    .values({
      operator_id: op.id,
      operator_name: op.username,
      action: e.action,
      target_type: e.targetType,
      target_id: String(e.targetId),
      before_json: json(e.before),
      after_json: json(e.after),
      reason: (e.reason ?? '').slice(0, 500),
      created_at: Date.now(),
    })
    .execute();
}

export async function auditLog(
  db: Db,
  q: { targetType?: string; targetId?: string; limit?: number; offset?: number } = {},
) {
  // Kysely builders are immutable, so each where must be assigned back or it is lost. An empty
  // filter counts as none.
  let query = db.kysely.selectFrom('audit_log').selectAll();
  if (q.targetType) query = query.where('target_type', '=', q.targetType);
  if (q.targetId) query = query.where('target_id', '=', q.targetId);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(q.limit ?? 100)
    .offset(q.offset ?? 0)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    operator: r.operator_name,
    action: r.action,
    targetType: r.target_type,
    targetId: r.target_id,
    before: r.before_json,
    after: r.after_json,
    reason: r.reason,
    at: Number(r.created_at),
  }));
}
