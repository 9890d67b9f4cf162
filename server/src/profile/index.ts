import type { DomainModule } from '../http/context';
import { post } from '../http/route';
import { loadProfile, saveProfileField } from './profile';

export const domain: DomainModule = {
  name: 'profile',
  register(app, ctx) {
    post(app, ctx, '/profile', { auth: 'required' }, async ({ user }) => loadProfile(ctx.db, user!.id));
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
