/*
 * Registers the drawing shop's routes and joins them with its migrations and seed as one domain.
 * The POST routes describe their body in a schema and pass the work to the shop functions, with
 * null as the user id for a visitor where sign-in is optional. The GET handler reads no user at
 * all: the key, expiry and signature in the address decide. A client therefore asks for a signed
 * address first and then fetches the file with it.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext, DomainModule } from '../http/context';
import { done, errorReply, refuse } from '../http/reply';
import { post } from '../http/route';
import { CONTENT_TYPES, extensionOf, privatePath, signatureValid } from './files';
import { migrations } from './migrations';
import { seedDrawings } from './seed';
import { deleteDownload, downloadList, fileUrl, listPapers, recordDownload } from './shop';
import { ID_SCHEMA, idOf, PAGE_FIELDS } from '../http/params';

function register(app: FastifyInstance, ctx: AppContext): void {
  post<{ classifyId?: string; pn?: number; ps?: number }>(
    app,
    ctx,
    '/paper/list',
    {
      auth: 'optional',
      body: { type: 'object', properties: { classifyId: { type: 'string', maxLength: 32 }, ...PAGE_FIELDS } },
    },
    async ({ body, user }) => listPapers(ctx, user?.id ?? null, body.classifyId, body),
  );

  post<{ key: string }>(
    app,
    ctx,
    '/upload/getFileUrl',
    {
      auth: 'optional',
      body: {
        type: 'object',
        required: ['key'],
        properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
      },
    },
    async ({ body, user }) => fileUrl(ctx, user?.id ?? null, body.key),
  );

  post<{ id: number | string; fileName?: string }>(
    app,
    ctx,
    '/paper/download',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['id'],
        properties: {
          id: ID_SCHEMA,
          url: { type: 'string', maxLength: 2000 },
          title: { type: 'string', maxLength: 200 },
          fileName: { type: 'string', maxLength: 200 },
        },
      },
    },
    async ({ body, user }) => {
      const id = idOf(body.id);
      if (id === null) return refuse('参数错误：id');
      // The user! relies on auth being 'required' above; with 'optional' the user can be missing,
      // as the user?.id in the other routes shows.
      return recordDownload(ctx, user!.id, id, body.fileName ?? '');
    },
  );

  post<{ pn?: number; ps?: number }>(
    app,
    ctx,
    '/download/list',
    { auth: 'required', body: { type: 'object', properties: { ...PAGE_FIELDS } } },
    async ({ body, user }) => done(await downloadList(ctx, user!.id, body)),
  );

  post<{ id?: number | string; downloadId?: number | string }>(
    app,
    ctx,
    '/download/delete',
    {
      auth: 'required',
      body: { type: 'object', properties: { id: ID_SCHEMA, downloadId: ID_SCHEMA } },
    },
    async ({ body, user }) => {
      // Keeps undefined (id not sent) apart from null (id sent but unusable): the first is passed
      // on to deleteDownload, the second is refused.
      const id = body.id === undefined ? undefined : idOf(body.id);
      const downloadId = body.downloadId === undefined ? undefined : idOf(body.downloadId);
      if (id === null || downloadId === null) return refuse('参数错误：id');
      return deleteDownload(ctx, user!.id, { id, downloadId });
    },
  );

  // The file itself, for holders of a signed address; sized so the app can show progress.
  app.get<{ Params: { '*': string }; Querystring: { expires?: string; sig?: string } }>(
    '/paper/file/*',
    async (request, reply) => {
      // Fastify has already percent-decoded the wildcard, so this is the key in the form that was
      // signed.
      const key = request.params['*'];
      // Checked before the database or disk is touched, so a bad or expired address gets 403
      // whether or not the file exists.
      if (!signatureValid(ctx.config, key, request.query.expires, request.query.sig)) {
        return reply.code(403).send(errorReply('下载地址无效或已过期', ERROR_CODES.forbidden));
      }
      // A valid signature is not enough: once the row is gone, its address ends in 404.
      const paper = await ctx.db.kysely
        .selectFrom('papers')
        .select(['id', 'title', 'file_key'])
        .where('file_key', '=', key)
        .executeTakeFirst();
      const full = paper ? privatePath(ctx.config, key) : null;
      // A failed stat becomes null, so a missing file gets the same 404 as an unknown key.
      const stat = full ? await fs.promises.stat(full).catch(() => null) : null;
      if (!paper || !full || !stat?.isFile()) {
        return reply.code(404).send(errorReply('文件不存在', ERROR_CODES.notFound));
      }
      const ext = extensionOf(key);
      const name = `${paper.title}.${ext}`;
      // The length comes from the file on disk rather than the row's file_size, so it matches what
      // is streamed. filename is the ASCII fallback; filename* carries the title as
      // percent-encoded UTF-8.
      reply
        .header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
        .header('Content-Length', String(stat.size))
        .header(
          'Content-Disposition',
          `attachment; filename="paper.${ext}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .header('Cache-Control', 'private, no-store');
      return reply.send(fs.createReadStream(full));
    },
  );
}

export const domain: DomainModule = {
  name: 'drawings',
  migrations,
  register,
  seed: seedDrawings,
};
