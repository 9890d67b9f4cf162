// Recent searches kept on the device: newest first, each word once, at most
// HISTORY_MAX of them.

export const HISTORY_KEY = 'searchHistory';
export const HISTORY_MAX = 10;
/** a word longer than the server takes is not worth keeping */
const WORD_MAX = 50;

/** The stored value as a clean list, whatever was stored. */
export function historyOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const w of stored) {
    if (typeof w !== 'string') continue;
    const word = w.trim();
    if (word && !out.includes(word) && out.length < HISTORY_MAX) out.push(word);
  }
  return out;
}

/** The list after searching `word`: it moves to the front. */
export function withSearch(history: readonly string[], word: string): string[] {
  const w = word.trim();
  if (w === '' || [...w].length > WORD_MAX) return [...history];
  return [w, ...history.filter((h) => h !== w)].slice(0, HISTORY_MAX);
}
