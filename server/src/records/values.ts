// Small readers shared by the personal-record routes.

/** JSON schema of an id as the app sends it back: a number or its digits. */
export const ID_SCHEMA = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

export const PAGE_PROPS = {
  pn: { type: 'integer', minimum: 1, maximum: 100000 },
  ps: { type: 'integer', minimum: 1, maximum: 100 },
};

export function idOf(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function pageOf(
  body: { pn?: number; ps?: number },
  defaultSize = 20,
): { limit: number; offset: number } {
  const ps = body.ps ?? defaultSize;
  const pn = body.pn ?? 1;
  return { limit: ps, offset: (pn - 1) * ps };
}

let last = 0;
/** Milliseconds, strictly increasing within this process, so "newest first" never ties. */
export function nowMs(): number {
  last = Math.max(Date.now(), last + 1);
  return last;
}

export function isoTime(ms: number): string {
  return new Date(Number(ms)).toISOString();
}
