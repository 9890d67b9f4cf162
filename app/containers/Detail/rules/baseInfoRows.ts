// Which labelled rows a listing shows under its title, by kind and category.

export interface InfoCell {
  label: string;
  value: string;
}

export type InfoRow = InfoCell[];

/** The listing fields the rows read; any may be missing. */
export interface ListingFields {
  type?: unknown;
  classifyId?: unknown;
  subClassifyId?: unknown;
  settleId?: unknown;
  extraName?: unknown;
  extraBrand?: unknown;
  extraSpec?: unknown;
  extraUnit?: unknown;
  extraPrice?: unknown;
  city?: unknown;
  desc?: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A shown value: the field as text, or "-" when it is empty. */
export function shownValue(value: unknown): string {
  return isEmpty(value) ? '-' : String(value);
}

export function isDemand(record: ListingFields): boolean {
  return record.type === 0 || record.type === '0';
}

const cell = (label: string, value: unknown): InfoCell => ({ label, value: shownValue(value) });

function goodsBlock(record: ListingFields, rent: boolean): InfoRow[] {
  const goods = rent ? '设备' : '材料';
  const terms = rent ? '租赁' : '材料';
  const price = isEmpty(record.extraPrice) ? '-' : `${String(record.extraPrice)}元`;
  return [
    [cell(`${goods}名称`, record.extraName), cell('品牌', record.extraBrand)],
    [cell('型号规格', record.extraSpec), cell(`${terms}单位`, record.extraUnit)],
    [{ label: `${terms}价格`, value: price }],
  ];
}

/** The name block: the first matching rule decides. */
export function nameBlock(record: ListingFields): InfoRow[] {
  const c = record.classifyId;
  const s = record.subClassifyId;
  const settled = !isEmpty(record.settleId);
  if (isDemand(record)) return [];
  if (c === 'reg') return [[cell('注册人员名称', record.extraName)]];
  if (c === 'aptitude') return [[cell('资质名称', record.extraName)]];
  if (s === 'company' && !settled) return [[cell('业务名称', record.extraName)]];
  if (s === 'talent') return [[cell('人才名称', record.extraName)]];
  if (s === 'team') return [[cell('施工队名称', record.extraName)]];
  if (s === 'project') return [[cell('项目名称', record.extraName)]];
  if (c === 'smarket' || s === 'rent' || s === 'material') {
    return settled ? [] : goodsBlock(record, s === 'rent');
  }
  return [];
}

/** Every labelled row, in order: the name block, then the area. */
export function baseInfoRows(record: ListingFields): InfoRow[] {
  return [...nameBlock(record), [cell('地域', record.city)]];
}
