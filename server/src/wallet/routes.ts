/*
 * Registers the HTTP routes for finances, prices, orders, top-ups, provider notices and the
 * sandbox's payment controls. Handlers for the app go through the shared post helper: they check
 * ids and keys, pass the work to the wallet modules and return an outcome. Notice routes bypass
 * that helper, because providers send form or XML text and expect an answer in their own format.
 * The provider list in ctx.services has to be filled before registration, since the top-up schema
 * and the notice paths are built from it once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ERROR_CODES, type OrderRecord, type PlanKey } from '../../../protocol/records';
import { findPaper } from '../drawings/shop';
import type { AppContext } from '../http/context';
import { ID_SCHEMA, idOf, PAGE_FIELDS, pageOf } from '../http/params';
import { done, errorReply, refuse, type Outcome } from '../http/reply';
import { clientOf } from '../limits/limits';
import { notLoggedIn, post } from '../http/route';
import { SUPER_PLANS, userFinance, VIP_PLANS } from './membership';
import { fenToYuan } from './money';
import { orderContact, orderMembership, orderPaper, ownsPurchase, type OrderResult } from './orders';
import { sandboxClose, sandboxComplete } from './sandbox';
import { priceList } from './settings';
import { ORDER_STATE } from './tables';
import { createTopup, payNotice } from './topup';

/**
 * Indexed by the number in orders.state, so the positions matter and have to agree with
 * ORDER_STATE; a number past the end is reported as unknown.
 */
const STATE_NAMES = ['pending', 'paid', 'cancelled', 'failed'];

/** The "Idempotency-Key" header: absent (null), usable (text) or malformed (false). */
function idemKeyOf(request: FastifyRequest): string | null | false {
  // A usable key is 1 to 128 visible ASCII characters, so "a b" and an empty header both give
  // false. Keeping false apart from null lets callers refuse a malformed key; treating it as
  // absent would create the order without the protection the client asked for.
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(raw)) return false;
  return raw;
}

const BAD_KEY = refuse('请求标识（Idempotency-Key）无效', ERROR_CODES.badRequest);

const SOURCE_BODY = {
  type: 'object',
  required: ['sourceId'],
  additionalProperties: false,
  properties: { sourceId: ID_SCHEMA },
};

function planBody(plans: PlanKey[]) {
  return {
    type: 'object',
    required: ['type'],
    additionalProperties: false,
    properties: { type: { type: 'string', enum: plans } },
  };
}

/**
 * By the time a handler runs, the key is valid or null and the id has passed idOf.
 */
type Handler = (userId: number, key: string | null, id: number) => Promise<Outcome<OrderResult>>;

function sourceOrder(
  app: FastifyInstance,
  ctx: AppContext,
  path: '/order/contact/create' | '/order/attach/create' | '/order/paper/create',
  handler: Handler,
) {
  post(
    app,
    ctx,
    path,
    { auth: 'required', body: SOURCE_BODY },
    async ({ body, user, request }) => {
      // The key is checked first, so a request with both a bad key and a bad sourceId is refused
      // for the key.
      const key = idemKeyOf(request);
      if (key === false) return BAD_KEY;
      const id = idOf(body.sourceId);
      if (id === null) return refuse('参数错误：sourceId');
      return handler(user!.id, key, id);
    },
  );
}

