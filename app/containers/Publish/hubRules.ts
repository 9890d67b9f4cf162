// The publish hub's tiles and where each leads: a kind of every industry
// first asks for the industry; the sections open their own forms.
import { MERCHANT_KINDS, PERSONAL_KINDS, entryTarget, type Kind, type RouteTarget } from './publishRules';

export interface HubTile {
  key: string;
  title: string;
  brief: string;
  /** a kind of the industries: the industry is chosen next */
  kind?: string;
  /** a section of its own (second-hand market, qualifications, registered personnel) */
  section?: { id: string; text: string };
  color: string;
}

export const INDUSTRY_TITLE = '选择行业';

export const HUB_TILES: readonly HubTile[] = [
  { key: 'supply', title: '发供应', brief: '材料供应', kind: 'material', color: '#FF7720' },
  { key: 'demand', title: '发需求', brief: '项目信息', kind: 'project', color: '#2F80ED' },
  { key: 'work', title: '找活', brief: '施工队伍', kind: 'team', color: '#27AE60' },
  {
    key: 'hire',
    title: '招人',
    brief: '注册人员',
    section: { id: 'reg', text: '注册人员' },
    color: '#9B51E0',
  },
  {
    key: 'second',
    title: '二手',
    brief: '钢材·机械·木材',
    section: { id: 'smarket', text: '二手市场' },
    color: '#F2994A',
  },
  {
    key: 'aptitude',
    title: '资质',
    brief: '资质转让·代办',
    section: { id: 'aptitude', text: '资质' },
    color: '#EB5757',
  },
];

export function kindOf(key: string | undefined): { kind: Kind; merchant: boolean } | null {
  const merchant = MERCHANT_KINDS.find((k) => k.key === key);
  if (merchant) return { kind: merchant, merchant: true };
  const personal = PERSONAL_KINDS.find((k) => k.key === key);
  return personal ? { kind: personal, merchant: false } : null;
}

/** Where a tile leads. */
export function tileTarget(tile: HubTile): RouteTarget {
  if (tile.section) return entryTarget(tile.section);
  return { routeName: 'PublishIndustry', params: { name: INDUSTRY_TITLE, kind: tile.kind } };
}
