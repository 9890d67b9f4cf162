// What the app shows that operators write: banners, hot words, prices and the
// service phone, drawings, recommendations and system notices.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { INDUSTRY_KEYS } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse, type Outcome } from '../http/reply';
import { sniffType } from '../uploads/fileTypes';
import { writePrivateFile } from '../drawings/files';
import { sendMessage } from '../messages/messages';
import { MESSAGE_KIND } from '../messages/tables';
import { PLAN_KEYS, readSettings, setSetting } from '../wallet/settings';
import { yuanToFen } from '../wallet/money';
import { findUserByPhone } from './money';
import { audit } from './audit';
import type { Operator } from './operators';
import '../home/tables';
import '../search/tables';
import '../drawings/tables';

/**
 * A file held whole in memory. The filename is the sender's word: pictures ignore it, and drawings
 * use it for the extension alone.
 */
export interface Upload {
  filename: string;
  data: Buffer;
}

/**
 * Doubles as the list of accepted pictures: a sniffed type with no entry here is refused.
 */
const PICTURE_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
const DRAWING_EXT = ['pdf', 'dwg', 'dxf', 'dwf', 'zip'];
/**
 * 5242880 bytes; a picture of exactly that size still passes.
 */
export const PICTURE_MAX = 5 * 1024 * 1024;

/** Stores a picture in the public file store; its type is told by its bytes, not its name. */
export function storePicture(
  ctx: AppContext,
  file: Upload | undefined,
): Outcome<{ key: string; url: string }> {
  if (!file || file.data.length === 0) return refuse('请选择图片');
  if (file.data.length > PICTURE_MAX) return refuse('图片不能超过5MB');
  // An unrecognized type falls back to '', which is no key of the table, so ext is undefined and
  // the next line refuses the file.
  const ext = PICTURE_EXT[sniffType(file.data.subarray(0, 32)) ?? ''];
  if (!ext) return refuse('图片应为 JPG、PNG、GIF 或 WEBP');
  // Built from the time and 12 random hex digits, with nothing of the sender's filename in it, so
  // that name can't steer the path or the extension.
  const key = `console/${Date.now()}-${crypto.randomBytes(6).toString('hex')}.${ext}`;
  // The key keeps '/' for the URL, and splitting it lets path.join use the platform's own
  // separator on disk.
  const full = path.join(path.resolve(ctx.config.fileDir), ...key.split('/'));
  fs.mkdirSync(path.dirname(full), { recursive: true });
  // The wx flag makes the write fail if the file exists, so a repeated key throws instead of
  // replacing a picture already in use.
  fs.writeFileSync(full, file.data, { flag: 'wx' });
  return done({ key, url: ctx.config.fileBaseUrl + key });
}

/**
 * Form and JSON values alike: true, 1, '1' and 'on' give 1. Anything else gives 0, including
 * undefined, which is what a form sends for an unticked box.
 */
const onOff = (v: unknown) => (v === true || v === '1' || v === 'on' || v === 1 ? 1 : 0);

