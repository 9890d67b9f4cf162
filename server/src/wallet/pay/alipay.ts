/*
 * Builds and checks RSA2-signed Alipay messages in both directions and exposes them as the
 * wallet's channel 0 provider. An outgoing order becomes a sorted, signed, URL-encoded string. An
 * incoming form notice is decoded, verified, and reduced to a forged, closed or paid reading. Both
 * directions sign the same kind of canonical text, so signer and verifier have to omit the same
 * fields. Keys are read from the config object, which the sandbox's prepare step fills in place,
 * so it has to run before anything is signed.
 */
import crypto from 'node:crypto';
import type { Config } from '../../config';
import type { AppContext } from '../../http/context';
import { fenToYuanText, yuanToFen } from '../money';
import '../tables';
import { chinaTime, orderIdOf, outTradeNo, type NoticeReading, type PayProvider } from './provider';

// Alipay (open API, APP payment): parameters signed with RSA2 (SHA256withRSA)
// over the sorted "key=value" pairs; notices verified with Alipay's public key.

export function alipaySignContent(params: Record<string, string>, omit: string[]): string {
  // Empty values are left out and the rest go in raw: { b: '2', a: '1', c: '' } gives a=1&b=2. URL
  // encoding belongs after signing, because the other side verifies the decoded values.
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function wrapPem(key: string, kind: 'PRIVATE' | 'PUBLIC'): string {
  if (key.includes('-----BEGIN')) return key;
  // A bare base64 key is stripped of white space and broken into 64-character PEM lines. The plain
  // PRIVATE KEY and PUBLIC KEY labels mean PKCS#8 and SPKI, so a key in another encoding has to
  // arrive with its own header.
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
  // A key that cannot be parsed makes verify throw; that counts as a failed check, so callers only
  // have to handle false.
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
export const alipayTime = chinaTime;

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
  // sign_type stays in the signed text here, whereas notices leave it out. The signature is taken
  // over the raw values, and only then is each value, the signature included, percent-encoded.
  const sign = rsa2Sign(alipaySignContent(params, ['sign']), config.alipayPrivateKey);
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&');
}

/** A notice's own signature, over every field but sign and sign_type. */
export function alipayNoticeValid(params: Record<string, string>, publicKey: string): boolean {
  // A notice without a sign field passes an empty string, which rsa2Verify turns down before it
  // uses the key.
  return rsa2Verify(alipaySignContent(params, ['sign', 'sign_type']), params.sign ?? '', publicKey);
}

let candidate: { privateKey: string; publicKey: string } | null = null;

/**
 * An RSA pair for the sandbox, standing in for both the app's key and
 * Alipay's: offered to a database that has none yet (made once per process).
 */
export function newSandboxAlipayKeys(): { privateKey: string; publicKey: string } {
  if (!candidate) {
    // Generating the pair is synchronous and blocks the event loop while it runs, which is one
    // more reason to keep the result.
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    candidate = {
      privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
  }
  return candidate;
}

/** The sandbox's pair lives in the database, so a notice signed by one process verifies in another. */
async function prepareSandboxKeys(ctx: AppContext): Promise<void> {
  const { config, db } = ctx;
  // sandbox only: one pair plays both the app's key and Alipay's
  if (!config.sandbox || config.alipayPrivateKey || config.alipayPublicKey) return;
  const read = () =>
    db.kysely.selectFrom('sandbox_keys').selectAll().where('name', '=', 'alipay').executeTakeFirst();
  let row = await read();
  if (!row) {
    const pair = newSandboxAlipayKeys();
    // Two processes can both find no row and both insert. The later insert does nothing, and the
    // second read returns the pair that was stored, so both use the same keys. Using pair directly
    // would leave them with different ones.
    await db.kysely
      .insertInto('sandbox_keys')
      .values({ name: 'alipay', private_key: pair.privateKey, public_key: pair.publicKey })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    row = await read();
  }
  config.alipayPrivateKey = row!.private_key;
  config.alipayPublicKey = row!.public_key;
}

/** Alipay's asynchronous notice: a form in, "success" or "failure" out. */
function readAlipayNotice(config: Config, body: string): NoticeReading {
  if (body.length > 64 * 1024) return { kind: 'closed', answer: 'failure' };
  // A repeated form field keeps its last value. Verification and the reads below use this same
  // object, so the values checked are the values acted on.
  const p = Object.fromEntries(new URLSearchParams(body)) as Record<string, string>;
  if (!alipayNoticeValid(p, config.alipayPublicKey)) return { kind: 'forged', answer: 'failure' };
  if (p.app_id !== config.alipayAppId) return { kind: 'closed', answer: 'failure', outcome: 'wrong app' };
  const orderId = orderIdOf(p.out_trade_no);
  // Any other status is still answered with success: the notice was understood and has nothing to
  // credit, and Alipay repeats a notice until it gets that word.
  if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') {
    return { kind: 'closed', answer: 'success', outcome: `status ${p.trade_status ?? ''}`, orderId };
  }
  const fen = yuanToFen(p.total_amount);
  // Only the form of the order number and amount is checked here. Whether the order exists and the
  // amount fits it is settled later, and answer() turns that outcome into the reply.
  if (orderId === null || fen === null)
    return { kind: 'closed', answer: 'failure', outcome: 'unknown order' };
  return { kind: 'paid', orderId, fen, txn: p.trade_no ?? '' };
}

/** The notice Alipay sends for a paid order, form-encoded and RSA2-signed. */
export function alipayPaidNotice(
  config: Config,
  orderId: number,
  fen: number,
  privateKey: string,
  now = Date.now(),
): string {
  const amount = fenToYuanText(fen);
  const p: Record<string, string> = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(16).toString('hex'),
    app_id: config.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2025${Date.now()}${crypto.randomInt(1e6)}`,
    out_trade_no: outTradeNo(orderId),
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    trade_status: 'TRADE_SUCCESS',
    gmt_create: alipayTime(now),
    gmt_payment: alipayTime(now),
  };
  // Omits the same two fields as alipayNoticeValid; signing over sign_type as well would make the
  // notice fail its own check.
  p.sign = rsa2Sign(alipaySignContent(p, ['sign', 'sign_type']), privateKey);
  return new URLSearchParams(p).toString();
}

export const alipay: PayProvider = {
  channel: 0,
  name: 'alipay',
  label: '支付宝',
  ready: (config) => !!(config.alipayAppId && config.alipayPrivateKey && config.alipayPublicKey),
  prepare: prepareSandboxKeys,
  async payParams(config, order) {
    return appOrderInfo(config, {
      outTradeNo: outTradeNo(order.id),
      totalAmount: fenToYuanText(order.fen),
      subject: order.subject,
      notifyUrl: order.notifyUrl,
    });
  },
  noticeTypes: ['application/x-www-form-urlencoded'],
  answerType: 'text/plain; charset=utf-8',
  readNotice: readAlipayNotice,
  // A repeated notice for an order already credited gets success too, so it is not sent again.
  answer: (outcome) => (outcome === 'credited' || outcome === 'already' ? 'success' : 'failure'),
  // The result verifies only while alipayPublicKey is the other half of alipayPrivateKey, as it is
  // with the sandbox pair.
  sandboxNotice: (config, orderId, fen) => alipayPaidNotice(config, orderId, fen, config.alipayPrivateKey),
  acceptedAnswer: (answer) => answer.trim() === 'success',
};
