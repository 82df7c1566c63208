// The home domain of the stand-in server: the picture that a shared progress post links to, and
// the demo's history.
import * as v from 'valibot';
import {
  getGoalAsCoordinates,
  knowledgeByDayToDataPoints,
  type DayRecord,
  type GraphData,
} from '../../core/vocabulary-graph';
import { buildTexts, type InterfaceTexts } from '../../core/interface-texts';
import { getDateFromDaysSince1970, getDaysSince1970 } from '../../core/days';
import { EN, RU } from '../../core/languages';
import { HttpError, RAW, route, type RouteDefinition } from '../http/route';
import { countText, userIdParams } from '../http/schemas';
import type { Db } from '../store/db';
import { LearnerStore, learnedKey, nativeCode, type Learned } from '../study/index';
import { findUser } from '../users/index';
import { renderGraphPicture } from './graph-picture';
import { setBounded } from '../bounded-map';

export { seedDemoHistory } from './demo';

const GRAPH_DAYS = 90;
/** Labels count from the sharer's day; a day far from the server's own is refused. */
const DAY_SLACK = 2;
const CACHE_SIZE = 32;
/** A picture takes tens of milliseconds to draw: new ones are drawn at this pace at the most, per address. */
export const PICTURE_BUDGET = { perSecond: 5, burst: 10 };

const pictureQuery = v.object({ day: v.optional(countText) });

export interface HomeOptions {
  now?: () => Date;
  pictureBudget?: { perSecond: number; burst: number };
}

/** Tokens that refill with time: one is taken for each picture drawn. */
export function tokenBucket(budget: { perSecond: number; burst: number }, now: () => Date): () => boolean {
  let tokens = budget.burst;
  let at = now().getTime();
  return () => {
    const time = now().getTime();
    tokens = Math.min(budget.burst, tokens + ((time - at) / 1000) * budget.perSecond);
    at = time;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

/** Addresses whose drawing budget is kept; past that the longest kept is forgotten (and full again). */
const ADDRESSES_KEPT = 10_000;

/**
 * A drawing budget for each remote address, so that one client asking for many new pictures
 * spends only his own and the others' pictures are still drawn.
 */
export function budgetsByAddress(
  budget: { perSecond: number; burst: number },
  now: () => Date,
  capacity = ADDRESSES_KEPT,
): (address: string) => boolean {
  const buckets = new Map<string, () => boolean>();
  return (address) => {
    let mayDraw = buckets.get(address);
    if (!mayDraw) setBounded(buckets, address, (mayDraw = tokenBucket(budget, now)), capacity);
    return mayDraw();
  };
}

export function homeRoutes(db: Db, options: HomeOptions = {}): RouteDefinition[] {
  const now = options.now ?? (() => new Date());
  const texts = new Map<Learned, InterfaceTexts>();
  const textsFor = (learned: Learned) => {
    let built = texts.get(learned);
    if (!built) texts.set(learned, (built = buildTexts({ learned: learned === 'en' ? EN : RU })));
    return built[nativeCode(learned)];
  };
  // Pictures by what they show, so that a post shown many times is drawn once.
  const cache = new Map<string, Buffer>();
  const mayDraw = budgetsByAddress(options.pictureBudget ?? PICTURE_BUDGET, now);
  const learners = new LearnerStore(db);

  return [
    route({
      method: 'GET',
      path: '/service/knowledge/:userId/graph.png',
      params: userIdParams(),
      query: pictureQuery,
      public: true,
      handle: ({ params, query, learned, req, res }) => {
        const today = getDaysSince1970(now());
        const day = query.day ?? today;
        if (Math.abs(day - today) > DAY_SLACK) throw new HttpError(400, 'day too far from today');
        const key = learnedKey(learned);
        const graph = graphOf(db, learners, params.userId, key);
        if (!graph) throw new HttpError(404, 'no progress to show');
        const cacheKey = `${params.userId} ${key} ${day} ${JSON.stringify(graph)}`;
        let png = cache.get(cacheKey);
        if (!png) {
          if (!mayDraw(req.socket.remoteAddress ?? 'unknown')) {
            res.setHeader('Retry-After', '1');
            throw new HttpError(503, 'too many new pictures at once');
          }
          png = renderGraphPicture(graph, textsFor(key), day);
          setBounded(cache, cacheKey, png, CACHE_SIZE);
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'image/png');
        res.setHeader('Content-Length', png.length);
        res.setHeader('Cache-Control', 'public, max-age=3600');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.end(png);
        return RAW;
      },
    }),
  ];
}

/** The learner's passive graph against his goal; none without a complete goal or any point. */
function graphOf(db: Db, learners: LearnerStore, userId: number, learned: Learned): GraphData | undefined {
  const user = findUser(db, userId);
  const goal = user ? getGoalAsCoordinates(user) : undefined;
  if (!user || !goal) return undefined;
  const rows = learners.days(userId, learned, GRAPH_DAYS);
  const records: DayRecord[] = rows.map((r) => ({
    day: r.day,
    date: getDateFromDaysSince1970(r.day),
    knowledgeRange: { interval: [r.low, r.high], string: '' },
  }));
  const points = knowledgeByDayToDataPoints(records);
  return points.length > 0 ? [{ points, goal }] : undefined;
}
