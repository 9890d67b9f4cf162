import type {
  LoginBody,
  LoginResult,
  RegisterBody,
  ResetPwdBody,
  SendCodeBody,
  WechatLoginBody,
} from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { post } from '../http/route';
import { login, register, requestCode, resetPassword, wechatLogin } from './accounts';
import { seedDemoUsers } from './demoUsers';
import { migrations } from './migrations';
import { registerSandbox } from './sandbox';
import { sandboxInboxSender, unconfiguredSender } from './sms';
import { officialWechatClient, sandboxWechatClient } from './wechat';
import './services';

const text = (max: number) => ({ type: 'string', maxLength: max });

function bodySchema(properties: Record<string, unknown>) {
  return { type: 'object', properties };
}

export const domain: DomainModule = {
  name: 'auth',
  migrations,
  prepare(ctx) {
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
      async ({ body, user }) => requestCode(ctx, { ...body }, user),
    );
    post<RegisterBody, null>(
      app,
      ctx,
      '/auth/register',
      { auth: 'optional', body: bodySchema({ phone: text(32), verifyCode: text(16), password: text(128) }) },
      async ({ body, user }) => register(ctx, { ...body }, user),
    );
    post<ResetPwdBody, null>(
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
      async ({ body }) => login(ctx, { ...body }),
    );
    post<WechatLoginBody, LoginResult>(
      app,
      ctx,
      '/auth/login/wechat',
      { auth: 'none', body: bodySchema({ code: text(256) }) },
      async ({ body }) => wechatLogin(ctx, { ...body }),
    );
    if (ctx.config.sandbox) registerSandbox(app, ctx);
  },
  seed: (ctx) => seedDemoUsers(ctx),
};
