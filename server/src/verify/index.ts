import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post } from '../http/route';
import { migrations } from './migrations';
import { getVerification, submitVerification, type VerifySubmission } from './verify';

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
  },
};
