/*
 * Drives active recall through its two routes, mostly on an in-process harness and once over real
 * HTTP. Words and estimates are seeded straight into the learner store, then requests are chained:
 * an answer is built from an earlier reply and travels with a later request, so the order of calls
 * matters. The harness carries the shared state, namely the database and a clock whose day the
 * tests move by hand. The checks cover which word and sentence come next, how answers are counted,
 * how many hand-outs are kept, and which daily snapshots are reported.
 */
import { describe, expect, it } from 'vitest';
import { flatten, getIndexWord, unpack } from '../../core/sentence-trees';
import { HttpError } from '../http/route';
import { DEMO_USERS, startTestServer } from '../testing';
import { SERVED_KEPT_WHOLE, TRIM_SERVED_EVERY } from './active-store';
import { LearnerStore } from './learner-store';
import type { WordState } from './learner-state';
import { learner, makeHarness, type Harness } from './test-helpers';

/**
 * The translation sits under `ru` because the service names that member after the learner's native
 * language. `repetition` is read after the request's own answer has been recorded, so it already
 * includes that answer.
 */
interface ActiveAnswer {
  word: {
    text: string;
    lemma?: string;
    pos: string;
    phrase?: { text: string; pos: string };
    meanings: { text: string }[];
  };
  sentence: { id: number; tree: unknown[]; text: string; ru: string; ruAuthor: string };
  repetition: number;
}

const NEXT = '/service/sentence/active/next';
const DONE = '/service/sentence/active/done-data';

/**
 * With these defaults the word counts as learned. Passing `learnedDay: null` makes it one still
 * being studied, which is asked only while no learned word has a sentence.
 */
function word(index: string, fields: Partial<WordState> = {}): WordState {
  return {
    index,
    timesKnown: 3,
    timesUnknown: 1,
    knownSinceUnknown: 3,
    lastSeenRepetition: 1,
    learnedDay: 19990,
    ...fields,
  };
}

function seedWords(h: Harness, words: WordState[]): void {
  const store = new LearnerStore(h.db);
  for (const w of words) store.saveWord(learner.id, 'en', w, null);
}

/**
 * Even an empty body changes state: each successful call records one more hand-out, which the next
 * choice of a sentence takes into account.
 */
function next(h: Harness, body: unknown = {}): ActiveAnswer {
  return h.call('POST', NEXT, { body }) as ActiveAnswer;
}

/** The index words of the sentence's leaves. */
function termsOf(answer: ActiveAnswer): string[] {
  return flatten(unpack(answer.sentence.tree)).map((leaf) => getIndexWord(leaf));
}

function indexOf(answer: ActiveAnswer): string {
  return getIndexWord(answer.word);
}

/**
 * The dictionary form goes out as `text` because the server forms the index word from text and
 * part of speech alone, without a lemma. For "swims" the reply's lemma "swim" is sent; the
 * inflected form would not match the word recorded with the hand-out.
 */
function answerFor(answer: ActiveAnswer, knew: boolean) {
  const w = answer.word;
  return {
    sentence: { id: answer.sentence.id },
    words: [{ knew, text: w.lemma || w.text, pos: w.pos, ...(w.phrase ? { phrase: w.phrase } : {}) }],
    previousWord: { text: w.lemma || w.text, pos: w.pos },
  };
}

