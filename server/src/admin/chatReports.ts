// Reports of one app user by another from a chat: the queue, its evidence and how an operator closes them.
import type { Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { audit } from './audit';
import type { Operator } from './operators';
import { suspendUser, warnUser } from './people';
import '../chat/tables';
import '../reports/tables';

/**
 * Cap on the messages shown with one report; the newest ones are kept.
 */
export const EVIDENCE_MESSAGES = 20;
export type ChatReportOutcome = 'dismissed' | 'warned' | 'suspended';

/**
 * Counts with the same test as the queue, handled_at being null, but without its limit: with 70
 * open reports this gives 70 while the list stops at 50 by default.
 */
export async function openChatReportCount(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('chat_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface ChatEvidence {
  senderId: number;
  kind: 'text' | 'image';
  /** the text, or the picture's address */
  content: string;
  at: number;
}

/** Open chat reports, oldest first, each with its people, listing and the conversation's last messages. */
export async function openChatReports(db: Db, fileBaseUrl: string, limit = 50) {
  // Inner joins suit the two people, since a purged account keeps its users row and only loses its
  // phone and nick. The suspension, conversation and listing may be absent, so they are left joins
  // and a report without them still shows. Ordering by id after created_at keeps reports of the
  // same millisecond in a fixed order.
  const rows = await db.kysely
    .selectFrom('chat_reports as r')
    .innerJoin('users as a', 'a.id', 'r.reporter_id')
    .innerJoin('users as b', 'b.id', 'r.reported_id')
    .leftJoin('suspensions as s', 's.user_id', 'r.reported_id')
    .leftJoin('chat_conversations as c', 'c.id', 'r.conversation_id')
    .leftJoin('listings as l', 'l.id', 'c.listing_id')
    .select([
      'r.id',
      'r.reason',
      'r.created_at',
      'r.conversation_id',
      'r.reporter_id',
      'r.reported_id',
      'a.nick as reporter_nick',
      'a.phone as reporter_phone',
      'b.nick as reported_nick',
      'b.phone as reported_phone',
      's.user_id as suspended',
      'l.id as listing_id',
      'l.title as listing_title',
    ])
    .where('r.handled_at', 'is', null)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(limit)
    .execute();
  // Promise.all keeps the order of the rows, so the oldest report stays first. Each report with a
  // conversation costs one more query: at the default limit up to 51 in all.
  return Promise.all(
    rows.map(async (r) => ({
      id: Number(r.id),
      reason: r.reason,
      at: Number(r.created_at),
      reporter: { id: Number(r.reporter_id), nick: r.reporter_nick ?? '', phone: r.reporter_phone ?? '' },
      reported: {
        id: Number(r.reported_id),
        nick: r.reported_nick ?? '',
        phone: r.reported_phone ?? '',
        suspended: r.suspended !== null,
      },
      listing: r.listing_id === null ? null : { id: Number(r.listing_id), title: r.listing_title ?? '' },
      messages:
        r.conversation_id === null ? [] : await lastMessages(db, Number(r.conversation_id), fileBaseUrl),
    })),
  );
}

async function lastMessages(db: Db, conversationId: number, fileBaseUrl: string): Promise<ChatEvidence[]> {
  // Descending order with a limit picks the end of the conversation: of messages with seq 1 to 30
  // it reads 30 down to 11.
  const rows = await db.kysely
    .selectFrom('chat_messages')
    .select(['sender_id', 'kind', 'body', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'desc')
    .limit(EVIDENCE_MESSAGES)
    .execute();
  // Turned round so the operator reads from old to new, 11 to 30 in that case. encodeURI escapes
  // the picture's path but leaves its slashes, so 'a/b c.jpg' becomes 'a/b%20c.jpg'.
  return rows.reverse().map((m) => {
    const image = m.kind === 'image';
    return {
      senderId: Number(m.sender_id),
      kind: image ? 'image' : 'text',
      content: image ? fileBaseUrl + encodeURI(m.body) : m.body,
      at: Number(m.created_at),
    };
  });
}

/**
 * Closes an open chat report: a warning or suspension of the reported user
 * goes through the same steps as from the users page (and is audited there
 * too); a report someone else closed meanwhile is told, not closed twice.
 */
export async function handleChatReport(
  ctx: AppContext,
  op: Operator,
  id: number,
  outcome: ChatReportOutcome,
  text: string,
): Promise<Outcome<null>> {
  // Read for the reported user and the reason; the handled check here is only an early answer, as
  // the claim below decides.
  const report = await ctx.db.kysely
    .selectFrom('chat_reports')
    .select(['id', 'reported_id', 'reason', 'handled_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!report) return refuse('举报不存在');
  if (report.handled_at !== null) return refuse('该举报已处理');
  const reportedId = Number(report.reported_id);
  // Claimed first, so two operators at once neither warn twice nor both close it.
  const now = Date.now();
  const claimed = await ctx.db.kysely
    .updateTable('chat_reports')
    .set({ handled_at: now, handled_by: op.id, outcome })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  // No row changed means another operator closed the report after the read above.
  if (Number(claimed.numUpdatedRows) === 0) return refuse('该举报已处理');
  const step =
    outcome === 'warned'
      ? await warnUser(ctx, op, reportedId, text)
      : outcome === 'suspended'
        ? await suspendUser(ctx, op, reportedId, text)
        : done(null);
  // The claim is already stored by now, so a refused warning or suspension has to undo it.
  // Clearing all three columns puts the report back in the queue, and the operator gets the
  // refusal of that step. A dismissal has no step that can refuse.
  if (!step.ok) {
    await ctx.db.kysely
      .updateTable('chat_reports')
      .set({ handled_at: null, handled_by: null, outcome: null })
      .where('id', '=', id)
      .execute();
    return step;
  }
  // Written only once the step has succeeded, so a report put back in the queue leaves no closing
  // line here. An outcome of 'warned' is logged as chatReport.warn.
  await audit(ctx.db, op, {
    action: `chatReport.${outcome === 'dismissed' ? 'dismiss' : outcome === 'warned' ? 'warn' : 'suspend'}`,
    targetType: 'chatReport',
    targetId: id,
    before: { handled: false, reportedUserId: reportedId, reason: report.reason },
    after: { handled: true, outcome, handledAt: now },
    reason: text,
  });
  return done(null);
}
