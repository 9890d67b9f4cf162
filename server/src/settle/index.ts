import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post } from '../http/route';
import { migrations } from './migrations';
import { seedSettlements } from './seed';
import { createSettlement, ownSettlements, type SettleForm } from './settle';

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
  },
  seed: (ctx) => seedSettlements(ctx),
};
