/*
 * Takes a settlement from application to decision. createSettlement validates a form and inserts
 * it as pending; reviewSettlement moves it once to approved or refused, links the user's existing
 * listings on approval and sends a notice. Expected failures come back as refusals with a message
 * for the user, while unexpected database errors are thrown. Rows leave through toSettlement,
 * which masks the identity number; pendingSettlements puts the full number back.
 */
import type { Selectable } from 'kysely';
import { ERROR_CODES, INDUSTRY_KEYS, MERCHANT_CATEGORIES, type Settlement } from '../../../protocol/records';
import type { Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { isoTime, nowMs } from '../records/values';
import { checkIdCard, maskIdCard, validPictureUrl } from '../verify/idCard';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { SETTLE_STATE, type SettlementsTable } from './tables';
import { linkSettledListings } from './merchantListings';

/**
 * Labels for the notice text. Industries and kinds share this one map, so their keys must not
 * clash; a key without a label is shown as it is.
 */
export const NAMES: Record<string, string> = {
  hbuilding: '房建',
  steel: '钢结构',
  bridge: '桥梁隧道',
  expressway: '高速公路',
  railway: '铁路工程',
  gardens: '园林古建筑',
  decorate: '装修装饰',
  water: '水电工程',
  ship: '船舶港口',
  company: '公司',
  material: '材料供应',
  rent: '设备租赁',
};
type Row = Selectable<SettlementsTable>;

/** The settle-in form as the app sends it; the position step adds the place fields. */
export interface SettleForm {
  classifyId?: string;
  subClassifyId?: string;
  company?: string;
  contact?: string;
  bisLicenseUrl?: string;
  picture1?: string;
  picture2?: string;
  address?: string;
  wechat?: string;
  qq?: string;
  legal?: string;
  idCard?: string;
  productDesc?: string;
  longitude?: number | string;
  latitude?: number | string;
  province?: string;
  city?: string;
  district?: string;
  adcode?: string;
  shortAdcode?: string;
  /**
   * Lets a form carry further fields; createSettlement reads only the ones it names, so the rest
   * are ignored.
   */
  [placeField: string]: unknown;
}

/**
 * Anything that isn't a string counts as empty, so a number sent as the company name is reported
 * as missing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Three results: null for not given, undefined for invalid, otherwise the number. With limit 180,
 * '116.46' gives 116.46, while 'abc' and 181 give undefined. The caller must keep null and
 * undefined apart.
 */
function coordinate(v: unknown, limit: number): number | null | undefined {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) return undefined;
  return n;
}

/**
 * Spreading counts code points, so a character stored as a surrogate pair counts once, where
 * length would count two.
 */
function tooLong(value: string, max: number): boolean {
  return [...value].length > max;
}

/**
 * Checks run in a fixed order and the first failure is the one reported. All of them come before
 * the database is touched, so a refused form leaves no row behind.
 */
