/*
 * Takes in identity verifications and returns them to their owner. Submitted pictures are first
 * turned into private references, which is the form that gets stored; on reading, those references
 * become short-lived signed addresses. At preparation, older rows that still hold other addresses
 * go through the same change.
 */
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { migrations } from './migrations';
import { keepPrivate, moveOldPictures, signPrivateFields } from '../uploads/privateFiles';
import { getVerification, submitVerification } from './verify';

const text = (max: number) => ({ type: 'string', maxLength: max });

const ID_PICTURES = ['idCardPosUrl', 'idCardVerUrl'];

export const domain: DomainModule = {
  name: 'verify',
  migrations,
  async prepare(ctx) {
    // A row is picked when either column is not yet a private reference; moveOldPictures skips the
    // one that already is.
    const rows = await ctx.db.kysely
      .selectFrom('verifications')
      .select(['id', 'user_id', 'id_card_pos_url', 'id_card_ver_url'])
      .where((eb) =>
        eb.or([
          eb('id_card_pos_url', 'not like', 'private:%'),
          eb('id_card_ver_url', 'not like', 'private:%'),
        ]),
      )
      .execute();
    // The columns run one after the other. If both name the same file, the first pass moves it and
    // the second finds the private row of the same user and only saves the reference.
    for (const column of ['id_card_pos_url', 'id_card_ver_url'] as const) {
      await moveOldPictures(
        ctx,
        rows.map((r) => ({ id: Number(r.id), userId: Number(r.user_id), url: r[column] })),
        async (id, ref) => {
          await ctx.db.kysely
            .updateTable('verifications')
            .set({ [column]: ref })
            .where('id', '=', id)
            .execute();
        },
      );
    }
  },
  register(app, ctx) {
    post(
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
      async ({ body, user }) => {
        // The pictures leave the public store before anything is saved; a refused form can be sent again as it was.
        const front = await keepPrivate(ctx, user!.id, body.idCardPosUrl);
        if (!front.ok) return refuse('请上传身份证正面照');
        const back = await keepPrivate(ctx, user!.id, body.idCardVerUrl);
        // The front picture may already have moved by now. Sending its old address again still
        // works, because keepPrivate finds the key in `private_files` under the same user.
        if (!back.ok) return refuse('请上传身份证背面照');
        return submitVerification(ctx.db, user!.id, {
          ...body,
          idCardPosUrl: front.value,
          idCardVerUrl: back.value,
        });
      },
    );

    // Addresses are signed afresh for each reply: one made at 12:00:30 expires at 12:11:00, ten
    // minutes on and rounded up to the minute.
    post(app, ctx, '/user/verify', { auth: 'required', body: { type: 'object' } }, async ({ user }) =>
      done(signPrivateFields(ctx.config, await getVerification(ctx.db, user!.id), ID_PICTURES)),
    );
  },
};
