/*
 * Wires two parallel families of message routes, notices and recommendations, to the same two
 * handlers. The route table drives registration: its entries each yield a list route that guests
 * may call and a mark-read route that needs a signed-in user. The kind of an entry goes into the
 * queries, which is what keeps the families apart behind identical handlers.
 */
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { ID_SCHEMA, PAGE_FIELDS, idOf, pageOf } from '../http/params';
import { listMessages, markRead } from './messages';
import { migrations } from './migrations';
import { seedMessages } from './seed';
import { MESSAGE_KIND, type MessageKind } from './tables';

const ROUTES: {
  list: '/user/notice/list' | '/user/recommend/list';
  read: '/notice/read' | '/recommend/read';
  kind: MessageKind;
}[] = [
  { list: '/user/notice/list', read: '/notice/read', kind: MESSAGE_KIND.notice },
  { list: '/user/recommend/list', read: '/recommend/read', kind: MESSAGE_KIND.recommend },
];

export const domain: DomainModule = {
  name: 'messages',
  migrations,
  register(app, ctx) {
    for (const r of ROUTES) {
      // The app lists without a page; a generous default page covers it.
      post<{ pn?: number; ps?: number }>(
        app,
        ctx,
        r.list,
        { auth: 'optional', body: { type: 'object', properties: PAGE_FIELDS } },
        async ({ body, user }) =>
          done({ data: await listMessages(ctx.db, r.kind, user?.id ?? null, pageOf(body, 100)) }),
      );
      post<{ id: number | string }>(
        app,
        ctx,
        r.read,
        { auth: 'required', body: { type: 'object', required: ['id'], properties: { id: ID_SCHEMA } } },
        async ({ body, user }) => {
          // A number or a string may arrive here; an id that idOf cannot use comes back as null
          // and is refused before the database is asked.
          const id = idOf(body.id);
          if (id === null) return refuse('参数错误：id');
          // The non-null user rests on auth being 'required' above.
          return markRead(ctx.db, r.kind, user!.id, id);
        },
      );
    }
  },
  seed: (ctx) => seedMessages(ctx),
};
