/*
 * Pins down stop-word lookup for mixed case, clitics, near misses and absent values.
 */
import { describe, expect, it } from 'vitest';
import { isStopWord } from './stop-words';

describe('isStopWord', () => {
  it.each<[string | null | undefined, boolean]>([
    ['a', true],
    ['The', true],
    ['THE', true],
    ["hadn't", true],
    ["n't", true],
    ["'ll", true],
    ['ought', true],
    ['cannot', true],
    ['dog', false],
    ['hadn\u2019t', false],
    ['the ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (word, expected) => {
    // Only case is folded before the exact lookup, so a curly apostrophe or trailing blank misses.
    expect(isStopWord(word)).toBe(expected);
  });
});