export async function addBanner(
  ctx: AppContext,
  op: Operator,
  b: { title: string; link: string; sort: number; enabled: unknown; picture?: Upload },
): Promise<Outcome<{ id: number }>> {
  // Checked before the picture is stored, so a bad link leaves no file behind. An empty link is
  // allowed and means the banner has none.
  if (b.link && !/^https?:\/\/\S+$/.test(b.link)) return refuse('链接应以 http:// 或 https:// 开头');
  const stored = storePicture(ctx, b.picture);
  if (!stored.ok) return stored;
  const row = await ctx.db.kysely
    .insertInto('banners')
    .values({
      url: stored.result.url,
      link: b.link,
      title: b.title,
      sort: b.sort,
      enabled: onOff(b.enabled),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await audit(ctx.db, op, {
    action: 'banner.add',
    targetType: 'banner',
    targetId: id,
    after: { title: b.title, link: b.link, sort: b.sort, url: stored.result.url },
  });
  return done({ id });
}

/**
 * Changes or removes a banner. Its title and picture can't be edited here; a different picture
 * takes a new banner.
 */
export async function updateBanner(
  ctx: AppContext,
  op: Operator,
  id: number,
  b: { link: string; sort: number; enabled: unknown; remove: boolean },
): Promise<Outcome<null>> {
  // The full row is read ahead of the change, both to refuse an unknown id and to give the audit
  // line its earlier values.
  const before = await ctx.db.kysely
    .selectFrom('banners')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return refuse('轮播图不存在');
  if (b.link && !/^https?:\/\/\S+$/.test(b.link)) return refuse('链接应以 http:// 或 https:// 开头');
  if (b.remove) {
    await ctx.db.kysely.deleteFrom('banners').where('id', '=', id).execute();
  } else {
    await ctx.db.kysely
      .updateTable('banners')
      .set({ link: b.link, sort: b.sort, enabled: onOff(b.enabled) })
      .where('id', '=', id)
      .execute();
  }
  // On removal after is undefined, which the audit stores as ''.
  await audit(ctx.db, op, {
    action: b.remove ? 'banner.remove' : 'banner.update',
    targetType: 'banner',
    targetId: id,
    before: { link: before.link, sort: Number(before.sort), enabled: Number(before.enabled) },
    after: b.remove ? undefined : { link: b.link, sort: b.sort, enabled: onOff(b.enabled) },
  });
  return done(null);
}

/**
 * Adds a word when id is null, otherwise changes or removes the one with that id. On an existing
 * word the keyword sent is ignored: only sort and enabled are written.
 */
export async function saveHotWord(
  ctx: AppContext,
  op: Operator,
  w: { id: number | null; keyword: string; sort: number; enabled: unknown; remove: boolean },
): Promise<Outcome<null>> {
  const k = ctx.db.kysely;
  if (w.id === null) {
    if (!w.keyword) return refuse('请填写热词');
    const row = await k
      .insertInto('hot_words')
      .values({ keyword: w.keyword, sort: w.sort, enabled: onOff(w.enabled), created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(ctx.db, op, {
      action: 'hotword.add',
      targetType: 'hotword',
      targetId: Number(row.id),
      after: { keyword: w.keyword, sort: w.sort },
    });
    return done(null);
  }
  const before = await k.selectFrom('hot_words').selectAll().where('id', '=', w.id).executeTakeFirst();
  if (!before) return refuse('热词不存在');
  if (w.remove) await k.deleteFrom('hot_words').where('id', '=', w.id).execute();
  else
    await k
      .updateTable('hot_words')
      .set({ sort: w.sort, enabled: onOff(w.enabled) })
      .where('id', '=', w.id)
      .execute();
  await audit(ctx.db, op, {
    action: w.remove ? 'hotword.remove' : 'hotword.update',
    targetType: 'hotword',
    targetId: w.id,
    before: { keyword: before.keyword, sort: Number(before.sort), enabled: Number(before.enabled) },
    after: w.remove ? undefined : { sort: w.sort, enabled: onOff(w.enabled) },
  });
  return done(null);
}

/**
 * The plans' prices plus the price of one contact; savePrices expects a field under each of these
 * names.
 */
export const PRICE_KEYS = [...PLAN_KEYS, 'contact'] as const;

export async function savePrices(
  ctx: AppContext,
  op: Operator,
  fields: Record<string, unknown>,
): Promise<Outcome<null>> {
  // Taken before the first write, or the audit line would show the new values as the old ones.
  const before = await readSettings(ctx.db);
  const next: Record<string, string> = {};
  // Everything is checked and gathered in next before anything is stored, so one bad price or
  // phone number leaves all settings untouched.
  for (const key of PRICE_KEYS) {
    const v = typeof fields[key] === 'string' ? (fields[key] as string).trim() : '';
    if (yuanToFen(v) === null) return refuse('价格应为不小于0的金额，最多两位小数');
    // Kept as the trimmed text the operator typed; yuanToFen serves only as a check here, whereas
    // a drawing's price is stored in fen.
    next[key] = v;
  }
  const tel = typeof fields.serviceTel === 'string' ? fields.serviceTel.trim() : '';
  if (!/^[0-9-]{5,20}$/.test(tel)) return refuse('客服电话应为5-20位数字或 -');
  next.serviceTel = tel;
  for (const [key, value] of Object.entries(next)) await setSetting(ctx.db, key, value);
  // before is cut down to the keys being saved, so the two sides of the audit line match key by
  // key; a setting not there yet shows as ''.
  await audit(ctx.db, op, {
    action: 'prices.save',
    targetType: 'settings',
    targetId: 'prices',
    before: Object.fromEntries(Object.keys(next).map((k) => [k, before[k] ?? ''])),
    after: next,
  });
  return done(null);
}

/**
 * Adds a drawing in a fixed order: the text fields and the drawing file are checked, then the
 * thumbnail and the drawing are written, and the papers row comes last. A row is therefore
 * inserted only after both files it names exist.
 */
export async function addDrawing(
  ctx: AppContext,
  op: Operator,
  d: {
    title: string;
    /**
     * Must be one of INDUSTRY_KEYS.
     */
    classifyId: string;
    /**
     * In yuan as typed; blank means 0.
     */
    price: string;
    author: string;
    source: string;
    description: string;
    file?: Upload;
    thumb?: Upload;
  },
): Promise<Outcome<{ id: number }>> {
  if (!d.title) return refuse('请填写图纸标题');
  if (!(INDUSTRY_KEYS as readonly string[]).includes(d.classifyId)) return refuse('请选择行业');
  // A blank price is turned into '0' before the conversion, so leaving the field empty is
  // accepted.
  const fen = yuanToFen(d.price.trim() || '0');
  if (fen === null) return refuse('价格应为不小于0的金额，最多两位小数');
  if (!d.file || d.file.data.length === 0) return refuse('请选择图纸文件');
  // 'Plan.A.DWG' gives 'dwg'. A name without an extension gives '', which is not in the list and
  // is refused.
  const ext = path.extname(d.file.filename).slice(1).toLowerCase();
  if (!DRAWING_EXT.includes(ext)) return refuse(`图纸文件应为 ${DRAWING_EXT.join('、')} 格式`);
  const thumb = storePicture(ctx, d.thumb);
  // The form has two files, so the general "choose a picture" refusal is reworded to name the
  // thumbnail. The match is on the exact text: changing it in storePicture means changing it here
  // too.
  if (!thumb.ok) return refuse(thumb.msg === '请选择图片' ? '请选择缩略图' : thumb.msg);
  const fileKey = `console/${Date.now()}-${crypto.randomBytes(6).toString('hex')}.${ext}`;
  // The drawing goes through the private store while its thumbnail went to the public one;
  // file_key and thumb_key in the row point to different places.
  writePrivateFile(ctx.config, fileKey, d.file.data);
  const now = Date.now();
  const row = await ctx.db.kysely
    .insertInto('papers')
    .values({
      classify_id: d.classifyId,
      title: d.title,
      description: d.description,
      author: d.author,
      source: d.source,
      price: fen,
      file_key: fileKey,
      file_size: d.file.data.length,
      thumb_key: thumb.result.key,
      downloads: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await audit(ctx.db, op, {
    action: 'drawing.add',
    targetType: 'drawing',
    targetId: id,
    after: { title: d.title, classifyId: d.classifyId, price: fen, fileKey },
  });
  return done({ id });
}

/** A system notice or a recommendation, to one user (by phone) or to everyone. */
export async function sendNotice(
  ctx: AppContext,
  op: Operator,
  m: { kind: string; phone: string; title: string; desc: string; picture?: Upload },
): Promise<Outcome<{ id: number }>> {
  // Any kind other than 'recommend' is sent as a notice.
  const kind = m.kind === 'recommend' ? MESSAGE_KIND.recommend : MESSAGE_KIND.notice;
  if (!m.title) return refuse('请填写标题');
  if (!m.desc) return refuse('请填写内容');
  // null means everyone, and it stays so only when no phone was given.
  let userId: number | null = null;
  if (m.phone) {
    userId = await findUserByPhone(ctx.db, m.phone);
    // This refusal must stay: an unknown phone also yields null, and going on with it would send a
    // message meant for one person to all users.
    if (userId === null) return refuse('没有该手机号的用户');
  }
  let pictureUrl = '';
  // A picture is optional here, so an empty file counts as none; storePicture would refuse it.
  if (m.picture && m.picture.data.length > 0) {
    const stored = storePicture(ctx, m.picture);
    if (!stored.ok) return stored;
    pictureUrl = stored.result.url;
  }
  const id = await sendMessage(ctx.db, { kind, userId, title: m.title, desc: m.desc, pictureUrl });
  // The audit line names the receiver by user id, or 'all', and leaves out the phone and the
  // message text.
  await audit(ctx.db, op, {
    action: kind === MESSAGE_KIND.recommend ? 'message.recommend' : 'message.notice',
    targetType: 'message',
    targetId: id,
    after: { to: userId ?? 'all', title: m.title },
  });
  return done({ id });
}
