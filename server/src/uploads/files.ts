/*
 * Serves stored files under /files/ for GET and HEAD. The path is resolved inside the file
 * directory first, then the uploads row, if there is one, supplies the content type and the longer
 * cache time. Headers are set before the conditional and range checks, so 304, 416, 206 and 200
 * replies share them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { errorReply } from '../http/reply';
import { ERROR_CODES } from '../../../protocol/records';
import { sniffType, typeByExtension } from './fileTypes';
import { resolveStoredFile } from './keys';

/**
 * The recorded type wins; without one the first 32 bytes are examined, then the extension. Only
 * the n bytes really read are passed on, so a short file isn't padded with zeros.
 */
function contentTypeOf(file: string, known: string | undefined): string {
  if (known) return known;
  const head = Buffer.alloc(32);
  let n = 0;
  const fd = fs.openSync(file, 'r');
  try {
    n = fs.readSync(fd, head, 0, 32, 0);
  } finally {
    fs.closeSync(fd);
  }
  return sniffType(head.subarray(0, n)) ?? typeByExtension(path.basename(file)) ?? 'application/octet-stream';
}

/** One "bytes=a-b" range within `size`; null for none, false for one that can't be served. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | false {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return false;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range asks for the last bytes: bytes=-200 of 1000 gives 800 to 999. One longer than
    // the file starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is clipped: bytes=900-2000 of 1000 gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // With size 1000, bytes=1000- begins past the last byte and gets a 416.
  if (start > end || start >= size) return false;
  return { start, end };
}

export function registerFiles(app: FastifyInstance, ctx: AppContext): void {
  // HEAD answered here too, so it needn't read the file as the generated HEAD route would.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (request, reply) => {
      const rel = (request.params as { '*': string })['*'];
      const file = resolveStoredFile(ctx.config.fileDir, rel);
      const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
      if (!file || !stat?.isFile())
        return reply.code(404).send(errorReply('文件不存在', ERROR_CODES.notFound));

      const row = await ctx.db.kysely
        .selectFrom('uploads')
        .select('content_type')
        .where('file_key', '=', rel)
        .executeTakeFirst();
      const type = contentTypeOf(file, row?.content_type);
      // Changes whenever the size or modification time does; a 1000-byte file starts with 3e8.
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      reply.header('Content-Type', type);
      reply.header('ETag', etag);
      reply.header('Last-Modified', stat.mtime.toUTCString());
      reply.header('Accept-Ranges', 'bytes');
      // Uploaded keys are never overwritten; seeded files may be renewed by a re-seed.
      reply.header('Cache-Control', row ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
      reply.header('X-Content-Type-Options', 'nosniff');
      // SVG and non-image files can be opened as documents, so they get a policy that blocks
      // scripts.
      if (!type.startsWith('image/') || type === 'image/svg+xml') {
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      }
      const inm = request.headers['if-none-match'];
      // Compared before the range, so a matching tag answers 304 even when a range was asked for.
      if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))
        return reply.code(304).send();

      const range = rangeOf(request.headers.range, stat.size);
      if (range === false) {
        reply.header('Content-Range', `bytes */${stat.size}`);
        return reply.code(416).send();
      }
      const { start, end } = range ?? { start: 0, end: stat.size - 1 };
      if (range) {
        reply.code(206);
        reply.header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
      }
      // Both ends are inclusive, hence the plus one: 900 to 999 is 100 bytes.
      reply.header('Content-Length', String(stat.size === 0 ? 0 : end - start + 1));
      // An empty file has end -1, which a read stream doesn't accept, so it is answered without a
      // body.
      if (request.method === 'HEAD' || stat.size === 0) return reply.send();
      return reply.send(fs.createReadStream(file, { start, end }));
    },
  });
}
