// The industry, section and category keys shared with the server, with the
// names and pictures the app shows for them.
import type { ImageSourcePropType } from 'react-native';

/**
 * icon is a file name that serves as a key of ICONS, not a path; a name missing there leaves the
 * entry's icon undefined in INS_MAP.
 */
export interface EntryItem {
  id: string;
  text: string;
  icon: string;
}

/**
 * The order carries meaning: gridEntries cuts entries off the end by count, so smarket, aptitude,
 * reg and download have to stay the last four, with download at the very end.
 */
export const ENTRY_ARRAY: readonly EntryItem[] = [
  { id: 'hbuilding', text: '房建', icon: 'icon_building_b.png' },
  { id: 'steel', text: '钢结构', icon: 'icon_structure_b.png' },
  { id: 'bridge', text: '桥梁隧道', icon: 'icon_tunnel_b.png' },
  { id: 'expressway', text: '高速公路', icon: 'icon_highspeed_b.png' },
  { id: 'railway', text: '铁路工程', icon: 'icon_railway_b.png' },
  { id: 'gardens', text: '园林古建筑', icon: 'icon_garden_b.png' },
  { id: 'decorate', text: '装修装饰', icon: 'icon_decoration_b.png' },
  { id: 'water', text: '水电工程', icon: 'icon_hydropower_b.png' },
  { id: 'ship', text: '船舶港口', icon: 'icon_ship_b.png' },
  { id: 'smarket', text: '二手市场', icon: 'icon_second_b.png' },
  { id: 'aptitude', text: '资质', icon: 'icon_aptitude_b.png' },
  { id: 'reg', text: '注册人员', icon: 'icon_register_b.png' },
  { id: 'download', text: '图纸下载', icon: 'icon_download_b.png' },
];

// Bundlers only package pictures named literally in a require call.
export const ICONS: Record<string, ImageSourcePropType> = {
  'icon_building_b.png': require('../images/industry/icon_building_b.png'),
  'icon_structure_b.png': require('../images/industry/icon_structure_b.png'),
  'icon_tunnel_b.png': require('../images/industry/icon_tunnel_b.png'),
  'icon_highspeed_b.png': require('../images/industry/icon_highspeed_b.png'),
  'icon_railway_b.png': require('../images/industry/icon_railway_b.png'),
  'icon_garden_b.png': require('../images/industry/icon_garden_b.png'),
  'icon_decoration_b.png': require('../images/industry/icon_decoration_b.png'),
  'icon_hydropower_b.png': require('../images/industry/icon_hydropower_b.png'),
  'icon_ship_b.png': require('../images/industry/icon_ship_b.png'),
  'icon_second_b.png': require('../images/industry/icon_second_b.png'),
  'icon_aptitude_b.png': require('../images/industry/icon_aptitude_b.png'),
  'icon_register_b.png': require('../images/industry/icon_register_b.png'),
  'icon_download_b.png': require('../images/industry/icon_download_b.png'),
};

export interface InsEntry {
  name: string;
  icon?: ImageSourcePropType;
}

/**
 * Names for keys that have no picture here. They cover the industry and market category lists
 * below, plus business and person, which neither list offers.
 */
const CATEGORY_NAMES: [string, string][] = [
  ['company', '公司'],
  ['rent', '设备租赁'],
  ['material', '材料供应'],
  ['business', '商户'],
  ['ndssteel', '二手钢材'],
  ['ndsmach', '二手机械'],
  ['ndswood', '二手木材'],
  ['person', '非商户(游客及个人)'],
  ['talent', '人才'],
  ['team', '施工队伍'],
  ['project', '项目信息'],
];

/**
 * The category entries are spread last, so a key present in both sources would take the category's
 * name and lose its icon. The freeze is shallow: keys can't be added or replaced, but an entry
 * object can still be altered.
 */
export const INS_MAP: Readonly<Record<string, InsEntry>> = Object.freeze({
  ...Object.fromEntries(ENTRY_ARRAY.map((e) => [e.id, { name: e.text, icon: ICONS[e.icon] }])),
  ...Object.fromEntries(CATEGORY_NAMES.map(([key, name]) => [key, { name }])),
});

export interface CategoryItem {
  id: string;
  text: string;
}

/** Categories of the nine industries, in the order offered when browsing. */
export const INDUSTRY_CATEGORY_LIST: readonly CategoryItem[] = [
  { id: 'company', text: '公司' },
  { id: 'material', text: '材料供应' },
  { id: 'rent', text: '设备租赁' },
  { id: 'talent', text: '人才' },
  { id: 'team', text: '施工队伍' },
  { id: 'project', text: '项目信息' },
];

export const MARKET_CATEGORY_LIST: readonly CategoryItem[] = [
  { id: 'ndssteel', text: '二手钢材' },
  { id: 'ndswood', text: '二手木材' },
  { id: 'ndsmach', text: '二手机械' },
];

export const MERCHANT_CATEGORY_KEYS: readonly string[] = ['company', 'rent', 'material'];

/** Name of a key, "" when the catalogue does not know it. */
export function insName(key: string | undefined | null): string {
  // The own-property test matters because INS_MAP is a plain object: without it,
  // insName('toString') would find the inherited function and return that function's own name,
  // 'toString', instead of "".
  return (key && Object.prototype.hasOwnProperty.call(INS_MAP, key) && INS_MAP[key].name) || '';
}

/** Icon of an industry or section key; undefined for categories and unknown keys. */
export function insIcon(key: string | undefined | null): ImageSourcePropType | undefined {
  return key && Object.prototype.hasOwnProperty.call(INS_MAP, key) ? INS_MAP[key].icon : undefined;
}

/** The grid's entries for its isSettle / isPublish inputs. */
export function gridEntries(options: { isSettle?: boolean; isPublish?: boolean } = {}): EntryItem[] {
  // slice makes a copy, so a caller may reorder or trim its list without touching ENTRY_ARRAY; the
  // entry objects themselves are shared.
  let list = ENTRY_ARRAY.slice();
  if (options.isSettle) list = list.slice(0, list.length - 4);
  // The two cuts add up. Of the 13 entries, isPublish alone leaves 12, isSettle alone leaves the 9
  // industries, and both together leave 8, ending with water.
  if (options.isPublish) list = list.slice(0, list.length - 1);
  return list;
}
