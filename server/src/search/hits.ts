// What the keyword search's plans share: the LIKE pattern of a term, how
// many hits are read in full, the per-process hints about cost, and the
// choice of a word's rarest trigrams.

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

const HINT_MS = 60_000;
const HINTS_KEPT = 2000;

/** Hints about cost per process, dropped after HINT_MS; the results are the same without them. */
export function hints<T>() {
  const kept = new Map<string, { at: number; v: T }>();
  return {
    get(key: string): T | undefined {
      const e = kept.get(key);
      if (!e) return undefined;
      if (Date.now() - e.at < HINT_MS) return e.v;
      kept.delete(key);
      return undefined;
    },
    set(key: string, v: T): void {
      if (kept.size >= HINTS_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(key, { at: Date.now(), v });
    },
  };
}

/**
 * Of each word (its pairs' counts by position, as a pair table keeps them),
 * the trigrams that the fewest listings can hold: the rarest, and the next
 * rarest (the farther one of equals), as positions; also, per word, the
 * trigram at the other end from the rarest, and the least bound of all (at
 * least as many listings as hold every word). A word's trigram at i holds
 * its pairs i and i + 1, so no more listings than the rarer of them hold it.
 */
export function rareTrigrams(pairDocs: number[][]): {
  best: number;
  chosen: { word: number; at: number }[];
  ends: { word: number; at: number }[];
} {
  let best = Infinity;
  const chosen: { word: number; at: number }[] = [];
  const ends: { word: number; at: number }[] = [];
  pairDocs.forEach((docs, word) => {
    const order = docs
      .slice(1)
      .map((d, i) => ({ i, b: Math.min(docs[i], d) }))
      .sort((x, y) => x.b - y.b || x.i - y.i);
    if (order.length === 0) return;
    const [rare, ...rest] = order;
    best = Math.min(best, rare.b);
    chosen.push({ word, at: rare.i });
    const next = rest
      .filter((o) => o.b === rest[0].b)
      .sort((x, y) => Math.abs(y.i - rare.i) - Math.abs(x.i - rare.i))[0];
    if (next) chosen.push({ word, at: next.i });
    ends.push({ word, at: rare.i < order.length / 2 ? order.length - 1 : 0 });
  });
  return { best, chosen, ends };
}
