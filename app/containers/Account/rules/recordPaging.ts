// Paging of the personal lists (bookmarks, downloads, history) and the messages.
export type Item = Record<string, unknown>;

export interface PageState {
  items: Item[];
  /** the page loaded last */
  pn: number;
  /** a page came back empty: nothing more to ask for until page 1 again */
  ended?: boolean;
}

type Reply = { msg?: unknown; result?: unknown } | undefined;

function dataOf(reply: Reply): unknown {
  const result = reply?.result as { data?: unknown } | undefined;
  return result?.data;
}

/**
 * The list after a page's reply: page 1 replaces, later pages append, an
 * empty page ends the list. A reply other than "OK" leaves everything as it was.
 */
export function applyPage(state: PageState, pn: number, reply: Reply): PageState {
  if (reply?.msg !== 'OK') return state;
  const data = dataOf(reply);
  const page = Array.isArray(data) ? (data as Item[]) : [];
  return { items: pn === 1 ? page : state.items.concat(page), pn, ended: page.length === 0 };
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
  const id = item.downloadId ?? item.id;
  if (id === undefined || id === null) return `row-${index}`;
  return item.bookmarkType !== undefined ? `${String(item.bookmarkType)}-${String(id)}` : String(id);
}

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
