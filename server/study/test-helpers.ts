// Calls study routes the way the router does (schemas first, then the handler), without HTTP.
import * as v from 'valibot';
import type { RouteDefinition, SessionUser } from '../http/route';
import { HttpError } from '../http/route';
import { openDatabase, type Db } from '../store/db';
import { studyMigrations } from './migrations';
import { userMigrations } from '../users/migrations';
import { loadCorpus } from './corpus-store';
import { studyRoutes } from './routes';
import { englishCorpus, englishDictionary, russianCorpus, russianDictionary } from './fixture';
import { seededRandom } from '../seeded-random';

export interface Harness {
  db: Db;
  clock: { day: number };
  call(
    method: string,
    url: string,
    options?: { body?: unknown; user?: SessionUser; learned?: 'en-US' | 'ru-RU' },
  ): unknown;
}

export const learner: SessionUser = { id: 1, name: 'Ann', staff: false, anonymous: false };

export function makeHarness(seed = 7): Harness {
  const db = openDatabase(':memory:', [...userMigrations, ...studyMigrations]);
  loadCorpus(db, englishCorpus, englishDictionary);
  loadCorpus(db, russianCorpus, russianDictionary);
  // noon of the clock's day, local time
  const clock = { day: 20000 };
  const now = () => {
    const d = new Date(clock.day * 86_400_000);
    return new Date(d.getTime() + d.getTimezoneOffset() * 60_000 + 12 * 3_600_000);
  };
  const routes = studyRoutes(db, { random: seededRandom(seed), now });
  return { db, clock, call: (method, url, options = {}) => invoke(routes, method, url, options) };
}

function match(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return undefined;
      params[want[i].slice(1)] = decodeURIComponent(got[i]);
    } else if (want[i] !== got[i]) return undefined;
  }
  return params;
}

function check(schema: v.GenericSchema | undefined, value: unknown): unknown {
  if (!schema) return value;
  const result = v.safeParse(schema, value);
  if (!result.success) throw new HttpError(400, result.issues.map((i) => i.message).join('; '));
  return result.output;
}

export function invoke(
  routes: RouteDefinition[],
  method: string,
  url: string,
  options: { body?: unknown; user?: SessionUser; learned?: 'en-US' | 'ru-RU' },
): unknown {
  const [path, rawQuery = ''] = url.split('?');
  const user = options.user ?? learner;
  for (const def of routes) {
    if (def.method !== method) continue;
    const raw = match(def.path, path);
    if (!raw) continue;
    const params = check(def.params, raw) as Record<string, unknown>;
    if (
      def.ownUserParam &&
      String(params[def.ownUserParam]) !== String(user.id) &&
      !(def.staffMayReadOthers && user.staff)
    ) {
      throw new HttpError(403, 'not your user id');
    }
    const query: Record<string, string> = {};
    for (const [k, value] of new URLSearchParams(rawQuery)) if (!(k in query)) query[k] = value;
    return def.handle({
      params: params as never,
      query: check(def.query, query) as never,
      body: check(def.body, options.body) as never,
      user,
      learned: options.learned ?? 'en-US',
      req: undefined as never,
      res: undefined as never,
    });
  }
  throw new HttpError(404, 'no route ' + method + ' ' + path);
}
