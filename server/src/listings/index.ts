/*
 * Registers the HTTP routes of listings and bundles them with the migrations and seed data as one
 * domain module. The same set of routes is added twice, under /info and under /demand, with the
 * family passed along to the services. A handler turns the loosely typed body into checked values,
 * answers a refusal as soon as one check fails, and otherwise hands over to the saving, listing,
 * browsing or detail code. The helpers that read the body return either the value or the refusal
 * text, so callers test for a string before going on.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, DomainModule } from '../http/context';
import { readPage } from '../http/params';
import { done, refuse } from '../http/reply';
import { post, SCREEN_READ } from '../http/route';
import { clientOf, limited, userSubject } from '../limits/limits';
import { keepPrivate } from '../uploads/privateFiles';
import { INDUSTRY_CATEGORIES, MARKET_CATEGORIES } from '../../../protocol/records';
import type { NearestFilter } from './nearest';
import { MAX_PS, pageListings, readListParams } from './paging';
import { changeState, detail, ownList, OWN_TABS, saveListing, type Family, type OwnTab } from './service';
import { listingsMigrations } from './tables';
import { CLASSIFY_KEYS, DEMAND_SUB, subKeysOf } from './validate';
import { seedListings } from './seed';
import { publisherListings } from './publisher';
import { registerSharePage } from './sharePage';
import { recordPageReply } from './replySchema';
import { browseListings, filterChoices, readBrowseParams, usesBrowse } from './browse';

type Body = Record<string, unknown>;
const anyObject = { type: 'object' };
/**
 * Demands that id be present but says nothing of its type; the handlers using it pass body.id on
 * as received.
 */
const idBody = { type: 'object', required: ['id'], properties: { id: {} } };

/** Beijing, Tianjin, Shanghai, Chongqing: their districts are the city's divisions */
const MUNICIPALITIES = ['11', '12', '31', '50'];

export const INFO_SUBS: string[] = ['', ...INDUSTRY_CATEGORIES, ...MARKET_CATEGORIES];

/** The filter of a list request's classifyId / subClassifyId, or a refusal text. */
export function kindFilter(body: Body, family: Family): NearestFilter | string {
  const c = body.classifyId;
  const s = body.subClassifyId;
  // Missing, null and '' all count as no choice; any other value must be one of CLASSIFY_KEYS.
  if (c !== undefined && c !== null && c !== '' && (typeof c !== 'string' || !CLASSIFY_KEYS.includes(c))) {
    return '行业参数不正确';
  }
  const classifyId = typeof c === 'string' && c ? c : null;
  if (family === 'demand') {
    // For demand the sub key is fixed, so a subClassifyId in the request is neither checked nor
    // used.
    return { classifyIds: classifyId ? [classifyId] : [...CLASSIFY_KEYS], subClassifyIds: [DEMAND_SUB] };
  }
  if (s !== undefined && s !== null && s !== '') {
    // A sub key is looked up among those of its classifyId, so one sent without a classifyId is
    // refused.
    if (typeof s !== 'string' || !classifyId || !subKeysOf(classifyId).includes(s)) return '类别参数不正确';
    return { classifyIds: [classifyId], subClassifyIds: [s] };
  }
  if (classifyId) return { classifyIds: [classifyId], subClassifyIds: [...subKeysOf(classifyId)] };
  // Both lists are filled even when nothing was chosen: the nearest search picks its by-kind grid
  // index on SQLite only when classifyIds and subClassifyIds are both set.
  return { classifyIds: [...CLASSIFY_KEYS], subClassifyIds: INFO_SUBS };
}

/** An own-list page: 10 listings unless asked, at most MAX_PS, narrowed to a status tab when asked. */
function pageOf(body: Body): { pn: number; ps: number; tab?: OwnTab } | string {
  const page = readPage(body, 10);
  if (!page.ok) return page.msg;
  const { pn } = page.value;
  // A larger size that readPage lets through is cut to MAX_PS, not refused.
  const ps = Math.min(page.value.ps, MAX_PS);
  // the owner's lists may be narrowed to one status tab; none (or '') is all of them
  const tab = body.tab;
  if (tab !== undefined && tab !== null && tab !== '') {
    if (typeof tab !== 'string' || !(OWN_TABS as readonly string[]).includes(tab)) return '状态参数不正确';
    return { pn, ps, tab: tab as OwnTab };
  }
  return { pn, ps };
}

