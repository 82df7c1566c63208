/*
 * Checks the tutors' day statistics at two levels. The first group drives the message store, the
 * online clock and the statistics service directly on an in-memory database, all reading one clock
 * that the tests set by hand, so limits can be hit to the millisecond. The second group goes
 * through a running test server with real sockets and the real time, and so checks only message
 * counts, that time online gets written, and who is answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDaysSince1970 } from '../../../core/days';
import { openDatabase, type Db } from '../../store/db';
import { DEMO_USERS, startTestServer, type TestServer } from '../../testing';
import { findUser, insertUser, userMigrations } from '../../users';
import { talkMigrations } from '../migrations';
import { TalkStore } from '../store';
import { TalkTestClient } from '../testing';
import { talkStatsMigrations } from './migrations';
import { OnlineClock } from './online-clock';
import { LATE_RESPONSE_MS, TALK_STATS_DAYS, TalkStatsService } from './service';
import { TalkStatsStore } from './store';

const MINUTE = 60_000;
/** Local times, as the server's calendar counts days. */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();
const dayOf = (ms: number) => getDaysSince1970(new Date(ms));

function setUp() {
  const db: Db = openDatabase(':memory:', [...userMigrations, ...talkMigrations, ...talkStatsMigrations]);
  const tutor = insertUser(db, { name: 'Tess Tutor', staff: true })!.id;
  const learner = insertUser(db, { name: 'Lena Learner' })!.id;
  const other = insertUser(db, { name: 'Olga Learner' })!.id;
  let now = at(10, 9);
  // Reads `now` afresh at each call, so moving it is seen at once by the message store, the online
  // clock and the statistics.
  const clock = () => now;
  const talk = new TalkStore(db, clock);
  const store = new TalkStatsStore(db);
  // An interval of 0 starts no timer: time online is written only when a test hides the tutor,
  // reads his days, or calls creditAll or stop.
  const online = new OnlineClock(store, clock, 0);
  const stats = new TalkStatsService(store, online, clock);
  let senderId = 0;
  return {
    tutor,
    learner,
    other,
    online,
    stats,
    setNow: (ms: number) => void (now = ms),
    /** A message written at the given time. */
    say(from: number, to: number, time: number) {
      // The store stamps a message with the clock's time, so the clock must move first. It stays
      // there afterwards, as the "now" against which open waits are measured.
      now = time;
      // A fresh sender id each time: a repeated one would be taken for a message sent again, and
      // nothing new would be stored.
      talk.post({ from, to, text: 'hello', senderId: ++senderId, took: 0 });
    },
  };
}

describe("a tutor's day statistics", () => {
  it('count the messages sent and received per day, newest day first, other users left out', () => {
    const s = setUp();
    s.say(s.learner, s.tutor, at(9, 10));
    s.say(s.tutor, s.learner, at(9, 10, 1));
    s.say(s.other, s.tutor, at(10, 8));
    s.say(s.tutor, s.other, at(10, 8, 2));
    s.say(s.tutor, s.other, at(10, 8, 3));
    s.say(s.learner, s.other, at(10, 8, 4));
    expect(s.stats.days(s.tutor)).toEqual([
      { day: dayOf(at(10, 0)), talked: 3, online: 0, late: 0 },
      { day: dayOf(at(9, 0)), talked: 2, online: 0, late: 0 },
    ]);
    // The learner's own view: on the 10th only the message to the other learner, on the 9th the
    // two exchanged with the tutor.
    expect(s.stats.days(s.learner).map((d) => d.talked)).toEqual([1, 2]);
  });

  it('count a late response once per wait, on the day the learner began to wait', () => {
    const s = setUp();
    // Two messages before the answer are one wait, answered too late.
    s.say(s.learner, s.tutor, at(9, 23, 58));
    // The wait runs from the first message: 23:58 to 0:04 is six minutes, hence late, and counted
    // on the 9th. From this second message it would be only three.
    s.say(s.learner, s.tutor, at(10, 0, 1));
    s.say(s.tutor, s.learner, at(10, 0, 4));
    // Answered just in time.
    s.say(s.learner, s.tutor, at(10, 9));
    // Exactly the limit is not late, as the comparison is strict.
    s.say(s.tutor, s.learner, at(10, 9) + LATE_RESPONSE_MS);
    // Another learner still waits after the limit; a third message of the tutor starts no wait.
    s.say(s.tutor, s.other, at(10, 10));
    s.say(s.other, s.tutor, at(10, 11));
    // One millisecond past the limit. No answer ends this wait, so the statistics close it at the
    // current time and count it on the 10th.
    s.setNow(at(10, 11) + LATE_RESPONSE_MS + 1);
    expect(s.stats.days(s.tutor)).toEqual([
      { day: dayOf(at(10, 0)), talked: 6, online: 0, late: 1 },
      { day: dayOf(at(9, 0)), talked: 1, online: 0, late: 1 },
    ]);
  });

  it('do not call a wait late before the limit has passed', () => {
    const s = setUp();
    s.say(s.learner, s.tutor, at(10, 11));
    s.setNow(at(10, 11) + LATE_RESPONSE_MS);
    expect(s.stats.days(s.tutor)[0]!.late).toBe(0);
  });

  it('count the minutes a tutor is seen online, split at midnight, and still running ones', () => {
    const s = setUp();
    s.setNow(at(9, 23, 30));
    s.online.visibility(s.tutor, true);
    s.setNow(at(10, 0, 15));
    s.online.visibility(s.tutor, false);
    // Going twice or coming twice changes nothing.
    s.online.visibility(s.tutor, false);
    s.setNow(at(10, 8));
    s.online.visibility(s.tutor, true);
    s.setNow(at(10, 8, 10));
    // The start at 8:00 is kept. Starting again here would lose ten minutes, giving 25 instead of
    // 35 for the 10th: 15 after midnight plus 20 from 8:00 to 8:20.
    s.online.visibility(s.tutor, true);
    s.setNow(at(10, 8, 20));
    expect(s.stats.days(s.tutor)).toEqual([
      { day: dayOf(at(10, 0)), talked: 0, online: 35, late: 0 },
      { day: dayOf(at(9, 0)), talked: 0, online: 30, late: 0 },
    ]);
    s.setNow(at(10, 8, 30));
    // Each credit moves the start up to the time written, so nothing counts twice: 35 so far, 10
    // here and 10 at the stop make 55.
    s.online.creditAll();
    s.setNow(at(10, 8, 40));
    s.online.stop();
    // Nothing counts after the clock has stopped.
    s.setNow(at(10, 9));
    s.online.visibility(s.tutor, true);
    expect(s.stats.days(s.tutor)[0]!.online).toBe(55);
  });

  it('keep no time for learners, and answer only the last days', () => {
    const s = setUp();
    s.setNow(at(1, 8));
    s.online.visibility(s.learner, true);
    s.online.visibility(s.tutor, true);
    s.setNow(at(1, 9));
    s.online.visibility(s.learner, false);
    s.online.visibility(s.tutor, false);
    expect(s.stats.days(s.learner)).toEqual([]);
    // Thirty days on, the range begins on the 2nd and the 1st drops out; 29 days on, it is the
    // oldest day still answered. The two extra hours keep the intended calendar day even if a
    // daylight-saving change shifts the clock by an hour.
    s.setNow(at(1, 0) + TALK_STATS_DAYS * 24 * 60 * MINUTE + 2 * 60 * MINUTE);
    expect(s.stats.days(s.tutor)).toEqual([]);
    s.setNow(at(1, 0) + (TALK_STATS_DAYS - 1) * 24 * 60 * MINUTE + 2 * 60 * MINUTE);
    expect(s.stats.days(s.tutor)).toEqual([{ day: dayOf(at(1, 0)), talked: 0, online: 60, late: 0 }]);
  });
});