export function registerMoneyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // the app sends { login, fetching } here after a log-in; nothing in the body matters
  post(
    app,
    ctx,
    '/finance',
    { auth: 'required', session: 'in-read', body: { type: 'object' } },
    async ({ viewer }) => {
      // No viewer and a viewer without finance data get the same answer, not logged in.
      const finance = viewer === null ? null : await userFinance(ctx.db, viewer);
      return finance ? done(finance) : notLoggedIn();
    },
  );

  post(app, ctx, '/price/list', { auth: 'none' }, async () => done(await priceList(ctx.db)));

  sourceOrder(app, ctx, '/order/contact/create', (userId, key, id) => orderContact(ctx.db, userId, id, key));
  // Attachments go through the same function as contacts; only the last argument tells the two
  // apart.
  sourceOrder(app, ctx, '/order/attach/create', (userId, key, id) =>
    orderContact(ctx.db, userId, id, key, 'attach'),
  );
  sourceOrder(app, ctx, '/order/paper/create', async (userId, key, id) => {
    // The title and price come from the paper that was looked up, not from the client, whose body
    // schema has room for sourceId alone.
    const paper = await findPaper(ctx, id);
    if (!paper) return refuse('图纸不存在', ERROR_CODES.notFound);
    return orderPaper(ctx.db, userId, { id, title: paper.title, price: Number(paper.price) }, key);
  });

  // The two paths differ only in the plans their schema accepts. body.type is passed on without
  // another check, so that enum is what keeps a plan from one list off the other path.
  for (const [path, plans] of [
    ['/order/vip/create', VIP_PLANS],
    ['/order/supervip/create', SUPER_PLANS],
  ] as const) {
    post(
      app,
      ctx,
      path,
      { auth: 'required', body: planBody(plans) },
      async ({ body, user, request }) => {
        const key = idemKeyOf(request);
        if (key === false) return BAD_KEY;
        return orderMembership(ctx.db, user!.id, body.type, key);
      },
    );
  }

  post(
    app,
    ctx,
    '/order/record/query',
    {
      auth: 'optional',
      body: { type: 'object', required: ['sourceId'], properties: { sourceId: ID_SCHEMA } },
    },
    async ({ body, user }) => {
      const id = idOf(body.sourceId);
      if (id === null) return refuse('参数错误：sourceId');
      // Login is optional here: an anonymous caller is looked up with a null user id instead of
      // being refused.
      return done({ paid: await ownsPurchase(ctx.db, user?.id ?? null, 'paper', id) });
    },
  );

  post(
    app,
    ctx,
    '/order/query',
    { auth: 'required', body: { type: 'object', required: ['id'], properties: { id: ID_SCHEMA } } },
    async ({ body, user }) => {
      const id = idOf(body.id);
      // An invalid id skips the query. Filtering on user_id as well makes another user's order
      // look the same as one that does not exist.
      const order =
        id === null
          ? undefined
          : await ctx.db.kysely
              .selectFrom('orders')
              .selectAll()
              .where('id', '=', id)
              .where('user_id', '=', user!.id)
              .executeTakeFirst();
      if (!order) return refuse('订单不存在', ERROR_CODES.notFound);
      // Number() gives plain JSON numbers whatever numeric form the driver returns. The nullable
      // columns are tested first because Number(null) is 0, which would turn an unpaid order's
      // paidTime into 1 January 1970.
      return done({
        id: Number(order.id),
        kind: order.kind,
        state: STATE_NAMES[order.state] ?? 'unknown',
        paid: order.state === ORDER_STATE.paid,
        amount: fenToYuan(Number(order.amount)),
        subject: order.subject,
        sourceId: order.source_id === null ? null : Number(order.source_id),
        createTime: new Date(Number(order.created_at)).toISOString(),
        paidTime: order.paid_at === null ? null : new Date(Number(order.paid_at)).toISOString(),
      });
    },
  );

  post(
    app,
    ctx,
    '/order/list',
    { auth: 'required', body: { type: 'object', properties: { ...PAGE_FIELDS } } },
    async ({ body, user }) => {
      const { limit, offset } = pageOf(body, 100, 200);
      // Lists ledger entries, not orders, so an order without a ledger entry does not appear. The
      // inner join also drops entries that have no order. Sorting by ledger id puts the newest
      // first, and the id returned to the client is the order's.
      const rows = await ctx.db.kysely
        .selectFrom('ledger')
        .innerJoin('orders', 'orders.id', 'ledger.order_id')
        .select([
          'ledger.id as ledger_id',
          'orders.id',
          'ledger.amount',
          'orders.subject',
          'ledger.created_at',
        ])
        .where('ledger.user_id', '=', user!.id)
        .orderBy('ledger.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // The sign of the ledger amount moves into expense: -200 fen becomes expense 1 and +200
      // becomes expense 0, both with the yuan value of 200. A zero amount counts as an expense.
      const data: OrderRecord[] = rows.map((r) => ({
        id: Number(r.id),
        expense: Number(r.amount) > 0 ? 0 : 1,
        amount: fenToYuan(Math.abs(Number(r.amount))),
        subject: r.subject,
        createTime: new Date(Number(r.created_at)).toISOString(),
      }));
      return done({ data });
    },
  );

  post(
    app,
    ctx,
    '/order/recharge/create',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['amount', 'type'],
        additionalProperties: false,
        properties: {
          amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] },
          type: { type: 'integer', enum: ctx.services.payProviders.map((p) => p.channel) },
        },
      },
    },
    async ({ body, user, request }) => {
      const key = idemKeyOf(request);
      if (key === false) return BAD_KEY;
      // The amount may be a number or a short text and is passed on as received, so createTopup
      // has to interpret it and judge its range.
      return createTopup(ctx, user!.id, body.amount, body.type, key, request.ip);
    },
  );
}

