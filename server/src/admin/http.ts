/*
 * Puts the console's routes on Fastify, with `page` for GET pages and `action` for POST
 * operations. Both look up the session from the cookie and check the role before the caller's
 * function runs. The two work in a circle: `page` hands the session's CSRF token and its own
 * address to the renderer, forms post them as `_csrf` and `_back`, and `action` redirects there
 * with an `ok` or `err` text in the query, which `page` passes on for display. Handlers get the
 * body as plain `Fields` and read it through the field helpers at the end.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { AppContext } from '../http/context';
import { idOf } from '../http/params';
import { errorReply, okReply, type Outcome } from '../http/reply';
import { document, type PageInfo } from './layout';
import { html, safeBack } from './html';
import { hasRole, sessionOf, type Operator, type OperatorSession } from './operators';
import type { Role } from './tables';

export const COOKIE = 'qv_op';

export type Fields = Record<string, unknown>;

export function cookieToken(request: FastifyRequest): string {
  const raw = request.headers.cookie ?? '';
  for (const part of raw.split(';')) {
    // The value may contain `=` itself, so the pieces after the first one are joined again.
    // Without a matching cookie the result is an empty string.
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return decodeURIComponent(v.join('='));
  }
  return '';
}

function secure(ctx: AppContext, request: FastifyRequest): boolean {
  // Behind a proxy that ends TLS the request itself can look like plain http, so an https public
  // address also turns the `Secure` flag on.
  return request.protocol === 'https' || ctx.config.publicBaseUrl.startsWith('https:');
}

export function setSessionCookie(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeS: number,
) {
  const parts = [
    `${COOKIE}=${encodeURIComponent(token)}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeS}`,
  ];
  if (secure(ctx, request)) parts.push('Secure');
  reply.header('Set-Cookie', parts.join('; '));
}

export function clearSessionCookie(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  // Goes through the same function because a browser replaces a cookie only if name and path
  // match; a `Max-Age` of 0 makes it drop the cookie at once.
  setSessionCookie(ctx, request, reply, '', 0);
}

/** A request from another site: refused whatever its cookie says. */
export function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // A missing header is not counted as foreign and leaves the decision to the later checks,
  // whereas the literal text `null`, which browsers send for an opaque origin, is.
  if (!origin || origin === 'null') return origin === 'null';
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

export function sameText(a: string, b: string): boolean {
  // `timingSafeEqual` throws on inputs of different length; hashing first makes both 32 bytes, so
  // texts of any length can be compared.
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y) && a.length === b.length;
}

const isForm = (request: FastifyRequest) => {
  const type = request.headers['content-type'] ?? '';
  return type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/form-data');
};

function withFlash(back: string, key: 'ok' | 'err', msg: string): string {
  // `URL` needs a host to parse a bare path; the dummy one is dropped again on return. Old
  // outcomes are removed so they don't pile up: `/admin/x?page=2&err=old` with `ok` and `done`
  // becomes `/admin/x?page=2&ok=done`.
  const url = new URL(back, 'http://x');
  url.searchParams.delete('ok');
  url.searchParams.delete('err');
  url.searchParams.set(key, msg);
  return url.pathname + url.search;
}

export const NO_SESSION = '登录已失效，请重新登录';
export const NO_RIGHT = '您的角色无权进行此操作';
export const BAD_CSRF = '页面已过期，请刷新后重试';

function errorPage(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      document(
        '无法访问',
        html`<div class="login">
          <h1>无法访问</h1>
          <p>${msg}</p>
          <p><a href="/admin">返回工作台</a></p>
        </div>`,
      ),
    );
}

export function noStore(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  // Inline scripts and inline styles are blocked by this policy, so pages have to load both from
  // files on this host. Images may come from any http or https host.
  reply.header(
    'Content-Security-Policy',
    "default-src 'self'; img-src 'self' data: http: https:; style-src 'self'; script-src 'self'; form-action 'self'; frame-ancestors 'none'",
  );
}

export interface PageInput {
  info: PageInfo;
  session: OperatorSession;
  query: Record<string, string>;
  params: Record<string, string>;
}

/** A GET page for operators of at least `role`; without a session the log-in page. */
export function page(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  role: Role,
  render: (input: PageInput) => Promise<string>,
  counts: (op: Operator) => Promise<Record<string, number>>,
) {
  app.get(path, async (request, reply) => {
    // Set before any check, so that redirects and refusals carry the headers too.
    noStore(reply);
    const session = await sessionOf(ctx.db, cookieToken(request));
    if (!session) return reply.redirect(`/admin/login?next=${encodeURIComponent(request.url)}`, 303);
    if (!hasRole(session.operator, role)) return errorPage(reply, 403, NO_RIGHT);
    // A parameter given twice arrives as an array and becomes an empty string here, so renderers
    // can count on strings.
    const query = Object.fromEntries(
      Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
        k,
        typeof v === 'string' ? v : '',
      ]),
    );
    const info: PageInfo = {
      op: session.operator,
      csrf: session.csrf,
      here: safeBack(request.url),
      ok: query.ok?.slice(0, 200),
      err: query.err?.slice(0, 200),
      counts: await counts(session.operator),
    };
    const body = await render({ info, session, query, params: request.params as Record<string, string> });
    return reply.type('text/html; charset=utf-8').send(body);
  });
}

export interface ActionInput {
  op: Operator;
  body: Fields;
  request: FastifyRequest;
}

