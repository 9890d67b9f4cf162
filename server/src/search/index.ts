/*
 * Connects the search endpoints to the functions that answer them and supplies the search
 * migrations and the hot word seed. Logging in is optional on the routes that spell out their auth
 * here, and only the main search passes the viewer on.
 */
import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post, SCREEN_READ } from '../http/route';
import { hotWords, search, searchClasses } from './search';
import { searchMigrations } from './tables';
import { seedHotWords } from './seed';
import { searchCounts } from './counts';
import { suggest } from './suggest';
import { recordPageReply } from '../listings/replySchema';

export const domain: DomainModule = {
  name: 'search',
  migrations: searchMigrations(),
  register(app, ctx) {
    recordPageReply(app, '/search');
    post(app, ctx, '/search', SCREEN_READ, async ({ body, viewer }) => search(ctx, body, viewer));
    post(app, ctx, '/search/classes', { auth: 'optional', body: { type: 'object' } }, async ({ body }) =>
      searchClasses(ctx, body),
    );
    // The schema asks only for an object; searchCounts reads the keyword and list parameters
    // itself and refuses bad ones.
    post(app, ctx, '/search/counts', { auth: 'optional', body: { type: 'object' } }, async ({ body }) =>
      searchCounts(ctx, body),
    );
    post(app, ctx, '/search/suggest', { auth: 'optional', body: { type: 'object' } }, async ({ body }) =>
      suggest(ctx, body),
    );
    post(app, ctx, '/search/hot/list', { auth: 'optional' }, async () => done(await hotWords(ctx)));
  },
  seed: (ctx) => seedHotWords(ctx),
};