/**
 * Provider notices speak the providers' formats, so they get their own
 * parsers, kept to this scope; each provider's sandbox stand-ins share it.
 */
export async function registerNoticeRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const providers = ctx.services.payProviders;
  const asText = { parseAs: 'string' as const, bodyLimit: 64 * 1024 };
  // Fastify throws when a content type gets a second parser in the same scope, so types shared
  // between providers are merged first.
  const types = [...new Set(providers.flatMap((p) => p.noticeTypes))];
  // The body is handed over as unparsed text, because each provider decodes and verifies its own
  // format. Fastify itself rejects bodies above 64 KiB before a handler runs.
  scope.addContentTypeParser(types, asText, (_req, body, done) => done(null, body));
  const text = (b: unknown) => (typeof b === 'string' ? b : '');

  for (const provider of providers) {
    scope.post(`/pay/${provider.name}/notify`, async (request, reply) => {
      const answer = await payNotice(ctx, provider, text(request.body), clientOf(request));
      // A string is the finished answer in the provider's format. Anything else is a refusal
      // object, sent with status 429 as the server's own error reply.
      if (typeof answer !== 'string') return reply.code(429).send(errorReply(answer.msg, answer.errorCode));
      return reply.header('Content-Type', provider.answerType).send(answer);
    });
    // Registered on the same scope so that the text parser above applies to these routes too. The
    // method is optional, and a provider without one, such as Alipay, adds nothing.
    if (ctx.config.sandbox) provider.registerSandbox?.(scope, ctx);
  }
}

const ORDER_ID_BODY = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: ID_SCHEMA },
};

/**
 * This function does not look at config.sandbox, so whether these routes exist is up to its
 * caller.
 */
export function registerSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Wraps an order action with the id check the three routes share. It reads user!.id, so each
  // route using it has to keep auth set to required.
  const withOrder =
    (fn: (orderId: number, userId: number | null) => Promise<Outcome<unknown>>) =>
    async ({ body, user }: { body: { orderId: number | string }; user: { id: number } | null }) => {
      const id = idOf(body.orderId);
      if (id === null) return refuse('参数错误：orderId');
      return fn(id, user!.id);
    };
  post(
    app,
    ctx,
    '/sandbox/pay/complete',
    { auth: 'required', body: ORDER_ID_BODY },
    withOrder((id, u) => sandboxComplete(ctx, id, u)),
  );
  // Cancel and fail both close the order through sandboxClose; the last argument names the state
  // it ends in.
  post(
    app,
    ctx,
    '/sandbox/pay/cancel',
    { auth: 'required', body: ORDER_ID_BODY },
    withOrder((id, u) => sandboxClose(ctx, id, u, 'cancelled')),
  );
  post(
    app,
    ctx,
    '/sandbox/pay/fail',
    { auth: 'required', body: ORDER_ID_BODY },
    withOrder((id, u) => sandboxClose(ctx, id, u, 'failed')),
  );
}
