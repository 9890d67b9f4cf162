import type { InfoRecord, PublisherCard, PublisherListPage } from '../../../protocol/records';
import { marks, readArrays, readRows, type Db } from '../db';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { SETTLE_STATE } from '../settle/tables';
import { decorate, readRecordRowsBy, toDemandRecord } from './records';
import { isoTime } from './isoTime';
import { distanceM } from './nearest';
import { readListParams } from './paging';
import { LISTING_STATE } from './tables';

const MAX_PS = 30;

/** The card a viewer sees of a publisher; never their phone, WeChat or QQ. */
export async function publisherCard(db: Db, userId: number): Promise<PublisherCard | null> {
  const [user] = await readArrays(db, CARD_READ, Array<number>(CARD_COLUMNS).fill(userId));
  return cardOf(userId, user ?? []);
}

/**
 * The card's columns for the publisher whose id is the SQL expression `who`
 * (read with a detail's row: it goes with every detail), all null when
 * there is no such user.
 */
export const publisherColumns = (who: string) =>
  ['nick', 'headshot_url', 'real_name_verify', 'created_at']
    .map((c) => `(select u.${c} from users u where u.id = ${who})`)
    .concat(
      `(select count(*) from settlements s where s.user_id = ${who} and s.state = ${SETTLE_STATE.approved})`,
      `coalesce((select p.live from publisher_live p where p.user_id = ${who}), 0)`,
    )
    .join(', ');

const CARD_COLUMNS = 6;
const CARD_READ = `select ${publisherColumns('?')}`;

/** The card from publisherColumns' values. */
export function cardOf(userId: number, values: unknown[]): PublisherCard | null {
  const [nick, headshotUrl, realName, createdAt, settled, live] = values;
  if (nick === null || nick === undefined) return null;
  return {
    userId,
    nick: String(nick),
    headshotUrl: String(headshotUrl),
    realNameVerify: Number(realName) === 1,
    companyVerify: Number(settled) > 0,
    memberSince: isoTime(Number(createdAt)),
    liveCount: Number(live),
  };
}

function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * One publisher's published listings and demands, newest first, paged by the
 * last id seen; with the distance from `lat`/`lng` when sent.
 */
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
  const from = readListParams({ lat: body.lat, lng: body.lng });
  if (from.ok && from.value.position && page.length) {
    // how far each is from the person, as the other lists show it
    const { lat, lng } = from.value.position;
    const places = await readRows<{ id: number; lat: number | null; lng: number | null }>(
      ctx.db,
      `select id, lat, lng from listings where id in (${marks(page.length)})`,
      page.map((r) => r.id),
    );
    const at = new Map(places.map((p) => [Number(p.id), p]));
    for (const r of records) {
      const p = at.get(Number(r.id));
      if (p && p.lat !== null && p.lng !== null) r.dist = distanceM(lat, lng, Number(p.lat), Number(p.lng));
    }
  }
  const data = records.map((r) => (Number(r.type) === 0 ? (toDemandRecord(r) as InfoRecord) : r));
  return done({
    data,
    publisher: lastId === null ? await publisherCard(ctx.db, userId) : null,
    nextId: rows.length > size ? Number(page[page.length - 1].id) : null,
  });
}
