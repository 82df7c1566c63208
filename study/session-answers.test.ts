import { describe, expect, it } from 'vitest';
import { difficultyChangeOf } from './session-answers';

describe('difficulty change', () => {
  it.each([
    [undefined, 1000, 0],
    [0, 500, 0],
    [1000, 1200, 0],
    [1000, 1300, 1],
    [1300, 1000, -1],
    // The ratio must pass 1.25, either way round.
    [1000, 1250, 0],
    [1000, 1251, 1],
    [1250, 1000, 0],
    [1251, 1000, -1],
    // And the vocabularies differ by at least 30 words.
    [100, 126, 0],
    [100, 129, 0],
    [100, 130, 1],
    [130, 100, -1],
  ])('%s then %s gives %s', (previous, likely, change) => {
    expect(difficultyChangeOf(previous, likely)).toBe(change);
  });
});
