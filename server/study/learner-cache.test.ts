/*
 * Checks that a learner's state held in memory changes no answer of the study service, and that
 * the cache holding it stays within its limits. The first group runs one scripted run of calls
 * twice, on two separate databases: once through a single service, once through a service with an
 * empty cache per call, and compares the answers. The second drives the cache directly with
 * hand-made entries, and the last runs the pure function that updates the list of studied words.
 * Both runs need the same seed, clock and call order, as any difference in these could change the
 * answers by itself.
 */
import { describe, expect, it } from 'vitest';
import { flatten, unpack } from '../../core/sentence-trees';
import { openDatabase, type Db } from '../store/db';
import { userMigrations } from '../users';
import { seededRandom } from '../seeded-random';
import { loadCorpus, readLanguageCorpus, seedStudyData } from './corpus-store';
import { englishCorpus, englishDictionary } from './fixture';
import { LearnerStore } from './learner-store';
import type { WordState } from './learner-state';
import { LearnerCache, learnerCacheOf, type CachedLearner } from './learner-cache';
import { studyMigrations } from './migrations';
import { studyRoutes } from './routes';
import { studyingAfter } from './learner-cache';
import { invoke, learner } from './test-helpers';

/**
 * Every call opens a database of its own, so the two runs of a comparison never see each other's
 * writes.
 */
function studyDb(): Db {
  const db = openDatabase(':memory:', [...userMigrations, ...studyMigrations]);
  loadCorpus(db, englishCorpus, englishDictionary);
  return db;
}

/**
 * A fixed moment, so that both runs fall on the same study day whenever the tests run.
 */
const clock = () => new Date(2026, 0, 10, 12);

/** The repository's demo corpus: enough sentences for a learner's hand-outs not to come round again. */
function demoDb(): Db {
  const db = openDatabase(':memory:', [...userMigrations, ...studyMigrations]);
  seedStudyData(db);
  return db;
}
/**
 * Read once from a demo database of its own and used on others, which relies on seeding giving the
 * same ids each time.
 */
const demoSentenceIds = readLanguageCorpus(demoDb(), 'en').sentenceIds;

/**
 * Only the fields that the scripted calls read; the comparisons take in the whole answers.
 */
interface Answer {
  sentences: { id: number; tree: unknown[] }[];
  word?: { text: string; lemma?: string };
  repetition: number;
}

/**
 * A learner's day of study, the same calls in the same order: next sentences (with the last word
 * named as the client does), sightings with every third sentence's first noun unknown, an
 * estimate, a sentence opened by its address. Every answer is collected.
 */
function studyDay(call: (method: string, url: string, body?: unknown) => unknown): unknown[] {
  const answers: unknown[] = [];
  let lastword: string | undefined;
  for (let i = 0; i < 40; i++) {
    // A last word takes precedence, so three sentences are asked for only when the previous answer
    // named no word and i is 3, 10, 17 and so on.
    const query = lastword ? `?lastword=${encodeURIComponent(lastword)}` : i % 7 === 3 ? '?count=3' : '';
    const next = call('GET', `/service/sentence/next/${learner.id}${query}`) as Answer;
    answers.push(next);
    // Stays undefined when the answer has no word, and the next round then names none.
    lastword = next.word?.lemma ?? next.word?.text;
    const sentence = next.sentences[0]!;
    const noun = flatten(unpack(sentence.tree)).find((l) => l.pos?.startsWith('N'));
    // A sentence without a noun is sent with nothing unknown, even on a third round.
    const unknown = i % 3 === 0 && noun ? [noun] : [];
    answers.push(call('POST', `/service/saw-sentence/${learner.id}/${sentence.id}`, { unknown, time: 2500 }));
    // Comes after the round's own sighting, and leaves lastword as it was, so round 21 still names
    // the word of round 20's study answer.
    if (i === 20) {
      const estimate = call('GET', `/service/sentence/next-estimate/${learner.id}`) as Answer;
      answers.push(estimate);
      const id = estimate.sentences[0]!.id;
      answers.push(call('POST', `/service/saw-sentence/${learner.id}/${id}`, { unknown: [], time: 2500 }));
    }
    if (i === 30) answers.push(call('GET', `/service/sentence/${sentence.id}`));
  }
  return answers;
}

