// Which screen a publishing choice opens, and the settle-in check for merchant kinds.
import type { NavigateTarget } from '../../router/params';
import type { Settlement } from '../../../protocol/records';

export interface Kind {
  key: string;
  title: string;
  brief: string;
}

export const PUBLISH_TITLE = ['选择', '信息', '分类'].join('');
export const MY_PUBLISH_TITLE = '我的发布';

export const MERCHANT_KINDS: readonly Kind[] = [
  { key: 'company', title: '公司', brief: '公司简介、公司业务等' },
  { key: 'rent', title: '租赁', brief: '租赁相关信息' },
  { key: 'material', title: '材料供应', brief: '材料供应相关信息' },
];

export const PERSONAL_KINDS: readonly Kind[] = [
  { key: 'talent', title: '人才', brief: '人才相关信息' },
  { key: 'team', title: '施工队伍', brief: '施工队伍相关信息' },
  { key: 'project', title: '项目信息', brief: '项目相关信息' },
];

export const SECOND_KINDS: readonly Kind[] = [
  { key: 'ndssteel', title: '二手钢材', brief: '二手钢材相关' },
  { key: 'ndsmach', title: '二手机械', brief: '二手机械相关' },
  { key: 'ndswood', title: '二手木材', brief: '二手木材相关' },
];

export const NOTICE = '请正确选择发布信息分类，分类与信息不匹配将无法通过审核！';

export type RouteTarget = NavigateTarget;

/** Where a tap on an entry of the publishing grid leads. */
export function entryTarget(entry: { id: string; text: string }): RouteTarget {
  if (entry.id === 'smarket') return { routeName: 'Seconds', params: { id: 'smarket', name: '二手市场' } };
  if (entry.id === 'aptitude' || entry.id === 'reg') {
    return { routeName: 'FormDemand', params: { id: entry.id, name: entry.text } };
  }
  return { routeName: 'CompanyOrPerson', params: { id: entry.id, name: entry.text } };
}

/** The information form for a kind of an industry or section. */
export function formInfoTarget(screenName: string, classifyId: string, kind: Kind): RouteTarget {
  return {
    routeName: 'FormInfo',
    params: { name: `${screenName}-${kind.title}`, ids: { classifyId, subClassifyId: kind.key } },
  };
}

export function settleFormTarget(classifyId: string, kind: Kind): RouteTarget {
  return { routeName: 'SettleForm', params: { name: '新建入驻', classifyId, subClassifyId: kind.key } };
}

/** The settlements in force (state 1) of a list as the server sends it. */
export function settlementsInForce(list: unknown): Settlement[] {
  if (!Array.isArray(list)) return [];
  return list.filter((s) => s && typeof s === 'object' && Number((s as Settlement).state) === 1);
}

export function isSettled(kept: readonly Settlement[], classifyId: string, subClassifyId: string): boolean {
  return kept.some((s) => s.classifyId === classifyId && s.subClassifyId === subClassifyId);
}
