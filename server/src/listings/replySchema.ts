import type { FastifyInstance } from 'fastify';

const str = { type: 'string' };
const int = { type: 'integer' };

/** Every field a listing record can carry; a field missing here would be left out of list replies. */
export const INFO_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    id: int,
    type: int,
    title: str,
    desc: str,
    picture1: str,
    picture2: str,
    picture3: str,
    picture4: str,
    classifyId: str,
    subClassifyId: str,
    extraName: str,
    extraBrand: str,
    extraSpec: str,
    extraUnit: str,
    extraPrice: { type: ['string', 'number'] },
    settleId: { type: ['integer', 'null'] },
    contact: str,
    phone: str,
    wechat: str,
    qq: str,
    userId: int,
    city: str,
    province: str,
    superVip: { type: 'boolean' },
    collected: { type: 'boolean' },
    createTime: str,
    updateTime: str,
    dist: { type: 'number' },
    state: int,
    recordId: int,
  },
} as const;

/** An ApiReply whose result is a page of records, or a refusal (no result). */
export const RECORD_PAGE_REPLY = {
  type: 'object',
  properties: {
    status: str,
    msg: str,
    errorCode: str,
    result: { type: 'array', items: INFO_RECORD_SCHEMA },
  },
} as const;

/**
 * Replies of `path` are written by a serializer compiled from
 * RECORD_PAGE_REPLY, a few times quicker than JSON.stringify for a page of
 * records. Call before the route is registered.
 */
export function recordPageReply(app: FastifyInstance, path: string): void {
  app.addHook('onRoute', (route) => {
    if (route.url !== path || route.method !== 'POST') return;
    route.schema = { ...route.schema, response: { 200: RECORD_PAGE_REPLY } };
  });
}
