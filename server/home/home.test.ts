/*
 * Checks the demo history and the shared progress picture, mostly over HTTP against one test
 * server that the file starts once and shares. Where no route is asked, the tests read the
 * server's database directly, and the test that moves the history to a later day also writes to
 * it, so the later picture tests rely on its putting Ben's study days back. Pictures are decoded
 * and probed pixel by pixel. The drawing budgets are tried on clocks set by hand, and once end to
 * end on a second server with a tiny budget.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDaysSince1970 } from '../../core/days';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { seedDemoHistory } from './demo';
import { isOneOf, readPicture, rgbOf, shaded, type Pixels } from './picture-testing';
import { budgetsByAddress, tokenBucket } from './index';

const BEN = DEMO_USERS.learner.id;
/**
 * Taken once at load, while the picture route works out its own day on each request, so the two
 * can differ by one in a run that crosses midnight.
 */
const today = getDaysSince1970();

/**
 * Just the fields the tests read. Each entry of the day lists is an interval followed by its day,
 * and the tests expect the newest day first.
 */
interface HomeAnswer {
  repetition: number;
  lastDays: [[number, number], number][];
  lastDaysActive: [[number, number], number][];
  wordsStudied: unknown[];
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demoHistory: true, learned: 'en-US' });
});
afterAll(() => server.close());

