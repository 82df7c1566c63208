/*
 * Checks both sides of the filter's promise: an added key is always found, and a new key is seldom
 * taken for an added one.
 */
import { describe, expect, it } from 'vitest';
import { KeyFilter } from './key-filter';

describe('KeyFilter', () => {
  it('never answers no for a key it was given, among keys that differ in one bit or in sign', () => {
    const filter = new KeyFilter(16);
    const keys: [number, number][] = [
      [1, 0],
      [1, 0.5],
      [2, 0.5],
      [1, Number.MIN_VALUE],
      [1, -1e300],
      [2 ** 31 - 1, 1e21 + 0.5],
      [7, 0.1 + 0.2],
    ];
    for (const [whole, value] of keys) filter.add(whole, value);
    for (const [whole, value] of keys) expect(filter.mayHave(whole, value)).toBe(true);
    expect(filter.mayHave(1, -0)).toBe(true);
    // 0.1 + 0.2 is 0.30000000000000004, so 0.3 is a different key.
    expect(filter.mayHave(7, 0.3)).toBe(false);
    expect(filter.mayHave(3, 0.5)).toBe(false);
  });

  it('answers no for nearly every key it was not given', () => {
    // 50,000 keys set at most 200,000 of 1,048,576 bits, so a new key passes four probes with a
    // chance near 0.19^4, some 65 in all.
    const filter = new KeyFilter(20);
    for (let i = 0; i < 50_000; i++) filter.add(i % 1000, i / 7);
    let perhaps = 0;
    for (let i = 0; i < 50_000; i++) if (filter.mayHave(i % 1000, Math.random())) perhaps++;
    expect(perhaps).toBeLessThan(500);
  });
});
