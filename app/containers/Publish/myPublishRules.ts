// The publications list: what each status offers, and how pages load.
import { ENTRY_ARRAY } from '../../utils/catalogue';
import type { FormIds } from './formRules';
import { MERCHANT_KINDS, PERSONAL_KINDS, SECOND_KINDS, type RouteTarget } from './publishRules';

export const PAGE_SIZE = 10;

export interface StatusAction {
  name: string;
  /** the middle button's text */
  label: string;
  /** the effect it runs with { id }; null: none */
  effect: string | null;
  /** the whole card is inert */
  disabled: boolean;
}

export const STATUS: Record<number, StatusAction> = {
  0: { name: '草稿', label: '发布', effect: 'app/reviewInfo', disabled: false },
  1: { name: '待审核', label: '下架', effect: 'app/draftInfo', disabled: false },
  2: { name: '已发布', label: '下架', effect: 'app/draftInfo', disabled: false },
  3: { name: '删除', label: '已删除', effect: null, disabled: true },
};

// A state the app does not know offers nothing but deletion.
const UNKNOWN: StatusAction = { name: '', label: '处理中', effect: null, disabled: false };

export function statusOf(state: unknown): StatusAction {
  const n =
    typeof state === 'number' ? state : typeof state === 'string' && state !== '' ? Number(state) : NaN;
  return STATUS[n] ?? UNKNOWN;
}

/** The action that loads page pn: of one settlement's kind when `ids` is given. */
export function pageRequest(
  ids: FormIds | undefined,
  pn: number,
  tab: TabKey = 'all',
): { type: string; payload: Record<string, unknown> } {
  const narrowed = tab === 'all' ? {} : { tab };
  if (ids) {
    return {
      type: 'app/getInfoListById',
      payload: {
        classifyId: ids.classifyId,
        subClassifyId: ids.subClassifyId,
        pn,
        ps: PAGE_SIZE,
        ...narrowed,
      },
    };
  }
  return { type: 'app/getInfoList', payload: { pn, ps: PAGE_SIZE, ...narrowed } };
}

/** The status tabs: 全部 keeps the whole list as it always was; the others ask the server for one status. */
export const TABS = [
  { key: 'all', title: '全部' },
  { key: 'review', title: '审核中' },
  { key: 'published', title: '已发布' },
  { key: 'draft', title: '草稿' },
  { key: 'off', title: '已下架' },
] as const;
export type TabKey = (typeof TABS)[number]['key'];

export function tabOf(key: unknown): TabKey {
  return TABS.find((t) => t.key === key)?.key ?? 'all';
}

/** The status a card shows, as the tabs name it. */
export function statusBadge(state: unknown, offReason: unknown): string {
  const n = Number(state);
  if (n === 1) return '审核中';
  if (n === 2) return '已发布';
  // a deleted card says so on its greyed middle button
  if (n === 4 || (n === 0 && typeof offReason === 'string' && offReason !== '')) return '已下架';
  if (n === 0) return '草稿';
  return '';
}

function kindTitle(sub: string): string {
  return [...MERCHANT_KINDS, ...PERSONAL_KINDS, ...SECOND_KINDS].find((k) => k.key === sub)?.title ?? '';
}

/** The form an own listing is edited in, filled with it. */
export function editTarget(item: Record<string, unknown>): RouteTarget {
  const classifyId = String(item.classifyId ?? '');
  const label = ENTRY_ARRAY.find((e) => e.id === classifyId)?.text ?? '';
  if (classifyId === 'aptitude' || classifyId === 'reg') {
    return { routeName: 'FormDemand', params: { id: classifyId, name: label, edit: item } };
  }
  const sub = String(item.subClassifyId ?? '');
  return {
    routeName: 'FormInfo',
    params: {
      name: `${label}-${kindTitle(sub)}`,
      ids: { classifyId, subClassifyId: sub },
      edit: item,
    },
  };
}
