import type {
  LoginBody,
  LoginResult,
  RegisterBody,
  ResetPwdBody,
  SendCodeBody,
  SmsLoginBody,
  WechatLoginBody,
} from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { post } from '../http/route';
import { login, register, requestCode, resetPassword, smsLogin, wechatLogin } from './accounts';
import { seedDemoUsers } from './demoUsers';
import { HashGate } from './hashGate';
import { clientOf } from '../limits/limits';
import { revokeToken } from './tokens';
import { tokenOf } from '../http/route';
import { done } from '../http/reply';
import { migrations } from './migrations';
import { registerSandbox } from './sandbox';
import { sandboxInboxSender, unconfiguredSender } from './sms';
import { officialWechatClient, sandboxWechatClient } from './wechat';
import './services';

/**
 * The limit only bounds the size of input. A password of 40 characters passes text(128) although
 * PASSWORD_MAX is 32, so the finer rules have to be applied behind the schema.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

/** the agreement a signing-in body carries along */
const CONSENT = { consentVersion: text(32), consentAt: { type: 'integer' } };

/**
 * Nothing is listed as required, so a body that lacks a field still passes and the handler sees
 * undefined. Route properties are spread last and would win over a consent field of the same name.
 */
function bodySchema(properties: Record<string, unknown>) {
  return { type: 'object', properties: { ...CONSENT, ...properties } };
}

export const domain: DomainModule = {
  name: 'auth',
  migrations,
  prepare(ctx) {
    // One gate is shared through ctx because its limit counts running hashes: a gate per route
    // would multiply it. At the default scrypt cost, a concurrency of 2 means at most 256 MiB in
    // use at once.
    ctx.services.hashGate = new HashGate(ctx.config.hashConcurrency, ctx.config.hashQueue);
    ctx.services.smsSender = ctx.config.sandbox ? sandboxInboxSender(ctx.db) : unconfiguredSender;
    ctx.services.wechatClient = ctx.config.sandbox
      ? sandboxWechatClient(ctx.db)
      : officialWechatClient(ctx.config);
  },
  register(app, ctx) {
    post<SendCodeBody, null>(
      app,
      ctx,
      '/auth/sendCode',
      { auth: 'optional', body: bodySchema({ phone: text(32), type: { type: ['integer', 'null'] } }) },
      async ({ body, user, request }) => requestCode(ctx, { ...body }, user, clientOf(request)),
    );
    post<RegisterBody, LoginResult | null>(
      app,
      ctx,
      '/auth/register',
      { auth: 'optional', body: bodySchema({ phone: text(32), verifyCode: text(16), password: text(128) }) },
      async ({ body, user, request }) => register(ctx, { ...body }, user, clientOf(request)),
    );
    post<ResetPwdBody, LoginResult>(
      app,
      ctx,
      '/auth/resetPwd',
      {
        auth: 'none',
        body: bodySchema({
          phone: text(32),
          password: text(128),
          verifyPassword: text(128),
          verifyCode: text(16),
        }),
      },
      async ({ body }) => resetPassword(ctx, { ...body }),
    );
    post<LoginBody, LoginResult>(
      app,
      ctx,
      '/auth/login',
      { auth: 'none', body: bodySchema({ phone: text(32), password: text(128) }) },
      async ({ body, request }) => login(ctx, { ...body }, clientOf(request)),
    );
    post<SmsLoginBody, LoginResult>(
      app,
      ctx,
      '/auth/login/sms',
      { auth: 'none', body: bodySchema({ phone: text(32), verifyCode: text(16) }) },
      async ({ body, request }) => smsLogin(ctx, { ...body }, clientOf(request)),
    );
    post<WechatLoginBody, LoginResult>(
      app,
      ctx,
      '/auth/login/wechat',
      { auth: 'none', body: bodySchema({ code: text(256) }) },
      async ({ body }) => wechatLogin(ctx, { ...body }),
    );
    // Ends the session of the token sent; answers OK without one, so an app
    // logging out offline or with a dead token never meets an error.
    post<Record<string, never>, null>(
      app,
      ctx,
      '/auth/logout',
      { auth: 'none', body: { type: 'object' } },
      async ({ request }) => {
        // An empty or overlong token returns without a query, and an unknown one deletes no rows,
        // so these cases end in the same reply.
        await revokeToken(ctx.db, tokenOf(request));
        return done(null);
      },
    );
    // These routes show verification codes without a log-in, so they exist only when the sandbox
    // flag is set.
    if (ctx.config.sandbox) registerSandbox(app, ctx);
  },
  seed: (ctx) => seedDemoUsers(ctx),
};
