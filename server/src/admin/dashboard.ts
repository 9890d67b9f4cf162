/*
 * Supplies the numbers operators see: `waiting` counts open work, and `today` sums up the day
 * since midnight in China. Both send their queries in parallel and turn the results into plain
 * numbers, with 0 where nothing was found. Money stays in fen.
 */
import type { Db } from '../db';
import { LISTING_STATE } from '../listings/tables';
import { ORDER_STATE } from '../wallet/tables';
import { VERIFY_STATE } from '../verify/tables';
import { SETTLE_STATE } from '../settle/tables';
import { REPORT_STATE } from '../reports/tables';
import '../auth/tables';
import { openChatReportCount } from './chatReports';

/** Midnight in China (UTC+8) of the day `now` falls on. */
export function chinaMidnight(now = Date.now()): number {
  const day = 24 * 3600 * 1000;
  const offset = 8 * 3600 * 1000;
  // Shifts to China time, cuts to whole days and shifts back. 17:00 UTC on 1 May is 01:00 on 2 May
  // in China; the cut gives 00:00 on 2 May, and minus eight hours that is 16:00 UTC on 1 May.
  return Math.floor((now + offset) / day) * day - offset;
}

/** What waits for an operator: the counts beside the menu. */
export async function waiting(db: Db): Promise<Record<string, number>> {
  const k = db.kysely;
  const count = (n: { n: number | string | bigint } | undefined) => Number(n?.n ?? 0);
  // Reports are counted by distinct listing, so five open reports on one listing are one item of
  // work.
  const [review, reports, verifications, settlements, chatReports] = await Promise.all([
    k
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', LISTING_STATE.review)
      .executeTakeFirst(),
    k
      .selectFrom('reports')
      .select((eb) => eb.fn.count<number>('listing_id').distinct().as('n'))
      .where('state', '=', REPORT_STATE.open)
      .executeTakeFirst(),
    k
      .selectFrom('verifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', VERIFY_STATE.pending)
      .executeTakeFirst(),
    k
      .selectFrom('settlements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', SETTLE_STATE.pending)
      .executeTakeFirst(),
    openChatReportCount(db),
  ]);
  return {
    review: count(review),
    reports: count(reports),
    verifications: count(verifications),
    settlements: count(settlements),
    chatReports,
  };
}

export async function today(db: Db, now = Date.now()) {
  const k = db.kysely;
  const from = chinaMidnight(now);
  // Orders count by the time of payment: one placed yesterday and paid today belongs to today.
  // Top-ups are kept apart from the other orders. SUM over no rows is NULL, hence the `coalesce`.
  // `held` has no date limit and covers all listings held now.
  const [signUps, orders, topups, held] = await Promise.all([
    k
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', from)
      .executeTakeFirst(),
    k
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('fen'),
      ])
      .where('kind', '<>', 'topup')
      .where('state', '=', ORDER_STATE.paid)
      .where('paid_at', '>=', from)
      .executeTakeFirst(),
    k
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('fen'),
      ])
      .where('kind', '=', 'topup')
      .where('state', '=', ORDER_STATE.paid)
      .where('paid_at', '>=', from)
      .executeTakeFirst(),
    k
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', LISTING_STATE.held)
      .executeTakeFirst(),
  ]);
  return {
    signUps: Number(signUps?.n ?? 0),
    orders: Number(orders?.n ?? 0),
    orderFen: Number(orders?.fen ?? 0),
    topups: Number(topups?.n ?? 0),
    topupFen: Number(topups?.fen ?? 0),
    held: Number(held?.n ?? 0),
  };
}
