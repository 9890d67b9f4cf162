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
