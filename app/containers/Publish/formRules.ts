// The listing forms' rules: starting values, the check, the kind's extra
// inputs, and what is sent.
export type FormValues = Record<string, unknown>;

export interface FormIds {
  classifyId?: string;
  subClassifyId?: string;
}

const COMMON_FIELDS = [
  'title',
  'desc',
  'contact',
  'phone',
  'qq',
  'wechat',
  'picture1',
  'picture2',
  'picture3',
  'picture4',
  'classifyId',
] as const;
const PLACE_FIELDS = ['longitude', 'latitude', 'province', 'city', 'adcode'] as const;
const EXTRA_FIELDS = ['extraName', 'extraBrand', 'extraSpec', 'extraUnit', 'extraPrice'] as const;

function blank(fields: readonly string[]): FormValues {
  return Object.fromEntries(fields.map((f) => [f, '']));
}

/** The information form's values when it opens. */
export function initialInfoValues(ids: FormIds | undefined): FormValues {
  return {
    ...blank([...COMMON_FIELDS, ...EXTRA_FIELDS]),
    attchments: [],
    ...blank(PLACE_FIELDS),
    subClassifyId: ids?.subClassifyId ?? '',
    classifyId: ids?.classifyId ?? '',
  };
}

/** The qualification and personnel form's values when it opens: no kind, no goods. */
export function initialDemandValues(id: string | undefined): FormValues {
  return { ...blank(COMMON_FIELDS), attchments: [], ...blank(PLACE_FIELDS), classifyId: id ?? '' };
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The first failed check's message, or null. Only an empty text fails: blanks pass. */
export function isLegal(values: FormValues): string | null {
  if (empty(values.title)) return '请填写标题';
  if (empty(values.contact)) return '请填写联系人';
  if (empty(values.phone)) return '请填写电话';
  return null;
}

/** The user picked a city in the form (the position step is then skipped). */
export function hasPickedCity(values: FormValues): boolean {
  return !empty(values.province) && !empty(values.city);
}

export function withoutShortAdcode(params: FormValues): FormValues {
  const { shortAdcode: _dropped, ...rest } = params;
  return rest;
}

export interface ExtraInputs {
  /** prefix of the four detail inputs (名称, 品牌, 规格, 单位), with the price placeholder */
  goods?: { prefix: string; price: string };
  /** placeholder of the lone name input */
  name?: string;
  /** talent: the pay asked for (extraPrice) and what it is per (extraUnit), both optional */
  pay?: { price: string; unit: string };
}

export const DETAIL_WORDS = [
  ['名称', 'extraName'],
  ['品牌', 'extraBrand'],
  ['规格', 'extraSpec'],
  ['单位', 'extraUnit'],
] as const;

const NAME_BY_KIND: Record<string, string> = {
  company: '业务名称|服务名称',
  team: '施工队名称',
  talent: '人才名称',
  project: '项目名称',
};

export function extraInputsOf(ids: FormIds | undefined): ExtraInputs {
  const sub = ids?.subClassifyId ?? '';
  if (sub === 'material') return { goods: { prefix: '请输入材料', price: '请输入材料价格' } };
  if (sub === 'rent') return { goods: { prefix: '租赁设备', price: '租赁设备价格' } };
  if (ids?.classifyId === 'smarket') return { goods: { prefix: '二手物品', price: '二手物品价格' } };
  const name = NAME_BY_KIND[sub];
  if (sub === 'talent') return { name, pay: { price: '期望薪资（选填）', unit: '薪资单位，如 天、月' } };
  return name ? { name } : {};
}

/** A server refusal worth showing: the server's own words (transport failures carry `error`). */
export function refusalText(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { status?: unknown; msg?: unknown; error?: unknown };
  if (r.status !== 'ERROR' || 'error' in r) return null;
  return typeof r.msg === 'string' && r.msg !== '' ? r.msg : null;
}

/** The longest title and description the server takes, in characters. */
export const TITLE_MAX = 28;
export const DESC_MAX = 2000;

const EDITED_FIELDS = [
  'title',
  'desc',
  'contact',
  'phone',
  'wechat',
  'qq',
  'picture1',
  'picture2',
  'picture3',
  'picture4',
  'province',
  'city',
] as const;
const EDITED_EXTRAS = ['extraName', 'extraBrand', 'extraSpec', 'extraUnit', 'extraPrice'] as const;

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The form's values for an existing listing of the owner: its fields over the
 * starting values, and its `id`, so that sending it rewrites that listing.
 */
export function editValues(record: Record<string, unknown>, demand: boolean): FormValues {
  const ids = { classifyId: textOf(record.classifyId), subClassifyId: textOf(record.subClassifyId) };
  const start = demand ? initialDemandValues(ids.classifyId) : initialInfoValues(ids);
  const fields = demand ? EDITED_FIELDS : [...EDITED_FIELDS, ...EDITED_EXTRAS];
  const out: FormValues = { ...start, id: record.id };
  for (const f of fields) out[f] = textOf(record[f]);
  if (demand && textOf(record.extraName)) out.extraName = textOf(record.extraName);
  return out;
}

export interface ContactPrefill {
  contact: string;
  phone: string;
}

/**
 * The contact a new listing starts with, from the person's own data only: the
 * profile's nickname and phone, and for a merchant kind the contact number of
 * the settlement in force for that industry and kind.
 */
export function contactPrefill(
  profile: { nick?: unknown; phone?: unknown } | undefined,
  settlements: readonly Record<string, unknown>[],
  ids: FormIds | undefined,
): ContactPrefill {
  const settled = settlements.find(
    (s) =>
      Number(s.state) === 1 &&
      s.classifyId === ids?.classifyId &&
      ids?.subClassifyId !== undefined &&
      s.subClassifyId === ids.subClassifyId,
  );
  const settledPhone = textOf(settled?.contact).trim();
  return {
    contact: textOf(profile?.nick).trim().slice(0, 20),
    phone: settledPhone || textOf(profile?.phone).trim(),
  };
}
