/*
 * Checks the demo's history and the shared progress picture against one running test server,
 * mostly over HTTP and in places straight through its database. The server is started once with
 * the history seeded, and the tests share its data, so their order matters: the test that moves
 * the history to a later day sets Ben's study days back before the picture tests read them. The
 * pace limit is tested apart from the server, on a clock that the test sets itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { getDaysSince1970 } from '../../core/util-clientserver';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { seedDemoHistory } from './demo';
import { tokenBucket } from './index';

const BEN = DEMO_USERS.learner.id;
const today = getDaysSince1970();

/**
 * Only the fields checked here. An entry of `lastDays` is an interval followed by its day, with
 * the newest day first.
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

/**
 * Reads the body as raw bytes, since a PNG would not survive decoding as text. Without a cookie
 * the request comes from a visitor who has no session.
 */
async function picture(path: string, cookie?: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(server.url + path, { headers: cookie ? { cookie } : {} });
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('demo history', () => {
  it('gives Ben about 90 days of estimates ending today, words on each of the last seven days and a goal', async () => {
    const home = (await server.request(`/service/home-data/${BEN}`, { as: BEN })).json as HomeAnswer;
    expect(home.repetition).toBeGreaterThan(1000);
    // The seeder skips two days in every ten, which leaves 72 of the 90 and 48 of the 60 active
    // ones. The very first day is among those skipped, so the oldest entry lies 88 days back.
    expect(home.lastDays.length).toBeGreaterThan(60);
    expect(home.lastDays[0]![1]).toBe(today);
    expect(home.lastDays[home.lastDays.length - 1]![1]).toBeLessThanOrEqual(today - 85);
    expect(home.lastDaysActive.length).toBeGreaterThan(40);
    expect(home.wordsStudied.length).toBeGreaterThan(10);
    for (let back = 0; back < 7; back++) {
      const learned = (await server.request(`/service/learned-on-day/${today - back}`, { as: BEN })).json as unknown[];
      // Of the 60 seeded words, 28 are learned in the last week, four a day. The exact number
      // needs a dictionary with at least 48 words that suit the seeder.
      expect(learned.length).toBe(4);
    }
    const me = (await server.request('/service/user/me', { as: BEN })).json as { goal: unknown };
    expect(me.goal).toMatchObject({ level: { id: 'cefr', vocab: 4750 }, date: { days: expect.any(Number) } });
  });

  // The numbers are the sightings and the study days seeded for each user: none for the newcomer,
  // 12 on a single day, and 70 over four days.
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
    // Pairs are stored with the smaller id as `user_a`, so binding the tutor first relies on his
    // id being below Ben's.
    const count = (sql: string) => server.db.prepare(sql).pluck().get(DEMO_USERS.tutor.id, BEN) as number;
    expect(count('SELECT COUNT(*) FROM talk_message WHERE user_a = ? AND user_b = ?')).toBeGreaterThan(3);
    expect(count('SELECT COUNT(*) FROM talk_pair WHERE user_a = ? AND user_b = ?')).toBe(1);
  });

  it('moves the history along to a later day, once', () => {
    const newest = () =>
      server.db.prepare('SELECT MAX(day) FROM study_day WHERE user_id = ?').pluck().get(BEN) as number;
    const later = new Date(Date.now() + 3 * 86_400_000);
    seedDemoHistory(server.db, later);
    expect(newest()).toBe(today + 3);
    // The first call stored the later day as the seeded one, so this call finds nothing to shift.
    // Were the shift repeated, the newest day would be today + 6.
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
    // A PNG starts with one non-ASCII byte and then these three letters, hence the slice from 1 to
    // 4.
    expect(res.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Set the variable to a file path to keep the picture and look at it.
    if (process.env.GRAPH_PICTURE_OUT)
      (await import('node:fs')).writeFileSync(process.env.GRAPH_PICTURE_OUT, res.bytes);
    const image = await loadImage(res.bytes);
    expect([image.width, image.height]).toEqual([1200, 630]);
  });

  // The day is checked before the graph is looked up: 30 days back is beyond the slack of two and
  // gives 400, although Ben has a graph. A missing goal and an unknown user both give 404.
  it.each([
    ['a learner without a goal', `/service/knowledge/${DEMO_USERS.estimated.id}/graph.png`, 404],
    ['nobody', '/service/knowledge/999/graph.png', 404],
    ['a day far from today', `/service/knowledge/${BEN}/graph.png?day=${today - 30}`, 400],
    ['a day that is not a number', `/service/knowledge/${BEN}/graph.png?day=x`, 400],
  ])('is refused for %s', async (_name, path, status) => {
    expect((await picture(path)).status).toBe(status);
  });

  // The full bucket of two is emptied at once. After 499 ms at two tokens a second it holds 0.998,
  // which is too little, and the refused call keeps that fraction, so one more millisecond
  // completes a token. A minute would bring 120 tokens, but the burst caps them at two.
  it('draws new pictures at a bounded pace', () => {
    let time = 0;
    const mayDraw = tokenBucket({ perSecond: 2, burst: 2 }, () => new Date(time));
    expect([mayDraw(), mayDraw(), mayDraw()]).toEqual([true, true, false]);
    time += 499;
    expect(mayDraw()).toBe(false);
    time += 1;
    expect([mayDraw(), mayDraw()]).toEqual([true, false]);
    time += 60_000;
    expect([mayDraw(), mayDraw(), mayDraw()]).toEqual([true, true, false]);
  });

  // Fetches directly because picture() does not pass on the response's cookie header.
  it('creates no session for a visitor', async () => {
    const res = await fetch(`${server.url}/service/knowledge/${BEN}/graph.png`);
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});
