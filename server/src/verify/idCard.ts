import { isPrivateRef } from '../uploads/privateFiles';

// Resident identity numbers (GB 11643-1999): 6-digit area, 8-digit birth
// date, 3-digit sequence, and a check character over the first 17 digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
/** Province-level prefixes in use, including the residence permits of HK, Macao and Taiwan. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 83,
]);

export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

export type IdCardProblem = 'format' | 'area' | 'birth' | 'checksum';

/** The normalised number (check "x" upper-cased), or what is wrong with it. */
export function checkIdCard(
  raw: string,
  today = new Date(),
): { ok: true; value: string } | { ok: false; problem: IdCardProblem } {
  const value = raw.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(value)) return { ok: false, problem: 'format' };
  if (!PROVINCES.has(Number(value.slice(0, 2)))) return { ok: false, problem: 'area' };
  const y = Number(value.slice(6, 10));
  const m = Number(value.slice(10, 12));
  const d = Number(value.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  const real = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d;
  if (!real || y < 1900 || birth.getTime() > today.getTime()) return { ok: false, problem: 'birth' };
  if (idCardCheckChar(value) !== value[17]) return { ok: false, problem: 'checksum' };
  return { ok: true, value };
}

/** First 3 and last 4 characters shown. */
export function maskIdCard(value: string): string {
  if (value.length <= 7) return '*'.repeat(value.length);
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4);
}

/** 2–20 Chinese characters; a middle dot may join the parts of a minority or foreign name. */
export function validRealName(name: string): boolean {
  return (
    /^[\u3400-\u4dbf\u4e00-\u9fff]+([·•][\u3400-\u4dbf\u4e00-\u9fff]+)*$/.test(name) &&
    [...name].length >= 2 &&
    [...name].length <= 20
  );
}

export function validPictureUrl(url: string): boolean {
  if (url.length > 1000) return false;
  if (isPrivateRef(url)) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
