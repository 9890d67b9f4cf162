// Followed industries: one row per catalogue entry, the ids sent back in catalogue order.
import { ENTRY_ARRAY } from '../../../utils/catalogue';

export interface FollowRow {
  id: string;
  text: string;
  on: boolean;
}

/** Rows of the whole catalogue, switched on by the server's list of ids. */
export function followRows(followed: unknown): FollowRow[] {
  const ids = new Set(Array.isArray(followed) ? followed.map(String) : []);
  return ENTRY_ARRAY.map((e) => ({ id: e.id, text: e.text, on: ids.has(e.id) }));
}

/** The rows shown: every entry but the thirteenth (图纸下载). */
export function shownRows(rows: FollowRow[]): FollowRow[] {
  return rows.filter((_, i) => i !== 12);
}

export function switchRow(rows: FollowRow[], id: string, on: boolean): FollowRow[] {
  return rows.map((r) => (r.id === id ? { ...r, on } : r));
}

/** What app/updateFollow sends: the ids that are on, catalogue order, joined by ",". */
export function followIds(rows: FollowRow[]): string {
  return rows
    .filter((r) => r.on)
    .map((r) => r.id)
    .join(',');
}
