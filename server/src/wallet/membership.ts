import type { PlanKey, UserFinance } from '../../../protocol/records';
import { readRows, type Db } from '../db';
import { viewerRow, type SessionRef } from '../http/viewer';
import { fenToYuan, isoOrNull } from './money';
import './tables';

export const PLAN_TITLES: Record<PlanKey, string> = {
  vipMonth: 'VIP包月',
  vipQuarter: 'VIP包季',
  vipYear: 'VIP包年',
  settleMonth: '超级商家包月',
  settleQuarter: '超级商家包季',
  settleYear: '超级商家包年',
};

export const PLAN_MONTHS: Record<PlanKey, number> = {
  vipMonth: 1,
  vipQuarter: 3,
  vipYear: 12,
  settleMonth: 1,
  settleQuarter: 3,
  settleYear: 12,
};

export const VIP_PLANS: PlanKey[] = ['vipMonth', 'vipQuarter', 'vipYear'];
export const SUPER_PLANS: PlanKey[] = ['settleMonth', 'settleQuarter', 'settleYear'];

/** Calendar months later, the day clamped to the target month's length (Jan 31 + 1 month = Feb 28/29). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime();
}

/** A running membership is extended from its end; a lapsed or new one starts now. */
export function extendedEnd(currentEnd: number | null, months: number, now: number): number {
  const from = currentEnd !== null && Number(currentEnd) > now ? Number(currentEnd) : now;
  return addMonths(from, months);
}

/** Super-merchant rights include VIP rights. */
export function isVip(w: { vip_end: number | null; super_end: number | null } | undefined, now = Date.now()) {
  if (!w) return false;
  return (
    (w.vip_end !== null && Number(w.vip_end) > now) || (w.super_end !== null && Number(w.super_end) > now)
  );
}

/** The users among `userIds` whose super-merchant membership runs now. */
export async function runningSuperVips(db: Db, userIds: number[], now = Date.now()): Promise<Set<number>> {
  const ids = [...new Set(userIds.map(Number).filter(Number.isSafeInteger))];
  if (ids.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('wallets')
    .select('user_id')
    .where('user_id', 'in', ids)
    .where('super_end', '>', now)
    .execute();
  return new Set(rows.map((r) => Number(r.user_id)));
}

/** The viewer's money and memberships; null when the session left to this read is gone. */
export async function userFinance(
  db: Db,
  viewer: number | SessionRef,
  now = Date.now(),
): Promise<UserFinance | null> {
  // read on every screen: by its text, without the query builder
  const { from, params } = viewerRow(viewer);
  const [row] = await readRows<{
    user_id: number;
    balance: number | null;
    vip_end: number | null;
    super_end: number | null;
  }>(
    db,
    `select s.user_id, w.balance, w.vip_end, w.super_end from ${from} left join wallets w on w.user_id = s.user_id`,
    params,
  );
  if (!row) return null;
  const userId = Number(row.user_id);
  const w = row.balance === null ? undefined : row;
  const vipEnd = w?.vip_end ?? null;
  const superEnd = w?.super_end ?? null;
  const superRunning = superEnd !== null && Number(superEnd) > now;
  const vipRunning = isVip(w, now);
  // the VIP end a super merchant enjoys is the later of the two
  const vipRightsEnd = vipRunning
    ? Math.max(Number(vipEnd ?? 0), superRunning ? Number(superEnd) : 0)
    : vipEnd;
  return {
    id: userId,
    balance: fenToYuan(w ? Number(w.balance) : 0),
    vip: vipRunning,
    endTime: isoOrNull(vipRightsEnd),
    superVip: superRunning,
    superEndTime: isoOrNull(superEnd),
  };
}
