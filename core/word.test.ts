import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./environment')>();
  return { ...actual, languageLearned: vi.fn(() => 'en-US') };
});

import { languageLearned } from './environment';
import { getIndexWord, type WordRecord } from './sentence-trees';
import { Word, readLearnedLanguage } from './word';

const learned = vi.mocked(languageLearned);

function learn(language: 'en-US' | 'ru-RU'): void {
  learned.mockReturnValue(language);
  readLearnedLanguage();
}

afterEach(() => learn('en-US'));

describe('Word from an index word', () => {
  it.each<[string, string, string]>([
    ['new york-N', 'new york', 'N'],
    ['Moscow-E', 'Moscow', 'E'],
    ['a-b-c-N', 'a-b-c', 'N'],
    ['dog-', 'dog', ''],
    ['dog', '', 'dog'],
  ])('%s', (indexWord, text, pos) => {
    const word = new Word(indexWord);
    expect(word.text).toBe(text);
    expect(word.pos).toBe(pos);
    expect(word.phrase).toBeUndefined();
  });

  it('shows a multi-word index word as its text', () => {
    expect(new Word('new york-N').toString()).toBe('new york');
  });
});

describe('Word from a record', () => {
  it('copies every field, further ones included', () => {
    const word = new Word({ text: 'Ran', lemma: 'run', pos: 'VBD', meanings: ['бежать'], index: 'run-V' });
    expect(word).toMatchObject({ text: 'Ran', lemma: 'run', pos: 'VBD', meanings: ['бежать'], index: 'run-V' });
    expect(Object.keys(word).sort()).toEqual(['index', 'lemma', 'meanings', 'pos', 'text']);
  });

  it.each<[string, WordRecord]>([
    ['missing', { text: 'x' }],
    ['empty', { text: 'x', pos: '' }],
  ])('a %s tag becomes "?"', (_name, record) => {
    const word = new Word(record);
    expect(word.pos).toBe('?');
    expect(word.toString()).toBe('x');
  });

  it.each<[string, WordRecord, string]>([
    ['lemma and tag letter', { text: 'Ran', lemma: 'run', pos: 'VBD' }, 'run-V'],
    ['named entity, case kept', { text: 'Moscow', pos: 'NNP', namedentitytag: 'LOCATION' }, 'Moscow-E'],
    ['own fields even in a phrase', { text: 'York', pos: 'NNP', phrase: { text: 'new york', pos: 'N' } }, 'York-N'],
  ])('getIndexWord: %s', (_name, record, key) => {
    expect(new Word(record).getIndexWord()).toBe(key);
  });

  it('keeps the case that the tree index word drops', () => {
    const leaf = { text: 'Moscow', pos: 'NNP', namedentitytag: 'LOCATION' };
    expect(new Word(leaf).getIndexWord()).toBe('Moscow-E');
    expect(getIndexWord(leaf)).toBe('moscow-E');
  });
});

describe('Word.toString', () => {
  const ran = { text: 'Ran', lemma: 'run', pos: 'VBD' };

  it.each<[string, 'en-US' | 'ru-RU', WordRecord, string]>([
    ['a verb while English is learned', 'en-US', ran, 'to run'],
    ['a verb while Russian is learned', 'ru-RU', ran, 'run'],
    ['a noun', 'en-US', { text: 'Dogs', lemma: 'dog', pos: 'NNS' }, 'dog'],
    ['the phrase of a word', 'en-US', { text: 'up', pos: 'RP', phrase: { text: 'look up', pos: 'V' } }, 'to look up'],
    ['text when there is no lemma', 'en-US', { text: 'Moscow', pos: 'NNP' }, 'Moscow'],
  ])('%s', (_name, language, record, shown) => {
    learn(language);
    expect(new Word(record).toString()).toBe(shown);
  });

  it('reads the learned language once and keeps it', () => {
    learn('en-US');
    learned.mockReturnValue('ru-RU');
    expect(new Word(ran).toString()).toBe('to run');
  });
});

describe('Word.equals', () => {
  it.each<[string, WordRecord, WordRecord, boolean]>([
    ['texts Dog and dogs without lemmas', { text: 'Dog', pos: 'NN' }, { text: 'dogs', pos: 'NNS' }, false],
    ['Dog (NN) and dog (NNS)', { text: 'Dog', pos: 'NN' }, { text: 'dog', pos: 'NNS' }, true],
    ['same lemma, other tag letter', { text: 'run', pos: 'VB' }, { text: 'run', pos: 'NN' }, false],
    ['lemma against text', { text: 'ran', lemma: 'run', pos: 'VBD' }, { text: 'Run', pos: 'VB' }, true],
    [
      'two words of the same phrase',
      { text: 'New', pos: 'NNP', phrase: { text: 'new york', pos: 'N' } },
      { text: 'York', pos: 'NNP', phrase: { text: 'new york', pos: 'N' } },
      true,
    ],
    [
      'a phrase word against its index word',
      { text: 'York', pos: 'NNP', phrase: { text: 'new york', pos: 'N' } },
      { text: 'new york', pos: 'N' },
      true,
    ],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(new Word(a).equals(new Word(b))).toBe(expected);
    expect(new Word(b).equals(a)).toBe(expected);
  });

  it('is false for a missing word', () => {
    expect(new Word('dog-N').equals(undefined)).toBe(false);
  });
});
