// Mainland mobile numbers: 11 digits, 1 then 3-9.
const MOBILE = /^1[3-9]\d{9}$/;

export function normalizePhone(value: string): string {
  return value.replace(/\s+/g, '');
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

/** The phone as given, or a refusal text. */
export function checkPhone(value: unknown): { phone: string } | { problem: string } {
  if (value === undefined || value === null || value === '') return { problem: '请输入手机号' };
  if (typeof value !== 'string') return { problem: '手机号格式不正确' };
  const phone = normalizePhone(value);
  if (phone === '') return { problem: '请输入手机号' };
  if (!isMobile(phone)) return { problem: '手机号格式不正确' };
  return { phone };
}
