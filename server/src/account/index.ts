/*
 * Wires the account's routes and its background purge into the app. Each route pairs a body schema
 * with a thin handler that passes the signed-in user's id to the function doing the work and hands
 * back its Outcome. The purge runs apart from requests: once when the app is ready, then on a
 * timer until it closes.
 */
import type {
  ChangePasswordBody,
  DeleteAccountBody,
  DeleteAccountResult,
  UnlockedContact,
  WechatBindBody,
} from '../../../protocol/records';
import { PAGE_FIELDS } from '../http/params';
import type { DomainModule } from '../http/context';
import { post, tokenOf } from '../http/route';
import { clientOf } from '../limits/limits';
import { unlockedContacts } from './contacts';
import { purgeDueAccounts, requestDeletion } from './deletion';
import { migrations } from './migrations';
import { changePassword } from './password';
import { bindWechat, unbindWechat } from './wechatBinding';

/**
 * A length cap only: no field is listed as required, so the functions behind the routes can meet
 * undefined and must check for themselves.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

// The account itself: its contacts bought, password, WeChat binding, and its deletion.
export const domain: DomainModule = {
  name: 'account',
  migrations,
  // The handlers read user!.id, which rests on each route asking for auth: 'required'.
  register(app, ctx) {
    post<{ pn?: number; ps?: number }, { data: UnlockedContact[] }>(
      app,
      ctx,
      '/user/contacts',
      { auth: 'required', body: { type: 'object', properties: { ...PAGE_FIELDS } } },
      async ({ body, user }) => unlockedContacts(ctx.db, user!.id, body),
    );
    post<ChangePasswordBody, null>(
      app,
      ctx,
      '/user/password/change',
      {
        auth: 'required',
        body: {
          type: 'object',
          properties: { password: text(128), oldPassword: text(128), verifyCode: text(16) },
        },
      },
      async ({ body, user, request }) =>
        changePassword(ctx, user!.id, tokenOf(request), { ...body }, clientOf(request)),
    );
    post<WechatBindBody, null>(
      app,
      ctx,
      '/user/wechat/bind',
      { auth: 'required', body: { type: 'object', properties: { code: text(256) } } },
      async ({ body, user }) => bindWechat(ctx, user!.id, body.code),
    );
    post<Record<string, never>, null>(
      app,
      ctx,
      '/user/wechat/unbind',
      { auth: 'required', body: { type: 'object' } },
      async ({ user }) => unbindWechat(ctx, user!.id),
    );
    post<DeleteAccountBody, DeleteAccountResult>(
      app,
      ctx,
      '/user/delete',
      { auth: 'required', body: { type: 'object', properties: { verifyCode: text(16) } } },
      async ({ body, user }) => requestDeletion(ctx, user!.id, body.verifyCode),
    );
    // Every process sweeps; the guarded update in the purge lets only one take each account.
    const sweep = () => void purgeDueAccounts(ctx).catch(() => undefined);
    // Catches accounts that fell due while no process was running.
    app.addHook('onReady', async () => sweep());
    // One sweep takes at most 200 accounts, so 450 due ones need three rounds.
    const timer = setInterval(sweep, ctx.config.purgeIntervalMs);
    // Without unref the timer alone would keep the process alive.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
};
