import crypto from 'node:crypto';
import type { Config } from '../../config';

// Alipay (open API, APP payment): parameters signed with RSA2 (SHA256withRSA)
// over the sorted "key=value" pairs; notices verified with Alipay's public key.

export function alipaySignContent(params: Record<string, string>, omit: string[]): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function wrapPem(key: string, kind: 'PRIVATE' | 'PUBLIC'): string {
  if (key.includes('-----BEGIN')) return key;
  const body = key.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN ${kind} KEY-----\n${body}\n-----END ${kind} KEY-----\n`;
}

export function rsa2Sign(content: string, privateKey: string): string {
  return crypto
    .createSign('RSA-SHA256')
    .update(content, 'utf8')
    .sign(wrapPem(privateKey, 'PRIVATE'), 'base64');
}

export function rsa2Verify(content: string, signature: string, publicKey: string): boolean {
  if (!signature || !publicKey) return false;
  try {
    return crypto
      .createVerify('RSA-SHA256')
      .update(content, 'utf8')
      .verify(wrapPem(publicKey, 'PUBLIC'), signature, 'base64');
  } catch {
    return false;
  }
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay writes timestamps */
export function alipayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(
    d.getUTCMinutes(),
  )}:${p(d.getUTCSeconds())}`;
}

export interface AlipayOrder {
  outTradeNo: string;
  /** "2.00" */
  totalAmount: string;
  subject: string;
  notifyUrl: string;
}

/** The signed order string the Alipay SDK's payment call takes. */
export function appOrderInfo(config: Config, o: AlipayOrder, now = Date.now()): string {
  const params: Record<string, string> = {
    app_id: config.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(now),
    version: '1.0',
    notify_url: o.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: o.outTradeNo,
      total_amount: o.totalAmount,
      subject: o.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  };
  const sign = rsa2Sign(alipaySignContent(params, ['sign']), config.alipayPrivateKey);
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&');
}

/** A notice's own signature, over every field but sign and sign_type. */
export function alipayNoticeValid(params: Record<string, string>, publicKey: string): boolean {
  return rsa2Verify(alipaySignContent(params, ['sign', 'sign_type']), params.sign ?? '', publicKey);
}

let candidate: { privateKey: string; publicKey: string } | null = null;

/**
 * An RSA pair for the sandbox, standing in for both the app's key and
 * Alipay's: offered to a database that has none yet (made once per process).
 */
export function newSandboxAlipayKeys(): { privateKey: string; publicKey: string } {
  if (!candidate) {
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    candidate = {
      privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
  }
  return candidate;
}
