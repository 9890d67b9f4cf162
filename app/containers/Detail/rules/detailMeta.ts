// Text rules of the detail's extras: when it was published, how often seen,
// how far, who published it, and the link that shares it.
import { apiBaseUrl } from '../../../utils/config';
import { isDemand } from './baseInfoRows';

const CHINA_MS = 8 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

function chinaDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : new Date(ms + CHINA_MS);
}

/** 发布时间 as YYYY-MM-DD HH:mm, China time. */
export function publishedText(createTime: unknown): string {
  const d = chinaDate(createTime);
  if (!d) return '';
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "2025年3月加入" */
export function memberSinceText(memberSince: unknown): string {
  const d = chinaDate(memberSince);
  return d ? `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月加入` : '';
}

export function viewsText(views: unknown): string {
  return typeof views === 'number' && views >= 0 ? `浏览 ${views} 次` : '';
}

/** Metres from the person: "距您 800米" / "距您 12.5公里"; empty when unknown. */
export function distanceFromYou(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return '';
  if (distance < 1000) return `距您 ${Math.round(distance)}米`;
  const km = distance / 1000;
  return `距您 ${km < 100 ? km.toFixed(1).replace(/\.0$/, '') : Math.round(km)}公里`;
}

/** The public address of the listing's page. */
export function shareLink(record: { id?: unknown; type?: unknown }, base = apiBaseUrl): string {
  const kind = isDemand(record) ? 'demand' : 'info';
  return `${base.replace(/\/+$/, '')}/share/${kind}/${encodeURIComponent(String(record.id ?? ''))}`;
}

export interface Publisher {
  userId: unknown;
  nick: string;
  headshotUrl: string;
  realNameVerify: boolean;
  companyVerify: boolean;
  memberSince: string;
  liveCount: number;
}

/** The publisher card from the reply, or null when it is missing or malformed. */
export function publisherOf(value: unknown): Publisher | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  if (p.userId === undefined || p.userId === null) return null;
  return {
    userId: p.userId,
    nick: typeof p.nick === 'string' && p.nick.trim() ? p.nick : '用户',
    headshotUrl: typeof p.headshotUrl === 'string' ? p.headshotUrl : '',
    realNameVerify: p.realNameVerify === true,
    companyVerify: p.companyVerify === true,
    memberSince: typeof p.memberSince === 'string' ? p.memberSince : '',
    liveCount: typeof p.liveCount === 'number' ? p.liveCount : 0,
  };
}
