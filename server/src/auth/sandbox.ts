/*
 * Mounts routes that play the SMS inbox and the WeChat consent screen, all without a log-in. The
 * database is the only link to the rest: the inbox route reads rows that sandboxInboxSender wrote,
 * and the authorize route writes the code rows that sandboxWechatClient later spends. Any process
 * on the same database can therefore serve either half.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  SandboxSmsBody,
  SandboxSmsResult,
  SandboxWechatAuthorizeBody,
  SandboxWechatAuthorizeResult,
  SandboxWechatRefusal,
} from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { checkPhone } from './phone';
import { hashWechatCode } from './wechat';
import './tables';

export const SANDBOX_WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
const INBOX_SIZE = 10;

// Stand-ins for the SMS gateway and the WeChat app, for development and tests.
export function registerSandbox(app: FastifyInstance, ctx: AppContext): void {
  post<SandboxSmsBody, SandboxSmsResult>(
    app,
    ctx,
    '/sandbox/sms',
    { auth: 'none', body: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } },
    async ({ body }) => {
      const checked = checkPhone(body.phone);
      if ('problem' in checked) return refuse(checked.problem);
      // Sorting by id as well settles the order of texts stored in the same millisecond, so the
      // first row is the latest one.
      const rows = await ctx.db.kysely
        .selectFrom('sandbox_sms')
        .select(['code', 'purpose', 'created_at'])
        .where('phone', '=', checked.phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(INBOX_SIZE)
        .execute();
      // PostgreSQL's driver returns bigint as a string, and a Date built from a string of bare
      // digits like that is invalid, so the time is made a number first.
      const codes = rows.map((r) => ({
        code: r.code,
        purpose: r.purpose,
        sentAt: Number(r.created_at),
        createTime: new Date(Number(r.created_at)).toISOString(),
      }));
      // With an empty inbox code is null and codes is an empty list. The single code is the newest
      // of any purpose.
      return done({ phone: checked.phone, code: codes[0]?.code ?? null, codes });
    },
  );

  post<SandboxWechatAuthorizeBody, SandboxWechatAuthorizeResult>(
    app,
    ctx,
    '/sandbox/wechat/authorize',
    {
      auth: 'none',
      body: {
        type: 'object',
        properties: {
          appId: { type: 'string', maxLength: 64 },
          scope: { type: 'string', maxLength: 64 },
          openid: { type: 'string', maxLength: 64 },
          nick: { type: 'string', maxLength: 64 },
        },
      },
    },
    async ({ body }) => {
      if (body.appId !== ctx.config.wechatAppId) return refuse('微信应用ID不正确');
      if (body.scope !== 'snsapi_userinfo') return refuse('授权范围不正确，应为snsapi_userinfo');
      // A missing openid is fine and gets a random one below, but an empty string fails the
      // pattern, which wants at least one character.
      if (body.openid !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(body.openid))
        return refuse('openid格式不正确');
      // Sending the same openid again gives the same identity; leaving it out makes a new one each
      // time.
      const openid = body.openid ?? `sandbox_${crypto.randomBytes(12).toString('hex')}`;
      // Spreading the string cuts by code points, so an emoji made of a surrogate pair is not
      // split at the limit of 20.
      const nick = [...(body.nick ?? '').trim()].slice(0, 20).join('');
      const code = crypto.randomBytes(16).toString('hex');
      const now = Date.now();
      // Old rows are cleared on the way. With a lifetime of 5 minutes plus this hour, a code can
      // be removed from 65 minutes after its issue.
      await ctx.db.kysely
        .deleteFrom('sandbox_wechat_codes')
        .where('expires_at', '<', now - 3600 * 1000)
        .execute();
      await ctx.db.kysely
        .insertInto('sandbox_wechat_codes')
        .values({
          code_hash: hashWechatCode(code),
          openid,
          nick,
          created_at: now,
          expires_at: now + SANDBOX_WECHAT_CODE_TTL_MS,
          used_at: null,
        })
        .execute();
      return done({ code, openid });
    },
  );

  post<{ cancel?: boolean }, SandboxWechatRefusal>(
    app,
    ctx,
    '/sandbox/wechat/refuse',
    { auth: 'none', body: { type: 'object', properties: { cancel: { type: 'boolean' } } } },
    async ({ body }) =>
      done(body.cancel ? { errCode: -2, errStr: '用户取消授权' } : { errCode: -4, errStr: '用户拒绝授权' }),
  );
}
