// Paging of the personal lists (bookmarks, downloads, history) and the messages.
import { NUMBERED_PAGES, rowsInData, type PagingRule } from '../../../components/PagedList/paging';

export type Item = Record<string, unknown>;

type Reply = { msg?: unknown; result?: unknown } | undefined;

function dataOf(reply: Reply): unknown {
  return rowsInData(reply?.result);
}

/** A message tab's list after its reply: replaced by `result.data` on "OK". */
export function applyMessages(items: Item[], reply: Reply): Item[] {
  if (reply?.msg !== 'OK') return items;
  const data = dataOf(reply);
  return Array.isArray(data) ? (data as Item[]) : [];
}

/**
 * A stable key per row. Bookmarks mix listings and drawings, whose ids may
 * collide; downloads carry their own record id.
 */
export function recordKey(item: Item, index: number): string {
  return recordId(item) ?? `row-${index}`;
}

function recordId(item: Item): string | undefined {
  const id = item.downloadId ?? item.id;
  if (id === undefined || id === null) return undefined;
  return item.bookmarkType !== undefined ? `${String(item.bookmarkType)}-${String(id)}` : String(id);
}

/** Bookmarks, downloads and history: numbered pages; an empty page ends the list until page 1. */
export const RECORD_PAGES: PagingRule<Item> = { ...NUMBERED_PAGES, idOf: recordId };

export function messageKey(item: Item, index: number): string {
  return item.id === undefined || item.id === null ? `msg-${index}` : String(item.id);
}

/** List texts of a message: defaults stand in for an empty title or body. */
export function messageTexts(item: Item): { title: string; desc: string } {
  const title = typeof item.title === 'string' ? item.title : '';
  const desc = typeof item.desc === 'string' ? item.desc : '';
  return { title: title || '通知', desc: desc || '详情' };
}

/** What a removal's reply tells the user: success only when the server said so. */
export function removalToast(reply: Reply, success: string): string {
  if (reply?.msg === 'OK') return success;
  return typeof reply?.msg === 'string' && reply.msg ? reply.msg : '操作失败';
}
