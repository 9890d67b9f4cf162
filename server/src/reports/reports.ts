/*
 * Takes in reports on listings, hides a listing that gathers enough of them, and gives operators
 * the queue, the decisions and the suspension of users. A report starts open and closeReports
 * makes it upheld or dismissed; a listing goes from published to held in submitReport and back in
 * releaseHeld. Those two steps are separate calls, and releaseHeld does not look at the reports,
 * so a caller has to dismiss them itself. All state lives in the database.
 */
import { ERROR_CODES } from '../../../protocol/records';
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { idOf } from '../http/params';
import { done, refuse, type Outcome } from '../http/reply';
import { isUniqueViolation } from '../auth/accounts';
import { LISTING_STATE } from '../listings/tables';
import { REPORT_REASONS, REPORT_STATE } from './tables';
import '../listings/tables';

/** Open reports from this many people hide a listing from every list until an operator decides. */
export const HIDE_AT = 3;
/**
 * Limit per reporter over a rolling 24 hours, not a calendar day: with ten reports inside the
 * window the eleventh is refused until the oldest drops out.
 */
export const DAILY_REPORTS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The fields are unknown on purpose of typing only: submitReport checks each one itself and does
 * not lean on the route's schema.
 */
export interface ReportInput {
  id?: unknown;
  reason?: unknown;
  text?: unknown;
}

export async function submitReport(
  ctx: AppContext,
  userId: number,
  input: ReportInput,
  now = Date.now(),
): Promise<Outcome<null>> {
  const id = idOf(input.id);
  if (id === null) return refuse('缺少信息编号');
  const reason = typeof input.reason === 'string' ? input.reason : '';
  // A missing or non-string reason has become an empty string by now and fails this check too.
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) return refuse('请选择举报原因');
  const text = typeof input.text === 'string' ? input.text.trim() : '';
  // Spreading counts code points, so an emoji such as 😀 counts as one where length would say two.
  // The limit applies after trimming.
  if ([...text].length > 200) return refuse('补充说明不能超过200字');
  const db = ctx.db.kysely;
  const listing = await db
    .selectFrom('listings')
    .select(['id', 'user_id', 'state'])
    .where('id', '=', id)
    .executeTakeFirst();
  const state = Number(listing?.state);
  // A held listing can still be reported; any other state is answered like a listing that does not
  // exist.
  if (!listing || (state !== LISTING_STATE.published && state !== LISTING_STATE.held)) {
    return refuse('该信息已下架或暂不可查看', ERROR_CODES.notFound);
  }
  // Number() matters because a driver may return bigint columns as strings, and a strict
  // comparison with a number would then never match.
  if (Number(listing.user_id) === userId) return refuse('不能举报自己发布的信息');
  const recent = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reporter_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirst();
  if (Number(recent?.n ?? 0) >= DAILY_REPORTS) {
    return refuse('今天的举报次数已达上限，请明天再试', ERROR_CODES.tooManyRequests, 429);
  }
  try {
    await db
      .insertInto('reports')
      .values({
        listing_id: id,
        reporter_id: userId,
        reason,
        text,
        state: REPORT_STATE.open,
        created_at: now,
        decided_at: null,
      })
      .execute();
  } catch (err) {
    // The constraint decides, not an earlier read, so two simultaneous submissions by one user
    // still leave a single row.
    if (isUniqueViolation(err)) return refuse('您已举报过该信息，我们会尽快处理', ERROR_CODES.conflict);
    throw err;
  }
  const open = await openReportCount(ctx.db, id);
  // The count includes the report just stored: two open ones plus this make 3 and hide the
  // listing. The state condition in the update keeps a listing that has meanwhile left published
  // from being turned into held.
  if (open >= HIDE_AT) {
    await db
      .updateTable('listings')
      .set({ state: LISTING_STATE.held })
      .where('id', '=', id)
      .where('state', '=', LISTING_STATE.published)
      .execute();
  }
  return done(null);
}

/**
 * Decided reports do not count, so after a dismissal a listing needs three new open reports to be
 * hidden again.
 */
