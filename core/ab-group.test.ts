/*
 * Checks which A/B group is in force once a page host is installed, and that analytics dimension 1
 * agrees with it. `abGroup` is a live import binding, so each test reads the value left by its own
 * install; storage and random source must be prepared before that.
 */
import { describe, expect, it } from 'vitest';
import { abGroup } from './ab-group';
import { analyticsCustomDimensions } from './analytics';
import { installPageHost } from './install-host';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

useFreshHost();

describe('A/B group', () => {
  it('keeps a stored group as its text', () => {
    const host = recordingHost({ random: () => 0 });
    host.storage.setItem('abGroup', '1');
    installPageHost(host);
    expect(abGroup).toBe('1');
    expect(analyticsCustomDimensions.dimension1).toBe('1');
  });

  // `Math.round` turns 0.2 into 0 and 0.7 into 1. The drawn group stays a number in memory, while
  // storage holds its text.
  it.each([
    [0.2, 0],
    [0.7, 1],
  ])('draws %s to the number %s and stores it', (random, group) => {
    const host = recordingHost({ random: () => random });
    installPageHost(host);
    expect(abGroup).toBe(group);
    expect(host.storage.getItem('abGroup')).toBe(String(group));
    expect(analyticsCustomDimensions.dimension1).toBe(group);
  });

  it('reports a refused write and keeps the drawn group for this load', () => {
    const host = recordingHost({ random: () => 0.9 });
    host.storage.refuseWrites = new Error('denied');
    installPageHost(host);
    expect(abGroup).toBe(1);
    expect(host.trackedMessages()).toEqual(['Local Storage:Error: denied']);
  });
});
