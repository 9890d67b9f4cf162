/*
 * Turns an untyped request body into a ListingInput or a message for the user. readListing passes
 * each field through small readers that return a normalised value or throw Refused, and its one
 * catch turns that into a failed Checked result. The first failing check ends the reading, so the
 * order of the checks decides which message is shown.
 */
import { isPrivateRef } from '../uploads/privateFiles';
import {
  INDUSTRY_CATEGORIES,
  INDUSTRY_KEYS,
  MARKET_CATEGORIES,
  SECTION_KEYS,
} from '../../../protocol/records';

// Checks on what the publishing forms send. Every refusal names the field in
// words the user understands; nothing is stored unless all checks pass.

export const DEMAND_SUB = 'demand';
export const CLASSIFY_KEYS: readonly string[] = [...INDUSTRY_KEYS, ...SECTION_KEYS];

/** The kinds a listing of this industry or section may have ('' = none). */
export function subKeysOf(classifyId: string): readonly string[] {
  if ((INDUSTRY_KEYS as readonly string[]).includes(classifyId)) return INDUSTRY_CATEGORIES;
  if (classifyId === 'smarket') return MARKET_CATEGORIES;
  // A list holding only '' means that no kind may be sent, while the empty list below means that
  // no kind is acceptable. readListing tells them apart by looking at the first element.
  if (classifyId === 'aptitude' || classifyId === 'reg') return [''];
  return [];
}

export const MAX_TITLE = 28;

export interface ListingInput {
  title: string;
  description: string;
  classifyId: string;
  subClassifyId: string;
  extraName: string;
  extraBrand: string;
  extraSpec: string;
  extraUnit: string;
  extraPrice: string;
  pictures: [string, string, string, string];
  idCardPosUrl: string;
  idCardVerUrl: string;
  contact: string;
  phone: string;
  wechat: string;
  qq: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
  lat: number | null;
  lng: number | null;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const URL_RE = /^https?:\/\/[^\s"'<>]+$/i;
/**
 * The separators count towards the length: a digit, then 4 to 19 digits, dashes or spaces, after
 * an optional plus.
 */
const PHONE_RE = /^\+?[0-9][0-9\- ]{4,19}$/;
const QQ_RE = /^[1-9][0-9]{4,11}$/;
/**
 * Takes "0.5" and "12.50" but not "05", ".5" or "1.". The longest match is 10 + 1 + 2 = 13
 * characters, the limit given when the price is read. The database derives price_fen from this
 * text, "12.5" becoming 1250.
 */
const PRICE_RE = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/;
const ADCODE_RE = /^[0-9]{6}$/;

function chars(s: string): number {
  return [...s].length;
}

/**
 * Marks errors whose message is meant for the user, so the catch in readListing can tell them from
 * real failures.
 */
class Refused extends Error {}

/**
 * A missing or null field reads as '', so callers decide themselves whether a field is required.
 * Finite numbers are accepted as their decimal text, and strings are trimmed before they are
 * measured.
 */
function text(body: Record<string, unknown>, key: string, label: string, max: number): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') {
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw new Refused(`${label}格式不正确`);
  }
  const t = v.trim();
  if (chars(t) > max) throw new Refused(`${label}最多${max}个字`);
  return t;
}

function url(body: Record<string, unknown>, key: string, label: string): string {
  const v = text(body, key, label, 500);
  if (v && !URL_RE.test(v)) throw new Refused(`${label}地址不正确`);
  return v;
}

/** An ID-card picture: an address, or its reference in the private store. */
function idPicture(body: Record<string, unknown>, key: string, label: string): string {
  const v = text(body, key, label, 500);
  if (v && !URL_RE.test(v) && !isPrivateRef(v)) throw new Refused(`${label}地址不正确`);
  return v;
}

function coordinate(v: unknown, min: number, max: number): number | null {
  // The empty string has to be caught here, because Number('') is 0 and would pass as a real
  // coordinate. A string of blanks becomes NaN below and is refused.
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new Refused('位置信息不正确');
  return n;
}

/**
 * Reads a listing as the forms send it. `publish` adds the checks a listing
 * needs before review; `demand` reads the demand form (no kind, no goods).
 */
