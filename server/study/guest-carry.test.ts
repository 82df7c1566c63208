/*
 * Gives two users separate histories in one database, carries the guest into the account and reads
 * back what the account then owns. Many sightings go through the routes, while word states,
 * intervals and recall answers are written straight into the tables where a case needs exact
 * numbers. The expected counts follow one rule: a guest's repetition or ordinal is shifted by what
 * the account had already counted. A fresh harness per test keeps the histories apart.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../http/route';
import { carryStudyRecords } from './guest-carry';
import { LearnerStore } from './learner-store';
import type { WordState } from './learner-state';
import { learner, makeHarness, type Harness } from './test-helpers';

const account = learner;
const guest: SessionUser = { id: 50, name: 'Guest 50', staff: false, anonymous: true };
const TODAY = 20000;

function saw(h: Harness, user: SessionUser, sentenceId: number, unknown: object[] = []) {
  return h.call('POST', `/service/saw-sentence/${user.id}/${sentenceId}`, {
    user,
    body: { unknown, time: 2000 },
  }) as { repetition: number; learned: { text: string }[] };
}

/**
 * The carry throws while writes of the guest wait to be stored, so the calls before it must have
 * stored theirs.
 */
const carry = (h: Harness) => carryStudyRecords(h.db, guest.id, account, TODAY);

function word(index: string, fields: Partial<WordState>): WordState {
  return {
    index,
    timesKnown: 0,
    timesUnknown: 0,
    knownSinceUnknown: 0,
    lastSeenRepetition: 1,
    learnedDay: null,
    ...fields,
  };
}

function wordRow(h: Harness, userId: number, index: string) {
  return h.db
    .prepare(
      `SELECT times_known, times_unknown, known_since_unknown, last_seen_repetition, learned_day
       FROM study_word WHERE user_id = ? AND learned = 'en' AND index_word = ?`,
    )
    .get(userId, index);
}