describe('active recall: choosing the word and the sentence', () => {
  it('picks a learned word, in a sentence that holds it, with its meanings and the translation as markup', () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('river-N', { learnedDay: null })]);
    for (let i = 0; i < 5; i++) {
      const answer = next(h);
      expect(indexOf(answer)).toBe('cat-N');
      expect(termsOf(answer)).toContain('cat-N');
      expect(answer.word.meanings).toEqual([{ text: 'кошка' }]);
    }
    // sentence 2's translation holds markup characters; they arrive escaped
    const seen = new Map<number, ActiveAnswer>();
    // No answers are sent, so cat-N stays the only candidate, and its least recently handed-out
    // sentence comes first. Repeated calls therefore go round the sentences holding it and reach
    // sentence 2.
    for (let i = 0; i < 12; i++) {
      const a = next(h);
      seen.set(a.sentence.id, a);
    }
    expect(seen.get(2)?.sentence).toMatchObject({ ru: 'Кошка ест &quot;рыбу&quot; &lt;b&gt;.', ruAuthor: 'Quandol' });
  });

  it.each([
    ['studied words while none is learned', [word('river-N', { learnedDay: null })], ['river-N']],
    ['frequent corpus words for a learner who has met none', [], ['run-V', 'look-V', 'big-J', 'old-J', 'dog-N']],
  ])('falls back to %s', (_name, words, expected) => {
    const h = makeHarness();
    seedWords(h, words);
    // Nothing has been practised yet, so the candidates all score 1 and the random source decides.
    // The check accepts any word of the expected set for that reason.
    const answer = next(h);
    expect(expected).toContain(indexOf(answer));
    expect(termsOf(answer)).toContain(indexOf(answer));
  });

  it('hands the dictionary form and the form in the sentence of a word that changes', () => {
    const h = makeHarness();
    seedWords(h, [word('swim-V')]);
    expect(next(h).word).toMatchObject({ text: 'swims', lemma: 'swim', pos: 'VBZ', meanings: [{ text: 'плавать' }] });
  });

  it('gives a word without a lemma in the tree the lemma of the dictionary', () => {
    const h = makeHarness();
    seedWords(h, [word('dog-N')]);
    expect(next(h).word).toMatchObject({ text: 'dog', lemma: 'dog', pos: 'NN' });
  });

  it('gives a phrase as the phrase of its first leaf', () => {
    const h = makeHarness();
    seedWords(h, [word('look up-V')]);
    const phrase = next(h).word;
    expect(phrase).toMatchObject({ text: 'look', phrase: { text: 'look up', pos: 'V' } });
    // The lemma is that of the leaf "look". For a phrase the service does not fall back on the
    // dictionary's lemma, which belongs to the whole phrase.
    expect(phrase.lemma).toBe('look');
  });

  it('does not ask for the word just before when there is another, nor the sentence just handed out', () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N')]);
    let previous = next(h);
    for (let i = 0; i < 8; i++) {
      // `previousWord` takes the last word out of the pool, so with two candidates they must
      // alternate, whatever their scores.
      const answer = next(h, answerFor(previous, true));
      expect(indexOf(answer)).not.toBe(indexOf(previous));
      expect(answer.sentence.id).not.toBe(previous.sentence.id);
      previous = answer;
    }
  });

  it('brings a word answered "didn\'t know" back before the words practised longer ago', () => {
    const h = makeHarness();
    const words = ['cat-N', 'fish-N', 'river-N', 'garden-N', 'book-N', 'house-N'];
    seedWords(
      h,
      words.map((w) => word(w)),
    );
    // The forgotten word is answered at count 1. After two more answers the count is 3 and the gap
    // 3 - 1 = 2 is too short; after the third it is 4 - 1 = 3, so the word scores 0 and beats the
    // two words still unpractised, which score 1. That makes it the fifth entry, `order[4]`.
    let current = next(h);
    const forgotten = indexOf(current);
    const order: string[] = [forgotten];
    current = next(h, answerFor(current, false));
    for (let i = 0; i < 4; i++) {
      order.push(indexOf(current));
      current = next(h, answerFor(current, true));
    }
    // three words never practised come first, then the forgotten one, three answers later
    expect(new Set(order.slice(0, 4)).size).toBe(4);
    expect(order[4]).toBe(forgotten);
  });
});

describe('active recall: the running count', () => {
  it('counts each answer of a sentence handed out once, also when it is sent again', () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N')]);
    const first = next(h);
    expect(first.repetition).toBe(0);
    // A previous word without a sentence and its answer only steers the choice; nothing is
    // counted.
    const second = next(h, { previousWord: { text: 'cat', pos: 'NN' } });
    expect(second.repetition).toBe(0);
    const third = next(h, answerFor(first, true));
    expect(third.repetition).toBe(1);
    // the same answer again (a retry after a lost reply) and an answer for a sentence never handed out
    expect(next(h, answerFor(first, true)).repetition).toBe(1);
    // Only cat-N and fish-N can have been handed out here, so no open hand-out matches this
    // sentence and word, and the answer is dropped without an error.
    expect(next(h, { sentence: { id: 6 }, words: [{ knew: true, text: 'read', pos: 'VBZ' }] }).repetition).toBe(1);
    expect(next(h, answerFor(second, false)).repetition).toBe(2);
  });

  it.each([
    ['an answer without knew', { sentence: { id: 1 }, words: [{ text: 'dog', pos: 'NN' }] }],
    ['a sentence without its answer', { sentence: { id: 1 } }],
    ['an answer without its sentence', { words: [{ knew: true, text: 'dog' }] }],
    ['a sentence id that is no number', { sentence: { id: '1' }, words: [{ knew: true, text: 'dog' }] }],
  ])('refuses %s', (_name, body) => {
    const h = makeHarness();
    expect(() => next(h, body)).toThrow(HttpError);
  });

  it("keeps a learner's hand-outs within his corpus, each answer of the latest still counted once", () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N'), word('dog-N'), word('river-N')]);
    const served = () =>
      h.db
        .prepare('SELECT sentence_id FROM study_active_served WHERE user_id = ? ORDER BY seq')
        .pluck()
        .all(learner.id) as number[];
    // the client's order: each answer travels with the request for the sentence after the next
    const items = [next(h), next(h, {})];
    const HAND_OUTS = 400;
    // Request `i` answers item `i - 2`, so the loop sends 398 answers, for items 0 to 397. Every
    // third one is a "didn't know", which brings words back early as well.
    for (let i = 2; i < HAND_OUTS; i++) items.push(next(h, answerFor(items[i - 2]!, i % 3 !== 0)));
    const distinct = new Set(items.map((a) => a.sentence.id));
    const rows = served();
    // A trim keeps the newest hand-outs whole and, of the older ones, just the latest of each
    // sentence. The last term allows for rows added between two trims.
    expect(rows.length).toBeLessThanOrEqual(distinct.size + SERVED_KEPT_WHOLE + TRIM_SERVED_EVERY);
    expect(rows.length).toBeLessThan(HAND_OUTS / 2);
    // what the choice reads: the latest hand-out of every sentence, and the latest hand-outs whole
    expect(new Set(rows)).toEqual(distinct);
    expect(rows.slice(-SERVED_KEPT_WHOLE)).toEqual(items.slice(-SERVED_KEPT_WHOLE).map((a) => a.sentence.id));
    // every answer sent counted once
    expect(next(h, answerFor(items[HAND_OUTS - 2]!, true)).repetition).toBe(HAND_OUTS - 1);
    // Item 398 was answered just above, bringing the count to 399. Its hand-out is now marked as
    // answered, so sending it again leaves the count there.
    expect(next(h, answerFor(items[HAND_OUTS - 2]!, true)).repetition).toBe(HAND_OUTS - 1);
  });

  it("keeps each learner's count apart", () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N')]);
    const first = next(h);
    next(h, answerFor(first, true));
    const other = { id: 99, name: 'Zed', staff: false, anonymous: false };
    // The count is keyed by user and language. This user has no words seeded, so he is served from
    // the frequent corpus words.
    expect((h.call('POST', NEXT, { body: {}, user: other }) as ActiveAnswer).repetition).toBe(0);
  });
});

