/*
 * Covers isPartOfWord and the scanning functions built on it. forEachWord cuts words where that
 * test changes its answer, and the two counters count its visits. trim applies the same test from
 * both ends.
 */
import { describe, expect, it } from 'vitest';
import { countWords, forEachWord, isPartOfWord, trim, wordCount } from './word-scan';

describe('isPartOfWord', () => {
  // The Cyrillic range includes U+0410 and U+04F9, so their outer neighbours fail; é passes
  // through the extra character list, which lacks ü.
  it.each<[string, boolean]>([
    ['a', true],
    ['Z', true],
    ['0', true],
    ['9', true],
    ['\u0410', true],
    ['я', true],
    ['\u04F9', true],
    ['\u040F', false],
    ['\u04FA', false],
    ['&', true],
    ["'", true],
    ['\u2019', true],
    ['-', true],
    ['é', true],
    ['à', true],
    ['ü', false],
    [' ', false],
    ['.', false],
    ['', false],
  ])('%j is %s', (character, expected) => {
    expect(isPartOfWord(character)).toBe(expected);
  });
});

describe('word scanning', () => {
  it('visits every word with its start index', () => {
    const words: [string, number][] = [];
    // café ends with the text and is still visited, because the loop runs one step past the last
    // character.
    forEachWord("  Don't stop, rock-n-roll! Привет… café", (word, index) => words.push([word, index]));
    expect(words).toEqual([
      ["Don't", 2],
      ['stop', 8],
      ['rock-n-roll', 14],
      ['Привет', 27],
      ['café', 35],
    ]);
  });

  it.each<[string | null | undefined, number]>([
    ['one two  three', 3],
    ['...', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['R&D x', 2],
  ])('countWords(%j) is %i', (text, count) => {
    expect(countWords(text)).toBe(count);
    if (typeof text === 'string') expect(wordCount(text)).toBe(count);
  });

  // For '?!…' the scan from the start reaches the end of the text, so the slice is empty.
  it.each<[string, string]>([
    ['  «Hello, world!»  ', 'Hello, world'],
    ['word', 'word'],
    ['(x)', 'x'],
    ['?!…', ''],
    ['', ''],
  ])('trim(%j) is %j', (text, trimmed) => {
    expect(trim(text)).toBe(trimmed);
  });
});
