// Compiled by `npm run check`, never run: each @ts-expect-error line must stay
// an error, so a route's body and reply keep to the operation table's types.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/http/context';
import { done } from '../src/http/reply';
import { post } from '../src/http/route';

export function contractChecks(app: FastifyInstance, ctx: AppContext): void {
  // @ts-expect-error the price list answers a PriceList
  post(app, ctx, '/price/list', { auth: 'none' }, async () => done({ balance: 1 }));
  post(app, ctx, '/bookmark/save', { auth: 'required' }, async ({ body }) => {
    // @ts-expect-error the body is the bookmark's: recordId and type, no title
    void body.title;
    return done(null);
  });
  // @ts-expect-error a path outside the table and the sandbox
  post(app, ctx, '/no/such/operation', { auth: 'none' }, async () => done(null));
}