/**
 * One operator action at /admin/api/<name>: JSON in and out for scripts and
 * tests, or a console form that comes back to its page with the outcome.
 * Every action needs a live session of the role and the session's CSRF token.
 */
export function action<R>(
  app: FastifyInstance,
  ctx: AppContext,
  name: string,
  role: Role,
  okText: string | ((result: R) => string),
  handler: (input: ActionInput) => Promise<Outcome<R>>,
) {
  app.post(`/admin/api/${name}`, async (request, reply) => {
    noStore(reply);
    const form = isForm(request);
    // Comes before the checks because even a refusal needs `_back` to know where to send a form.
    const body = await plainFields(request.body);
    const back = safeBack(body._back);
    // For a form, a lost session leads to the log-in page, a bad origin or token to an error page,
    // and a missing right back to the page with a message. Other callers get the status and an
    // error code as JSON.
    const fail = (status: number, msg: string, code: string) =>
      form
        ? status === 401
          ? reply.redirect(`/admin/login?next=${encodeURIComponent(back)}`, 303)
          : status === 403 && msg !== NO_RIGHT
            ? errorPage(reply, 403, msg)
            : reply.redirect(withFlash(back, 'err', msg), 303)
        : reply.code(status).send(errorReply(msg, code));
    if (foreignOrigin(request)) return fail(403, BAD_CSRF, ERROR_CODES.forbidden);
    const session = await sessionOf(ctx.db, cookieToken(request));
    if (!session) return fail(401, NO_SESSION, ERROR_CODES.notLoggedIn);
    // The token in the body wins; the header is read only if the body has none as text.
    const given = typeof body._csrf === 'string' ? body._csrf : request.headers['x-csrf-token'];
    if (typeof given !== 'string' || !sameText(given, session.csrf))
      return fail(403, BAD_CSRF, ERROR_CODES.forbidden);
    if (!hasRole(session.operator, role)) return fail(403, NO_RIGHT, ERROR_CODES.forbidden);
    const outcome = await handler({ op: session.operator, body, request });
    if (!outcome.ok) {
      // A failed outcome never goes out as 200: without a status, or with 200, it becomes 400.
      // Forms ignore the status and are redirected with the message.
      const status = outcome.httpStatus && outcome.httpStatus !== 200 ? outcome.httpStatus : 400;
      return form
        ? reply.redirect(withFlash(back, 'err', outcome.msg), 303)
        : reply.code(status).send(errorReply(outcome.msg, outcome.errorCode));
    }
    if (form) {
      const text = typeof okText === 'function' ? okText(outcome.result) : okText;
      const next = typeof body._next === 'string' ? safeBack(body._next, back) : back;
      // 303 makes the browser fetch the next page with GET, so reloading it does not repeat the
      // action.
      return reply.redirect(withFlash(next, 'ok', text), 303);
    }
    return reply.send(okReply(outcome.result));
  });
}

interface MultipartPart {
  type: 'file' | 'field';
  value?: unknown;
  filename?: string;
  toBuffer?: () => Promise<Buffer>;
}

/** A multipart body's parts as plain values: text for fields, { filename, data } for files. */
async function plainFields(raw: unknown): Promise<Fields> {
  if (!raw || typeof raw !== 'object') return {};
  const out: Fields = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const part = value as MultipartPart | null;
    if (
      part &&
      typeof part === 'object' &&
      (part.type === 'file' || part.type === 'field') &&
      !Array.isArray(part)
    ) {
      // File parts are read whole into memory before the origin and session checks run. Values
      // that are not parts, as in a JSON or urlencoded body, are passed on unchanged.
      if (part.type === 'field') out[key] = typeof part.value === 'string' ? part.value : '';
      else if (part.toBuffer) out[key] = { filename: part.filename ?? '', data: await part.toBuffer() };
    } else out[key] = value;
  }
  return out;
}

/** The uploaded file of a multipart field, if one came. */
export function fileField(body: Fields, key: string): { filename: string; data: Buffer } | undefined {
  const v = body[key] as { filename?: unknown; data?: unknown } | undefined;
  // The Buffer test keeps a JSON object with a `data` text from passing as an upload. A buffer of
  // length 0 still counts as a file.
  return v && typeof v === 'object' && Buffer.isBuffer(v.data)
    ? { filename: String(v.filename ?? ''), data: v.data }
    : undefined;
}

/** A positive safe integer from a JSON number or a form's text, or null. */
export function intField(body: Fields, key: string): number | null {
  return idOf(body[key]);
}

/** A signed safe integer (amounts in fen), or null. */
export function signedField(body: Fields, key: string): number | null {
  const v = body[key];
  // Fifteen digits stay below the largest safe integer. " -250 " gives -250, while "12.5", an
  // empty text and the number 1.5 give null.
  const n =
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^-?[0-9]{1,15}$/.test(v.trim())
        ? Number(v.trim())
        : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

export function textField(body: Fields, key: string, max = 500): string {
  const v = body[key];
  // Trimmed before cutting, so leading spaces use up none of `max`. Longer text is shortened
  // without an error, and a value that is not text gives an empty string.
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** The reason of a refusal: the typed text, else the reason picked from the list. */
export function reasonField(body: Fields): string {
  const typed = textField(body, 'reason', 200);
  if (typed) return typed;
  const preset = textField(body, 'preset', 200);
  // The entry for "other" is no reason in itself, so without typed text it gives an empty string,
  // just as when nothing was picked.
  return preset === '其他' ? '' : preset;
}
