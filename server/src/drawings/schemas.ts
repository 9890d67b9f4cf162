/** An id as the app passes it back: a number, or its digits as text. */
export const ID_SCHEMA = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

export const PAGE_FIELDS = {
  pn: { type: 'integer', minimum: 1, maximum: 100000 },
  ps: { type: 'integer', minimum: 1, maximum: 100 },
};

export function idOf(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