describe("a learner's state kept between calls", () => {
  it('answers exactly as a server that reads everything from the tables on every call', () => {
    // one service for the whole day, as the server runs
    const keptDb = studyDb();
    const kept = studyRoutes(keptDb, { random: seededRandom(5), now: clock });
    const withKeptState = studyDay((method, url, body) => invoke(kept, method, url, { body }));

    // a new service (nothing kept) for every call, drawing from one random source
    const freshDb = studyDb();
    // Made outside the callback, so its sequence runs on from one service to the next; a new
    // source per call would start again at the first number each time.
    const random = seededRandom(5);
    // The empty cache has to be passed in: the one from learnerCacheOf belongs to the database and
    // would outlive each service.
    const withoutKeptState = studyDay((method, url, body) =>
      invoke(studyRoutes(freshDb, { random, now: clock, cache: new LearnerCache() }), method, url, { body }),
    );

    expect(withKeptState).toEqual(withoutKeptState);
    // 40 rounds of two answers, the estimate with its sighting, and the opened sentence: 83. It
    // guards against two runs that agree only because both stopped short.
    expect(withKeptState).toHaveLength(40 * 2 + 2 + 1);
  });

  it('answers sightings of sentences handed out long ago, never handed out, or just seen, as that server does', () => {
    /** Sightings of each kind around an estimate sentence and thirteen study sentences after it. */
    const day = (call: (method: string, url: string, body?: unknown) => unknown): unknown[] => {
      const sawIt = (id: number) =>
        call('POST', `/service/saw-sentence/${learner.id}/${id}`, { unknown: [], time: 900 });
      const never = demoSentenceIds[0]!;
      // Sent before any hand-out, so this sentence cannot have been served yet.
      const answers: unknown[] = [sawIt(never)];
      const estimate = call('GET', `/service/sentence/next-estimate/${learner.id}`) as Answer;
      answers.push(estimate);
      for (const count of [10, 3]) answers.push(call('GET', `/service/sentence/next/${learner.id}?count=${count}`));
      const first = estimate.sentences[0]!.id;
      // The repeated id is a sighting of the sentence just seen; the last one returns to the
      // sentence sighted at the start, now with others in between.
      for (const id of [first, first, demoSentenceIds[1]!, never]) answers.push(sawIt(id));
      return answers;
    };
    const keptDb = demoDb();
    const kept = studyRoutes(keptDb, { random: seededRandom(11), now: clock });
    const withKeptState = day((method, url, body) => invoke(kept, method, url, { body }));
    const freshDb = demoDb();
    const random = seededRandom(11);
    const withoutKeptState = day((method, url, body) =>
      invoke(studyRoutes(freshDb, { random, now: clock, cache: new LearnerCache() }), method, url, { body }),
    );
    expect(withKeptState).toEqual(withoutKeptState);
    // the estimate sentence's sighting took the estimate's step, its hand-out no longer among the latest
    const modes = keptDb.prepare('SELECT mode FROM study_seen ORDER BY id').pluck().all();
    expect(modes).toEqual(['study', 'estimate', 'study', 'study']);
  });

  it('follows sightings written to the tables by others', () => {
    const db = studyDb();
    const routes = studyRoutes(db, { random: seededRandom(2), now: clock });
    const next = () => invoke(routes, 'GET', `/service/sentence/next/${learner.id}`, {}) as Answer;
    const first = next();
    expect(first.repetition).toBe(0);
    // A store apart from the routes, writing between two calls of the same service, whose kept
    // state must not hide the new rows.
    const store = new LearnerStore(db);
    for (let i = 1; i <= 3; i++) {
      store.recordSighting(learner.id, 'en', {
        sentenceId: first.sentences[0]!.id,
        repetition: i,
        day: 20_000,
        timeMs: 1000,
        revealed: false,
        unknown: [],
        mode: 'study',
      });
    }
    const after = next();
    // The running count is read from the latest sighting, here the third, so an answer from stale
    // state would still say 0.
    expect(after.repetition).toBe(3);
    expect(after.sentences[0]!.id).not.toBe(first.sentences[0]!.id);
  });
});

/**
 * An entry that counts as exactly `rows` rows: the cache adds the sizes of both maps, a word held
 * as undefined counts too, and `seen` starts empty.
 */
function entry(userId: number, rows: number): CachedLearner {
  return {
    userId,
    learned: 'en',
    latest: { sentenceId: 1, repetition: 1 },
    estimate: undefined,
    served: [],
    servedIds: undefined,
    studying: undefined,
    words: new Map(Array.from({ length: rows }, (_, i) => [`w${i}-N`, undefined])),
    wordsComplete: false,
    seen: new Map(),
    seenComplete: false,
  };
}

