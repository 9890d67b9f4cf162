/*
 * Speaks WeChat Pay's XML protocol with one shared merchant key and exposes it as the channel 1
 * provider. A payment takes two signed steps: the server places a unified order and verifies the
 * reply, then signs a second set of fields around the returned prepay id for the app. Incoming
 * notices are parsed, verified, matched to the merchant and reduced to a reading. In the sandbox
 * the gateway address points back at this server, where a route plays the other side with the same
 * XML and signing helpers, so a change to them affects both ends at once.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { AppContext } from '../../http/context';
import { chinaTime, orderIdOf, outTradeNo, type NoticeReading, type PayProvider } from './provider';

// WeChat Pay (API v2, APP payment): parameters signed with the merchant's API
// key, MD5 by default or HMAC-SHA256 when the message says so.

export type WechatSignType = 'MD5' | 'HMAC-SHA256';

export function wechatSignContent(params: Record<string, string>): string {
  // Only sign is left out, as it cannot cover itself. A sign_type field, when present, is part of
  // the signed text, unlike in Alipay's notices.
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
  // The key is appended after the sorted pairs and takes no part in the sorting: { b: '2', a: '1'
  // } with key K hashes a=1&b=2&key=K. With HMAC the key is used twice, in this text and as the
  // HMAC key.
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
  // A missing or unfamiliar sign_type is checked as MD5, the default in wechatSign.
  const type: WechatSignType = params.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = wechatSign(params, key, type);
  const a = Buffer.from(given.toUpperCase());
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so they are compared first; an MD5 signature
  // has 32 hex characters and an HMAC-SHA256 one has 64.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function cdata(v: string): string {
  // A value containing the CDATA end mark would close its section early, so the mark is split: its
  // two brackets end one section and the angle bracket starts the next.
  return `<![CDATA[${v.split(']]>').join(']]]]><![CDATA[>')}]]>`;
}

export function toXml(params: Record<string, string>): string {
  // Keys become element names without escaping, so they have to be valid XML names; only the
  // values are protected by cdata.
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
  // Any declaration other than a CDATA opening is refused. The test runs over the whole text, so
  // such a sequence inside a CDATA value causes a refusal too.
  if (text.length > 64 * 1024 || /<!(?!\[CDATA\[)/.test(text)) return null;
  // trimmed first: white space on both sides of an optional part made the pattern backtrack quadratically
  const m = /^(?:<\?xml[^>]*\?>)?\s*<xml>([\s\S]*)<\/xml>$/.exec(text.trim());
  if (!m) return null;
  const out: Record<string, string> = {};
  // The sticky flag makes each element start exactly where the previous one ended, so stray text
  // between elements fails the parse instead of being skipped. The back-reference requires the
  // closing tag to match the opening one. Group 2 holds CDATA content, group 3 plain text.
  const re = /\s*<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>\s*/y;
  let pos = 0;
  const body = m[1];
  while (pos < body.length) {
    re.lastIndex = pos;
    const f = re.exec(body);
    if (!f) return null;
    // CDATA is taken literally and only plain text is decoded. The single pass means an escaped
    // ampersand followed by "lt;" stays text and does not turn into an angle bracket.
    const raw = f[2] ?? (f[3] ?? '').replace(/&(lt|gt|amp|quot|apos);/g, (_s, e: string) => ENTITIES[e]);
    // A repeated element keeps its last value, and the signature check sees that same value.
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
  // Values take their final form here, such as the body cut to 40 characters, because the
  // signature has to cover exactly what toXml sends.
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
    // The ten-second limit also covers reading the body, and both failures end as unreachable. The
    // HTTP status is not looked at: an error page that is not flat XML ends as a bad reply below.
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
  // The order of these checks matters. A refusal like the one wechatFail builds carries no
  // signature, so return_code is read first to keep its message; result_code and prepay_id are
  // used only once the signature holds.
  if (!reply || reply.return_code !== 'SUCCESS') return { error: reply?.return_msg || 'bad reply' };
  if (!wechatVerify(reply, config.wechatPayKey)) return { error: 'bad signature' };
  if (reply.result_code !== 'SUCCESS' || !reply.prepay_id) return { error: reply.err_code_des || 'refused' };
  return { prepayId: reply.prepay_id };
}

/** The request the app hands to the WeChat SDK (PayReq), signed for the APP. */
export function appPayRequest(config: Config, prepayId: string, now = Date.now()): Record<string, string> {
  // This is a separate signed message with its own field names (partnerid, noncestr), not a copy
  // of the unified order. The timestamp is in whole seconds: 1700000000999 becomes 1700000000.
  const req: Record<string, string> = {
    appid: config.wechatAppId,
    partnerid: config.wechatPayMchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  };
  req.sign = wechatSign(req, config.wechatPayKey);
  return req;
}

export const WECHAT_OK = toXml({ return_code: 'SUCCESS', return_msg: 'OK' });
export function wechatFail(msg: string): string {
  return toXml({ return_code: 'FAIL', return_msg: msg });
}

