// Money crosses the wire in yuan and lives in the database as integer fen.

export const MAX_TOPUP_FEN = 50_000 * 100;

/** A yuan amount (number, or text like "2.00") as fen; null when it is not a plain amount with at most two decimals. */
export function yuanToFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e12) return null;
    const fen = Math.round(value * 100);
    // 2.01 * 100 is 200.99999999999997: tolerate float noise, refuse a third decimal
    if (Math.abs(value * 100 - fen) > 1e-6) return null;
    return fen;
  }
  if (typeof value === 'string') {
    const m = /^\s*(\d{1,10})(?:\.(\d{1,2}))?\s*$/.exec(value);
    if (!m) return null;
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  }
  return null;
}

export function fenToYuan(fen: number): number {
  return Number(fen) / 100;
}

/** "2.00" as the payment providers write yuan amounts */
export function fenToYuanText(fen: number): string {
  const f = Math.round(Number(fen));
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
}

export function isoOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();
}