describe('GET /service/talk-stats/<user id>', () => {
  let server: TestServer;
  const tutor = DEMO_USERS.tutor.id;
  const learner = DEMO_USERS.learner.id;
  /** The one account that may go incognito. */
  const administratorId = 900;
  beforeAll(async () => (server = await startTestServer({ administratorId })));
  afterAll(() => server.close());

  const token = (id: number) => (findUser(server.db, id) as { authToken: string }).authToken;

  it("answers staff with the tutor's days from the chat", async () => {
    const t = await TalkTestClient.signIn(server.port, token(tutor));
    const l = await TalkTestClient.signIn(server.port, token(learner));
    l.client.send(['message', 'Hello!', tutor, 0.25, 100]);
    // Waiting for delivery fixes the order: the learner's message is stored before the tutor's
    // answer.
    await t.client.next('message');
    t.client.send(['message', 'Hi Ben.', learner, 0.5, 100]);
    await l.client.next('message');
    await Promise.all([t.client.close(), l.client.close()]);
    const answer = await server.request(`/service/talk-stats/${tutor}`, { as: tutor });
    expect(answer.status).toBe(200);
    // Time online is rounded to whole minutes, so these brief connections show as 0.
    expect(answer.json).toEqual([{ day: getDaysSince1970(), talked: 2, online: 0, late: 0 }]);
  });

  it('counts a tutor online while learners can see him, not while he is incognito', async () => {
    const seen = insertUser(server.db, { name: 'Seen Tutor', staff: true })!.id;
    const hidden = insertUser(server.db, { id: administratorId, name: 'Hidden Tutor', staff: true })!.id;
    const a = await TalkTestClient.signIn(server.port, token(seen));
    const b = await TalkTestClient.signIn(server.port, token(hidden), true);
    // Keeps the sockets open long enough for a measurable time, since the test expects more than 0
    // ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all([a.client.close(), b.client.close()]);
    // Read from the table, because the service's rounded minutes would hide a few milliseconds.
    const written = (id: number) =>
      server.db.prepare('SELECT ms FROM talk_online WHERE user_id = ?').pluck().get(id) as number | undefined;
    await expect.poll(() => written(seen)).toBeGreaterThan(0);
    // No row at all, rather than one with 0 ms: an incognito tutor's time is never started.
    expect(written(hidden)).toBeUndefined();
  });

  // The asker's role decides, not whose days are asked for: a learner is refused even his own. For
  // staff, an unknown user and a malformed id get different answers.
  it.each([
    ['a learner asking for a tutor', learner, `/service/talk-stats/${DEMO_USERS.tutor.id}`, 403],
    ['a learner asking for himself', learner, `/service/talk-stats/${DEMO_USERS.learner.id}`, 403],
    ['staff asking for nobody', tutor, '/service/talk-stats/987654', 404],
    ['staff asking for no id', tutor, '/service/talk-stats/abc', 400],
  ])('refuses %s', async (_what, as, path, status) => {
    expect((await server.request(path, { as })).status).toBe(status);
  });
});