/** WeChat's payment notice: XML in, XML out. */
function readWechatNotice(config: Config, body: string): NoticeReading {
  const p = parseWechatXml(body);
  if (!p) return { kind: 'forged', answer: wechatFail('报文格式错误') };
  if (!wechatVerify(p, config.wechatPayKey)) return { kind: 'forged', answer: wechatFail('签名错误') };
  if (p.appid !== config.wechatAppId || p.mch_id !== config.wechatPayMchId) {
    return { kind: 'closed', answer: wechatFail('商户不符'), outcome: 'wrong merchant' };
  }
  const orderId = orderIdOf(p.out_trade_no);
  // Decided before the order number is judged, so a failed payment is acknowledged even when
  // orderId is null.
  if (p.return_code !== 'SUCCESS' || p.result_code !== 'SUCCESS') {
    // a notice of a failed payment: acknowledged, nothing credited
    return { kind: 'closed', answer: WECHAT_OK, outcome: 'not paid', orderId };
  }
  // One to twelve digits keeps the amount a whole number of fen, at most 999999999999, which
  // Number holds exactly. A sign, a decimal point or a missing field is refused.
  if (orderId === null || !/^\d{1,12}$/.test(p.total_fee ?? '')) {
    return { kind: 'closed', answer: wechatFail('订单不存在'), outcome: 'unknown order' };
  }
  return { kind: 'paid', orderId, fen: Number(p.total_fee), txn: p.transaction_id ?? '' };
}

function wechatTime(ms: number): string {
  // Strips the separators: 2025-01-02 03:04:05 becomes 20250102030405.
  return chinaTime(ms).replace(/[- :]/g, '');
}

/** The notice WeChat Pay sends for a paid order, signed with the merchant key. */
export function wechatPaidNotice(config: Config, orderId: number, fen: number, now = Date.now()): string {
  const p: Record<string, string> = {
    appid: config.wechatAppId,
    bank_type: 'OTHERS',
    cash_fee: String(fen),
    fee_type: 'CNY',
    is_subscribe: 'N',
    mch_id: config.wechatPayMchId,
    nonce_str: nonce(),
    openid: 'sandbox-openid',
    out_trade_no: outTradeNo(orderId),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: wechatTime(now),
    total_fee: String(fen),
    trade_type: 'APP',
    transaction_id: `4200${Date.now()}${crypto.randomInt(1e6)}`,
  };
  // No sign_type is set, so the reader falls back to MD5, which is also what this call uses.
  p.sign = wechatSign(p, config.wechatPayKey);
  return toXml(p);
}

/** The sandbox's stand-in for WeChat Pay's unified order: checks the merchant's signature, hands out a prepay id. */
function sandboxUnifiedOrder(scope: FastifyInstance, ctx: AppContext): void {
  scope.post('/sandbox/wechat/pay/unifiedorder', async (request, reply) => {
    const { config } = ctx;
    reply.header('Content-Type', 'text/xml; charset=utf-8');
    // Relies on the notice scope's parser delivering XML as a string. Any other body is treated as
    // empty text, which parseWechatXml refuses.
    const p = parseWechatXml(typeof request.body === 'string' ? request.body : '');
    if (!p) return reply.send(wechatFail('XML格式错误'));
    if (!wechatVerify(p, config.wechatPayKey)) return reply.send(wechatFail('签名错误'));
    if (p.appid !== config.wechatAppId || p.mch_id !== config.wechatPayMchId)
      return reply.send(wechatFail('商户号不符'));
    // Accepts whole fen from 1 to 999999999999 without leading zeros. The order number only has to
    // be present.
    if (!/^[1-9]\d{0,11}$/.test(p.total_fee ?? '') || !p.out_trade_no)
      return reply.send(wechatFail('参数错误'));
    const out: Record<string, string> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: config.wechatAppId,
      mch_id: config.wechatPayMchId,
      nonce_str: nonce(),
      result_code: 'SUCCESS',
      prepay_id: `wx${Date.now()}${crypto.randomBytes(8).toString('hex')}`,
      trade_type: 'APP',
    };
    // The success reply has to be signed, since unifiedOrder verifies it before taking the prepay
    // id.
    out.sign = wechatSign(out, config.wechatPayKey);
    return reply.send(toXml(out));
  });
}

export const wechat: PayProvider = {
  channel: 1,
  name: 'wechat',
  label: '微信支付',
  ready: (config) => !!(config.wechatAppId && config.wechatPayMchId && config.wechatPayKey),
  async payParams(config, order) {
    // The fee goes out in fen, with no conversion to yuan as for Alipay. The prefix takes 8 of the
    // 40 characters unifiedOrder keeps, leaving 32 for the subject. An address with anything but
    // digits and dots, such as IPv6, is sent as 127.0.0.1.
    const prepay = await unifiedOrder(config, {
      outTradeNo: outTradeNo(order.id),
      totalFee: order.fen,
      body: `Quorvel-${order.subject}`,
      notifyUrl: order.notifyUrl,
      clientIp: /^[\d.]+$/.test(order.clientIp) ? order.clientIp : '127.0.0.1',
    });
    // The error text stops here; the caller learns only that there are no parameters.
    if ('error' in prepay) return null;
    return appPayRequest(config, prepay.prepayId);
  },
  noticeTypes: ['text/xml', 'application/xml'],
  answerType: 'text/xml; charset=utf-8',
  readNotice: readWechatNotice,
  answer: (outcome) =>
    outcome === 'credited' || outcome === 'already'
      ? WECHAT_OK
      : wechatFail(outcome === 'mismatch' ? '金额不符' : '订单不存在'),
  sandboxNotice: (config, orderId, fen) => wechatPaidNotice(config, orderId, fen),
  // Matches the CDATA form that toXml writes for WECHAT_OK, so changing how toXml wraps values
  // would break this test.
  acceptedAnswer: (answer) => answer.includes('<return_code><![CDATA[SUCCESS]]>'),
  registerSandbox: sandboxUnifiedOrder,
};
