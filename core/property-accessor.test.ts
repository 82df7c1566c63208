/*
 * Exercises one accessor over a nullable property: null has to be stored like other values,
 * because `getter` decides by argument count, not truthiness.
 */
import { describe, expect, it } from 'vitest';
import { getter } from './property-accessor';

describe('getter', () => {
  it('stores null when called with null and only reads without an argument', () => {
    const record: { value: string | null } = { value: 'a' };
    const access = getter(record, 'value');
    expect(access()).toBe('a');
    expect(access(null)).toBeNull();
    expect(record.value).toBeNull();
    expect(access('b')).toBe('b');
    expect(access()).toBe('b');
  });
});
