import type { DomainModule } from '../http/context';
import { notLoggedIn, post } from '../http/route';
import { loadProfile, saveProfileField } from './profile';

export const domain: DomainModule = {
  name: 'profile',
  register(app, ctx) {
    post(app, ctx, '/profile', { auth: 'required', session: 'in-read' }, async ({ viewer }) =>
      viewer === null ? notLoggedIn() : loadProfile(ctx.db, viewer),
    );
    // Values are checked field by field in saveProfileField, with a message for each rule.
    post(
      app,
      ctx,
      '/profile/save',
      { auth: 'required', body: { type: 'object', maxProperties: 8 } },
      async ({ body, user }) => saveProfileField(ctx.db, ctx.config, user!.id, { ...body }),
    );
  },
};
