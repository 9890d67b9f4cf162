/*
 * Exposes the signed-in user's bookmarks, view history and followed categories as POST routes.
 * Each route demands a login, which is what lets the handlers use user!.id, and the owner is
 * always taken from that session user, not from the body. A body passes its JSON schema first; a
 * record id is then normalised by idOf and refused if unusable before a service function does the
 * work. No state is kept here: the services get ctx on each call.
 */
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { cancelBookmark, listBookmarks, saveBookmark } from './bookmarksService';
import { followedIndustries } from './follows';
import { updateFollows } from './followsService';
import { cleanHistory, listHistory, saveHistory } from './historyService';
import { migrations } from './migrations';
import { ID_SCHEMA, PAGE_FIELDS, idOf, pageOf } from '../http/params';

/**
 * Neither field is required, so a list call may leave out both; the reply then reports pn as 1.
 */
const pageBody = { type: 'object', properties: PAGE_FIELDS };

export const domain: DomainModule = {
  name: 'records',
  migrations,
  register(app, ctx) {
    // The type is required here because it is part of a bookmark's identity: record 7 saved as
    // type 1 and as type 2 makes two separate rows.
    post<{ recordId: number | string; type: 1 | 2 }>(
      app,
      ctx,
      '/bookmark/save',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['recordId', 'type'],
          properties: { recordId: ID_SCHEMA, type: { type: 'integer', enum: [1, 2] } },
        },
      },
      async ({ body, user }) => {
        // The id may arrive as a number or a string; null means it cannot be used, and stopping
        // here keeps it from reaching the database.
        const id = idOf(body.recordId);
        if (id === null) return refuse('参数错误：recordId');
        return saveBookmark(ctx, user!.id, id, body.type);
      },
    );

    post<{ recordId: number | string; type?: 1 | 2 }>(
      app,
      ctx,
      '/bookmark/cancel',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['recordId'],
          properties: { recordId: ID_SCHEMA, type: { type: 'integer', enum: [1, 2] } },
        },
      },
      async ({ body, user }) => {
        const id = idOf(body.recordId);
        if (id === null) return refuse('参数错误：recordId');
        // Unlike saving, cancelling may omit the type; the service then receives an explicit null
        // rather than undefined.
        return cancelBookmark(ctx, user!.id, id, body.type ?? null);
      },
    );

    post<{ pn?: number; ps?: number }>(
      app,
      ctx,
      '/bookmark/list',
      { auth: 'required', body: pageBody },
      async ({ body, user }) =>
        done({ data: await listBookmarks(ctx, user!.id, pageOf(body)), pn: body.pn ?? 1 }),
    );

    post<{ recordId: number | string; type?: number }>(
      app,
      ctx,
      '/history/save',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['recordId'],
          properties: { recordId: ID_SCHEMA, type: { type: 'integer', minimum: 0, maximum: 99 } },
        },
      },
      async ({ body, user }) => {
        const id = idOf(body.recordId);
        if (id === null) return refuse('参数错误：recordId');
        return saveHistory(ctx, user!.id, id);
      },
    );

    post<{ pn?: number; ps?: number }>(
      app,
      ctx,
      '/history/list',
      { auth: 'required', body: pageBody },
      async ({ body, user }) =>
        done({ data: await listHistory(ctx, user!.id, pageOf(body)), pn: body.pn ?? 1 }),
    );

    post(app, ctx, '/history/clean', { auth: 'required', body: { type: 'object' } }, async ({ user }) =>
      cleanHistory(ctx, user!.id),
    );

    // followedIndustries yields plain data, so done wraps it here, whereas the update route below
    // returns the service's outcome as it is.
    post(
      app,
      ctx,
      '/follow/classify/list',
      { auth: 'required', body: { type: 'object' } },
      async ({ user }) => done(await followedIndustries(ctx.db, user!.id)),
    );

    // The ids come as one string of at most 500 characters; taking it apart is left to
    // updateFollows.
    post<{ ids: string }>(
      app,
      ctx,
      '/follow/classify/update',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'string', maxLength: 500 } },
        },
      },
      async ({ body, user }) => updateFollows(ctx, user!.id, body.ids),
    );
  },
};
