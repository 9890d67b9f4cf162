/*
 * Wires settlements into the server: table migrations, startup work on stored licence pictures,
 * three POST routes and demo data. A new form goes through keepPrivate, which replaces the licence
 * address, and then to createSettlement, which does the real validation and the insert. Both list
 * routes read through ownSettlements and pass the rows through signed, so a stored licence
 * reference is signed before it reaches the client.
 */
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { keepPrivate, moveOldPictures, signPrivateFields } from '../uploads/privateFiles';
import { migrations } from './migrations';
import { seedSettlements } from './seed';
import { createSettlement, ownSettlements } from './settle';

/**
 * Coarse size caps on the raw request only; createSettlement trims and applies the tighter limits,
 * for example 28 characters for a company name that may be 200 here.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });
/**
 * Numbers and numeric strings are both let in; createSettlement parses them and checks the range.
 */
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] };

export const domain: DomainModule = {
  name: 'settle',
  migrations,
  async prepare(ctx) {
    // Rows whose address already starts with private: are left out, so a row stored in that form
    // isn't picked up again.
    const rows = await ctx.db.kysely
      .selectFrom('settlements')
      .select(['id', 'user_id', 'bis_license_url'])
      .where('bis_license_url', 'not like', 'private:%')
      .execute();
    await moveOldPictures(
      ctx,
      rows.map((r) => ({ id: Number(r.id), userId: Number(r.user_id), url: r.bis_license_url })),
      async (id, ref) => {
        // Called with a row's id and its new reference, so each row is updated on its own.
        await ctx.db.kysely
          .updateTable('settlements')
          .set({ bis_license_url: ref })
          .where('id', '=', id)
          .execute();
      },
    );
  },
  register(app, ctx) {
    const signed = <T>(rows: T) => signPrivateFields(ctx.config, rows, ['bisLicenseUrl']);
    post(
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
        let licence = body.bisLicenseUrl;
        // A missing or blank licence skips this step and is refused by createSettlement with its
        // own message.
        if (typeof licence === 'string' && licence.trim() !== '') {
          const kept = await keepPrivate(ctx, user!.id, licence.trim());
          if (!kept.ok) return refuse('营业执照图片地址无效');
          licence = kept.value;
        }
        // The licence comes after the spread so that it replaces the address the client sent.
        const made = await createSettlement(ctx.db, user!.id, { ...body, bisLicenseUrl: licence });
        return made.ok ? done({ id: made.result.id }) : made;
      },
    );

    post(app, ctx, '/settle/own/list', { auth: 'required', body: { type: 'object' } }, async ({ user }) =>
      done({ data: signed(await ownSettlements(ctx.db, user!.id, false)) }),
    );

    post(
      app,
      ctx,
      '/settle/normalize/own/list',
      { auth: 'required', body: { type: 'object' } },
      async ({ user }) => done({ data: signed(await ownSettlements(ctx.db, user!.id, true)) }),
    );
  },
  seed: (ctx) => seedSettlements(ctx),
};
