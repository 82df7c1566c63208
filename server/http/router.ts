// Dispatches /service/ requests to their routes: matches method and path, reads and checks the
// input against the route's schemas, resolves the session's user, enforces staff rights and the
// ownership of user ids in the path, and writes the handler's result as JSON.
import * as v from 'valibot';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { storageCause } from '../startup';
import { codingFor, compressAnswer } from './compression';
import { originAllowed } from './origin';
import { HttpError, NO_SESSION_USER, RAW, type Method, type RouteDefinition, type SessionUser } from './route';

export const DEFAULT_MAX_BODY = 64 * 1024;

export interface RouterDeps {
  /** The user named by the request's valid session cookie, if any. */
  sessionUser(req: IncomingMessage): SessionUser | undefined;
  /** Creates an anonymous user and gives the response its session cookie; may throw an HttpError. */
  startAnonymousSession(req: IncomingMessage, res: ServerResponse): SessionUser;
  learned(req: IncomingMessage): 'en-US' | 'ru-RU';
  log(message: string): void;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface CompiledRoute {
  def: RouteDefinition;
  /** Literal segments as strings, named segments as { name }. */
  segments: (string | { name: string })[];
}

export interface Issue {
  path?: string;
  message: string;
}

/** Splits the raw request target into its path segments (percent-decoded) and its query. */
export function parseTarget(url: string | undefined): { rawPath: string; segments: string[]; query: URLSearchParams } {
  const target = url ?? '';
  if (!target.startsWith('/')) throw new HttpError(400, 'bad request target');
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  const segments = rawPath
    .slice(1)
    .split('/')
    .map((s) => decodeSegment(s));
  return { rawPath, segments, query: new URLSearchParams(rawQuery) };
}

export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'bad percent-encoding in path');
  }
}

export function createRouter(routes: RouteDefinition[], deps: RouterDeps): RequestHandler {
  const compiled = compileRoutes(routes);
  return async (req, res) => {
    const matched: Matched = {};
    try {
      await dispatch(compiled, deps, req, res, matched);
    } catch (e) {
      if (e instanceof HttpError) {
        // Bad input gets one short line: the route's pattern and what was wrong, never the
        // input itself (a path may carry a whole tree) and no stack.
        if ((e.status === 400 || e.status === 413) && matched.path !== undefined) {
          deps.log(`Refused ${req.method} ${matched.path}: ${e.status} ${e.message}`);
        }
        sendJson(res, e.status, { error: e.message, ...(e instanceof ValidationError ? { issues: e.issues } : {}) });
      } else {
        deps.log(`Error in ${req.method} ${pathForLog(req.url)}: ${failureForLog(e)}`);
        sendJson(res, 500, { error: 'internal server error' });
      }
    }
  };
}

class ValidationError extends HttpError {
  constructor(
    what: string,
    readonly issues: Issue[],
  ) {
    super(400, `invalid ${what}`);
  }
}

/** Two routes of one method and path would leave the second one never answering: refused. */
export function compileRoutes(routes: RouteDefinition[]): CompiledRoute[] {
  const seen = new Set<string>();
  for (const { method, path } of routes) {
    const key = `${method} ${path.replace(/:[^/]+/g, ':')}`;
    if (seen.has(key)) throw new Error(`Two routes answer ${method} ${path}`);
    seen.add(key);
  }
  return routes.map(compile);
}

function compile(def: RouteDefinition): CompiledRoute {
  if (!def.path.startsWith('/')) throw new Error(`Route path must begin with "/": ${def.path}`);
  const segments = def.path
    .slice(1)
    .split('/')
    .map((s) => (s.startsWith(':') ? { name: s.slice(1) } : s));
  const names = segments.filter((s) => typeof s !== 'string').map((s) => s.name);
  if (def.ownUserParam !== undefined && !names.includes(def.ownUserParam)) {
    throw new Error(`Route ${def.path}: ownUserParam "${def.ownUserParam}" is not a path parameter`);
  }
  return { def, segments };
}

function match(route: CompiledRoute, segments: string[]): Record<string, string> | undefined {
  if (route.segments.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const expected = route.segments[i];
    if (typeof expected === 'string') {
      if (expected !== segments[i]) return undefined;
    } else {
      if (segments[i] === '') return undefined;
      params[expected!.name] = segments[i]!;
    }
  }
  return params;
}

/** The pattern of the route a request was found to call, once it is known. */
interface Matched {
  path?: string;
}

async function dispatch(
  routes: CompiledRoute[],
  deps: RouterDeps,
  req: IncomingMessage,
  res: ServerResponse,
  matched: Matched,
): Promise<void> {
  const { segments, query } = parseTarget(req.url);
  // HEAD is a GET whose answer goes without its body (node:http leaves the body out itself).
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? '');
  const found = findRoute(routes, method, segments);
  if ('allowed' in found) {
    if (found.allowed.length === 0) throw new HttpError(404, 'not found');
    res.setHeader('Allow', found.allowed.join(', '));
    throw new HttpError(405, 'method not allowed');
  }
  const def = found.route.def;
  matched.path = def.path;

  if (method !== 'GET' && !originAllowed(req.headers.origin, req.headers.host))
    throw new HttpError(403, 'cross-origin request refused');

  let user = deps.sessionUser(req);
  if (!user && def.public) user = NO_SESSION_USER;
  if (!user) {
    if (!def.createsSession) throw new HttpError(401, 'no session: ask /service/user/me first');
    user = deps.startAnonymousSession(req, res);
  }
  const { params, query: queryValue } = checkedRequest(def, user, found.params, query);
  let body: unknown;
  if (!def.rawBody && (method === 'POST' || method === 'PUT')) {
    const text = await readBody(req, def.maxBody ?? DEFAULT_MAX_BODY);
    body = checkedBody(def, parseJson(text));
  }

  const result = await def.handle({
    params: params as never,
    query: queryValue as never,
    body: body as never,
    user,
    learned: deps.learned(req),
    req,
    res,
  });
  if (result === RAW) return;
  sendJson(res, 200, result === undefined ? null : result);
}