describe("active recall: the end screen's figures", () => {
  it('answers the estimate now and the one of the latest earlier active-recall day', () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N')]);
    const store = new LearnerStore(h.db);
    // The fractions show the rounding: 400.4 becomes 400 and 900.6 becomes 901.
    store.saveEstimate(learner.id, 'en', { low: 400.4, high: 900.6, startedRepetition: 0, updatedDay: h.clock.day });

    expect(h.call('GET', DONE)).toEqual({ vocabulary: [400, 901], last: {} });

    const answeredDay = h.clock.day;
    let current = next(h);
    current = next(h, answerFor(current, true));
    next(h, answerFor(current, true));
    // the same day is no earlier day
    expect(h.call('GET', DONE)).toEqual({ vocabulary: [400, 901], last: {} });

    // Moving the clock turns the snapshot saved with the answers into an earlier day. The new
    // estimate changes the current figures but not that snapshot, since no answer follows it.
    h.clock.day += 5;
    store.saveEstimate(learner.id, 'en', { low: 500, high: 1000, startedRepetition: 0, updatedDay: h.clock.day });
    expect(h.call('GET', DONE)).toEqual({
      vocabulary: [500, 1000],
      last: { vocabulary: [400, 901], day: answeredDay },
    });
  });

  it('lists the active-recall days in the home data, newest first', () => {
    const h = makeHarness();
    seedWords(h, [word('cat-N'), word('fish-N')]);
    const store = new LearnerStore(h.db);
    const home = () =>
      (h.call('GET', `/service/home-data/${learner.id}`) as { lastDaysActive: unknown[] }).lastDaysActive;
    expect(home()).toEqual([]);

    store.saveEstimate(learner.id, 'en', { low: 400, high: 900, startedRepetition: 0, updatedDay: h.clock.day });
    const firstDay = h.clock.day;
    let current = next(h);
    current = next(h, answerFor(current, true));
    // The sentence was handed out on the first day but is answered two days later. The snapshot
    // belongs to the day of the answer, and a "didn't know" saves one too.
    h.clock.day += 2;
    store.saveEstimate(learner.id, 'en', { low: 500, high: 1000, startedRepetition: 0, updatedDay: h.clock.day });
    next(h, answerFor(current, false));
    expect(home()).toEqual([
      [[500, 1000], firstDay + 2],
      [[400, 900], firstDay],
    ]);
  });
});

describe('active recall over HTTP', () => {
  it("answers the session's own learner and refuses lists and strangers", async () => {
    const server = await startTestServer({ learned: 'en-US' });
    try {
      const as = DEMO_USERS.learner.id;
      const first = await server.request(NEXT, { as, body: {} });
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({ repetition: 0, sentence: { id: expect.any(Number) } });
      expect((await server.request(NEXT, { as, body: [] })).status).toBe(400);
      expect((await server.request(NEXT, { body: {} })).status).toBe(401);
      const done = await server.request(DONE, { as });
      expect(done.status).toBe(200);
      expect(done.json).toMatchObject({ vocabulary: [expect.any(Number), expect.any(Number)], last: {} });
    } finally {
      // Runs when an expectation fails as well, so the server does not outlive the test.
      await server.close();
    }
  });
});
