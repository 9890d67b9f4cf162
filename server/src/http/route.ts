import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../../../protocol/records';
import type { OperationPath } from '../../../protocol/operations';
import type { BodyAt, ResultAt } from '../../../protocol/contract';
import { errorReply, okReply, refuse, type Outcome } from './reply';
import type { AppContext } from './context';
import { hashToken, TOKEN_MAX, userForToken } from '../auth/tokens';
import type { ViewerId } from './viewer';

export interface AuthUser {
  id: number;
}

/** "operator": the operator key, judged before the body */
export type AuthMode = 'required' | 'optional' | 'none';

export interface RouteInput<B> {
  body: B;
  /** the signed-in user; always set when auth is "required", unless the session is left to the read */
  user: AuthUser | null;
  /** the user's id, a guest's null, or (`session: 'in-read'` on PostgreSQL) the session to look up */
  viewer: ViewerId;
  request: FastifyRequest;
}

export interface RouteOptions {
  auth: AuthMode;
  /** JSON schema of the body (an object schema); absent: any object */
  body?: Record<string, unknown>;
  /**
   * "in-read": on PostgreSQL the handler's read looks the session up itself
   * (`viewer` a SessionRef, `user` null); with auth "required" the handler
   * answers notLoggedIn() when the read finds no session. Only a token's
   * absence is judged before the body then.
   */
  session?: 'in-read';
}

/** A read on every screen, a guest's too, with any object for a body: the session looked up in the read. */
export const SCREEN_READ: RouteOptions = { auth: 'optional', session: 'in-read', body: { type: 'object' } };

export const NOT_LOGGED_IN_MSG = '请先登录';

/** The refusal of a request whose session is gone or was never there. */
export const notLoggedIn = () => refuse(NOT_LOGGED_IN_MSG, ERROR_CODES.notLoggedIn, 401);

/** The token as the app sends it: the bare token text, no scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers.authorization;
  if (!raw) return '';
  return raw.startsWith('Bearer ') ? raw.slice(7).trim() : raw.trim();
}

export async function resolveUser(ctx: AppContext, request: FastifyRequest): Promise<AuthUser | null> {
  const token = tokenOf(request);
  if (!token) return null;
  return userForToken(ctx.db, token);
}

/** Routes outside the operation table: the sandbox, the console, the providers' notices. */
type OwnPath = `/sandbox/${string}` | `/admin/${string}` | `/pay/${string}`;

/**
 * Registers one POST operation. The body is validated against its schema; the
 * handler returns an Outcome, which becomes the ApiReply. Unknown failures are
 * turned into a plain ERROR reply by the server's error handler. An operation
 * of the table takes its body and result types from the protocol.
 */
export function post<P extends OperationPath>(
  app: FastifyInstance,
  ctx: AppContext,
  path: P,
  options: RouteOptions,
  handler: (input: RouteInput<BodyAt<P>>) => Promise<Outcome<ResultAt<P>>>,
): void;
export function post<B = Record<string, unknown>, R = unknown>(
  app: FastifyInstance,
  ctx: AppContext,
  path: OwnPath,
  options: RouteOptions,
  handler: (input: RouteInput<B>) => Promise<Outcome<R>>,
): void;
export function post(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  options: RouteOptions,
  handler: (input: RouteInput<Record<string, unknown>>) => Promise<Outcome<unknown>>,
): void {
  const schema = options.body ? { body: options.body } : undefined;
  const users = new WeakMap<FastifyRequest, AuthUser | null>();
  const viewers = new WeakMap<FastifyRequest, ViewerId>();
  const inRead = options.session === 'in-read' && ctx.db.dialect === 'postgres';
  app.post(
    path,
    {
      schema,
      // The token is judged before the body, so a caller without one always
      // learns that first.
      preValidation: async (request, reply) => {
        if (options.auth === 'none') return;
        let signedIn: boolean;
        if (inRead) {
          const token = tokenOf(request);
          signedIn = token !== '' && token.length <= TOKEN_MAX;
          if (signedIn) viewers.set(request, { tokenHash: hashToken(token), at: Date.now() });
        } else {
          const user = await resolveUser(ctx, request);
          users.set(request, user);
          signedIn = user !== null;
        }
        if (!signedIn && options.auth === 'required') {
          return reply.code(401).send(errorReply(NOT_LOGGED_IN_MSG, ERROR_CODES.notLoggedIn));
        }
      },
    },
    async (request, reply) => {
      const user = users.get(request) ?? null;
      const viewer = inRead ? (viewers.get(request) ?? null) : (user?.id ?? null);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const outcome = await handler({ body, user, viewer, request });
      if (outcome.ok) return reply.send(okReply(outcome.result));
      return reply.code(outcome.httpStatus ?? 200).send(errorReply(outcome.msg, outcome.errorCode));
    },
  );
}
