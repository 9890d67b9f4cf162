let last = 0;
/** Milliseconds, strictly increasing within this process, so "newest first" never ties. */
export function nowMs(): number {
  last = Math.max(Date.now(), last + 1);
  return last;
}

export function isoTime(ms: number): string {
  return new Date(Number(ms)).toISOString();
}