async function picture(path: string, cookie?: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(server.url + path, { headers: cookie ? { cookie } : {} });
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('demo history', () => {
  it('gives Ben about 90 days of estimates ending today, words on each of the last seven days and a goal', async () => {
    const home = (await server.request(`/service/home-data/${BEN}`, { as: BEN })).json as HomeAnswer;
    expect(home.repetition).toBeGreaterThan(1000);
    // The seed skips the days whose offset from the first ends in 0 or 3, so 72 of the 90 remain
    // and the oldest is today - 88. Of the last 60 days, which also get active estimates, 48
    // remain.
    expect(home.lastDays.length).toBeGreaterThan(60);
    expect(home.lastDays[0]![1]).toBe(today);
    expect(home.lastDays[home.lastDays.length - 1]![1]).toBeLessThanOrEqual(today - 85);
    expect(home.lastDaysActive.length).toBeGreaterThan(40);
    expect(home.wordsStudied.length).toBeGreaterThan(10);
    for (let back = 0; back < 7; back++) {
      const learned = (await server.request(`/service/learned-on-day/${today - back}`, { as: BEN })).json as unknown[];
      // The seed gives learned words 0 to 27 the day today - floor(k / 4), so words 0 to 3 fall on
      // today and 24 to 27 on today - 6. The other learned words lie at least 36 days back and
      // cannot add to these counts.
      expect(learned.length).toBe(4);
    }
    const me = (await server.request('/service/user/me', { as: BEN })).json as { goal: unknown };
    expect(me.goal).toMatchObject({ level: { id: 'cefr', vocab: 4750 }, date: { days: expect.any(Number) } });
  });

  // The last two columns are the sightings and study days that the seed writes: none for the
  // newcomer, 12 on one day, and 70 over four days. Only Ben is given a goal. Changing the seed's
  // totals means changing these numbers.
  it.each([
    ['the newcomer', DEMO_USERS.newcomer.id, 0, 0],
    ['the learner in the middle of his estimate', DEMO_USERS.midEstimate.id, 12, 1],
    ['the learner estimated without a goal', DEMO_USERS.estimated.id, 70, 4],
  ])('stands %s in his phase', async (_name, id, repetition, days) => {
    const home = (await server.request(`/service/home-data/${id}`, { as: id })).json as HomeAnswer;
    expect([home.repetition, home.lastDays.length]).toEqual([repetition, days]);
    const me = (await server.request('/service/user/me', { as: id })).json as { goal?: unknown };
    expect(me.goal).toBeUndefined();
  });

  it('gives the tutor a conversation with Ben, listed for both', () => {
    // The ids are bound tutor first, so both queries count on the tutor being stored as user_a.
    // The five messages go both ways but must share one pair row.
    const count = (sql: string) => server.db.prepare(sql).pluck().get(DEMO_USERS.tutor.id, BEN) as number;
    expect(count('SELECT COUNT(*) FROM talk_message WHERE user_a = ? AND user_b = ?')).toBeGreaterThan(3);
    expect(count('SELECT COUNT(*) FROM talk_pair WHERE user_a = ? AND user_b = ?')).toBe(1);
  });

  // Shifting depends on the stored seeded day: the first call moves it from today to today + 3,
  // and the repeated calls find nothing left to move. The closing update returns only Ben's
  // study_day rows, as the picture tests draw them against today; the seeded day stays at today +
  // 3.
  it('moves the history along to a later day, once', () => {
    const newest = () =>
      server.db.prepare('SELECT MAX(day) FROM study_day WHERE user_id = ?').pluck().get(BEN) as number;
    const later = new Date(Date.now() + 3 * 86_400_000);
    seedDemoHistory(server.db, later);
    expect(newest()).toBe(today + 3);
    seedDemoHistory(server.db, later);
    expect(newest()).toBe(today + 3);
    seedDemoHistory(server.db, new Date(Date.now() + 3 * 86_400_000));
    const count = server.db.prepare('SELECT COUNT(*) FROM study_day WHERE user_id = ?').pluck().get(BEN) as number;
    expect(count).toBeGreaterThan(60);
    // Back to today for the other tests.
    server.db.prepare('UPDATE study_day SET day = day - 3 WHERE user_id = ? AND day >= 0').run(BEN);
  });
});

describe('the shared progress picture', () => {
  it('is a PNG of the learner’s graph, for anyone without a session', async () => {
    const res = await picture(`/service/knowledge/${BEN}/graph.png?day=${today}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    expect(res.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Setting this variable to a path saves the picture there, to be looked at by eye.
    if (process.env.GRAPH_PICTURE_OUT)
      (await import('node:fs')).writeFileSync(process.env.GRAPH_PICTURE_OUT, res.bytes);
    const pixels = await readPicture(res.bytes);
    expect([pixels.width, pixels.height]).toEqual([1200, 630]);
  });

  describe('as drawn', () => {
    // The graph area: 71 units from the left (the margin and the ticks), 30 from the right, the
    // 70-unit header and the margin of 21 above it, 30 below it.
    const LEFT = 71;
    const RIGHT = 1170;
    const TOP = 91;
    const AXIS = 600;
    // The channels are 82, 214 and 175, which the veil turns into about 74, 193 and 158. The
    // default tolerance of 3 per channel absorbs the rounding.
    const GREEN = rgbOf('#52d6af');
    // The goal area veils what lies under it in black at 10 % opacity.
    const DATA = [GREEN, shaded(GREEN, 0.1)];
    const GREY = [rgbOf('#a0a0a0')];
    let pixels: Pixels;
    /** How many pixels of the column from `top` down to `bottom` (excluded) are in one of the colours. */
    const inColumn = (x: number, colours: readonly (readonly [number, number, number])[], top = 0, bottom = 630) => {
      let n = 0;
      for (let y = top; y < bottom; y++) if (isOneOf(pixels.at(x, y), colours)) n++;
      return n;
    };

    // Fetched and decoded once, since the tests below only read the pixels.
    beforeAll(async () => {
      pixels = await readPicture((await picture(`/service/knowledge/${BEN}/graph.png?day=${today}`)).bytes);
    });

    it('fills the learner’s words in green from the first day, down to the axis, rising to the newest', () => {
      const heights = Array.from({ length: pixels.width }, (_, x) => inColumn(x, DATA));
      const columns = heights.flatMap((h, x) => (h > 0 ? [x] : []));
      const first = columns[0]!;
      const newest = columns.at(-1)!;
      expect(first).toBe(LEFT + 1); // right of the axis, which is 2 units wide
      // Equal only when no column between the first and the newest lacks the data colour, so a gap
      // in the filled area fails here.
      expect(columns).toHaveLength(newest - first + 1);
      expect(newest - first).toBeGreaterThan(300);
      // The column number is compared along with the result so that a failure names the column.
      for (let x = first + 1; x < newest; x++) expect([x, isOneOf(pixels.at(x, AXIS - 2), DATA)]).toEqual([x, true]);
      expect(heights[newest - 10]!).toBeGreaterThan(3 * heights[first + 10]!);
      expect(heights[newest - 10]!).toBeGreaterThan(200);
      // Nothing green above the graph area or below the axis.
      const outside = columns.filter((x) => inColumn(x, DATA, 0, TOP) + inColumn(x, DATA, AXIS, 630) > 0);
      expect(outside).toEqual([]);
    });

    it('draws the grey axes along the graph area’s left and bottom edges', () => {
      expect(inColumn(LEFT - 1, GREY, TOP, AXIS)).toBeGreaterThan(0.9 * (AXIS - TOP));
      let bottom = 0;
      for (let x = LEFT; x < RIGHT; x++) if (isOneOf(pixels.at(x, AXIS), GREY)) bottom++;
      expect(bottom).toBeGreaterThan(0.9 * (RIGHT - LEFT));
      // A column well inside the area holds no grey at all, so the counts above come from the axes
      // and not from grid lines or a grey fill.
      expect(inColumn(LEFT + 200, GREY, TOP, AXIS)).toBe(0);
    });

    it('veils the climb to the goal, the title and the logo where they belong', () => {
      const veiledWhite = shaded([255, 255, 255], 0.1);
      // The veil must cover the right edge from bottom to top, while the upper left corner stays
      // plain white.
      expect(isOneOf(pixels.at(RIGHT - 5, AXIS - 5), [veiledWhite])).toBe(true);
      expect(isOneOf(pixels.at(RIGHT - 5, TOP + 5), [veiledWhite])).toBe(true);
      expect(isOneOf(pixels.at(LEFT + 20, TOP + 5), [[255, 255, 255]])).toBe(true);
      expect(isOneOf(pixels.at(RIGHT - 45, 24), [rgbOf('#1f7a8c')])).toBe(true);
      // Glyph edges blend into the background, so the title is judged by a count of near matches
      // in a box of 329 by 29 pixels, not by single points.
      let title = 0;
      for (let x = LEFT; x < 400; x++)
        for (let y = 21; y < 50; y++) if (isOneOf(pixels.at(x, y), [rgbOf('#26323a')], 8)) title++;
      expect(title).toBeGreaterThan(300);
    });
  });

  // The day is checked before the learner is looked up. The estimated learner has study days, but
  // without a goal there is no graph, which gives the same 404 as an unknown user.
  it.each([
    ['a learner without a goal', `/service/knowledge/${DEMO_USERS.estimated.id}/graph.png`, 404],
    ['nobody', '/service/knowledge/999/graph.png', 404],
    ['a day far from today', `/service/knowledge/${BEN}/graph.png?day=${today - 30}`, 400],
    ['a day that is not a number', `/service/knowledge/${BEN}/graph.png?day=x`, 400],
  ])('is refused for %s', async (_name, path, status) => {
    expect((await picture(path)).status).toBe(status);
  });

  it('draws new pictures at a bounded pace', () => {
    let time = 0;
    const mayDraw = tokenBucket({ perSecond: 2, burst: 2 }, () => new Date(time));
    expect([mayDraw(), mayDraw(), mayDraw()]).toEqual([true, true, false]);
    // At two tokens a second, 499 ms refill 0.998 of a token, which is refused but kept; one more
    // millisecond completes it.
    time += 499;
    expect(mayDraw()).toBe(false);
    time += 1;
    expect([mayDraw(), mayDraw()]).toEqual([true, false]);
    // A minute would refill 120 tokens, but the bucket holds no more than its burst of 2.
    time += 60_000;
    expect([mayDraw(), mayDraw(), mayDraw()]).toEqual([true, true, false]);
  });

  it('creates no session for a visitor', async () => {
    const res = await fetch(`${server.url}/service/knowledge/${BEN}/graph.png`);
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});

describe('the drawing budget of the shared pictures', () => {
  it('is kept for each address: one that spends its own leaves the others theirs', () => {
    // The clock stands still, so nothing refills: "a" can draw again at the end only because "c"
    // pushed its spent bucket out of the two kept.
    const mayDraw = budgetsByAddress({ perSecond: 1, burst: 2 }, () => new Date(0), 2);
    expect([mayDraw('a'), mayDraw('a'), mayDraw('a')]).toEqual([true, true, false]);
    expect([mayDraw('b'), mayDraw('b'), mayDraw('b')]).toEqual([true, true, false]);
    // Beyond the addresses it keeps, the oldest is forgotten, and starts again with a full budget.
    expect(mayDraw('c')).toBe(true);
    expect(mayDraw('a')).toBe(true);
  });

  it("draws a sharer's picture while another address asks for many new ones", async () => {
    // One token takes 100 seconds to refill here, so the burst of 2 is in effect all that an
    // address has during the test.
    const slow = await startTestServer({
      demoHistory: true,
      learned: 'en-US',
      pictureBudget: { perSecond: 0.01, burst: 2 },
    });
    // Node's own request is used because it can set the local address, which the server sees as
    // the remote one. The system must accept further loopback addresses for this.
    const from = (localAddress: string, day: number) =>
      new Promise<number>((resolve, reject) => {
        const path = `/service/knowledge/${BEN}/graph.png?day=${day}`;
        const req = httpRequest({ host: '127.0.0.1', port: slow.port, path, localAddress }, (res) => {
          // The body has to be drained, or "end" would not come and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const spender = [];
      // Each day makes a different cache key, so each request needs a new drawing, and all three
      // lie within the two days allowed. Awaiting them in turn makes the third the one refused.
      for (const back of [2, 1, 0]) spender.push(await from('127.0.0.2', today + back));
      expect(spender).toEqual([200, 200, 503]);
      // Drawn already: costs nothing.
      expect(await from('127.0.0.2', today + 2)).toBe(200);
      // Nobody has asked for this day yet, so it must be drawn, and is paid from the second
      // address's own budget.
      expect(await from('127.0.0.3', today - 1)).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