export function readListing(
  body: Record<string, unknown>,
  opts: { publish: boolean; demand: boolean },
): Checked<ListingInput> {
  try {
    const classifyId = text(body, 'classifyId', '行业', 20);
    if (!CLASSIFY_KEYS.includes(classifyId)) throw new Refused('请选择正确的行业或板块');
    let subClassifyId = text(body, 'subClassifyId', '类别', 20);
    if (opts.demand) {
      // Whatever kind the demand form sent is replaced, not checked against the industry.
      subClassifyId = DEMAND_SUB;
    } else {
      const subs = subKeysOf(classifyId);
      if (subs[0] === '') {
        if (subClassifyId) throw new Refused('资质和注册人员信息不分类别');
      } else if (!subClassifyId) {
        throw new Refused('请选择信息类别');
      } else if (!subs.includes(subClassifyId)) {
        throw new Refused('信息类别不属于该行业');
      }
    }

    const title = text(body, 'title', '标题', MAX_TITLE);
    if (!title) throw new Refused('请填写标题');
    const description = text(body, 'desc', '详情描述', 2000);
    const contact = text(body, 'contact', '联系人', 20);
    const phone = text(body, 'phone', '电话', 20);
    const wechat = text(body, 'wechat', '微信', 40);
    const qq = text(body, 'qq', 'QQ', 12);
    // Drafts may leave contact and phone empty, but a phone that is given must be well formed even
    // in a draft.
    if (opts.publish && !contact) throw new Refused('请填写联系人');
    if (opts.publish && !phone) throw new Refused('请填写电话');
    if (phone && !PHONE_RE.test(phone)) throw new Refused('请填写正确的电话号码');
    if (qq && !QQ_RE.test(qq)) throw new Refused('QQ号格式不正确');

    // The result has four entries whatever was sent, with '' for an empty slot, which is what the
    // cast to the tuple relies on.
    const pictures = ([1, 2, 3, 4] as const).map((i) =>
      url(body, `picture${i}`, `图片${i}`),
    ) as ListingInput['pictures'];
    // ID-card pictures are read for this one kind only; for others they come back as '' even if
    // the body holds them.
    const talent = !opts.demand && subClassifyId === 'talent';
    const idCardPosUrl = talent ? idPicture(body, 'idCardPosUrl', '身份证正面') : '';
    const idCardVerUrl = talent ? idPicture(body, 'idCardVerUrl', '身份证背面') : '';

    // Goods fields sent with a demand are dropped without being checked, so they cannot cause a
    // refusal.
    const goods = !opts.demand;
    const extraName = goods ? text(body, 'extraName', '名称', 50) : '';
    const extraBrand = goods ? text(body, 'extraBrand', '品牌', 50) : '';
    const extraSpec = goods ? text(body, 'extraSpec', '规格', 50) : '';
    const extraUnit = goods ? text(body, 'extraUnit', '单位', 20) : '';
    const extraPrice = goods ? text(body, 'extraPrice', '价格', 13) : '';
    if (extraPrice && !PRICE_RE.test(extraPrice)) throw new Refused('价格必须是数字，最多两位小数');

    if (body.attchments !== undefined && !Array.isArray(body.attchments)) throw new Refused('附件格式不正确');

    const lng = coordinate(body.longitude, -180, 180);
    const lat = coordinate(body.latitude, -90, 90);
    // A position is both numbers or neither; a longitude with an empty latitude is refused.
    if ((lng === null) !== (lat === null)) throw new Refused('位置信息不正确');
    const province = text(body, 'province', '省份', 20);
    const city = text(body, 'city', '城市', 30);
    const district = text(body, 'district', '区县', 30);
    const adcode = text(body, 'adcode', '区划代码', 6);
    if (adcode && !ADCODE_RE.test(adcode)) throw new Refused('区划代码不正确');

    return {
      ok: true,
      value: {
        title,
        description,
        classifyId,
        subClassifyId,
        extraName,
        extraBrand,
        extraSpec,
        extraUnit,
        extraPrice,
        pictures,
        idCardPosUrl,
        idCardVerUrl,
        contact,
        phone,
        wechat,
        qq,
        province,
        city,
        district,
        adcode,
        lat,
        lng,
      },
    };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, msg: err.message };
    // Anything but a refusal is a fault in the program and must not reach the user as a form
    // message.
    throw err;
  }
}
