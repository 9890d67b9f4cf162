// Ids and pages as the app sends them, read the same way by every route.

/** An id as the app passes it back: a number, or its digits as text. */
export const ID_SCHEMA = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

/** Past this no list has pages; a bigger number would overflow the database's offset. */
export const MAX_PN = 100_000;

/** pn and ps of a body checked by its schema. */
export const PAGE_FIELDS = {
  pn: { type: 'integer', minimum: 1, maximum: MAX_PN },
  ps: { type: 'integer', minimum: 1, maximum: 100 },
};

/** A positive safe integer from a number or its digits as text (a form's field); otherwise null. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A page of a schema-checked body as rows to skip and take; `maxSize` caps what a page may hold. */
export function pageOf(
  body: { pn?: number; ps?: number },
  defaultSize = 20,
  maxSize = Number.MAX_SAFE_INTEGER,
): { limit: number; offset: number } {
  const ps = Math.min(body.ps ?? defaultSize, maxSize);
  const pn = body.pn ?? 1;
  return { limit: ps, offset: (pn - 1) * ps };
}

/** Not given: absent, null or empty text. */
export function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A finite number from a number or its text; otherwise null. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** pn and ps of a body no schema checked (numbers or their text): the page, or the refusal text. */
export function readPage(
  body: Record<string, unknown>,
  defaultSize: number,
): { ok: true; value: { pn: number; ps: number } } | { ok: false; msg: string } {
  const pn = absent(body.pn) ? 1 : numberOf(body.pn);
  if (pn === null || !Number.isInteger(pn) || pn < 1 || pn > MAX_PN) return { ok: false, msg: '页码不正确' };
  const ps = absent(body.ps) ? defaultSize : numberOf(body.ps);
  if (ps === null || !Number.isInteger(ps) || ps < 1) return { ok: false, msg: '每页条数不正确' };
  return { ok: true, value: { pn, ps } };
}
