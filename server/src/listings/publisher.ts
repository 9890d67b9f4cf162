import type { InfoRecord, PublisherCard, PublisherListPage } from '../../../protocol/records';
import { readRows, type Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { SETTLE_STATE } from '../settle/tables';
import { decorate, readRecordRowsBy, toDemandRecord } from './records';
import { isoTime } from './isoTime';
import { LISTING_STATE } from './tables';

const MAX_PS = 30;

/** The card a viewer sees of a publisher; never their phone, WeChat or QQ. */
export async function publisherCard(db: Db, userId: number): Promise<PublisherCard | null> {
  const [user] = await readRows<{
    nick: string;
    headshot_url: string;
    real_name_verify: number;
    created_at: number;
  }>(db, 'select nick, headshot_url, real_name_verify, created_at from users where id = ?', [userId]);
  if (!user) return null;
  const [settled] = await readRows<{ n: number }>(
    db,
    'select count(*) as n from settlements where user_id = ? and state = ?',
    [userId, SETTLE_STATE.approved],
  );
  const [live] = await readRows<{ n: number }>(
    db,
    'select count(*) as n from listings where user_id = ? and state = ?',
    [userId, LISTING_STATE.published],
  );
  return {
    userId,
    nick: user.nick,
    headshotUrl: user.headshot_url,
    realNameVerify: Number(user.real_name_verify) === 1,
    companyVerify: Number(settled?.n ?? 0) > 0,
    memberSince: isoTime(Number(user.created_at)),
    liveCount: Number(live?.n ?? 0),
  };
}

function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** One publisher's published listings and demands, newest first, paged by the last id seen. */
export async function publisherListings(
  ctx: AppContext,
  viewerId: number | null,
  body: Record<string, unknown>,
): Promise<Outcome<PublisherListPage>> {
  const userId = positiveId(body.userId);
  if (userId === null) return refuse('缺少发布者编号');
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  const lastId = absent(body.lastId) ? null : positiveId(body.lastId);
  if (!absent(body.lastId) && lastId === null) return refuse('分页参数不正确');
  const ps = absent(body.ps) ? 10 : Number(body.ps);
  if (!Number.isInteger(ps) || ps < 1) return refuse('每页条数不正确');
  const size = Math.min(ps, MAX_PS);
  const rows = await readRecordRowsBy(
    ctx.db,
    `where user_id = ? and state = ?${lastId === null ? '' : ' and id < ?'} order by id desc limit ?`,
    lastId === null
      ? [userId, LISTING_STATE.published, size + 1]
      : [userId, LISTING_STATE.published, lastId, size + 1],
  );
  const page = rows.slice(0, size);
  const records = await decorate(ctx.db, page, viewerId);
  const data = records.map((r) => (Number(r.type) === 0 ? (toDemandRecord(r) as InfoRecord) : r));
  return done({
    data,
    publisher: lastId === null ? await publisherCard(ctx.db, userId) : null,
    nextId: rows.length > size ? Number(page[page.length - 1].id) : null,
  });
}
