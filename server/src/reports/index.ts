/*
 * Keeps suspended users from the listed actions and adds the route that files a report. The hook
 * sees requests before their handlers and lets everything through except POSTs to a path in
 * BLOCKED; for those it resolves the user and looks up a suspension first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { errorReply } from '../http/reply';
import { post, resolveUser } from '../http/route';
import { migrations } from './migrations';
import { submitReport, suspendedMessage, suspensionOf } from './reports';
import { REPORT_REASONS } from './tables';

// What a suspended user may not do: publish, settle in, buy or report.
const BLOCKED = new Set([
  '/info/saveReview',
  '/info/review',
  '/demand/saveReview',
  '/demand/review',
  '/settle/new',
  '/order/recharge/create',
  '/order/vip/create',
  '/order/supervip/create',
  '/order/contact/create',
  '/order/paper/create',
  '/order/attach/create',
  '/report/save',
]);

export const domain: DomainModule = {
  name: 'reports',
  migrations,
  register(app, ctx) {
    // An unknown user is let through unanswered, leaving the login check to the route itself.
    const blockSuspended = async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await resolveUser(ctx, request);
      if (!user) return;
      const suspended = await suspensionOf(ctx.db, user.id);
      if (suspended)
        reply.code(403).send(errorReply(suspendedMessage(suspended.reason), ERROR_CODES.suspended));
    };
    // Runs on every request: a callback hook, so the others pay no promise for it.
    app.addHook('preHandler', (request, reply, done) => {
      // The query string is cut off because BLOCKED matches whole paths: /report/save?x=1 must
      // still count as /report/save.
      const path = request.url.split('?')[0];
      if (request.method !== 'POST' || !BLOCKED.has(path)) return done();
      blockSuspended(request, reply).then(() => {
        // After a 403 done must not be called, or the route's handler would run as well. A failed
        // lookup goes to done as an error instead.
        if (!reply.sent) done();
      }, done);
    });

    post(
      app,
      ctx,
      '/report/save',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['id', 'reason'],
          properties: {
            id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
            reason: { type: 'string', enum: [...REPORT_REASONS] },
            text: { type: 'string', maxLength: 1000 },
          },
        },
      },
      async ({ body, user }) => submitReport(ctx, user!.id, body),
    );
  },
};