export async function createSettlement(db: Db, userId: number, f: SettleForm): Promise<Outcome<Settlement>> {
  const classifyId = str(f.classifyId);
  const subClassifyId = str(f.subClassifyId);
  if (!(INDUSTRY_KEYS as readonly string[]).includes(classifyId)) return refuse('请选择入驻行业');
  if (!(MERCHANT_CATEGORIES as readonly string[]).includes(subClassifyId)) return refuse('请选择入驻类型');
  const company = str(f.company);
  const contact = str(f.contact);
  const bisLicenseUrl = str(f.bisLicenseUrl);
  if (!company) return refuse('请输入公司名称');
  if (tooLong(company, 28)) return refuse('公司名称不能超过28个字');
  if (!contact) return refuse('请输入联系方式');
  if (tooLong(contact, 28) || !/^[0-9+\-() ]{5,28}$/.test(contact)) return refuse('联系方式格式不正确');
  if (!bisLicenseUrl) return refuse('请选择营业执照');
  if (!validPictureUrl(bisLicenseUrl)) return refuse('营业执照图片地址无效');
  const picture1 = str(f.picture1);
  const picture2 = str(f.picture2);
  if ((picture1 && !validPictureUrl(picture1)) || (picture2 && !validPictureUrl(picture2))) {
    return refuse('产品图片地址无效');
  }
  const address = str(f.address);
  const wechat = str(f.wechat);
  const qq = str(f.qq);
  const productDesc = str(f.productDesc);
  if (tooLong(address, 100)) return refuse('地址不能超过100个字');
  if (tooLong(wechat, 32)) return refuse('微信号格式不正确');
  // Five to twelve digits without a leading zero: 10000 passes, 01234 doesn't. An empty value is
  // allowed.
  if (qq && !/^[1-9][0-9]{4,11}$/.test(qq)) return refuse('QQ号格式不正确');
  if (tooLong(productDesc, 2000)) return refuse('产品描述不能超过2000个字');
  // The legal representative belongs to company settlements only.
  const isCompany = subClassifyId === 'company';
  const legal = isCompany ? str(f.legal) : '';
  let idCard = '';
  if (tooLong(legal, 28)) return refuse('公司法人不能超过28个字');
  // For other kinds a submitted identity number is dropped without an error, like the legal name
  // above.
  if (isCompany && str(f.idCard)) {
    const checked = checkIdCard(str(f.idCard));
    if (!checked.ok) return refuse('法人身份证号不正确');
    idCard = checked.value;
  }
  const lng = coordinate(f.longitude, 180);
  const lat = coordinate(f.latitude, 90);
  // The position is all or nothing: both null is accepted, a longitude without a latitude is
  // refused.
  if (lng === undefined || lat === undefined || (lng === null) !== (lat === null))
    return refuse('位置信息不正确');
  const adcode = str(f.adcode);
  const shortAdcode = str(f.shortAdcode);
  // Six digits for the district code and two for the short one, such as 110105 and 11; either may
  // be empty.
  if (adcode && !/^\d{6}$/.test(adcode)) return refuse('地区编码不正确');
  if (shortAdcode && !/^\d{2}$/.test(shortAdcode)) return refuse('地区编码不正确');
  // Place names are cut to the column width instead of being refused.
  const province = str(f.province).slice(0, 64);
  const city = str(f.city).slice(0, 64);
  const district = str(f.district).slice(0, 64);

  // This lookup gives the exact message for the usual duplicate; the unique index covers what
  // slips in between it and the insert. Refused rows are left out so that the user can apply
  // again.
  const existing = await db.kysely
    .selectFrom('settlements')
    .select('state')
    .where('user_id', '=', userId)
    .where('classify_id', '=', classifyId)
    .where('sub_classify_id', '=', subClassifyId)
    .where('state', '<>', SETTLE_STATE.refused)
    .executeTakeFirst();
  if (existing) return refuse(duplicateMessage(Number(existing.state)), ERROR_CODES.conflict);
  const now = nowMs();
  try {
    const row = await db.kysely
      .insertInto('settlements')
      .values({
        user_id: userId,
        classify_id: classifyId,
        sub_classify_id: subClassifyId,
        company,
        contact,
        bis_license_url: bisLicenseUrl,
        picture1,
        picture2,
        address,
        wechat,
        qq,
        legal,
        id_card: idCard,
        product_desc: productDesc,
        province,
        city,
        district,
        adcode,
        short_adcode: shortAdcode,
        lat,
        lng,
        state: SETTLE_STATE.pending,
        reason: '',
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return done(toSettlement(row));
  } catch (err) {
    // Two submissions at once: the unique index lets one through.
    if (/unique|duplicate/i.test(String((err as Error).message))) {
      // The row that won was inserted a moment ago as pending, so that message is used without
      // reading it.
      return refuse(duplicateMessage(SETTLE_STATE.pending), ERROR_CODES.conflict);
    }
    throw err;
  }
}

function duplicateMessage(state: number): string {
  return state === SETTLE_STATE.approved ? '您已入驻该行业的此类型' : '您在该行业的此类型入驻申请正在审核中';
}

/**
 * Number() is there because some drivers return bigint columns as strings. An empty identity
 * number stays empty and isn't sent to maskIdCard.
 */
export function toSettlement(row: Row): Settlement {
  return {
    id: Number(row.id),
    classifyId: row.classify_id,
    subClassifyId: row.sub_classify_id,
    state: Number(row.state),
    company: row.company,
    contact: row.contact,
    bisLicenseUrl: row.bis_license_url,
    picture1: row.picture1,
    picture2: row.picture2,
    address: row.address,
    wechat: row.wechat,
    qq: row.qq,
    legal: row.legal,
    idCard: row.id_card ? maskIdCard(row.id_card) : '',
    productDesc: row.product_desc,
    province: row.province,
    city: row.city,
    adcode: row.adcode,
    reason: row.reason,
    createTime: isoTime(row.created_at),
    updateTime: isoTime(row.updated_at),
  };
}

/** The user's settlements, newest first; `approvedOnly` for the ones in force. */
export async function ownSettlements(db: Db, userId: number, approvedOnly: boolean): Promise<Settlement[]> {
  let q = db.kysely.selectFrom('settlements').selectAll().where('user_id', '=', userId);
  // Query builders are immutable, so the result has to be assigned back or the filter is lost.
  if (approvedOnly) q = q.where('state', '=', SETTLE_STATE.approved);
  // The id decides between rows created at the same moment, which keeps the order stable.
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(toSettlement);
}

/** The operator's decision on a settlement awaiting review. */
export async function reviewSettlement(
  db: Db,
  id: number,
  decision: { approve: boolean; reason?: string },
): Promise<Outcome<Settlement>> {
  // The pending condition is part of the update itself, so of two decisions on one settlement only
  // the first finds a row; the second gets not found and sends no notice. The reason is cut to the
  // 200 characters its column holds and is cleared on approval.
  const row = await db.kysely
    .updateTable('settlements')
    .set({
      state: decision.approve ? SETTLE_STATE.approved : SETTLE_STATE.refused,
      reason: decision.approve ? '' : (decision.reason ?? '').slice(0, 200),
      updated_at: nowMs(),
    })
    .where('id', '=', id)
    .where('state', '=', SETTLE_STATE.pending)
    .returningAll()
    .executeTakeFirst();
  if (!row) return refuse('没有待审核的入驻申请', ERROR_CODES.notFound);
  // listings the merchant published in this kind before the approval belong to it now
  if (decision.approve) await linkSettledListings(db, Number(row.user_id));
  // For steel and material this gives 钢结构-材料供应.
  const what = `${NAMES[row.classify_id] ?? row.classify_id}-${NAMES[row.sub_classify_id] ?? row.sub_classify_id}`;
  await sendMessage(db, {
    kind: MESSAGE_KIND.notice,
    userId: Number(row.user_id),
    title: decision.approve ? '入驻申请已通过' : '入驻申请未通过',
    desc: decision.approve
      ? `您的${what}入驻申请已审核通过，现在可以发布商户信息了。`
      : `您的${what}入驻申请未通过审核${row.reason ? `：${row.reason}` : ''}，可修改后重新提交。`,
  });
  return done(toSettlement(row));
}

export const approveSettlement = (db: Db, id: number) => reviewSettlement(db, id, { approve: true });
export const refuseSettlement = (db: Db, id: number, reason: string) =>
  reviewSettlement(db, id, { approve: false, reason });

/**
 * Oldest applications first, at most limit of them. Unlike the other readers it returns the
 * identity number unmasked and adds the userId, so its result must not go out in ordinary user
 * replies.
 */
export async function pendingSettlements(db: Db, limit = 50) {
  const rows = await db.kysely
    .selectFrom('settlements')
    .selectAll()
    .where('state', '=', SETTLE_STATE.pending)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...toSettlement(r), userId: Number(r.user_id), idCard: r.id_card }));
}
