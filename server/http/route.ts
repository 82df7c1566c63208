// The shape of one route of the stand-in server. Every route module exports a list of these;
// the router matches method and path, validates params, query and body against the schemas
// (400 with a JSON error on mismatch), resolves the session's user, checks staff rights and
// the ownership of ids in the path, and turns the handler's result into a JSON answer.
import type * as v from 'valibot';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The signed-in (or anonymous) user of the request's session, as the users table holds it. */
export interface SessionUser {
  id: number;
  name: string;
  staff: boolean;
  anonymous: boolean;
}

export type AnySchema = v.GenericSchema<unknown, unknown>;
type Out<S> = S extends v.GenericSchema<unknown, infer O> ? O : undefined;

export interface RouteContext<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  user: SessionUser;
  /** Learned language of this request: "en-US" or "ru-RU". */
  learned: 'en-US' | 'ru-RU';
  req: IncomingMessage;
  res: ServerResponse;
}

export interface RouteDefinition<
  PS extends AnySchema | undefined = AnySchema | undefined,
  QS extends AnySchema | undefined = AnySchema | undefined,
  BS extends AnySchema | undefined = AnySchema | undefined,
> {
  method: Method;
  /** Path pattern with named segments, e.g. "/service/sentence/next/:userId". */
  path: string;
  params?: PS;
  query?: QS;
  body?: BS;
  /** Only staff users may call this route (403 otherwise). */
  staff?: boolean;
  /**
   * Name of a path parameter that holds a user id: the request is refused with 403 unless it is
   * the session's own user (or the session's user is staff and `staffMayReadOthers` is set).
   */
  ownUserParam?: string;
  staffMayReadOthers?: boolean;
  /**
   * A request without a valid session cookie gets a new anonymous user and its cookie. Without
   * this flag such a request is refused with 401 (the client asks who it is first, which is the
   * route that carries the flag).
   */
  createsSession?: boolean;
  /**
   * Anyone may ask, with or without a session (pictures that posts on other sites link to); no
   * session is created. Without one, `user` is `NO_SESSION_USER`.
   */
  public?: boolean;
  /** Maximum accepted body size in bytes; default 64 KiB. */
  maxBody?: number;
  /**
   * The router leaves the body unread (uploads): the handler reads `req` itself and must respect
   * its own size limit. `body` is then undefined.
   */
  rawBody?: boolean;
  /**
   * The handler's result is sent as JSON with status 200. Throw `HttpError` for a chosen status.
   * A handler that writes to `res` itself (files, audio) returns `RAW`.
   */
  handle(ctx: RouteContext<Out<PS>, Out<QS>, Out<BS>>): unknown;
}

export const RAW = Symbol('raw response');

/** The `user` of a public route's request that carries no session. */
export const NO_SESSION_USER: Readonly<SessionUser> = Object.freeze({ id: 0, name: '', staff: false, anonymous: true });

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Identity helper that keeps the schemas' output types flowing into the handler. */
export function route<
  PS extends AnySchema | undefined = undefined,
  QS extends AnySchema | undefined = undefined,
  BS extends AnySchema | undefined = undefined,
>(def: RouteDefinition<PS, QS, BS>): RouteDefinition {
  return def as unknown as RouteDefinition;
}
