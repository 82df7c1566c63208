// The talk screen's translation help over the repository's demo dictionaries, in both pairs.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { seedStudyData } from './corpus-store';
import { studyMigrations } from './migrations';
import { studyRoutes } from './routes';
import { seededRandom } from '../seeded-random';
import { invoke } from './test-helpers';
import { seedUsers, userMigrations } from '../users';

/**
 * The user tables are needed beside the study tables because the rating test at the end acts on
 * seeded users.
 */
const db = openDatabase(':memory:', [...userMigrations, ...studyMigrations]);
seedUsers(db);
seedStudyData(db);
/**
 * One set of routes serves the whole file, so what a test stores, such as the rating below, stays
 * for those after it. The seed makes the random draws the same on every run.
 */
const routes = studyRoutes(db, { random: seededRandom(3) });
/**
 * The learned language is given per call, so both pairs are tested over the same database.
 */
const call = (learned: 'en-US' | 'ru-RU', url: string) => invoke(routes, 'GET', url, { learned });
/**
 * The text is in the language opposite to `learned`: Russian for `en-US`. It must be encoded,
 * since the "?" of a typed question would otherwise begin the query string.
 */
const native = (learned: 'en-US' | 'ru-RU', text: string) =>
  call(learned, '/service/translate-user-native-input/' + encodeURIComponent(text));
const foreign = (learned: 'en-US' | 'ru-RU', word: string) =>
  call(learned, '/service/define-user-foreign-input/' + encodeURIComponent(word));

