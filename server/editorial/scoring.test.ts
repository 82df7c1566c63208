// Whether an editor's own sentence holds the word it is chosen for, over the demo corpus learned
// as English.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { learnedKey, readLanguageCorpus, seedStudyData, studyMigrations } from '../study/index';
import { scoreText } from './scoring';

const db = openDatabase(':memory:', studyMigrations);
seedStudyData(db);
const corpus = readLanguageCorpus(db, learnedKey('en-US'));

describe('a plain text holds the words it contains', () => {
  it.each([
    // "better" is also written for the comparative of "good" in the corpus' trees
    ['a form that two words share, as the one', 'It is better late than never.', 'better-R'],
    ['a form that two words share, as the other', 'I feel much better today.', 'good-J'],
    ['a form in capitals', 'Better late than never.', 'better-R'],
    ['a whole sentence in capitals', 'MY SISTER READS.', 'sister-N'],
    ['an inflected form', 'The children play outside.', 'child-N'],
    ['the word an editor types in any case', 'It is better late than never.', 'Better-R'],
    // the trees write a clitic as a word of its own
    ['a verb before "n\'t"', "I don't like coffee.", 'do-V'],
    ['a modal before "n\'t"', "My brother can't cook.", 'can-M'],
    ['a clitic verb', "We've lived here for years.", 'have-V'],
    ['a word too common to be judged', 'It is better late than never.', 'be-V'],
    ['a word before a possessive', "The children's room is upstairs.", 'child-N'],
    ['a word before a curly apostrophe', 'The children’s room is upstairs.', 'child-N'],
  ])('%s: "%s" holds %s', (_case, text, word) => {
    expect(scoreText(corpus, text, word).wordMissing).toBe(false);
  });

  it.each([
    ['another word', 'My brother reads a book.', 'sister-N'],
    ['a word only part of another', 'The sisterhood met.', 'sister-N'],
  ])('%s: "%s" lacks %s', (_case, text, word) => {
    expect(scoreText(corpus, text, word).wordMissing).toBe(true);
  });

  it('judges a word of a shared form once, as the reading the corpus writes first', () => {
    // as "good" (rank 100) "better" is not hard for "be" (rank 2); as the adverb (rank 300) it would be
    const { hard } = scoreText(corpus, 'It is better late than never.', 'be-V');
    expect(hard.map(([word, grade]) => [word.lemma, grade])).toEqual([['late', 2]]);
  });
});
