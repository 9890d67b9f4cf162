/*
 * Loads paper records by id into a Map, giving an empty Map without calling the loader for no ids.
 */
import type { PaperRecord } from '../../../protocol/records';
import { loadPaperRecords } from '../drawings/records';
import type { AppContext } from '../http/context';

export async function loadPapers(
  ctx: AppContext,
  ids: number[],
  viewerId: number | null,
): Promise<Map<number, PaperRecord>> {
  return ids.length === 0 ? new Map() : loadPaperRecords(ctx, ids, viewerId);
}
