// What the personal centre shows of a profile, and what an edit sends back.
import type { UserProfile } from '../../../../protocol/records';

export type ProfileFieldName = 'headshotUrl' | 'nick' | 'phone' | 'wechat' | 'male' | 'city';

export const NO_NICK = '无昵称';

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A picture address is used only when it looks like one; a bare key or empty text is not. */
export function usableUrl(url: unknown): string | undefined {
  const text = str(url);
  return text.includes('http') ? text : undefined;
}

export function nickText(profile: Partial<UserProfile> | undefined): string {
  return str(profile?.nick) || NO_NICK;
}

/** First three characters, "****", then the eighth to the eleventh. */
export function maskPhone(phone: unknown): string {
  const text = str(phone);
  if (!text) return '';
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

export function sexText(male: unknown): string {
  return male ? '女' : '男';
}

export function verifyText(verified: unknown): string {
  return verified ? '已实名认证' : '未实名认证';
}

/** True when the store's profile is missing or differs from the screen's copy in any field. */
export function profileDiffers(
  stored: Partial<UserProfile> | undefined,
  copy: Partial<UserProfile> | undefined,
): boolean {
  if (!stored) return false;
  const a = stored as Record<string, unknown>;
  const b = (copy ?? {}) as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return true;
  return false;
}

/** The avatar's object key: nickname, "_logo_", milliseconds. */
export function avatarKey(nick: unknown, now: number): string {
  return `${keySafeNick(nick)}_logo_${now}`;
}

/**
 * The change a text field's "保存" sends: the field with the typed text, or
 * nothing at all when nothing was typed.
 */
export function textChange(field: ProfileFieldName, typed: string | undefined): Record<string, string> {
  return typed === undefined ? {} : { [field]: typed };
}

/** The profile's value of a text field, as the editor starts with it. */
export function fieldText(profile: Partial<UserProfile> | undefined, field: ProfileFieldName): string {
  const value = (profile as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Editor placeholder of each text field. */
export const FIELD_PLACEHOLDER: Record<ProfileFieldName, string> = {
  headshotUrl: '',
  nick: '请输入昵称',
  phone: '请输入手机号',
  wechat: '请输入微信号',
  male: '',
  city: '请输入所在地',
};

const chars = (s: string) => [...s].length;

/**
 * What is wrong with a typed value, in the server's own words, or null. Checked
 * before sending, because the editor only sees the profile read after the save,
 * not the save's own refusal.
 */
export function fieldProblem(field: ProfileFieldName, typed: string): string | null {
  switch (field) {
    case 'nick': {
      const nick = typed.trim();
      if (nick === '') return '昵称不能为空';
      return chars(nick) > 20 ? '昵称不能超过20个字' : null;
    }
    case 'phone': {
      const phone = typed.replace(/\s+/g, '');
      if (phone === '') return '请输入手机号';
      return /^1[3-9]\d{9}$/.test(phone) ? null : '手机号格式不正确';
    }
    case 'wechat':
      return chars(typed.trim()) > 64 ? '微信号不能超过64个字符' : null;
    case 'city':
      return chars(typed.trim()) > 32 ? '所在地不能超过32个字' : null;
    default:
      return null;
  }
}

/** The nickname as a storage key part: characters a key can't hold become "_". */
export function keySafeNick(nick: unknown): string {
  return str(nick)
    .replace(/[^\p{L}\p{M}\p{N}._-]/gu, '_')
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length));
}