describe('carrying a guest into an account', () => {
  it("continues the account's running count with the guest's sightings, the guest's latest last", () => {
    const h = makeHarness();
    saw(h, account, 1);
    saw(h, account, 2);
    saw(h, guest, 3);
    saw(h, guest, 4);
    saw(h, guest, 5);
    carry(h);
    const rows = h.db
      .prepare('SELECT sentence_id, repetition FROM study_seen WHERE user_id = ? ORDER BY id')
      .all(account.id);
    // The account's sightings keep 1 and 2; the guest's 1, 2 and 3 are raised by the account's 2
    // to 3, 4 and 5. The sentences are picked so that id and repetition coincide.
    expect(rows).toEqual([1, 2, 3, 4, 5].map((id) => ({ sentence_id: id, repetition: id })));
    // The sentence the guest saw last is still the latest: posting it again is a repeat.
    expect(saw(h, account, 5).repetition).toBe(5);
    // Sentence 1 was seen before but is not the latest, so this post counts anew: 5 + 1 = 6.
    expect(saw(h, account, 1).repetition).toBe(6);
  });

  // A row holds the case, the account's word, the guest's word and the merged result. The guest's
  // last repetition rises by the account's 10 sightings, so 2 becomes 12. A word the guest met
  // only as known adds his timesKnown to the account's run, 5 + 2 = 7, here enough to be learned
  // on TODAY. One he did not know replaces the run by his own 0 and clears the learned day. A word
  // neither of them missed keeps a run of 0.
  it.each([
    [
      'a word only the guest met, renumbered after the account',
      undefined,
      word('dog-N', { timesKnown: 1, timesUnknown: 1, lastSeenRepetition: 2 }),
      { times_known: 1, times_unknown: 1, known_since_unknown: 0, last_seen_repetition: 12, learned_day: null },
    ],
    [
      'a word the account studies and the guest met known often enough: learned today',
      word('dog-N', { timesKnown: 5, timesUnknown: 1, knownSinceUnknown: 5, lastSeenRepetition: 9 }),
      word('dog-N', { timesKnown: 2, lastSeenRepetition: 2 }),
      { times_known: 7, times_unknown: 1, known_since_unknown: 7, last_seen_repetition: 12, learned_day: TODAY },
    ],
    [
      'a word the account learned and the guest did not know: studied again',
      word('dog-N', { timesKnown: 8, timesUnknown: 1, knownSinceUnknown: 7, learnedDay: 19990 }),
      word('dog-N', { timesKnown: 1, timesUnknown: 1, lastSeenRepetition: 3 }),
      { times_known: 9, times_unknown: 2, known_since_unknown: 0, last_seen_repetition: 13, learned_day: null },
    ],
    [
      'a word the account knows and the guest met known',
      word('dog-N', { timesKnown: 4, lastSeenRepetition: 10 }),
      word('dog-N', { timesKnown: 2, lastSeenRepetition: 1 }),
      { times_known: 6, times_unknown: 0, known_since_unknown: 0, last_seen_repetition: 11, learned_day: null },
    ],
  ])('merges %s', (_case, own, theGuests, expected) => {
    const h = makeHarness();
    const store = new LearnerStore(h.db);
    // The account has seen 10 sentences.
    for (let i = 0; i < 10; i++) store.recordSighting(account.id, 'en', sighting(i + 1));
    if (own) store.saveWord(account.id, 'en', own, null);
    // The guest gets a word but no sightings, so the shift of 10 can come only from the account's
    // count.
    store.saveWord(guest.id, 'en', theGuests, null);
    carry(h);
    expect(wordRow(h, account.id, 'dog-N')).toEqual(expected);
  });

  // The triples are low, high and updated day. In the overlap the higher low and the lower high
  // win: max(1000, 2000) = 2000 and min(3000, 9000) = 3000. With 4000 above 1500 nothing is
  // common, and one interval is taken whole instead of a mix.
  it.each([
    ['overlapping intervals: their common part', [1000, 3000, 20], [2000, 9000, 30], [2000, 3000]],
    ['contradicting intervals: the later one', [1000, 1500, 30], [4000, 6000, 20], [4000, 6000]],
    ["no interval of the account: the guest's", undefined, [300, 14000, 30], [300, 14000]],
  ])('combines the vocabulary estimate: %s', (_case, own, theGuests, expected) => {
    const h = makeHarness();
    const insert = h.db.prepare(
      `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, updated_day)
       VALUES (?, 'en', ?, ?, ?, ?)`,
    );
    if (own) insert.run(account.id, own[0], own[1], -1_000_000, own[2]);
    insert.run(guest.id, theGuests[0], theGuests[1], 0, theGuests[2]);
    carry(h);
    const knowledge = h.call('GET', `/service/knowledge/${account.id}`) as { vocabulary: number[] };
    expect(knowledge.vocabulary).toEqual(expected);
    const latestDay = h.db
      .prepare(`SELECT low, high FROM study_day WHERE user_id = ? ORDER BY day DESC LIMIT 1`)
      .get(account.id);
    expect(latestDay).toEqual({ low: expected[0], high: expected[1] });
  });

  it("keeps an estimate the guest began going from the account's running count", () => {
    const h = makeHarness();
    saw(h, account, 1);
    saw(h, account, 2);
    const first = h.call('GET', `/service/sentence/next-estimate/${guest.id}`, { user: guest }) as {
      sentences: { id: number }[];
    };
    // This brings the merged count to 3, so a start set to the total would differ from the
    // expected 2.
    saw(h, guest, first.sentences[0]!.id);
    carry(h);
    const started = h.db
      .prepare('SELECT started_repetition FROM study_estimate WHERE user_id = ?')
      .pluck()
      .get(account.id);
    // The guest's estimate began before his first sighting, at 0, and moves up by the account's 2.
    expect(started).toBe(2);
  });

  it("continues the account's recall count and ordinals, and takes the guest's suggestions", () => {
    const h = makeHarness();
    // The account has a count of 3 but no answer rows, so the guest's ordinals 1 and 2 can become
    // 4 and 5 only by way of the count.
    h.db
      .prepare(`INSERT INTO study_active_count (user_id, learned, count) VALUES (?, 'en', 3), (?, 'en', 2)`)
      .run(account.id, guest.id);
    const answer = h.db.prepare(
      `INSERT INTO study_active_answer (user_id, learned, sentence_id, index_word, knew, day, ordinal)
       VALUES (?, 'en', 1, ?, 1, ?, ?)`,
    );
    answer.run(guest.id, 'cat-N', TODAY, 1);
    answer.run(guest.id, 'dog-N', TODAY, 2);
    h.call('POST', '/service/edit/translation/2', { user: guest, body: { text: 'Кошка читает.' } });
    carry(h);

    expect(h.db.prepare('SELECT count FROM study_active_count WHERE user_id = ?').pluck().get(account.id)).toBe(5);
    const ordinals = h.db
      .prepare('SELECT index_word, ordinal FROM study_active_answer WHERE user_id = ? ORDER BY seq')
      .all(account.id);
    expect(ordinals).toEqual([
      { index_word: 'cat-N', ordinal: 4 },
      { index_word: 'dog-N', ordinal: 5 },
    ]);
    const suggestion = h.db.prepare('SELECT user_id, author, text FROM study_translation').all();
    expect(suggestion).toEqual([{ user_id: account.id, author: account.name, text: 'Кошка читает.' }]);
  });

  it('leaves nothing of the guest in any study table', () => {
    const h = makeHarness();
    saw(h, account, 12, [{ text: 'cat', pos: 'NN' }]);
    h.call('GET', `/service/sentence/next/${guest.id}?count=3`, { user: guest });
    saw(h, guest, 2, [{ text: 'cat', pos: 'NN' }]);
    saw(h, guest, 8);
    h.call('POST', '/service/sentence/active/next', { user: guest, body: {} });
    h.call('POST', '/service/last-known/50/messages/3', { user: guest });
    carry(h);
    // Tables are found by the text of their definition, so a new one that names user_id is covered
    // without a change here.
    const tables = h.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%user_id%'`)
      .pluck()
      .all() as string[];
    // Keeps the loop below from passing on an empty list.
    expect(tables.length).toBeGreaterThan(10);
    for (const table of tables) {
      const left = h.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(guest.id);
      expect([table, left]).toEqual([table, 0]);
    }
    // One miss from either user makes 2. The guest's last meeting with the word, at his count of
    // 2, follows the account's single sighting: 1 + 2 = 3.
    expect(wordRow(h, account.id, 'cat-N')).toMatchObject({ times_unknown: 2, last_seen_repetition: 3 });
  });
});

function sighting(repetition: number) {
  return {
    sentenceId: repetition,
    repetition,
    day: TODAY,
    timeMs: 1000,
    revealed: false,
    unknown: [],
    mode: 'study' as const,
  };
}
