/*
 * Reads a user's profile and changes it one field at a time. A save passes through a fixed order:
 * pick the single field, validate it into a column change, run the extra checks a phone number
 * needs, update the row, then read the profile back as the reply. Bad input comes back as a
 * refusal rather than an exception; database errors other than a taken phone number are rethrown.
 */
import { ERROR_CODES, type UserProfile } from '../../../protocol/records';
import { isUniqueViolation } from '../auth/accounts';
import { consumeCode } from '../auth/codes';
import { checkPhone } from '../auth/phone';
import type { UsersTable } from '../auth/tables';
import type { Config } from '../config';
import { readRows, type Db } from '../db';
import { done, refuse, type Outcome } from '../http/reply';
import { notLoggedIn } from '../http/route';
import { isSessionRef, viewerRow, type SessionRef } from '../http/viewer';

export const NICK_MAX = 20;
export const CITY_MAX = 32;
export const WECHAT_MAX = 64;
const URL_MAX = 512;

/**
 * The names a client may send. saveProfileField tests against this list before it casts to
 * ProfileField, and a new name also needs a case in changeFor.
 */
export const PROFILE_FIELDS = ['headshotUrl', 'nick', 'phone', 'wechat', 'male', 'city'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/**
 * Takes a user id or a reference to a session not yet looked up. viewerRow turns either into a row
 * source with a user_id, so one query serves both, and a missing row means something different for
 * each.
 */
export async function loadProfile(db: Db, viewer: number | SessionRef): Promise<Outcome<UserProfile>> {
  // read on every screen: by its text, without the query builder
  const { from, params } = viewerRow(viewer);
  const [row] = await readRows<
    Pick<
      UsersTable,
      'nick' | 'headshot_url' | 'phone' | 'wechat' | 'male' | 'city' | 'real_name_verify' | 'wechat_openid'
    >
  >(
    db,
    `select u.nick, u.headshot_url, u.phone, u.wechat, u.male, u.city, u.real_name_verify, u.wechat_openid
      from ${from} join users u on u.id = s.user_id`,
    params,
  );
  // a session left to this read and gone: the caller is not signed in
  if (!row) return isSessionRef(viewer) ? notLoggedIn() : refuse('用户不存在', ERROR_CODES.notFound);
  // Numeric columns go through Number before they are compared or returned. A user without a phone
  // gets an empty string, and the WeChat openid itself is not sent, only whether there is one.
  return done({
    nick: row.nick,
    headshotUrl: row.headshot_url,
    phone: row.phone ?? '',
    wechat: row.wechat,
    male: Number(row.male),
    city: row.city,
    realNameVerify: Number(row.real_name_verify) === 1,
    wechatBound: row.wechat_openid !== null,
  });
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where .length would
 * give 2.
 */
const length = (s: string) => [...s].length;

/**
 * Needs an absolute address, since URL throws on a relative one and that reads as false. An unset
 * file base must be ruled out first, because startsWith with an empty string is true for any
 * address.
 */
function isHeadshotUrl(value: string, fileBaseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // Plain http only for our own file storage (the local server serves it that way).
  return url.protocol === 'http:' && fileBaseUrl !== '' && url.href.startsWith(fileBaseUrl);
}

/**
 * Keyed by column names, unlike the field names of the request, so it can go straight into the
 * update.
 */
type Change = Partial<Pick<UsersTable, 'nick' | 'headshot_url' | 'phone' | 'wechat' | 'male' | 'city'>>;

/** The column change for one field, or a refusal text. */
function changeFor(field: ProfileField, value: unknown, config: Config): Change | string {
  // The caller tells the outcomes apart by type: a string is a refusal, an object is the change to
  // store. Text is trimmed before it is measured, and the trimmed form is what gets stored.
  switch (field) {
    case 'nick': {
      if (typeof value !== 'string') return '昵称格式不正确';
      const nick = value.trim();
      if (nick === '') return '昵称不能为空';
      if (length(nick) > NICK_MAX) return `昵称不能超过${NICK_MAX}个字`;
      return { nick };
    }
    case 'headshotUrl': {
      if (typeof value !== 'string' || value.trim() === '') return '头像地址不能为空';
      const url = value.trim();
      if (url.length > URL_MAX || !isHeadshotUrl(url, config.fileBaseUrl)) return '头像地址不正确';
      return { headshot_url: url };
    }
    case 'phone': {
      const checked = checkPhone(value);
      if ('problem' in checked) return checked.problem;
      return { phone: checked.phone };
    }
    case 'wechat': {
      if (typeof value !== 'string') return '微信号格式不正确';
      // Unlike the nick, an empty value passes, which lets a user clear the entry; city works the
      // same way.
      const wechat = value.trim();
      if (length(wechat) > WECHAT_MAX) return `微信号不能超过${WECHAT_MAX}个字符`;
      return { wechat };
    }
    case 'male': {
      // Strict comparison: the numbers 0 and 1 pass, the strings '0' and '1' do not.
      if (value !== 0 && value !== 1) return '性别只能是男或女';
      return { male: value };
    }
    case 'city': {
      if (typeof value !== 'string') return '所在地格式不正确';
      const city = value.trim();
      if (length(city) > CITY_MAX) return `所在地不能超过${CITY_MAX}个字`;
      return { city };
    }
  }
}

/** Saves exactly one profile field; anything else is refused and nothing is stored. */
export async function saveProfileField(
  db: Db,
  config: Config,
  userId: number,
  body: Record<string, unknown>,
  now = Date.now(),
): Promise<Outcome<UserProfile>> {
  // A new sign-in phone comes with the code sent to it.
  const { verifyCode, ...fields } = body;
  // verifyCode was taken out above, so a phone sent with its code still counts as one field.
  const keys = Object.keys(fields);
  if (keys.length === 0) return refuse('请填写要修改的资料');
  if (keys.length > 1) return refuse('每次只能修改一项资料');
  const field = keys[0];
  if (!(PROFILE_FIELDS as readonly string[]).includes(field)) return refuse(`不支持修改该资料：${field}`);
  const change = changeFor(field as ProfileField, fields[field], config);
  if (typeof change === 'string') return refuse(change);

  // The order matters: an unchanged number returns before any code is asked for, and a number held
  // by another account is refused before consumeCode is called.
  if (change.phone !== undefined) {
    const user = await db.kysely
      .selectFrom('users')
      .select('phone')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return refuse('用户不存在', ERROR_CODES.notFound);
    if (user.phone === change.phone) return loadProfile(db, userId);
    const owner = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('phone', '=', change.phone)
      .executeTakeFirst();
    if (owner && Number(owner.id) !== userId) return refuse('该手机号已被其他账号使用', ERROR_CODES.conflict);
    // Whitespace is dropped, so a code typed as "123 456" is checked as "123456". Anything but a
    // string counts as no code.
    const code = typeof verifyCode === 'string' ? verifyCode.replace(/\s+/g, '') : '';
    if (!code) return refuse('请输入新手机号收到的验证码');
    const refusal = await consumeCode({
      db,
      secret: config.signingSecret,
      phone: change.phone as string,
      purpose: 'bind',
      code,
      now,
    });
    if (refusal) return refusal;
  } else if (verifyCode !== undefined) {
    // A code beside any field but the phone is treated as a second change.
    return refuse('每次只能修改一项资料');
  }
  try {
    const updated = await db.kysely
      .updateTable('users')
      .set({ ...change, updated_at: now })
      .where('id', '=', userId)
      .executeTakeFirst();
    // The count arrives as a bigint, hence Number. Zero means the user row no longer exists.
    if (Number(updated.numUpdatedRows) !== 1) return refuse('用户不存在', ERROR_CODES.notFound);
  } catch (err) {
    // Another account can take the number between the owner check and this update. The unique
    // index then decides, and the caller gets the same refusal as from the earlier check.
    if (change.phone !== undefined && isUniqueViolation(err)) {
      return refuse('该手机号已被其他账号使用', ERROR_CODES.conflict);
    }
    throw err;
  }
  // Read back from the database, so the reply shows the stored row and not the submitted value.
  return loadProfile(db, userId);
}
