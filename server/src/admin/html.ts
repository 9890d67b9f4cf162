// Server-side pages: a tagged template that escapes every value unless it is
// already markup made here.

export class Safe {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escape(value: unknown): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

function piece(value: unknown): string {
  if (value instanceof Safe) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  // Tested one by one because 0 must still print as "0".
  if (value === null || value === undefined || value === false) return '';
  return escape(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Safe {
  let out = strings[0];
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1];
  });
  return new Safe(out);
}

export function dateTime(ms: number | null | undefined): string {
  if (!ms) return '-';
  // Adds eight hours and then reads the UTC parts, so the result is China time whatever the
  // server's own zone.
  const d = new Date(Number(ms) + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  // The sign is taken off first, since `floor` would round a negative amount away from zero: -1205
  // becomes "-¥12.05".
  const abs = Math.abs(fen);
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A link back into the console only: never somewhere else. */
export function safeBack(value: unknown, fallback = '/admin'): string {
  // `/admin?x=1` passes, `/administrator` does not. A `//` even inside the query leads to the
  // fallback.
  return typeof value === 'string' &&
    /^\/admin(\/|\?|$)/.test(value) &&
    !value.includes('//') &&
    !value.includes('\\')
    ? value
    : fallback;
}
