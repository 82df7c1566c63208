// The study calls of one event-loop turn stored in one transaction, as the server runs them: each
// answer waits for the commit, a failed commit fails every call of it and leaves nothing built on
// it, and whatever reads or moves a learner's rows has his waiting writes stored first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../http/route';
import { seededRandom } from '../seeded-random';
import { openDatabase, type Db } from '../store/db';
import { userMigrations } from '../users';
import { loadCorpus } from './corpus-store';
import { englishCorpus, englishDictionary } from './fixture';
import { carryStudyRecords } from './guest-carry';
import { LearnerCache, learnerCacheOf } from './learner-cache';
import { learnerFiguresReader } from './learner-figures';
import { studyMigrations } from './migrations';
import { studyRoutes } from './routes';
import { storeWaitingStudyWrites } from './study-writes';
import { invoke, learner } from './test-helpers';

/**
 * `repetition` is the learner's running count of sightings: a new sentence raises it by one, and a
 * post repeating his latest sentence returns it unchanged.
 */
interface SawAnswer {
  repetition: number;
  vocabulary?: [number, number];
}
/**
 * Here `repetition` is the count of sightings so far, which asking for the next sentence does not
 * raise.
 */
interface NextAnswer {
  sentences: { id: number }[];
  repetition: number;
}

const other: SessionUser = { id: 2, name: 'Bob', staff: false, anonymous: false };
const guest: SessionUser = { id: 50, name: 'Guest 50', staff: false, anonymous: true };
/**
 * Months count from 0, so this is noon on a January day. A fixed clock puts every sighting on the
 * same study day, whenever the tests run.
 */
const clock = () => new Date(2026, 0, 10, 12);

let dir: string;
let db: Db;
/** Another connection: it sees only what is committed. */
let reader: Database.Database;
// The database is a real file because a second connection has to open it. The reader comes last: a
// read-only connection cannot create the file.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quandol-study-turns-'));
  const file = join(dir, 'q.sqlite');
  db = openDatabase(file, [...userMigrations, ...studyMigrations]);
  loadCorpus(db, englishCorpus, englishDictionary);
  reader = new Database(file, { readonly: true });
});
// Both connections close before the directory goes, as some systems refuse to delete a file that
// is still open.
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The study routes as the server builds them: writes stored per turn. */
function server(cache: LearnerCache = new LearnerCache()) {
  const routes = studyRoutes(db, { random: seededRandom(3), now: clock, commitPerTurn: true, cache });
  // `invoke` runs at once, so calls made in a row without an `await` between them fall in the same
  // turn. `Promise.resolve` lets a plain answer and a promised one be awaited alike.
  const call = (method: string, url: string, user: SessionUser, body?: unknown) =>
    Promise.resolve(invoke(routes, method, url, { user, body }));
  return {
    // With nothing marked unknown, every term of the sentence counts as known, so each new
    // sighting adds one to `times_known` of its words.
    saw: (user: SessionUser, sentenceId: number) =>
      call('POST', `/service/saw-sentence/${user.id}/${sentenceId}`, user, {
        unknown: [],
        time: 1000,
      }) as Promise<SawAnswer>,
    next: (user: SessionUser) => call('GET', `/service/sentence/next/${user.id}`, user) as Promise<NextAnswer>,
  };
}

/** The committed sightings of a user, in their order. */
const stored = (userId: number) =>
  reader.prepare('SELECT sentence_id, repetition FROM study_seen WHERE user_id = ? ORDER BY id').all(userId);

/**
 * Read through the second connection, so a count still waiting for its commit does not show. Gives
 * undefined when the learner has no row for the word.
 */
const timesKnown = (userId: number, index: string) =>
  reader
    .prepare("SELECT times_known FROM study_word WHERE user_id = ? AND learned = 'en' AND index_word = ?")
    .pluck()
    .get(userId, index);