function registerFamily(app: FastifyInstance, ctx: AppContext, family: Family): void {
  const base = family === 'info' ? ('/info' as const) : ('/demand' as const);
  for (const publish of [true, false]) {
    const path = `${base}/${publish ? 'saveReview' : 'saveDraft'}` as const;
    post(app, ctx, path, { auth: 'required', body: anyObject }, async ({ body, user, request }) => {
      // Sending for review and starting a new listing count; saving an existing draft again does not.
      if (publish || body.id === undefined || body.id === null || body.id === '') {
        // The per-client limit is consulted only when the per-user one gives no refusal. Both come
        // before the pictures are handled, so a limited request stores none.
        const refusal =
          (await limited(ctx, 'publishPerUser', userSubject(user!.id))) ??
          (await limited(ctx, 'publishPerClient', clientOf(request)));
        if (refusal) return refusal;
      }
      // A job seeker's ID-card pictures go to the private store like a verification's.
      for (const [field, label] of [
        ['idCardPosUrl', '身份证正面'],
        ['idCardVerUrl', '身份证背面'],
      ] as const) {
        const picture = body[field];
        // A missing or blank picture is left in the body as it came.
        if (typeof picture !== 'string' || picture.trim() === '') continue;
        const kept = await keepPrivate(ctx, user!.id, picture.trim());
        if (!kept.ok) return refuse(`${label}地址不正确`);
        // The kept value replaces the sent address in the body before saveListing reads it; a
        // refused picture ends the request with the listing unsaved.
        body[field] = kept.value;
      }
      return saveListing(ctx, user!.id, body, { publish, family });
    });
  }
  // The action is both the last path segment and the change asked of changeState, so the names
  // here are part of the public routes.
  for (const action of ['draft', 'review', 'delete'] as const) {
    post(app, ctx, `${base}/${action}` as const, { auth: 'required', body: idBody }, async ({ body, user }) =>
      changeState(ctx, user!.id, body.id, action, family),
    );
  }
  post(
    app,
    ctx,
    `${base}/own/list` as const,
    { auth: 'required', body: anyObject },
    async ({ body, user }) => {
      const page = pageOf(body);
      if (typeof page === 'string') return refuse(page);
      return done(await ownList(ctx, user!.id, page, family));
    },
  );
  post(
    app,
    ctx,
    `${base}/detail` as const,
    { auth: 'optional', session: 'in-read', body: idBody },
    async ({ body, viewer, request }) => {
      // Only lat and lng are handed over, so no other body field can spoil the position. An
      // unusable position becomes null and the detail is still served.
      const at = readListParams({ lat: body.lat, lng: body.lng });
      return detail(ctx, viewer, body.id, family, {
        deviceId: body.deviceId,
        client: clientOf(request),
        position: at.ok ? at.value.position : null,
      });
    },
  );
  recordPageReply(app, `${base}/list`);
  post(app, ctx, `${base}/list` as const, SCREEN_READ, async ({ body, viewer }) => {
    // newest and cheapest first carry their own cursor with lastId
    const keyed = body.sort === 'newest' || body.sort === 'price';
    // The cursor fields are blanked in a copy, so readListParams does not take lastId for half of
    // a distance cursor; readBrowseParams below still gets the untouched body.
    const params = readListParams(keyed ? { ...body, lastId: undefined, lastDist: undefined } : body);
    if (!params.ok) return refuse(params.msg);
    const filter = kindFilter(body, family);
    if (typeof filter === 'string') return refuse(filter);
    if (usesBrowse(body)) {
      const browse = readBrowseParams(body);
      if (!browse.ok) return refuse(browse.msg);
      return done(await browseListings(ctx, params.value, browse.value, filter, viewer));
    }
    return done(await pageListings(ctx, params.value, filter, viewer));
  });
}

export const domain: DomainModule = {
  name: 'listings',
  migrations: listingsMigrations(),
  register(app, ctx) {
    registerFamily(app, ctx, 'info');
    registerFamily(app, ctx, 'demand');
    registerSharePage(app, ctx);
    post(
      app,
      ctx,
      '/info/publisher/list',
      { auth: 'optional', body: { type: 'object', required: ['userId'], properties: { userId: {} } } },
      async ({ body, user }) => publisherListings(ctx, user?.id ?? null, body),
    );
    // What a list's filter bar offers: the kind's name values and the city's districts.
    post(app, ctx, '/info/filters', { auth: 'optional', body: anyObject }, async ({ body }) => {
      const filter = kindFilter(body, 'info');
      if (typeof filter === 'string') return refuse(filter);
      // kindFilter accepts an empty classifyId as all kinds, but the choices here are for one
      // kind, so it is refused separately.
      if (!body.classifyId) return refuse('行业参数不正确');
      const a = body.adcode;
      // A number and its text are treated alike: 310000 and '310000' both pass the six-digit test.
      const city = a === undefined || a === null || a === '' ? null : String(a);
      if (city !== null && !/^[0-9]{6}$/.test(city)) return refuse('地区参数不正确');
      // The first two digits decide: '310000' gives '31' and is a municipality, '440100' gives
      // '44' and is not.
      const municipality = city !== null && MUNICIPALITIES.includes(city.slice(0, 2));
      return done(await filterChoices(ctx, filter, city, municipality));
    });
    post(
      app,
      ctx,
      '/info/own/classify/list',
      { auth: 'required', body: anyObject },
      async ({ body, user }) => {
        const page = pageOf(body);
        if (typeof page === 'string') return refuse(page);
        const c = body.classifyId;
        // Unlike in kindFilter, classifyId is mandatory here.
        if (typeof c !== 'string' || !CLASSIFY_KEYS.includes(c)) return refuse('行业参数不正确');
        const s = body.subClassifyId;
        if (
          s !== undefined &&
          s !== null &&
          s !== '' &&
          (typeof s !== 'string' || !subKeysOf(c).includes(s))
        ) {
          return refuse('类别参数不正确');
        }
        // Null, '' and missing all become undefined, so ownList meets a single form of no sub key.
        const sub = typeof s === 'string' && s ? s : undefined;
        // Spreading the page keeps the status tab, so kind and tab narrow the list together.
        return done(await ownList(ctx, user!.id, { ...page, classifyId: c, subClassifyId: sub }, 'info'));
      },
    );
  },
  seed: (ctx) => seedListings(ctx),
};
