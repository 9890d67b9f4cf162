import { type Insertable, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db';
import { ERROR_CODES, type DetailExtras, type InfoRecord } from '../../../protocol/records';
import { settlementOfListing } from '../settle/merchantListings';
import type { AppContext } from '../http/context';
import { idOf } from '../http/params';
import { done, refuse, type Outcome } from '../http/reply';
import { geoCoder } from '../geo/coder';
import { visibleTo } from './access';
import { cellOf, distanceM } from './nearest';
import { cardOf, publisherColumns } from './publisher';
import { addView, viewDay, viewerKey } from './views';
import { isSessionRef, type ViewerId } from '../http/viewer';
import { decorate, readRecordRowsWith, recordOf, recordRows, toDemandRecord } from './records';
import { LISTING_STATE, OFF_KIND, type ListingsTable } from './tables';
import { DEMAND_SUB, readListing, type ListingInput } from './validate';

export type Family = 'info' | 'demand';

const NOT_FOUND = '信息不存在';
export const GONE = '该信息已下架或暂不可查看';
const NOT_YOURS = '无权操作他人的信息';

/** Where a listing lies: its own position, else the centre of the picked city. */
export function placeOf(input: ListingInput) {
  const geo = geoCoder();
  let { province, city, district, adcode } = input;
  let lat = input.lat;
  let lng = input.lng;
  let provinceCode = 0;
  if (lat !== null && lng !== null) {
    const g = geo.locate(lng, lat);
    if (g.shortAdcode !== '00') {
      provinceCode = Number(g.shortAdcode);
      province ||= g.province;
      city ||= g.city;
      district ||= g.district ?? '';
      adcode ||= g.adcode;
    }
  } else {
    const c = geo.centreOf(province, city);
    if (c) {
      lat = c.lat;
      lng = c.lng;
      provinceCode = Number(c.place.shortAdcode);
      adcode ||= c.place.adcode;
    }
  }
  if (!provinceCode && /^[1-9][0-9]0000$|^[1-9][0-9]{5}$/.test(adcode))
    provinceCode = Number(adcode.slice(0, 2));
  if (!provinceCode) provinceCode = geo.provinceCode(province);
  return {
    province,
    city,
    district,
    adcode,
    province_code: provinceCode,
    lat,
    lng,
    cell: lat !== null && lng !== null ? cellOf(lat, lng) : null,
  };
}

export function searchTextOf(v: {
  title: string;
  description: string;
  extra_name: string;
  extra_brand: string;
  extra_spec: string;
}) {
  return [v.title, v.description, v.extra_name, v.extra_brand, v.extra_spec].filter(Boolean).join('\n');
}

function columnsOf(input: ListingInput) {
  const cols = {
    title: input.title,
    description: input.description,
    classify_id: input.classifyId,
    sub_classify_id: input.subClassifyId,
    extra_name: input.extraName,
    extra_brand: input.extraBrand,
    extra_spec: input.extraSpec,
    extra_unit: input.extraUnit,
    extra_price: input.extraPrice,
    picture1: input.pictures[0],
    picture2: input.pictures[1],
    picture3: input.pictures[2],
    picture4: input.pictures[3],
    id_card_pos_url: input.idCardPosUrl,
    id_card_ver_url: input.idCardVerUrl,
    contact: input.contact,
    phone: input.phone,
    wechat: input.wechat,
    qq: input.qq,
    ...placeOf(input),
  };
  return { ...cols, search_text: searchTextOf(cols) };
}

async function ownListing(ctx: AppContext, userId: number, id: unknown, family: Family) {
  const n = idOf(id);
  if (n === null) return { error: refuse('缺少信息编号') };
  const row = await ctx.db.kysely.selectFrom('listings').selectAll().where('id', '=', n).executeTakeFirst();
  if (!row || (family === 'demand') !== (Number(row.type) === 0)) {
    return { error: refuse(NOT_FOUND, ERROR_CODES.notFound) };
  }
  if (Number(row.user_id) !== userId) return { error: refuse(NOT_YOURS, ERROR_CODES.forbidden) };
  return { row };
}

/** Creates a listing, or rewrites one of the user's own when `id` names it. */
export async function saveListing(
  ctx: AppContext,
  userId: number,
  body: Record<string, unknown>,
  opts: { publish: boolean; family: Family },
): Promise<Outcome<{ id: number }>> {
  const read = readListing(body, { publish: opts.publish, demand: opts.family === 'demand' });
  if (!read.ok) return refuse(read.msg);
  const state = opts.publish ? LISTING_STATE.review : LISTING_STATE.draft;
  const now = Date.now();
  const cols = {
    ...columnsOf(read.value),
    settle_id: await settlementOfListing(ctx.db, userId, { ...read.value, demand: opts.family === 'demand' }),
  };
  if (body.id !== undefined && body.id !== null && body.id !== '') {
    const own = await ownListing(ctx, userId, body.id, opts.family);
    if (own.error) return own.error;
    if (Number(own.row.state) === LISTING_STATE.deleted) return refuse('该信息已删除，不能再修改');
    // The forms know no exact position of a listing: an edit that names no new
    // place and the same city keeps the one it has.
    const samePlace =
      read.value.lat === null && read.value.province === own.row.province && read.value.city === own.row.city;
    const place = samePlace
      ? {
          district: own.row.district,
          adcode: own.row.adcode,
          province_code: own.row.province_code,
          lat: own.row.lat,
          lng: own.row.lng,
          cell: own.row.cell,
        }
      : {};
    // ID-card pictures never go back to the app, so an edit sends none: the stored ones stay
    const idCards = {
      id_card_pos_url: cols.id_card_pos_url || own.row.id_card_pos_url,
      id_card_ver_url: cols.id_card_ver_url || own.row.id_card_ver_url,
    };
    await ctx.db.kysely
      .updateTable('listings')
      .set({ ...cols, ...place, ...idCards, state, off_kind: '', off_reason: '', updated_at: now })
      .where('id', '=', own.row.id)
      .execute();
    return done({ id: Number(own.row.id) });
  }
  const row: Insertable<ListingsTable> = {
    ...cols,
    user_id: userId,
    type: opts.family === 'demand' ? 0 : 1,
    state,
    created_at: now,
    updated_at: now,
  };
  const inserted = await ctx.db.kysely
    .insertInto('listings')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return done({ id: Number(inserted.id) });
}

/** draft: back to draft; review: a draft goes to review; delete: marked deleted. */
export async function changeState(
  ctx: AppContext,
  userId: number,
  id: unknown,
  action: 'draft' | 'review' | 'delete',
  family: Family,
): Promise<Outcome<null>> {
  const own = await ownListing(ctx, userId, id, family);
  if (own.error) return own.error;
  const row = own.row;
  const state = Number(row.state);
  if (action === 'delete') {
    if (state !== LISTING_STATE.deleted) {
      await ctx.db.kysely
        .updateTable('listings')
        .set({ state: LISTING_STATE.deleted, updated_at: Date.now() })
        .where('id', '=', row.id)
        .execute();
    }
    return done(null);
  }
  if (state === LISTING_STATE.deleted) return refuse('该信息已删除');
  let next = state;
  let off: { off_kind: string; off_reason: string } | null = null;
  if (action === 'draft') {
    next = LISTING_STATE.draft;
    // a listing its owner takes out of review or off the lists is kept apart from plain drafts
    if (state === LISTING_STATE.review || state === LISTING_STATE.published || state === LISTING_STATE.held) {
      off = { off_kind: OFF_KIND.withdrawn, off_reason: '' };
    }
  }
  if (action === 'review' && state === LISTING_STATE.draft) {
    if (!row.title || !row.contact || !row.phone) return refuse('请先补全标题、联系人和电话');
    next = LISTING_STATE.review;
    off = { off_kind: '', off_reason: '' };
  }
  if (next !== state) {
    await ctx.db.kysely
      .updateTable('listings')
      .set({ state: next, ...off, updated_at: Date.now() })
      .where('id', '=', row.id)
      .execute();
  }
  return done(null);
}

declare module '../http/context' {
  interface Services {
    /** told of every listing the operator publishes, whichever way it was approved */
    listingApproved?: (listingId: number) => Promise<void>;
  }
}

/** The operator's review: a listing awaiting review is published. */
export async function approveListing(ctx: AppContext, id: number): Promise<boolean> {
  const r = await ctx.db.kysely
    .updateTable('listings')
    .set({ state: LISTING_STATE.published, updated_at: Date.now() })
    .where('id', '=', id)
    .where('state', '=', LISTING_STATE.review)
    .executeTakeFirst();
  const approved = Number(r.numUpdatedRows) > 0;
  // the listing is public either way; a failed alert must not undo the approval
  if (approved) await ctx.services.listingApproved?.(id).catch(() => undefined);
  return approved;
}

/** The operator sends a listing awaiting review back to its owner as a draft. */
export async function rejectListing(ctx: AppContext, id: number, reason = ''): Promise<boolean> {
  const r = await ctx.db.kysely
    .updateTable('listings')
    .set({
      state: LISTING_STATE.draft,
      off_kind: OFF_KIND.rejected,
      off_reason: reason,
      updated_at: Date.now(),
    })
    .where('id', '=', id)
    .where('state', '=', LISTING_STATE.review)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The operator takes a published (or report-held) listing down: back to its owner as a draft. */
export async function takeDownListing(ctx: AppContext, id: number, reason = ''): Promise<boolean> {
  const r = await ctx.db.kysely
    .updateTable('listings')
    .set({
      state: LISTING_STATE.draft,
      off_kind: OFF_KIND.takenDown,
      off_reason: reason,
      updated_at: Date.now(),
    })
    .where('id', '=', id)
    .where('state', 'in', [LISTING_STATE.published, LISTING_STATE.held])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The status tabs of the owner's list. */
export const OWN_TABS = ['review', 'published', 'draft', 'off'] as const;
export type OwnTab = (typeof OWN_TABS)[number];

/** The reason shown with a listing that came back, by how it came back. */
function offReasonOf(kind: string, reason: string, state: number): string {
  if (state === LISTING_STATE.held) return '被举报，平台核实期间暂停展示';
  if (kind === OFF_KIND.rejected) return reason ? `审核未通过：${reason}` : '审核未通过';
  if (kind === OFF_KIND.takenDown) return reason ? `已被平台下架：${reason}` : '已被平台下架';
  if (kind === OFF_KIND.withdrawn) return '已自行下架';
  return '';
}

export async function ownList(
  ctx: AppContext,
  userId: number,
  q: { pn: number; ps: number; classifyId?: string; subClassifyId?: string; tab?: OwnTab },
  family: Family,
): Promise<{ data: InfoRecord[]; pn: number; ps: number; total: number }> {
  // The owner's listings of the family, narrowed to an industry and kind and a status tab when asked.
  const mine = <Q extends SelectQueryBuilder<Database, 'listings', object>>(qb: Q): Q => {
    let out = qb.where('user_id', '=', userId).where('type', family === 'demand' ? '=' : '<>', 0);
    if (q.classifyId !== undefined) out = out.where('classify_id', '=', q.classifyId);
    if (q.subClassifyId !== undefined) out = out.where('sub_classify_id', '=', q.subClassifyId);
    if (q.tab === 'review') out = out.where('state', '=', LISTING_STATE.review);
    if (q.tab === 'published') out = out.where('state', '=', LISTING_STATE.published);
    if (q.tab === 'draft') out = out.where('state', '=', LISTING_STATE.draft).where('off_kind', '=', '');
    if (q.tab === 'off') {
      out = out.where((eb) =>
        eb.or([
          eb('state', '=', LISTING_STATE.held),
          eb.and([eb('state', '=', LISTING_STATE.draft), eb('off_kind', '<>', '')]),
        ]),
      );
    }
    return out as Q;
  };
  const [rows, count] = await Promise.all([
    mine(recordRows(ctx.db))
      .select(['off_kind', 'off_reason'])
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.ps)
      .offset((q.pn - 1) * q.ps)
      .execute(),
    mine(ctx.db.kysely.selectFrom('listings'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const records = await decorate(ctx.db, rows, userId);
  const data = records.map((r, i) => {
    const state = Number(rows[i].state);
    const withState = { ...r, state, offReason: offReasonOf(rows[i].off_kind, rows[i].off_reason, state) };
    return family === 'demand'
      ? { ...toDemandRecord(withState), state, offReason: withState.offReason }
      : withState;
  }) as InfoRecord[];
  return { data, pn: q.pn, ps: q.ps, total: Number(count.n) };
}

/** Who asks for a detail and from where: for the view count (see viewerKey) and the distance. */
export interface DetailViewer {
  deviceId: unknown;
  client: string;
  position: { lat: number; lng: number } | null;
}

/**
 * One listing: published ones for everybody, the owner's own in any state.
 * A viewer other than the owner is counted (once a day); the publisher's
 * card goes along, without their contact details.
 */
export async function detail(
  ctx: AppContext,
  who: ViewerId,
  id: unknown,
  family: Family,
  viewer?: DetailViewer,
): Promise<Outcome<{ data: InfoRecord } & DetailExtras>> {
  const n = idOf(id);
  if (n === null) return refuse('缺少信息编号');
  const day = viewDay(ctx);
  const guestKey = viewerKey(null, viewer?.deviceId, viewer?.client ?? '');
  // One read for the row, its count, its place, whether this viewer was
  // counted today, has bought its contact and bookmarked it, and its
  // publisher's card: a detail is opened on every other tap. A session left
  // to the read is looked up in it, and the viewer's key made there.
  const [found] = isSessionRef(who)
    ? await readRecordRowsWith(
        ctx.db,
        DETAIL_MORE(ctx.db, { viewer: 'vw.user_id', key: "coalesce('u' || vw.user_id, ?)" }),
        'left join (select user_id from sessions where token_hash = ? and expires_at > ?) vw on true where listings.id = ?',
        [guestKey, day, who.tokenHash, who.at, n],
      )
    : await readRecordRowsWith(ctx.db, DETAIL_MORE(ctx.db, { viewer: '?', key: '?' }), 'where id = ?', [
        viewer ? viewerKey(who, viewer.deviceId, viewer.client) : '',
        day,
        who ?? 0,
        who ?? 0,
        who ?? 0,
        n,
      ]);
  if (!found || (family === 'demand') !== (Number(found.row.type) === 0))
    return refuse(NOT_FOUND, ERROR_CODES.notFound);
  const { row, more } = found;
  const [views, lat, lng, seen, bought, marked, viewerCol, ...card] = more as [
    number,
    number | null,
    number | null,
    number | boolean,
    number | boolean,
    number | boolean,
    number | null,
    ...unknown[],
  ];
  // user ids start at 1: 0 stands for a guest
  const viewerId = Number(viewerCol) || null;
  // A listing that was public once and is no more (taken down, held, withdrawn) says so.
  if (!visibleTo(row, viewerId)) return refuse(GONE, ERROR_CODES.notFound);
  const mine = viewerId !== null && Number(row.user_id) === viewerId;
  const counting = viewer !== undefined && !mine && !Number(seen);
  const key = viewerId === null ? guestKey : viewerKey(viewerId, null, '');
  const counted = counting ? await addView(ctx, n, key, day) : false;
  const record = recordOf(row, viewerId, Boolean(Number(bought)), Boolean(Number(marked)));
  const data = mine ? { ...record, state: Number(row.state) } : record;
  // counted: the count read with the row and this view
  const extras: DetailExtras = {
    views: Number(views) + (counted ? 1 : 0),
    publisher: cardOf(Number(row.user_id), card),
  };
  const from = viewer?.position;
  if (from && lat !== null && lng !== null)
    extras.distance = Math.round(distanceM(from.lat, from.lng, Number(lat), Number(lng)));
  return done({ data: family === 'demand' ? (toDemandRecord(data) as InfoRecord) : data, ...extras });
}

/**
 * The detail's columns after the record's: `who` names the viewer's id and
 * key ("?" where they are values); the day is a value. On SQLite the values
 * go in as +?, so that they never make it plan the read again.
 */
const DETAIL_MORE = (db: Db, who: { viewer: string; key: string }) => {
  const p = (text: string) => (db.dialect === 'sqlite' ? text.replace(/\?/g, '+?') : text);
  const viewer = p(who.viewer);
  return `coalesce((select c.views from listing_view_counts c where c.listing_id = listings.id), 0), listings.lat, listings.lng,
  exists (select 1 from listing_views v where v.listing_id = listings.id and v.viewer = ${p(who.key)} and v.day = ${p('?')}) as seen,
  exists (select 1 from purchases b where b.user_id = ${viewer} and b.kind = 'contact' and b.source_id = listings.id) as bought,
  exists (select 1 from bookmarks m where m.user_id = ${viewer} and m.type = 1 and m.record_id = listings.id) as marked,
  cast(${viewer} as bigint) as viewer_id,
  ${publisherColumns('listings.user_id')}`;
};

export { DEMAND_SUB };