describe('LearnerCache', () => {
  it("is the database's own, and forgets a learner whom a write outside his study calls changes", () => {
    const db = studyDb();
    const cache = learnerCacheOf(db);
    expect(learnerCacheOf(db)).toBe(cache);
    expect(learnerCacheOf(studyDb())).not.toBe(cache);
    const word: WordState = {
      index: 'dog-N',
      timesKnown: 1,
      timesUnknown: 0,
      knownSinceUnknown: 0,
      lastSeenRepetition: 1,
      learnedDay: null,
    };
    const writes: ((store: LearnerStore) => void)[] = [
      (store) => store.saveWord(1, 'en', word, null),
      (store) => store.saveEstimate(1, 'en', { low: 1, high: 9, startedRepetition: 0, updatedDay: 1 }),
      (store) => store.recordServed(1, 'en', [{ sentenceId: 1, mode: 'study', focus: null }]),
    ];
    for (const write of writes) {
      // Put back for every write, since the write before it made the cache forget the learner.
      cache.put(entry(1, 3));
      write(new LearnerStore(db));
      expect(cache.get(1, 'en')).toBeUndefined();
    }
    // a write of the study's own calls brings the learner up to date instead
    const kept = entry(1, 3);
    cache.put(kept);
    new LearnerStore(db).recordOpened(1, 'en', { sentenceId: 7, mode: 'study', focus: null });
    // The same object, not an equal one: the entry is changed in place, and the hand-out appears
    // in its served list.
    expect(cache.get(1, 'en')).toBe(kept);
    expect(kept.served).toEqual([{ sentenceId: 7, mode: 'study', focus: null }]);
  });

  it('holds a bounded number of learners and rows, the least recently used leaving first', () => {
    const cache = new LearnerCache({ maxRows: 10, maxLearners: 3 });
    for (const id of [1, 2, 3]) cache.put(entry(id, 2));
    // 1 used again: 2 is now the oldest
    expect(cache.get(1, 'en')).toBeDefined();
    cache.put(entry(4, 2));
    // Looked up with peek, because get would count as a use and change which learner leaves next.
    expect(cache.peek(2, 'en')).toBeUndefined();
    expect(cache.size()).toEqual({ learners: 3, rows: 6 });
    // a call that grows an entry is counted when it is put back
    const grown = cache.peek(4, 'en')!;
    // Entry 4 goes from 2 rows to 7, which the cache learns only at put. The total is then 2 + 2 +
    // 7 = 11, over 10, so learner 3, now the oldest, leaves and 9 remain.
    for (let i = 0; i < 5; i++) grown.seen.set(i, undefined);
    cache.put(grown);
    expect(cache.size().rows).toBeLessThanOrEqual(10);
    expect(cache.peek(4, 'en')).toBe(grown);
    // a learner alone beyond the budget keeps no rows, and reads them as he needs them
    const huge = entry(5, 11);
    // Set so that its reset shows: an emptied map still marked complete would say that he has met
    // no word at all.
    huge.wordsComplete = true;
    cache.put(huge);
    expect(huge.words.size).toBe(0);
    expect(huge.wordsComplete).toBe(false);
    expect(cache.size().rows).toBeLessThanOrEqual(10);
  });

  it('forgets a learner in every language', () => {
    const cache = new LearnerCache();
    cache.put(entry(1, 1));
    cache.put({ ...entry(1, 1), learned: 'ru' });
    cache.put(entry(2, 1));
    // Drops both the English and the Russian entry of learner 1, and takes their rows off the
    // count.
    cache.forget(1);
    expect(cache.size()).toEqual({ learners: 1, rows: 1 });
  });
});

describe('the words being studied after a sighting', () => {
  // The two kinds differ only in timesUnknown: a word never marked unknown is not being studied.
  const word = (index: string, studying: boolean): WordState => ({
    index,
    timesKnown: 1,
    timesUnknown: studying ? 1 : 0,
    knownSinceUnknown: 0,
    lastSeenRepetition: 9,
    learnedDay: null,
  });
  // Words in `states` were all seen just now, so they belong at the end. With a limit of 2 and two
  // words listed, z-N would come third and the list stands; taking x-N out leaves a place for a
  // word that only the tables know, hence undefined. In the byte order case b-N precedes ö-N,
  // whose first UTF-8 byte is higher, and c-N is left out as not studied.
  it.each([
    { case: 'not read yet', before: undefined, states: [word('a-N', true)], limit: 3, want: undefined },
    {
      case: 'the sentence brings new ones, last and in byte order',
      before: ['x-N'],
      states: [word('ö-N', true), word('b-N', true), word('c-N', false)],
      limit: 5,
      want: ['x-N', 'b-N', 'ö-N'],
    },
    {
      case: 'seen again, a word moves to the end',
      before: ['x-N', 'y-N'],
      states: [word('x-N', true)],
      limit: 5,
      want: ['y-N', 'x-N'],
    },
    { case: 'learned, a word leaves', before: ['x-N', 'y-N'], states: [word('x-N', false)], limit: 5, want: ['y-N'] },
    {
      case: 'a full list untouched stays',
      before: ['x-N', 'y-N'],
      states: [word('z-N', true)],
      limit: 2,
      want: ['x-N', 'y-N'],
    },
    {
      case: 'a full list touched is read again',
      before: ['x-N', 'y-N'],
      states: [word('x-N', true)],
      limit: 2,
      want: undefined,
    },
  ])('$case', ({ before, states, limit, want }) => {
    expect(studyingAfter(before, states, limit)).toEqual(want);
  });
});
