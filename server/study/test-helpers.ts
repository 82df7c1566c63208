// Calls study routes through the router's own matching and checks, without HTTP.
import type { RouteDefinition, SessionUser } from '../http/route';
import { HttpError } from '../http/route';
import { checkedBody, checkedRequest, compileRoutes, findRoute, parseTarget } from '../http/router';
import { openDatabase, type Db } from '../store/db';
import { studyMigrations } from './migrations';
import { userMigrations } from '../users';
import { loadCorpus } from './corpus-store';
import { studyRoutes } from './routes';
import { englishCorpus, englishDictionary, russianCorpus, russianDictionary } from './fixture';
import { seededRandom } from '../seeded-random';

/**
 * Builds an in-memory database with the user and study tables and both corpora, then runs route
 * handlers directly and hands back what they return. Calls of one harness share its database, so
 * what one call stores a later one finds. The routes read the time through a function over the
 * clock object, so a test moves time by setting its day between calls. Handlers get undefined for
 * the request and response, so only routes that use neither can be called this way.
 */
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
    // The day starts as midnight UTC. At UTC+2 the offset is -120 minutes, so midnight UTC - 2 h +
    // 12 h is 10:00 UTC, which is 12:00 local.
    return new Date(d.getTime() + d.getTimezoneOffset() * 60_000 + 12 * 3_600_000);
  };
  const routes = studyRoutes(db, { random: seededRandom(seed), now });
  return { db, clock, call: (method, url, options = {}) => invoke(routes, method, url, options) };
}

/** Calls the route as the router does: its matching and its checks of rights and input, without HTTP. */
export function invoke(
  routes: RouteDefinition[],
  method: string,
  url: string,
  options: { body?: unknown; user?: SessionUser; learned?: 'en-US' | 'ru-RU' },
): unknown {
  const { segments, query } = parseTarget(url);
  const found = findRoute(compileRoutes(routes), method, segments);
  // An empty list means that no method answers this path, hence 404; otherwise the path exists
  // under other methods, hence 405.
  if ('allowed' in found) throw new HttpError(found.allowed.length === 0 ? 404 : 405, `no route ${method} ${url}`);
  const { def } = found.route;
  const user = options.user ?? learner;
  const checked = checkedRequest(def, user, found.params, query);
  return def.handle({
    params: checked.params as never,
    query: checked.query as never,
    body: checkedBody(def, options.body) as never,
    user,
    learned: options.learned ?? 'en-US',
    req: undefined as never,
    res: undefined as never,
  });
}
