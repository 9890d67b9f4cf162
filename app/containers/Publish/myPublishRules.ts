// The publications list: what each status offers, and how pages load.
import type { FormIds } from './formRules';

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
): { type: string; payload: Record<string, unknown> } {
  if (ids) {
    return {
      type: 'app/getInfoListById',
      payload: { classifyId: ids.classifyId, subClassifyId: ids.subClassifyId, pn, ps: PAGE_SIZE },
    };
  }
  return { type: 'app/getInfoList', payload: { pn, ps: PAGE_SIZE } };
}
