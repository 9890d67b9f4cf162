import { ERROR_CODES } from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { done, errorReply, okReply, refuse } from '../http/reply';
import { post } from '../http/route';
import { migrations } from './migrations';
import { isOperator, operatorKey } from './operatorKey';
import {
  getVerification,
  pendingVerifications,
  reviewVerification,
  submitVerification,
  type VerifySubmission,
} from './verify';

const text = (max: number) => ({ type: 'string', maxLength: max });

export const domain: DomainModule = {
  name: 'verify',
  migrations,
  register(app, ctx) {
    post<VerifySubmission>(
      app,
      ctx,
      '/user/verify/update',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['realName', 'idCard', 'idCardPosUrl', 'idCardVerUrl'],
          properties: {
            realName: text(40),
            idCard: text(30),
            idCardPosUrl: text(1000),
            idCardVerUrl: text(1000),
          },
        },
      },
      async ({ body, user }) => submitVerification(ctx.db, user!.id, body),
    );

    post(app, ctx, '/user/verify', { auth: 'required', body: { type: 'object' } }, async ({ user }) =>
      done(await getVerification(ctx.db, user!.id)),
    );

    if (!operatorKey()) return;
    post<{ userId: number; approve: boolean; reason?: string }>(
      app,
      ctx,
      '/admin/verify/review',
      {
        auth: 'none',
        body: {
          type: 'object',
          required: ['userId', 'approve'],
          properties: {
            userId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            approve: { type: 'boolean' },
            reason: text(200),
          },
        },
      },
      async ({ body, request }) => {
        if (!isOperator(request)) return refuse('无权操作', ERROR_CODES.forbidden, 403);
        return reviewVerification(ctx.db, body.userId, body);
      },
    );
    app.post('/admin/verify/pending', async (request, reply) => {
      if (!isOperator(request)) return reply.code(403).send(errorReply('无权操作', ERROR_CODES.forbidden));
      return reply.send(okReply({ data: await pendingVerifications(ctx.db) }));
    });
  },
};
