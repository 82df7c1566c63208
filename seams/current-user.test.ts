/*
 * Exercises the accessor from createCurrentUser: reading, setting, refusing and watching. Each
 * test makes its own accessor, but the default hand-over is the shared setUser, so a test sets a
 * value before it reads one back through getCurrentUser.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../core/user';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { getCurrentUser } from '../core/current-user';
import { createCurrentUser } from './current-user';

/**
 * A refused value is reported as well as thrown; the refusal test reads that report from this
 * host.
 */
const host = useRecordingHost({ muteConsole: true });

describe('currentUser', () => {
  it('has no value until set, then returns what it was set to', () => {
    const current = createCurrentUser();
    expect(current()).toBeUndefined();
    const ann = new User({ id: 7, name: 'Ann' });
    expect(current(ann)).toBe(ann);
    expect(current()).toBe(ann);
    // The accessor tells a read from a set by the number of arguments, so null counts as a value
    // to store.
    expect(current(null)).toBeNull();
    expect(current()).toBeNull();
  });

  it('hands every value to the shared utilities', () => {
    const current = createCurrentUser();
    const ann = new User({ id: 7, name: 'Ann' });
    current(ann);
    expect(getCurrentUser()).toBe(ann);
    current(null);
    expect(getCurrentUser()).toBeNull();
  });

  it('refuses a value that is not a User and keeps the old one', () => {
    const current = createCurrentUser();
    const ann = new User({ id: 7, name: 'Ann' });
    current(ann);
    const impostor = { id: 8, name: 'Eve' } as unknown as User;
    // The type check runs before the value is stored or handed on, so the throw leaves both places
    // holding Ann.
    expect(() => current(impostor)).toThrow('Expected {"id":8,"name":"Eve"} to be of a different type. (user)');
    expect(current()).toBe(ann);
    expect(getCurrentUser()).toBe(ann);
    expect(host().trackedMessages()).toEqual(['Expected {"id":8,"name":"Eve"} to be of a different type. (user)']);
  });

  it('tells its watchers about changes to another value only', () => {
    const current = createCurrentUser();
    const seen: [unknown, unknown][] = [];
    current.watch((next, previous) => seen.push([next, previous]));
    const ann = new User({ id: 7, name: 'Ann' });
    current(ann);
    // A repeated value equals the previous one and skips the watchers: four calls leave two
    // entries.
    current(ann);
    current(null);
    current(null);
    expect(seen).toEqual([
      [ann, undefined],
      [null, ann],
    ]);
  });
});
