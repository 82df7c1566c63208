/*
 * Tests the holder of the current user, a function that reads when called without an argument and
 * sets when called with one. Each test makes its own holder, but the values also go on to the
 * shared utilities, which outlive it. A recording host is therefore installed before each test and
 * the hosts are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../core/ajax-storage-clientserver';
import { recordingHost } from '../core/testing/recording-host';
import type { RecordingHost } from '../core/testing/recording-host';
import { getCurrentUser, installPageHost, resetHosts } from '../core/util-clientserver';
import { createCurrentUser } from './current-user';

let host: RecordingHost;

beforeEach(() => {
  host = recordingHost();
  installPageHost(host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetHosts();
  vi.restoreAllMocks();
});

describe('currentUser', () => {
  it('has no value until set, then returns what it was set to', () => {
    const current = createCurrentUser();
    expect(current()).toBeUndefined();
    const ann = new User({ id: 7, name: 'Ann' });
    expect(current(ann)).toBe(ann);
    expect(current()).toBe(ann);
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
    // The cast gets a plain object past the type checker, so that the check at run time is what
    // refuses it.
    const impostor = { id: 8, name: 'Eve' } as unknown as User;
    expect(() => current(impostor)).toThrow('Expected {"id":8,"name":"Eve"} to be of a different type. (user)');
    expect(current()).toBe(ann);
    expect(getCurrentUser()).toBe(ann);
    // The refusal is both thrown and tracked, and by then neither the holder nor the shared
    // utilities have taken the new value.
    expect(host.trackedMessages()).toEqual(['Expected {"id":8,"name":"Eve"} to be of a different type. (user)']);
  });

  it('tells its watchers about changes to another value only', () => {
    const current = createCurrentUser();
    const seen: [unknown, unknown][] = [];
    current.watch((next, previous) => seen.push([next, previous]));
    const ann = new User({ id: 7, name: 'Ann' });
    current(ann);
    current(ann);
    current(null);
    current(null);
    // Four sets give two notices: undefined to Ann and Ann to null. Setting the value already held
    // tells nobody.
    expect(seen).toEqual([
      [ann, undefined],
      [null, ann],
    ]);
  });
});