describe('native input', () => {
  it('translates a Russian native text into English with the entries of its last word', () => {
    // No corpus sentence translates to this text, so it is replaced word by word. The comma and
    // the blank lie outside the word pattern and stay where they were, which gives "hello, how".
    const answer = native('en-US', 'привет, как') as { wholeText: string; lastWord: { word: object }[] };
    expect(answer.wholeText).toBe('hello, how');
    // Both `text` and `lemma` are the English entry's lemma; the typed "как" appears only among
    // the meanings.
    expect(answer.lastWord[0]).toEqual({
      word: { text: 'how', lemma: 'how', pos: 'W' },
      meanings: [{ text: 'как' }, { text: 'сколько' }],
    });
  });

  it('translates an English native text into Russian', () => {
    const answer = native('ru-RU', 'hello cat') as { wholeText: string; lastWord: { word: { lemma: string } }[] };
    expect(answer.wholeText).toBe('привет кошка');
    expect(answer.lastWord.map((item) => item.word.lemma)).toContain('кошка');
  });

  it('gives a corpus sentence whose translation is the typed text', () => {
    // Case and end punctuation are dropped before comparing, so the typed text matches the stored
    // translation despite its small first letter. The capital and the question mark of the answer
    // come from the stored sentence.
    const answer = native('ru-RU', 'how are things at work?') as { wholeText: string };
    expect(answer.wholeText).toBe('Как дела на работе?');
  });

  it('narrows the last word by a part-of-speech tag, and keeps all when none fits', () => {
    const all = native('en-US', 'кошка') as { lastWord: unknown[] };
    // Tags are compared by their first letter: NN becomes N and fits the noun. VB becomes V, which
    // fits no entry, so the narrowing is dropped and the full list is answered.
    const nouns = call('en-US', '/service/translate-user-native-input/кошка/NN') as { lastWord: unknown[] };
    const none = call('en-US', '/service/translate-user-native-input/кошка/VB') as { lastWord: unknown[] };
    expect(nouns.lastWord.length).toBeGreaterThan(0);
    expect(none.lastWord).toEqual(all.lastWord);
  });

  it('gives the empty answer for words no dictionary knows', () => {
    expect(native('en-US', 'абырвалг')).toEqual({ wholeText: '', lastWord: [] });
    expect(native('ru-RU', 'qwxz')).toEqual({ wholeText: '', lastWord: [] });
  });

  // The encoded segments decode to a single blank and to `<b>`, and 501 characters is the shortest
  // text beyond the limit.
  it.each([
    ['a blank text', '/service/translate-user-native-input/%20'],
    ['a text beyond 500 characters', '/service/translate-user-native-input/' + 'a'.repeat(501)],
    ['a tag that is no tag', '/service/translate-user-native-input/cat/%3Cb%3E'],
    ['a blank word', '/service/define-user-foreign-input/%20'],
  ])('refuses %s with 400', (_case, url) => {
    // The call is wrapped in a function because the refusal is thrown at once, and only its status
    // is compared.
    expect(() => call('en-US', url)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('foreign input', () => {
  // The record keeps the word as typed, as the capital of "Кошка" shows, while lemma and part of
  // speech come from the dictionary entry. An undefined meaning in the last column skips the check
  // of the first meaning.
  it.each([
    ['en-US', 'cat', { text: 'cat', lemma: 'cat', pos: 'N' }, 'кошка'],
    ['en-US', 'lives', { text: 'lives', lemma: 'live', pos: 'V' }, undefined],
    ['ru-RU', 'Кошка', { text: 'Кошка', lemma: 'кошка', pos: 'N' }, 'cat'],
  ] as const)('in %s defines "%s" by its dictionary form', (learned, word, record, meaning) => {
    const answer = foreign(learned, word) as { word: object; meanings: { text: string }[] };
    expect(answer.word).toEqual(record);
    expect(answer.meanings.length).toBeGreaterThan(0);
    if (meaning) expect(answer.meanings[0]!.text).toBe(meaning);
  });

  it('answers no word and no meanings for an unknown one', () => {
    // The `word` member is left out, not filled with an empty record.
    expect(foreign('en-US', 'zzyzx')).toEqual({ meanings: [] });
  });
});

describe('translations of chat words', () => {
  it('glosses a message the corpus does not hold and finds a word by its written form', () => {
    // The word carries no lemma, and its noun tag disagrees with the verb entry for "lives";
    // meanings must still be found through the written form.
    const word = encodeURIComponent(JSON.stringify({ text: 'lives', pos: 'NN', hard: true }));
    const answer = call(
      'en-US',
      `/service/translate?word=${word}&didntknow&sentence=${encodeURIComponent('Anna lives with a cat')}&sentenceId=null`,
    ) as { ru: string; meanings: { text: string }[]; language: string };
    expect(answer.language).toBe('ru');
    expect(answer.ru).toContain('кошка');
    expect(answer.meanings.length).toBeGreaterThan(0);
  });

  it('escapes the gloss, which the client shows as markup', () => {
    // "cat" is there because a text without a known word gets an empty gloss, and then there would
    // be nothing to escape.
    const answer = call(
      'en-US',
      `/service/translate?didntknow&sentence=${encodeURIComponent('<img src=x onerror=alert(1)> cat')}&sentenceId=null`,
    ) as { ru: string };
    expect(answer.ru).not.toContain('<img');
    expect(answer.ru).toContain('&lt;img');
  });

  it('leaves the study screen, which sends no flag, without a gloss', () => {
    // "cat" is in the dictionary, so a gloss would not be empty if one were made; the empty answer
    // therefore comes from the absent `didntknow` flag.
    const answer = call('en-US', `/service/translate?sentence=${encodeURIComponent('a cat')}&sentenceId=null`) as {
      ru: string;
    };
    expect(answer.ru).toBe('');
  });
});

describe('rating a tutor', () => {
  it('is blocked once the learner rated the tutor today, and for himself', () => {
    const ben = { id: 2, name: 'Ben Learner', staff: false, anonymous: false };
    const h = (url: string, method = 'GET') => invoke(routes, method, url, { learned: 'en-US', user: ben });
    // Asked before rating as well, so that the later block is known to come from the rating.
    expect(h('/service/rate-blocked/1')).toEqual({ blocked: false });
    h('/service/rate/1/5', 'POST');
    expect(h('/service/rate-blocked/1')).toEqual({ blocked: true });
    // User 2 asks about himself and is blocked without having rated anyone but tutor 1.
    expect(h('/service/rate-blocked/2')).toEqual({ blocked: true });
  });
});
