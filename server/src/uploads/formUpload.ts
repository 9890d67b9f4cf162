/*
 * Accepts one file per multipart form, authorised by an upload token that has to come before the
 * file. The file is streamed to a spool directory while its size, hash and first bytes are
 * collected; then token, key, size, type and quota are checked. Only after that is the token
 * claimed, the key reserved by a database row and the file put in place. A failure in these last
 * steps removes the reserved row, releases the token and deletes the spooled file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { AppContext } from '../http/context';
import { errorReply } from '../http/reply';
import { limited, userSubject } from '../limits/limits';
import { sniffType } from './fileTypes';
import { validUploadKey } from './keys';
import { privateFilePath } from './privateFiles';
import { QEtag } from './qetag';
import {
  claimUploadToken,
  inspectUploadToken,
  releaseUploadToken,
  UPLOAD_MAX_BYTES,
  type TokenState,
} from './tokens';

/** Where files wait until their upload is accepted; hidden names are never served. */
export const SPOOL_DIR = '.uploading';
/** A spooled file this old belongs to no upload still running (a crash left it). */
export const SPOOL_MAX_AGE_MS = 30 * 60 * 1000;
/**
 * Limits sweeps during uploads to about one a minute for each registration.
 */
const SWEEP_EVERY_MS = 60 * 1000;

