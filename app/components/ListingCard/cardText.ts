// Text rules of a listing row, shared by the cards and the qualification rows.

const UNKNOWN_DISTANCE = '距离：未知';

/** Distance from the position sent with the list request, in metres. */
export function distanceText(dist: unknown): string {
  const d = typeof dist === 'string' && dist.trim() !== '' ? Number(dist) : dist;
  if (typeof d !== 'number' || !Number.isFinite(d) || d <= 0) return UNKNOWN_DISTANCE;
  if (d > 1000) return `${Math.round(d / 1000)}公里`;
  return `${Math.round(d)}米`;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A date-time as the server sends it (ISO text or milliseconds), written YYYY-MM-DD. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const v = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const date = new Date(v);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** updateTime, else createTime. */
export function listingDate(record: {
  updateTime?: unknown;
  createTime?: unknown;
  [field: string]: unknown;
}): string {
  const when = record.updateTime !== undefined && record.updateTime !== null && record.updateTime !== '';
  return formatDate(when ? record.updateTime : record.createTime);
}

export function cityText(city: unknown, unknown = '区域：未知'): string {
  return typeof city === 'string' && city !== '' ? city : unknown;
}

/** Kinds whose listings carry a price (talent: the pay asked for). */
export function isPricedKind(record: { classifyId?: unknown; subClassifyId?: unknown }): boolean {
  if (record.classifyId === 'smarket') return true;
  return (
    record.subClassifyId === 'material' ||
    record.subClassifyId === 'rent' ||
    record.subClassifyId === 'talent'
  );
}

/** A yuan amount as the server sends it (number or text), without trailing zeros: "2043", "12.5". */
function yuan(value: unknown): string | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) return null;
  return String(Math.round(n * 100) / 100);
}

/**
 * The price of a priced listing, "¥2043/平方米" (unit when there is one), or
 * "面议" when it has none; null for kinds that carry no price.
 */
export function priceText(record: {
  classifyId?: unknown;
  subClassifyId?: unknown;
  extraPrice?: unknown;
  extraUnit?: unknown;
  type?: unknown;
}): string | null {
  if (record.type === 0 || !isPricedKind(record)) return null;
  const amount = yuan(record.extraPrice);
  if (amount === null) return '面议';
  const unit = typeof record.extraUnit === 'string' ? record.extraUnit.trim() : '';
  return unit ? `¥${amount}/${unit}` : `¥${amount}`;
}

/** A drawing's price: "¥12", "免费" at 0, null when the record has none. */
export function paperPriceText(price: unknown): string | null {
  const amount = yuan(price);
  if (amount === null) return null;
  return amount === '0' ? '免费' : `¥${amount}`;
}
