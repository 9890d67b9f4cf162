import { ERROR_CODES } from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { done, errorReply, okReply, refuse } from '../http/reply';
import { post } from '../http/route';
import { isOperator, operatorKey } from '../verify/operatorKey';
import { migrations } from './migrations';
import { seedSettlements } from './seed';
import {
  createSettlement,
  ownSettlements,
  pendingSettlements,
  reviewSettlement,
  type SettleForm,
} from './settle';

const text = (max: number) => ({ type: 'string', maxLength: max });
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] };

export const domain: DomainModule = {
  name: 'settle',
  migrations,
  register(app, ctx) {
    post<SettleForm>(
      app,
      ctx,
      '/settle/new',
      {
        auth: 'required',
        body: {
          type: 'object',
          properties: {
            classifyId: text(32),
            subClassifyId: text(32),
            company: text(200),
            contact: text(200),
            bisLicenseUrl: text(1000),
            picture1: text(1000),
            picture2: text(1000),
            address: text(1000),
            wechat: text(200),
            qq: text(200),
            legal: text(200),
            idCard: text(40),
            productDesc: text(10000),
            longitude: coordinate,
            latitude: coordinate,
            province: text(200),
            city: text(200),
            district: text(200),
            adcode: text(32),
            shortAdcode: text(32),
          },
        },
      },
      async ({ body, user }) => {
        const made = await createSettlement(ctx.db, user!.id, body);
        return made.ok ? done({ id: made.result.id }) : made;
      },
    );

    post(app, ctx, '/settle/own/list', { auth: 'required', body: { type: 'object' } }, async ({ user }) =>
      done({ data: await ownSettlements(ctx.db, user!.id, false) }),
    );

    post(
      app,
      ctx,
      '/settle/normalize/own/list',
      { auth: 'required', body: { type: 'object' } },
      async ({ user }) => done({ data: await ownSettlements(ctx.db, user!.id, true) }),
    );

    if (!operatorKey()) return;
    post<{ id: number; approve: boolean; reason?: string }>(
      app,
      ctx,
      '/admin/settle/review',
      {
        auth: 'none',
        body: {
          type: 'object',
          required: ['id', 'approve'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            approve: { type: 'boolean' },
            reason: text(200),
          },
        },
      },
      async ({ body, request }) => {
        if (!isOperator(request)) return refuse('无权操作', ERROR_CODES.forbidden, 403);
        return reviewSettlement(ctx.db, body.id, body);
      },
    );
    app.post('/admin/settle/pending', async (request, reply) => {
      if (!isOperator(request)) return reply.code(403).send(errorReply('无权操作', ERROR_CODES.forbidden));
      return reply.send(okReply({ data: await pendingSettlements(ctx.db) }));
    });
  },
  seed: (ctx) => seedSettlements(ctx),
};
