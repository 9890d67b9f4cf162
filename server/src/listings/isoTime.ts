// A list page formats two times per record; Date#toISOString costs about a
// microsecond each, which shows at this rate. Days are formatted once and
// kept; the time of day is plain arithmetic.

const DAY_MS = 86_400_000;
/** 9999-12-31T23:59:59.999Z: past it toISOString writes six-digit years */
const LAST_MS = 253_402_300_799_999;
const DAYS_KEPT = 4096;

const two = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const three = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
const days = new Map<number, string>();

/** The same text as `new Date(ms).toISOString()`. */
export function isoTime(ms: number): string {
  const t = Number(ms);
  if (!Number.isInteger(t) || t < 0 || t > LAST_MS) return new Date(t).toISOString();
  const day = Math.floor(t / DAY_MS);
  let date = days.get(day);
  if (date === undefined) {
    if (days.size >= DAYS_KEPT) days.clear();
    date = new Date(day * DAY_MS).toISOString().slice(0, 11);
    days.set(day, date);
  }
  let rest = t - day * DAY_MS;
  const milli = rest % 1000;
  rest = (rest - milli) / 1000;
  const sec = rest % 60;
  rest = (rest - sec) / 60;
  const min = rest % 60;
  const hour = (rest - min) / 60;
  return `${date}${two[hour]}:${two[min]}:${two[sec]}.${three[milli]}Z`;
}
