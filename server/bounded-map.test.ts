/*
 * Checks that setBounded evicts by insertion order and that overwriting a key in a full map evicts
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { setBounded } from './bounded-map';

describe('setBounded', () => {
  it('forgets the entry set first once a new key would pass the capacity', () => {
    const map = new Map<string, number>();
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) setBounded(map, key, i, 3);
    expect([...map.keys()]).toEqual(['b', 'c', 'd']);
  });

  it('replaces a known key without forgetting another', () => {
    const map = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    // Without the known-key check, a would be deleted and re-added behind b.
    setBounded(map, 'a', 10, 2);
    expect([...map]).toEqual([
      ['a', 10],
      ['b', 2],
    ]);
  });
});
