// The review queue and the decisions on listings: approve, reject, take down.
import type { AppContext } from '../http/context';
import type { Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { approveListing, rejectListing, takeDownListing } from '../listings/service';
import { LISTING_STATE } from '../listings/tables';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { NAMES } from '../settle/settle';
import { closeReports, releaseHeld } from '../reports/reports';
import { audit } from './audit';
import type { Operator } from './operators';
import '../listings/tables';
import '../reports/tables';

/**
 * NAMES is spread first, so an entry written out here wins over one with the same key there. The
 * map serves main and sub-classifications alike.
 */
export const KIND_NAMES: Record<string, string> = {
  ...NAMES,
  smarket: '二手市场',
  aptitude: '资质',
  reg: '注册人员',
  talent: '人才',
  team: '施工队伍',
  project: '项目信息',
  ndssteel: '二手钢材',
  ndsmach: '二手机械',
  ndswood: '二手木材',
};

/**
 * Keyed by the numeric listing state. The numbers have to stay in step with the values stored in
 * the state column.
 */
export const STATE_NAMES: Record<number, string> = {
  0: '草稿',
  1: '待审核',
  2: '已发布',
  3: '已删除',
  4: '举报待处理',
};

/**
 * Preset wording only: reject and takeDown accept whatever non-empty reason they are given and
 * don't compare it with this list.
 */
export const LISTING_REASONS = [
  '信息不实或夸大',
  '联系方式无效',
  '涉嫌买卖或出租资质',
  '图片与内容不符',
  '重复发布',
  '含违法违规内容',
  '其他',
];

/**
 * Type 0 is labelled as a demand and its sub-classification is ignored: ('aptitude', 'reg', 0)
 * gives "资质 · 需求". For another type, ('smarket', 'ndssteel', 1) gives "二手市场 · 二手钢材", and ('team',
 * '', 1) gives just "施工队伍". A code without a name is shown as it is.
 */
export function kindOf(classifyId: string, subClassifyId: string, type: number): string {
  const main = KIND_NAMES[classifyId] ?? classifyId;
  if (type === 0) return `${main} · 需求`;
  return subClassifyId ? `${main} · ${KIND_NAMES[subClassifyId] ?? subClassifyId}` : main;
}

/** Qualifications are lawful to advertise only as services; sale or rental of them is not. */
export const isQualification = (classifyId: string) => classifyId === 'aptitude';

/**
 * Longest waiting first, by updated_at, with the id settling ties so the order is stable between
 * loads. Beyond the limit the newest entries are the ones left out.
 */
export async function reviewQueue(db: Db, limit = 200) {
  const rows = await db.kysely
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([
      'l.id',
      'l.type',
      'l.title',
      'l.classify_id',
      'l.sub_classify_id',
      'l.city',
      'l.province',
      'l.updated_at',
      'l.picture1',
      'l.user_id',
      'u.phone',
      'u.nick',
    ])
    .where('l.state', '=', LISTING_STATE.review)
    .orderBy('l.updated_at')
    .orderBy('l.id')
    .limit(limit)
    .execute();
  // Database drivers may return bigint columns as strings, hence the Number calls. An empty
  // province or city is filtered out before joining, so a listing with only a city gets no stray
  // space in place.
  return rows.map((r) => ({
    id: Number(r.id),
    type: Number(r.type),
    title: r.title,
    classifyId: r.classify_id,
    subClassifyId: r.sub_classify_id,
    place: [r.province, r.city].filter(Boolean).join(' '),
    waitingSince: Number(r.updated_at),
    picture: r.picture1,
    userId: Number(r.user_id),
    phone: r.phone ?? '',
    nick: r.nick,
  }));
}

/**
 * Despite the name there is no filter on state. The decision functions below rely on that:
 * takeDown and dismissReports load listings that are not waiting for review, and all four use the
 * result as their before state.
 */
export async function listingForReview(db: Db, id: number) {
  // The publisher's columns get user_ aliases where they would be easily confused with the
  // listing's own, since selectAll puts every listing column in the same flat row.
  const row = await db.kysely
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .selectAll('l')
    .select([
      'u.phone as user_phone',
      'u.nick as user_nick',
      'u.created_at as user_since',
      'u.real_name_verify',
    ])
    .where('l.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  // The converted fields come after the spread so that they replace the raw ones. The remaining
  // columns keep the type the driver returned.
  return {
    ...row,
    id: Number(row.id),
    user_id: Number(row.user_id),
    state: Number(row.state),
    type: Number(row.type),
  };
}

/** The publisher's record: what they published, what was turned back, how often they were reported. */
export async function publisherHistory(db: Db, userId: number) {
  const k = db.kysely;
  const states = await k
    .selectFrom('listings')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('state')
    .execute();
  // Maps state number to count. A state without listings has no key, which is why the reads below
  // fall back to 0.
  const byState = Object.fromEntries(states.map((s) => [Number(s.state), Number(s.n)]));
  // Not awaited, so it is embedded as a subquery in the next statement. The cast is needed because
  // audit_log.target_id is text while listing ids are numbers.
  const ids = k
    .selectFrom('listings')
    .select((eb) => eb.cast<string>('id', 'varchar(40)').as('id'))
    .where('user_id', '=', userId);
  // Counted from the audit log because a rejected or taken-down listing goes back to draft, so its
  // current state no longer tells. Each decision counts: a listing rejected twice adds 2.
  const turnedBack = await k
    .selectFrom('audit_log')
    .select((eb) => ['action', eb.fn.countAll<number>().as('n')])
    .where('target_type', '=', 'listing')
    .where('action', 'in', ['listing.reject', 'listing.takedown'])
    .where('target_id', 'in', ids)
    .groupBy('action')
    .execute();
  const backs = Object.fromEntries(turnedBack.map((t) => [t.action, Number(t.n)]));
  // Counts reports, not reported listings, and whatever their status: three reports on one listing
  // give 3.
  const reported = await k
    .selectFrom('reports as r')
    .innerJoin('listings as l', 'l.id', 'r.listing_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('l.user_id', '=', userId)
    .executeTakeFirst();
  const suspended = await k
    .selectFrom('suspensions')
    .select('reason')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // suspended is a string: the reason, "是" when a suspension exists with an empty reason, or ''
  // when there is none.
  return {
    published: byState[LISTING_STATE.published] ?? 0,
    waiting: byState[LISTING_STATE.review] ?? 0,
    rejected: backs['listing.reject'] ?? 0,
    takenDown: backs['listing.takedown'] ?? 0,
    reported: Number(reported?.n ?? 0),
    suspended: suspended ? suspended.reason || '是' : '',
  };
}

function snapshot(l: { state: number; title: string }) {
  return { state: l.state, title: l.title };
}

/**
 * Fits into the sentence "您发布的…": a title is quoted, and an untitled listing is simply called
 * "信息", which avoids empty quotation marks.
 */
function noticeTitle(title: string): string {
  return title ? `“${title}”` : '信息';
}

export async function approve(ctx: AppContext, op: Operator, id: number): Promise<Outcome<null>> {
  // Loaded before the change, since afterwards the old state could no longer be recorded and the
  // notice needs the publisher's id and title.
  const before = await listingForReview(ctx.db, id);
  // approveListing decides whether the listing could still be approved. When two operators act on
  // the same one, the one whose call returns false is refused and writes no audit row or notice.
  if (!before || !(await approveListing(ctx, id))) return refuse('该信息不在待审核状态，可能已被处理');
  await audit(ctx.db, op, {
    action: 'listing.approve',
    targetType: 'listing',
    targetId: id,
    before: snapshot(before),
    after: { state: LISTING_STATE.published },
  });
  await sendMessage(ctx.db, {
    kind: MESSAGE_KIND.notice,
    userId: before.user_id,
    title: '信息审核已通过',
    desc: `您发布的${noticeTitle(before.title)}已通过审核，现已公开展示。`,
  });
  return done(null);
}

export async function reject(
  ctx: AppContext,
  op: Operator,
  id: number,
  reason: string,
): Promise<Outcome<null>> {
  if (!reason) return refuse('请选择或填写退回原因');
  // Same order as in approve: load, change, audit, notify. The reason goes to rejectListing, the
  // audit row and the publisher's notice.
  const before = await listingForReview(ctx.db, id);
  if (!before || !(await rejectListing(ctx, id, reason))) return refuse('该信息不在待审核状态，可能已被处理');
  await audit(ctx.db, op, {
    action: 'listing.reject',
    targetType: 'listing',
    targetId: id,
    before: snapshot(before),
    after: { state: LISTING_STATE.draft },
    reason,
  });
  await sendMessage(ctx.db, {
    kind: MESSAGE_KIND.notice,
    userId: before.user_id,
    title: '信息审核未通过',
    desc: `您发布的${noticeTitle(before.title)}未通过审核，原因：${reason}。信息已退回草稿，可修改后重新提交。`,
  });
  return done(null);
}

/** Takes a public (or report-held) listing down; its open reports are upheld. */
export async function takeDown(
  ctx: AppContext,
  op: Operator,
  id: number,
  reason: string,
): Promise<Outcome<null>> {
  if (!reason) return refuse('请选择或填写下架原因');
  const before = await listingForReview(ctx.db, id);
  if (!before || !(await takeDownListing(ctx, id, reason))) return refuse('该信息当前未发布，无需下架');
  // Runs only after the takedown succeeded, so a refused takedown leaves the reports open. The
  // true marks them as upheld, and the returned number goes into the audit row.
  const reports = await closeReports(ctx.db, id, true);
  await audit(ctx.db, op, {
    action: 'listing.takedown',
    targetType: 'listing',
    targetId: id,
    before: snapshot(before),
    after: { state: LISTING_STATE.draft, reportsUpheld: reports },
    reason,
  });
  await sendMessage(ctx.db, {
    kind: MESSAGE_KIND.notice,
    userId: before.user_id,
    title: '信息已被下架',
    desc: `您发布的${noticeTitle(before.title)}已被下架，原因：${reason}。信息已退回草稿，可修改后重新提交。`,
  });
  return done(null);
}

/** The reports were unfounded: they close, and a listing they held returns to the lists. */
export async function dismissReports(
  ctx: AppContext,
  op: Operator,
  id: number,
  note: string,
): Promise<Outcome<null>> {
  const before = await listingForReview(ctx.db, id);
  if (!before) return refuse('信息不存在');
  // The false closes the reports as unfounded. The count doubles as the check: with 0 closed, the
  // function refuses before it touches the listing's state.
  const closed = await closeReports(ctx.db, id, false);
  if (closed === 0) return refuse('该信息没有待处理的举报');
  await releaseHeld(ctx.db, id);
  // Read again because the state after releaseHeld depends on whether the reports had been holding
  // the listing. The optional chaining below covers a listing that no longer exists by then.
  const after = await listingForReview(ctx.db, id);
  await audit(ctx.db, op, {
    action: 'reports.dismiss',
    targetType: 'listing',
    targetId: id,
    before: { state: before.state, openReports: closed },
    after: { state: after?.state, openReports: 0 },
    reason: note,
  });
  return done(null);
}