/** The route of a method and path with its raw path parameters, or the methods the path allows. */
export function findRoute(
  routes: CompiledRoute[],
  method: string,
  segments: string[],
): { route: CompiledRoute; params: Record<string, string> } | { allowed: Method[] } {
  const allowed = new Set<Method>();
  for (const route of routes) {
    const params = match(route, segments);
    if (!params) continue;
    if (route.def.method === method) return { route, params };
    allowed.add(route.def.method);
  }
  return { allowed: [...allowed] };
}

/** The user's rights on the route and its checked path parameters and query. */
export function checkedRequest(
  def: RouteDefinition,
  user: SessionUser,
  rawParams: Record<string, string>,
  query: URLSearchParams,
): { params: unknown; query: unknown } {
  if (def.staff && !user.staff) throw new HttpError(403, 'staff only');
  const params = check('path parameters', def.params, rawParams);
  if (def.ownUserParam !== undefined) {
    const named = String((params as Record<string, unknown>)[def.ownUserParam]);
    const mayReadOthers = def.staffMayReadOthers && user.staff;
    if (named !== String(user.id) && !mayReadOthers) throw new HttpError(403, 'not your user id');
  }
  return { params, query: check('query', def.query, firstValues(query)) };
}

/** The route's checked body; nothing for a route that takes none. */
export function checkedBody(def: RouteDefinition, value: unknown): unknown {
  return def.body ? check('body', def.body, value) : undefined;
}

function check(what: string, schema: v.GenericSchema<unknown, unknown> | undefined, value: unknown): unknown {
  if (!schema) return value;
  // valibot's object schemas take arrays for objects; a record is never meant to be a list.
  if (Array.isArray(value) && schema.type.includes('object')) {
    throw new ValidationError(what, [{ message: 'expected an object, not a list' }]);
  }
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  throw new ValidationError(
    what,
    result.issues.slice(0, 20).map((issue) => {
      const path = issue.path?.map((p) => String(p.key)).join('.');
      return path ? { path, message: issue.message } : { message: issue.message };
    }),
  );
}

function firstValues(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of query) if (!Object.hasOwn(out, k)) out[k] = value;
  return out;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'malformed JSON body');
  }
}

/**
 * Reads the body as UTF-8 up to `limit` bytes. A longer body is refused with 413; the rest of it is
 * drained (up to a bound) so that the client can read the answer, and the connection closed.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    refuseLargeBody(req);
    return Promise.reject(new HttpError(413, `body larger than ${limit} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // Listeners not bound to names: the server's TypeScript loader names each such function as
    // it is made, and this runs for every request with a body.
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        refuseLargeBody(req);
        reject(new HttpError(413, `body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => reject(new HttpError(400, 'request body aborted')));
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'request body aborted'));
    });
  });
}

const DRAIN_LIMIT = 8 * 1024 * 1024;
const LINGER_MS = 2000;

/** Requests whose body the server refused and drops. */
const refusedBodies = new WeakSet<IncomingMessage>();

/**
 * Reads and drops the rest of a refused body, so that the client, still sending, gets to read the
 * answer, which closes the connection ("Connection: close": what is left of the body is no
 * request). Past a bound the server's half closes at once.
 */
export function refuseLargeBody(req: IncomingMessage): void {
  refusedBodies.add(req);
  let drained = 0;
  let closing = false;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained <= DRAIN_LIMIT || closing) return;
    closing = true;
    lingeringClose(req.socket);
  });
  req.resume();
}

/**
 * Closes a connection as HTTP asks of a server that will read no more: the server's half is
 * closed after the answer, and what the client still sends is dropped for a moment. Cutting the
 * connection at once would reset it, and a reset takes the answer away from a client that has
 * not read it yet.
 */
function lingeringClose(socket: Socket): void {
  socket.end();
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

/**
 * Marks an answer to a refused body as the connection's last. node:http would end such a
 * connection with destroySoon, which destroys it once the answer is written, unread body and all:
 * the lingering close takes its place.
 */
function closeAfterAnswer(res: ServerResponse, socket: Socket): void {
  res.setHeader('Connection', 'close');
  socket.destroySoon = () => lingeringClose(socket);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const json = JSON.stringify(value);
  const bytes = Buffer.byteLength(json);
  const coding = codingFor(res.req.headers['accept-encoding'], bytes);
  if (refusedBodies.has(res.req)) closeAfterAnswer(res, res.req.socket);
  // The headers in one call and an uncompressed answer as its text: node:http then writes the
  // head and the body in one piece, where header by header and a buffer cost every answer.
  if (!coding) {
    res.writeHead(status, jsonHeaders(undefined, bytes));
    res.end(json);
    return;
  }
  const body = compressAnswer(json, coding);
  res.writeHead(status, jsonHeaders(coding.name, body.length));
  res.end(body);
}

function jsonHeaders(coding: string | undefined, length: number): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (coding !== undefined) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = length;
  return headers;
}

/**
 * A failure as the log keeps it: a failure of the disk or the database file in one line (a full
 * disk fails every write, and a stack for each would flood the log), any other with its stack.
 */
export function failureForLog(e: unknown): string {
  const storage = storageCause(e);
  if (storage !== undefined) return storage;
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}

function pathForLog(url: string | undefined): string {
  // The path alone: queries may carry texts the user typed.
  return (url ?? '').split('?')[0]!.slice(0, 200);
}
