// The settlements panel's rows: every application with its state, labelled from the catalogue.
import type { ImageSourcePropType } from 'react-native';
import type { Settlement } from '../../../protocol/records';
import { insIcon, insName } from '../../utils/catalogue';

export interface SettleRow {
  key: string;
  classifyId: string;
  subClassifyId: string;
  /** "房建-公司" */
  text: string;
  icon?: ImageSourcePropType;
  /** in force: the row opens its publications; otherwise it tells the application's state */
  approved: boolean;
  /** "审核中", "未通过", or "" for one in force */
  stateText: string;
}

const STATE_TEXT: Record<number, string> = { 0: '审核中', 1: '', 2: '未通过' };

/**
 * One row per application (0 awaiting review, 1 in force, 2 refused), in list
 * order. A key the catalogue doesn't know shows as the raw key, so the row stays readable.
 */
export function settleRows(list: readonly Settlement[] | undefined): SettleRow[] {
  return (list ?? [])
    .filter((s) => Number(s.state) in STATE_TEXT)
    .map((s, i) => {
      const industry = insName(s.classifyId) || String(s.classifyId ?? '');
      const kind = insName(s.subClassifyId) || String(s.subClassifyId ?? '');
      return {
        key: s.id === undefined || s.id === null ? `settle-${i}` : String(s.id),
        classifyId: s.classifyId,
        subClassifyId: s.subClassifyId,
        text: `${industry}-${kind}`,
        icon: insIcon(s.classifyId),
        approved: Number(s.state) === 1,
        stateText: STATE_TEXT[Number(s.state)],
      };
    });
}

/** The copy the panel keeps: a new non-empty list replaces it, an empty one doesn't. */
export function nextSettleCopy(copy: Settlement[], incoming: Settlement[] | undefined): Settlement[] {
  return Array.isArray(incoming) && incoming.length > 0 ? incoming : copy;
}
