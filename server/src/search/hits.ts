// What the keyword search's plans share: the LIKE pattern of a term, how
// many hits are read in full, and the per-process hint of words with many.

/** Keyword hits read in full and sorted here; more than this walk the grid instead. */
export const FEW_HITS = 5000;

/** A LIKE pattern matching `term` literally anywhere (escape character "\"). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Words seen lately to match more than FEW_HITS listings, so that their next
 * search walks the grid at once instead of reading FEW_HITS + 1 hits first
 * (a hint about cost only, kept per process; the results are the same either way).
 */
const MANY_HITS_MS = 60_000;
const MANY_HITS_KEPT = 2000;
const manyHits = new Map<string, number>();

export function rememberedMany(key: string): boolean {
  const at = manyHits.get(key);
  if (at === undefined) return false;
  if (Date.now() - at < MANY_HITS_MS) return true;
  manyHits.delete(key);
  return false;
}

export function rememberMany(key: string): void {
  if (manyHits.size >= MANY_HITS_KEPT) manyHits.delete(manyHits.keys().next().value!);
  manyHits.set(key, Date.now());
}
