/*
 * Serves private pictures by key to holders of a valid signed address or to the logged-in owner.
 * The file is looked up first, then the right to read it is checked, and only then are the type,
 * length and bytes sent.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { errorReply } from '../http/reply';
import { resolveUser } from '../http/route';
import { PRIVATE_ROUTE, readPrivateFile, validPrivateSignature } from './privateFiles';

export function registerPrivateFiles(app: FastifyInstance, ctx: AppContext): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${PRIVATE_ROUTE}:key`,
    handler: async (request, reply) => {
      // Nothing here may be kept by a browser cache or a proxy.
      reply.header('Cache-Control', 'private, no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
      const { key } = request.params as { key: string };
      const query = request.query as { expires?: unknown; sig?: unknown };
      // A null result skips both checks below. The signature is tried first, so the log-in is
      // resolved only when the signature fails.
      const found = await readPrivateFile(ctx, key);
      const allowed =
        found !== null &&
        (validPrivateSignature(ctx.config, key, query.expires, query.sig) ||
          (await resolveUser(ctx, request))?.id === found.userId);
      // One answer for missing and forbidden, so the address tells nothing about the file.
      if (!found || !allowed)
        return reply.code(404).send(errorReply('文件不存在或链接已失效', ERROR_CODES.notFound));
      reply.header('Content-Type', found.contentType);
      reply.header('Content-Length', String(found.size));
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      // HEAD gets the same headers but returns before the file is opened.
      if (request.method === 'HEAD') return reply.send();
      return reply.send(fs.createReadStream(found.file));
    },
  });
}
