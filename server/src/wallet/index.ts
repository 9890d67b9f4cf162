import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext, DomainModule } from '../http/context';
import { migrations } from './migrations';
import { newSandboxAlipayKeys } from './pay/alipay';
import { nonce, parseWechatXml, toXml, wechatFail, wechatSign, wechatVerify } from './pay/wechat';
import { registerMoneyRoutes, registerNoticeRoutes, registerSandboxRoutes } from './routes';
import { seedWallets } from './seed';

async function prepare(ctx: AppContext): Promise<void> {
  const { config, db } = ctx;
  // sandbox only: one pair plays both the app's key and Alipay's. It lives in
  // the database, so a notice signed by one process verifies in another.
  if (config.sandbox && !config.alipayPrivateKey && !config.alipayPublicKey) {
    const read = () =>
      db.kysely.selectFrom('sandbox_keys').selectAll().where('name', '=', 'alipay').executeTakeFirst();
    let row = await read();
    if (!row) {
      const pair = newSandboxAlipayKeys();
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
}

/** The sandbox's stand-in for WeChat Pay's unified order: checks the merchant's signature, hands out a prepay id. */
function sandboxUnifiedOrder(scope: FastifyInstance, ctx: AppContext): void {
  scope.post('/sandbox/wechat/pay/unifiedorder', async (request, reply) => {
    const { config } = ctx;
    reply.header('Content-Type', 'text/xml; charset=utf-8');
    const p = parseWechatXml(typeof request.body === 'string' ? request.body : '');
    if (!p) return reply.send(wechatFail('XML格式错误'));
    if (!wechatVerify(p, config.wechatPayKey)) return reply.send(wechatFail('签名错误'));
    if (p.appid !== config.wechatAppId || p.mch_id !== config.wechatPayMchId)
      return reply.send(wechatFail('商户号不符'));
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
    out.sign = wechatSign(out, config.wechatPayKey);
    return reply.send(toXml(out));
  });
}

function register(app: FastifyInstance, ctx: AppContext): void {
  registerMoneyRoutes(app, ctx);
  if (ctx.config.sandbox) registerSandboxRoutes(app, ctx);
  app.register(async (scope) => {
    await registerNoticeRoutes(scope, ctx);
    if (ctx.config.sandbox) sandboxUnifiedOrder(scope, ctx);
  });
}

export const domain: DomainModule = {
  name: 'wallet',
  migrations,
  prepare,
  register,
  seed: seedWallets,
};