export async function openReportCount(db: Db, listingId: number): Promise<number> {
  const r = await db.kysely
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('listing_id', '=', listingId)
    .where('state', '=', REPORT_STATE.open)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Closes a listing's open reports with the operator's decision; how many were open. */
export async function closeReports(
  db: Db,
  listingId: number,
  upheld: boolean,
  now = Date.now(),
): Promise<number> {
  // Only open rows are touched, so earlier decisions keep their state and time; with none open the
  // result is 0.
  const r = await db.kysely
    .updateTable('reports')
    .set({ state: upheld ? REPORT_STATE.upheld : REPORT_STATE.dismissed, decided_at: now })
    .where('listing_id', '=', listingId)
    .where('state', '=', REPORT_STATE.open)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** A listing held by reports goes back on the lists once its reports are dismissed. */
export async function releaseHeld(db: Db, listingId: number): Promise<void> {
  // The condition on held means a listing in any other state is left as it is.
  await db.kysely
    .updateTable('listings')
    .set({ state: LISTING_STATE.published })
    .where('id', '=', listingId)
    .where('state', '=', LISTING_STATE.held)
    .execute();
}

/** Listings with open reports, most reported first, then oldest report first. */
export async function reportQueue(db: Db, limit = 100) {
  // The joined user is the listing's publisher, not a reporter. Grouping by every plain column
  // gives one row per listing, with its open reports counted in n.
  const rows = await db.kysely
    .selectFrom('reports as r')
    .innerJoin('listings as l', 'l.id', 'r.listing_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select((eb) => [
      'l.id',
      'l.title',
      'l.type',
      'l.classify_id',
      'l.state',
      'l.user_id',
      'u.phone',
      'u.nick',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min('r.created_at').as('first_at'),
    ])
    .where('r.state', '=', REPORT_STATE.open)
    .groupBy(['l.id', 'l.title', 'l.type', 'l.classify_id', 'l.state', 'l.user_id', 'u.phone', 'u.nick'])
    .orderBy('n', 'desc')
    .orderBy('first_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    listingId: Number(r.id),
    title: r.title,
    type: Number(r.type),
    classifyId: r.classify_id,
    state: Number(r.state),
    userId: Number(r.user_id),
    phone: r.phone ?? '',
    nick: r.nick,
    open: Number(r.n),
    firstAt: Number(r.first_at),
  }));
}

/**
 * Returns decided reports along with open ones, in id order; here the phone and nick are the
 * reporter's.
 */
export async function reportsOf(db: Db, listingId: number) {
  const rows = await db.kysely
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.id', 'r.reason', 'r.text', 'r.state', 'r.created_at', 'r.reporter_id', 'u.phone', 'u.nick'])
    .where('r.listing_id', '=', listingId)
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    reason: r.reason,
    text: r.text,
    state: Number(r.state),
    at: Number(r.created_at),
    reporterId: Number(r.reporter_id),
    phone: r.phone ?? '',
    nick: r.nick,
  }));
}

/**
 * Read afresh for each gated request, so a new or lifted suspension takes effect on the next one.
 */
export async function suspensionOf(db: Db, userId: number): Promise<{ reason: string; at: number } | null> {
  const row = await db.kysely
    .selectFrom('suspensions')
    .select(['reason', 'created_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { reason: row.reason, at: Number(row.created_at) } : null;
}

export async function suspend(db: Db, userId: number, reason: string): Promise<boolean> {
  try {
    await db.kysely
      .insertInto('suspensions')
      .values({ user_id: userId, reason, created_at: Date.now() })
      .execute();
    return true;
  } catch (err) {
    // Already suspended: the first reason and time stay, and false tells the caller that nothing
    // changed.
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function liftSuspension(db: Db, userId: number): Promise<boolean> {
  const r = await db.kysely.deleteFrom('suspensions').where('user_id', '=', userId).executeTakeFirst();
  // False means the user was not suspended.
  return Number(r.numDeletedRows) > 0;
}

export function suspendedMessage(reason: string): string {
  return `您的账号已被暂停使用${reason ? `（原因：${reason}）` : ''}，可以浏览信息，但暂不能发布、购买或举报。如有疑问请联系客服。`;
}
