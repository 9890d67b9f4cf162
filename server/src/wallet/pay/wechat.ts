import crypto from 'node:crypto';
import type { Config } from '../../config';
import type { WechatPayParams } from '../../../../protocol/records';

// WeChat Pay (API v2, APP payment): parameters signed with the merchant's API
// key, MD5 by default or HMAC-SHA256 when the message says so.

export type WechatSignType = 'MD5' | 'HMAC-SHA256';

export function wechatSignContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function wechatSign(
  params: Record<string, string>,
  key: string,
  type: WechatSignType = 'MD5',
): string {
  const text = `${wechatSignContent(params)}&key=${key}`;
  const digest =
    type === 'HMAC-SHA256'
      ? crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex')
      : crypto.createHash('md5').update(text, 'utf8').digest('hex');
  return digest.toUpperCase();
}

export function wechatVerify(params: Record<string, string>, key: string): boolean {
  const given = params.sign;
  if (!given || !key) return false;
  const type: WechatSignType = params.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = wechatSign(params, key, type);
  const a = Buffer.from(given.toUpperCase());
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function cdata(v: string): string {
  return `<![CDATA[${v.split(']]>').join(']]]]><![CDATA[>')}]]>`;
}

export function toXml(params: Record<string, string>): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Reads WeChat's flat <xml><key>value</key>...</xml>. Anything else (document
 * types, entities beyond the five predefined ones, nesting) is refused, so no
 * outside entity is ever resolved.
 */
export function parseWechatXml(text: string): Record<string, string> | null {
  if (text.length > 64 * 1024 || /<!(?!\[CDATA\[)/.test(text)) return null;
  // trimmed first: white space on both sides of an optional part made the pattern backtrack quadratically
  const m = /^(?:<\?xml[^>]*\?>)?\s*<xml>([\s\S]*)<\/xml>$/.exec(text.trim());
  if (!m) return null;
  const out: Record<string, string> = {};
  const re = /\s*<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y;
  let pos = 0;
  const body = m[1];
  while (pos < body.length) {
    re.lastIndex = pos;
    const f = re.exec(body);
    if (!f) return null;
    const raw = f[2] ?? (f[3] ?? '').replace(/&(lt|gt|amp|quot|apos);/g, (_s, e: string) => ENTITIES[e]);
    out[f[1]] = raw;
    pos = re.lastIndex;
  }
  return out;
}

export function nonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Where the unified order is placed: WeChat itself, or this server's sandbox. */
export function wechatGateway(config: Config): string {
  return config.sandbox ? `${config.publicBaseUrl}/sandbox/wechat` : 'https://api.mch.weixin.qq.com';
}

export interface WechatPrepay {
  outTradeNo: string;
  totalFee: number;
  body: string;
  notifyUrl: string;
  clientIp: string;
}

/** Places the unified order and returns the prepay id, or an error text. */
export async function unifiedOrder(
  config: Config,
  p: WechatPrepay,
): Promise<{ prepayId: string } | { error: string }> {
  const params: Record<string, string> = {
    appid: config.wechatAppId,
    mch_id: config.wechatPayMchId,
    nonce_str: nonce(),
    body: p.body.slice(0, 40),
    out_trade_no: p.outTradeNo,
    total_fee: String(p.totalFee),
    spbill_create_ip: p.clientIp,
    notify_url: p.notifyUrl,
    trade_type: 'APP',
  };
  params.sign = wechatSign(params, config.wechatPayKey);
  let text: string;
  try {
    const res = await fetch(`${wechatGateway(config)}/pay/unifiedorder`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: toXml(params),
      signal: AbortSignal.timeout(10_000),
    });
    text = await res.text();
  } catch {
    return { error: 'unreachable' };
  }
  const reply = parseWechatXml(text);
  if (!reply || reply.return_code !== 'SUCCESS') return { error: reply?.return_msg || 'bad reply' };
  if (!wechatVerify(reply, config.wechatPayKey)) return { error: 'bad signature' };
  if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) return { error: reply.err_code_des || 'refused' };
  return { prepayId: reply.prepay_id };
}

/** The request the app hands to the WeChat SDK (PayReq), signed for the APP. */
export function appPayRequest(config: Config, prepayId: string, now = Date.now()): WechatPayParams {
  const req = {
    appid: config.wechatAppId,
    partnerid: config.wechatPayMchId,
    prepayid: prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...req, sign: wechatSign(req, config.wechatPayKey) };
}

export const WECHAT_OK = toXml({ return_code: 'SUCCESS', return_msg: 'OK' });
export function wechatFail(msg: string): string {
  return toXml({ return_code: 'FAIL', return_msg: msg });
}