describe('the study calls of one turn', () => {
  it("count two sightings of one learner in order, and answer each once the turn's writes are stored", async () => {
    const { saw, next } = server();
    const calls: Promise<SawAnswer | NextAnswer>[] = [saw(learner, 1), saw(learner, 3), next(learner)];
    // Still the same turn: the calls have run, but nothing is committed yet.
    expect(stored(learner.id)).toEqual([]);
    const storedAtAnswer: number[] = [];
    const answers = await Promise.all(
      calls.map((call) =>
        call.then((answer) => {
          // Counted as each answer arrives. Even the first finds 2 rows, since one commit stores
          // both sightings.
          storedAtAnswer.push(stored(learner.id).length);
          return answer;
        }),
      ),
    );
    expect(answers.map((a) => a.repetition)).toEqual([1, 2, 2]);
    expect(storedAtAnswer).toEqual([2, 2, 2]);
    expect(stored(learner.id)).toEqual([
      { sentence_id: 1, repetition: 1 },
      { sentence_id: 3, repetition: 2 },
    ]);
    // "dog" is in both sentences
    expect(timesKnown(learner.id, 'dog-N')).toBe(2);
  });

  it('fail together when their commit fails, and the next call builds on none of them', async () => {
    const { saw, next } = server();
    await saw(learner, 1);
    // A temporary trigger belongs to this connection, the one that writes. It makes every insert
    // of a sighting fail, and with it the turn's transaction.
    db.exec("CREATE TEMP TRIGGER refuse_sightings BEFORE INSERT ON study_seen BEGIN SELECT RAISE(ABORT, 'no'); END");
    // The second post of sentence 2 only repeats the waiting first one, yet it has to fail too:
    // its answer would report a sighting that was never stored. `allSettled` collects all four
    // outcomes, where `all` would stop at the first rejection.
    const failing = await Promise.allSettled([saw(learner, 2), saw(learner, 2), saw(other, 1), next(other)]);
    expect(failing.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(stored(learner.id)).toEqual([{ sentence_id: 1, repetition: 1 }]);
    expect(stored(other.id)).toEqual([]);
    expect(reader.prepare('SELECT COUNT(*) FROM study_served').pluck().get()).toBe(0);

    db.exec('DROP TRIGGER refuse_sightings');
    // Sentence 3 gets repetition 2, not 3: the refused sighting of sentence 2 has left no trace in
    // the kept count.
    expect((await saw(learner, 3)).repetition).toBe(2);
    expect((await next(learner)).repetition).toBe(2);
    expect(timesKnown(learner.id, 'dog-N')).toBe(2);
  });

  it('answer a repeated sighting once the sighting it repeats is stored', async () => {
    const { saw } = server();
    const first = saw(learner, 1);
    // The repeat finds sentence 1 already the latest, so it counts nothing and answers 1 again.
    // The row count taken at its answer shows that it waited for the first post's commit.
    const repeat = saw(learner, 1).then((answer) => ({ answer, storedThen: stored(learner.id).length }));
    expect((await first).repetition).toBe(1);
    expect(await repeat).toMatchObject({ answer: { repetition: 1 }, storedThen: 1 });
  });

  it('tell others of a learner only what is stored, though his next call already builds on more', async () => {
    const { saw } = server(learnerCacheOf(db));
    const figures = learnerFiguresReader(db);
    await saw(learner, 1);
    expect(figures(learner.id, 'en-US').repetitions).toBe(1);
    // Left unawaited on purpose: the figures read next must still say 1, and reach 2 only after
    // the commit.
    const waiting = saw(learner, 2);
    expect(figures(learner.id, 'en-US').repetitions).toBe(1);
    await waiting;
    expect(figures(learner.id, 'en-US').repetitions).toBe(2);
  });

  it("store a learner's waiting sighting before his rows are read again (his kept state gone meanwhile)", async () => {
    // room for one learner: the other's sighting pushes him out
    const { saw } = server(new LearnerCache({ maxRows: 1000, maxLearners: 1 }));
    // The third call has to read the first learner's rows afresh. Were his first sighting still
    // waiting then, the count would start from 0 and the answer would be 1 instead of 2.
    const calls = [saw(learner, 1), saw(other, 1), saw(learner, 3)];
    expect((await Promise.all(calls)).map((a) => a.repetition)).toEqual([1, 1, 2]);
    expect(stored(learner.id)).toEqual([
      { sentence_id: 1, repetition: 1 },
      { sentence_id: 3, repetition: 2 },
    ]);
  });

  it("carry a guest's waiting sighting into the account he signs in to once it is stored, and refuse before", async () => {
    const { saw } = server();
    const answer = saw(guest, 1);
    const carry = () => carryStudyRecords(db, guest.id, learner, 20_000);
    // The guest's sighting is still waiting, so the carry throws and moves nothing.
    expect(carry).toThrow();
    expect(stored(learner.id)).toEqual([]);
    // Stores the waiting writes within the same turn, so the carry can follow at once. Awaiting
    // `answer` earlier would end the turn, and the refusal could not be seen.
    storeWaitingStudyWrites(db);
    carry();
    expect((await answer).repetition).toBe(1);
    expect(stored(learner.id)).toEqual([{ sentence_id: 1, repetition: 1 }]);
    // The rows are moved, not copied: the guest keeps none.
    expect(stored(guest.id)).toEqual([]);
  });
});
