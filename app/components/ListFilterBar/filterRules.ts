// The filter bar's rules: what each kind of list offers under 区域, 排序 and
// 筛选, what a choice adds to the list's request, and what the bar reads.
import { isPricedKind } from '../ListingCard/cardText';
import type { FilterChoices } from '../../../protocol/contract';

export type AreaChoice =
  { kind: 'all' } | { kind: 'radius'; km: number } | { kind: 'district'; adcode: string; name: string };

export type SortKey = 'distance' | 'newest' | 'price';

export interface ListFilters {
  area: AreaChoice;
  sort: SortKey;
  /** one value of the kind's name field, null for all */
  extraName: string | null;
}

export interface ListKind {
  classifyId: string;
  subClassifyId?: string;
}

export type { FilterChoices };

export const NO_FILTERS: ListFilters = { area: { kind: 'all' }, sort: 'distance', extraName: null };
export const NO_CHOICES: FilterChoices = { names: [], districts: [] };
export const RADII_KM = [5, 10, 30, 50] as const;

/**
 * The 筛选 heading of a kind, or null when its name field names a person or
 * a firm rather than a category (company, talent, team, project).
 */
export function filterLabel(kind: ListKind): string | null {
  if (kind.classifyId === 'aptitude') return '资质类别';
  if (kind.classifyId === 'reg') return '工种';
  const s = kind.subClassifyId;
  if (s === 'rent' || s === 'ndsmach') return '设备类型';
  if (s === 'material' || s === 'ndssteel' || s === 'ndswood') return '材料品类';
  return null;
}

export interface Option<T> {
  key: string;
  text: string;
  value: T;
}

/** 距离 and 最新 always; 价格 (薪资 for talent) where the kind is priced. */
export function sortOptions(kind: ListKind): Option<SortKey>[] {
  const options: Option<SortKey>[] = [
    { key: 'distance', text: '距离', value: 'distance' },
    { key: 'newest', text: '最新', value: 'newest' },
  ];
  if (isPricedKind(kind))
    options.push({ key: 'price', text: kind.subClassifyId === 'talent' ? '薪资' : '价格', value: 'price' });
  return options;
}

/** 不限, the radii, then the city's districts as the listings name them. */
export function areaOptions(districts: FilterChoices['districts']): Option<AreaChoice>[] {
  return [
    { key: 'all', text: '不限', value: { kind: 'all' } },
    ...RADII_KM.map((km) => ({ key: `r${km}`, text: `${km}公里`, value: { kind: 'radius' as const, km } })),
    ...districts.map((d) => ({
      key: `d${d.adcode}`,
      text: d.name,
      value: { kind: 'district' as const, adcode: d.adcode, name: d.name },
    })),
  ];
}

/** 全部, then the kind's values, most listed first. */
export function nameOptions(names: FilterChoices['names']): Option<string | null>[] {
  return [
    { key: 'all', text: '全部', value: null },
    ...names.map((n) => ({ key: `n${n.value}`, text: n.value, value: n.value })),
  ];
}

export function areaKey(area: AreaChoice): string {
  if (area.kind === 'radius') return `r${area.km}`;
  if (area.kind === 'district') return `d${area.adcode}`;
  return 'all';
}

/**
 * The list request's filter fields; every one is present so that a choice
 * taken back clears its field (undefined fields are not sent).
 */
export function filterPayload(f: ListFilters): Record<string, unknown> {
  return {
    sort: f.sort === 'distance' ? undefined : f.sort,
    radius: f.area.kind === 'radius' ? f.area.km : undefined,
    districtCode: f.area.kind === 'district' ? f.area.adcode : undefined,
    extraName: f.extraName ?? undefined,
  };
}

/** The filters carried over to another kind: its own values differ, and it may have no price. */
export function filtersForKind(f: ListFilters, kind: ListKind): ListFilters {
  const sort = f.sort === 'price' && !isPricedKind(kind) ? 'distance' : f.sort;
  return { ...f, sort, extraName: null };
}

/** A district of another city is dropped when the list's city changes. */
export function filtersForCity(f: ListFilters, cityCode: string | null): ListFilters {
  if (f.area.kind !== 'district' || !cityCode)
    return f.area.kind === 'district' ? { ...f, area: { kind: 'all' } } : f;
  const municipality = ['11', '12', '31', '50'].includes(cityCode.slice(0, 2));
  const prefix = cityCode.slice(0, municipality ? 2 : 4);
  return f.area.adcode.startsWith(prefix) ? f : { ...f, area: { kind: 'all' } };
}

/** What the bar's three headings read: the heading itself, or the choice that is in force. */
export function barTexts(
  f: ListFilters,
  kind: ListKind,
): { area: string; sort: string; filter: string | null } {
  const label = filterLabel(kind);
  let area = '区域';
  if (f.area.kind === 'radius') area = `${f.area.km}公里`;
  if (f.area.kind === 'district') area = f.area.name;
  const sort =
    f.sort === 'distance' ? '排序' : (sortOptions(kind).find((o) => o.value === f.sort)?.text ?? '排序');
  return { area, sort, filter: label === null ? null : (f.extraName ?? label) };
}

/** The city a list's area lies in, as a six-digit code; null when unknown. */
export function cityCodeOf(area: Record<string, unknown> | null | undefined): string | null {
  const code = area?.adcode;
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : '';
  return /^[0-9]{6}$/.test(text) && text !== '000000' ? text : null;
}
