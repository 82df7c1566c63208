/*
 * Checks that Russian nouns agree with the number before them, first on hand-written marks and
 * then on the real Russian dictionary. For real values, `agreeWithNumber` picks the noun form and
 * the number is then put in by `fillPlaceholder` or simply written in front, as the table of small
 * fill functions lays down. A last scan looks for values in which a placeholder still stands
 * before an unmarked noun.
 */
import { describe, expect, it } from 'vitest';
import { buildTexts, type Texts } from './interface-texts';
import { agreeWithNumber, fillPlaceholder } from './interface-text-kit';
import { EN, RU } from './languages';

const WORDS = '((слово|слова|слов))';

describe('agreeWithNumber', () => {
  it.each([
    [0, 'слов'],
    [1, 'слово'],
    [2, 'слова'],
    [5, 'слов'],
    [11, 'слов'],
    [21, 'слово'],
    [22, 'слова'],
    [25, 'слов'],
    [101, 'слово'],
    [111, 'слов'],
    [1.5, 'слова'],
  ])('%d %s', (count, form) => {
    // Only the `count` argument chooses the form; the digits in the text are not read. 101 ends in
    // 1 and takes "слово", but 111 falls under the exception for 11 and takes "слов". 1.5 is in
    // the category "other", which maps to the second form.
    expect(agreeWithNumber(`${count} ${WORDS} в день`, count)).toBe(`${count} ${form} в день`);
  });

  it('replaces every mark and leaves a value without one as it is', () => {
    expect(agreeWithNumber('((день|дня|дней)) и ((слово|слова|слов))', 22)).toBe('дня и слова');
    expect(agreeWithNumber('You need {{wordsPerDay}} words per day', 1)).toBe('You need {{wordsPerDay}} words per day');
  });
});

// The Russian values that put a number before a noun, filled as their screens fill them.
const filled: [string, (ru: Texts, n: number) => string][] = [
  ['youKnow', (ru, n) => fillPlaceholder(agreeWithNumber(ru.youKnow, n), 'vocabularyInterval', `1 – ${n}`)],
  ['youKnew', (ru, n) => fillPlaceholder(agreeWithNumber(ru.youKnew, n), 'knowledge', String(n))],
  ['daysAgo', (ru, n) => `${n} ${agreeWithNumber(ru.daysAgo, n)}`],
  ['shareName', (ru, n) => fillPlaceholder(agreeWithNumber(ru.shareName, n), 'vocabularyInterval', String(n))],
  ['shareDescription', (ru, n) => fillPlaceholder(agreeWithNumber(ru.shareDescription, n), 'goalVocab', String(n))],
  ['homeGoalPerDay', (ru, n) => fillPlaceholder(agreeWithNumber(ru.homeGoalPerDay, n), 'wordsPerDay', String(n))],
  ['homeGoalTooHard', (ru, n) => fillPlaceholder(agreeWithNumber(ru.homeGoalTooHard, n), 'wordsPerDay', String(n))],
  ['homeBuddyKnows', (ru, n) => fillPlaceholder(agreeWithNumber(ru.homeBuddyKnows, n), 'vocabulary', String(n))],
  ['goalLevelWords', (ru, n) => `${n} ${agreeWithNumber(ru.goalLevelWords, n)}`],
  ['goalDateDays', (ru, n) => `${n} ${agreeWithNumber(ru.goalDateDays, n)}`],
  ['endEstimateAfterVocab', (ru, n) => `${n} ${agreeWithNumber(ru.endEstimateAfterVocab, n)}`],
];

describe('Russian numbers and their nouns', () => {
  const { ru } = buildTexts({ learned: EN });

  it.each(filled)('%s agrees with 1, 2, 5 and 21', (_, fill) => {
    const [one, two, five, twentyOne] = [1, 2, 5, 21].map((n) => fill(ru, n));
    // The lookahead keeps "слов" from matching the start of "слова" or "слово"; `\b` would not do,
    // as it knows only ASCII letters. The optional `\S+` lets one adjective stand between, as in
    // "1 английское слово".
    expect(one).toMatch(/1[\s\u00a0]+(\S+ )?(слово|день)(?![а-яё])/u);
    expect(two).toMatch(/2[\s\u00a0]+(\S+ )?(слова|дня)(?![а-яё])/u);
    expect(five).toMatch(/5[\s\u00a0]+(\S+ )?(слов|дней)(?![а-яё])/u);
    expect(twentyOne).toMatch(/21[\s\u00a0]+(\S+ )?(слово|день)(?![а-яё])/u);
    for (const text of [one, two, five, twentyOne]) expect(text).not.toMatch(/\(\(|\)\)|\|/);
  });

  it.each([
    [1, 'Тебе нужно учить 1 слово в день, чтобы достичь [[цели]].'],
    [3, 'Тебе нужно учить 3 слова в день, чтобы достичь [[цели]].'],
    [25, 'Тебе нужно учить 25 слов в день, чтобы достичь [[цели]].'],
  ])('the goal sentence with %d', (n, sentence) => {
    expect(fillPlaceholder(agreeWithNumber(ru.homeGoalPerDay, n), 'wordsPerDay', String(n))).toBe(sentence);
  });

  it('writes the adjective of the learned language in agreement too', () => {
    const russianLearned = buildTexts({ learned: RU }).ru;
    expect(agreeWithNumber(russianLearned.endEstimateAfterVocab, 1)).toBe('русское слово');
    expect(agreeWithNumber(ru.endEstimateAfterVocab, 3)).toBe('английских слова');
  });

  it('leaves no number placeholder before a bare noun', () => {
    // Looks at top-level strings only, not into groups or lists. A marked noun passes because "(("
    // follows the space there, not the noun itself.
    const bare = Object.entries(ru).filter(
      ([, value]) => typeof value === 'string' && /\}\}[\s\u00a0]+(слов|дн\.|дней|предложений)/u.test(value),
    );
    expect(bare).toEqual([]);
  });
});
