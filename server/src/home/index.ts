import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post, SCREEN_READ } from '../http/route';
import { banners, guessLike } from './home';
import { homeMigrations } from './tables';
import { seedBanners } from './seed';

export const domain: DomainModule = {
  name: 'home',
  migrations: homeMigrations(),
  register(app, ctx) {
    post(app, ctx, '/home/banner/list', { auth: 'optional' }, async () => done(await banners(ctx)));
    // written by JSON.stringify: on this Node quicker than a serializer compiled from the records' schema
    post(app, ctx, '/home/guesslike/list', SCREEN_READ, async ({ body, viewer }) =>
      guessLike(ctx, body, viewer),
    );
  },
  seed: (ctx) => seedBanners(ctx),
};