/** Removes spool files older than `maxAgeMs`; other processes' uploads in flight are younger. */
export function sweepSpool(dir: string, maxAgeMs = SPOOL_MAX_AGE_MS, now = Date.now()): number {
  let removed = 0;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    // A spool directory that doesn't exist yet has nothing to sweep.
    return 0;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    // Another process may delete the file between the listing and this call; then stat is
    // undefined and the name is skipped.
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    // With the default age, a file last written 31 minutes ago goes and one of 29 minutes stays.
    if (stat?.isFile() && now - stat.mtimeMs > maxAgeMs) {
      fs.rmSync(file, { force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * What is known of a file once it is on disk: head holds up to its first 32 bytes for sniffType,
 * truncated tells that the parser cut it at the size limit.
 */
interface Spooled {
  file: string;
  size: number;
  hash: string;
  head: Buffer;
  truncated: boolean;
}

// Replies in the storage service's own form: {key, hash} or {error}.
function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/**
 * Measures and hashes the bytes as they pass, so the file is neither held in memory nor read a
 * second time.
 */
async function spool(dir: string, stream: NodeJS.ReadableStream & { truncated?: boolean }): Promise<Spooled> {
  const file = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`);
  const etag = new QEtag();
  let size = 0;
  const headParts: Buffer[] = [];
  let headLength = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      size += chunk.length;
      etag.update(chunk);
      if (headLength < 32) {
        // Chunks of 20 and 50 bytes contribute 20 and 12, so the head stops at 32 however the
        // stream is split.
        headParts.push(chunk.subarray(0, 32 - headLength));
        headLength += Math.min(chunk.length, 32 - headLength);
      }
      cb(null, chunk);
    },
  });
  // The wx flag refuses an existing file. The results below are final only after the pipeline
  // ends, and that holds for truncated too.
  await pipeline(stream, meter, fs.createWriteStream(file, { flags: 'wx' }));
  return {
    file,
    size,
    hash: etag.digest(),
    head: Buffer.concat(headParts),
    truncated: Boolean(stream.truncated),
  };
}

/** Moves the spooled file to its key; fails with EEXIST rather than replace anything. */
function placeExclusively(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch (err) {
    // Only errors that mean linking isn't possible here lead to the copy; EEXIST is thrown on to
    // the caller, which answers 409.
    const code = (err as NodeJS.ErrnoException).code;
    // Some volumes have no hard links; an exclusive copy is just as safe.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV' && code !== 'ENOSYS') throw err;
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  }
}

/**
 * Reads a part to its end and discards it; the parser can't go on to the next part while one is
 * unread. An error also resolves, so the caller isn't left waiting.
 */
function drain(stream: NodeJS.ReadableStream): Promise<void> {
  return new Promise((resolve) => {
    stream.on('end', resolve);
    stream.on('error', () => resolve());
    stream.resume();
  });
}

const TOKEN_ERRORS: Record<Exclude<TokenState, { ok: true }>['reason'], string> = {
  invalid: 'bad token',
  used: 'token already used',
  expired: 'expired token',
};

export async function registerFormUpload(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const spoolRoot = path.join(path.resolve(ctx.config.fileDir), SPOOL_DIR);
  // Clears what an earlier run left behind before the route takes uploads.
  sweepSpool(spoolRoot);
  let swept = Date.now();
  // Own scope: the multipart parser serves this route only.
  await app.register(async (scope) => {
    // With throwFileSizeLimit off, a file over the limit is cut and marked as truncated, so the
    // handler can answer 413 in its own reply form.
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
      throwFileSizeLimit: false,
    });

    scope.post('/upload/form', async (request, reply) => {
      if (!request.isMultipart()) return fail(reply, 400, 'multipart form required');
      const root = path.resolve(ctx.config.fileDir);
      const spoolDir = spoolRoot;
      fs.mkdirSync(spoolDir, { recursive: true });
      if (Date.now() - swept > SWEEP_EVERY_MS) {
        swept = Date.now();
        sweepSpool(spoolDir);
      }

      const fields: Record<string, string> = {};
      let spooled: Spooled | null = null;
      let tokenState: TokenState | null = null;
      let fileBeforeToken = false;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only the first stored part named file counts; others are read past.
            if (part.fieldname !== 'file' || spooled) {
              await drain(part.file);
              continue;
            }
            // Nothing reaches the disk before a good token: a file sent ahead of
            // its token is read past, not stored.
            if (fields.token === undefined) {
              await drain(part.file);
              fileBeforeToken = true;
              continue;
            }
            // The token is only inspected here, not used up, so a form that fails a later check
            // hasn't spent it.
            tokenState = await inspectUploadToken(ctx.db, fields.token);
            if (!tokenState.ok) {
              await drain(part.file);
              continue;
            }
            spooled = await spool(spoolDir, part.file);
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        if (spooled) fs.rmSync(spooled.file, { force: true });
        request.log.warn({ err }, 'form upload not readable');
        return fail(reply, 400, 'malformed multipart form');
      }

      const cleanup = () => {
        if (spooled) fs.rmSync(spooled.file, { force: true });
      };
      const token = fields.token ?? '';
      if (!token) return (cleanup(), fail(reply, 401, 'token not specified'));
      // Still null when no file followed the token; the token is then inspected now, so a bad one
      // is reported ahead of a missing file.
      tokenState = tokenState ?? (await inspectUploadToken(ctx.db, token));
      if (!tokenState.ok) return (cleanup(), fail(reply, 401, TOKEN_ERRORS[tokenState.reason]));
      const key = fields.key ?? '';
      if (!validUploadKey(key)) return (cleanup(), fail(reply, 400, 'invalid key'));
      if (!spooled && fileBeforeToken) return fail(reply, 400, 'token must come before file');
      if (!spooled) return fail(reply, 400, 'file is required');
      // Two limits apply: the parser's general one, seen as truncated, and the token's own
      // maxBytes.
      if (spooled.truncated || spooled.size > tokenState.maxBytes) {
        return (cleanup(), fail(reply, 413, 'file too large'));
      }
      if (spooled.size === 0) return (cleanup(), fail(reply, 400, 'file is empty'));
      // The type comes from the bytes; the one declared by the client isn't looked at.
      const contentType = sniffType(spooled.head);
      if (!contentType) return (cleanup(), fail(reply, 415, 'file type not allowed'));

      // Passes the measured size as the amount. It comes before the claim, so a reply over the
      // limit leaves the token unclaimed.
      const overLimit = await limited(
        ctx,
        'uploadBytesPerUser',
        userSubject(tokenState.userId),
        Date.now(),
        spooled.size,
      );
      if (overLimit) {
        cleanup();
        return reply
          .code(429)
          .send({ ...errorReply(overLimit.msg, overLimit.errorCode), error: 'daily upload limit reached' });
      }
      // Another request may have used the token since it was inspected, so the claim decides which
      // one goes on.
      if (!(await claimUploadToken(ctx.db, tokenState.id))) {
        return (cleanup(), fail(reply, 401, TOKEN_ERRORS.used));
      }
      const privateStore = tokenState.privateStore;
      const target = privateStore ? privateFilePath(ctx.config, key) : path.join(root, key);
      const table = privateStore ? 'private_files' : 'uploads';
      let reserved = false;
      try {
        // A key is taken once across both stores.
        const other = await ctx.db.kysely
          .selectFrom(privateStore ? 'uploads' : 'private_files')
          .select('id')
          .where('file_key', '=', key)
          .executeTakeFirst();
        // Carries the code of a real file clash so that the handler below answers 409 for both.
        if (other) throw Object.assign(new Error('file exists'), { code: 'EEXIST' });
        const row = {
          file_key: key,
          user_id: tokenState.userId,
          content_type: contentType,
          size: spooled.size,
        };
        if (privateStore) {
          await ctx.db.kysely
            .insertInto('private_files')
            .values({ ...row, created_at: Date.now() })
            .execute();
        } else {
          await ctx.db.kysely
            .insertInto('uploads')
            .values({ ...row, hash: spooled.hash, created_at: Date.now() })
            .execute();
        }
        // Set only once the insert has succeeded. If the insert failed because the key was taken,
        // the row belongs to an earlier upload and the delete below must not touch it.
        reserved = true;
        if (privateStore) fs.mkdirSync(path.dirname(target), { recursive: true });
        // The row comes first, so two uploads of one key are settled by the database before either
        // file is placed.
        placeExclusively(spooled.file, target);
      } catch (err) {
        if (reserved) await ctx.db.kysely.deleteFrom(table).where('file_key', '=', key).execute();
        // Gives the token back, so that the failed attempt doesn't use it up.
        await releaseUploadToken(ctx.db, tokenState.id);
        cleanup();
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' || /unique|duplicate/i.test(String((err as Error).message))) {
          return fail(reply, 409, 'file exists');
        }
        throw err;
      }
      // After a hard link the spool name is a second name for the same file; removing it leaves
      // the target in place.
      cleanup();
      return reply.send({ key, hash: spooled.hash });
    });
  });
}
