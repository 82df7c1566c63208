/*
 * Checks which vocabulary intervals change the shared `dimension3` and to what, starting each test
 * from a marker that tells an untouched value from a stored or deleted one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsCustomDimensions } from './analytics';
import { setAnalyticsLevel } from './analytics-level';

describe('setAnalyticsLevel', () => {
  beforeEach(() => {
    analyticsCustomDimensions.dimension3 = 'before';
  });

  // The middle picks the bucket, lower bound included: (900, 1100) has middle 1000 and so gives
  // 2500. (100, 400) counts as narrow only because 400 is below 100 + 350.
  it.each([
    [2000, 3000, 5000],
    [100, 400, 500],
    [0, 300, 500],
    [400, 700, 1000],
    [900, 1100, 2500],
    [6000, 9000, 10000],
    [10000, 12000, 35000],
  ])('(%d, %d) sets %d', (low, high, level) => {
    setAnalyticsLevel(low, high);
    expect(analyticsCustomDimensions.dimension3).toBe(level);
  });

  it('stores no value from 35000 on', () => {
    setAnalyticsLevel(40000, 41000);
    expect('dimension3' in analyticsCustomDimensions).toBe(false);
  });

  // 3000 is neither below 2 * 1000 nor below 1000 + 350.
  it.each([
    [0, 50000],
    [1000, 3000],
    [500, undefined],
  ])('leaves a wide interval (%d, %s) alone', (low, high) => {
    setAnalyticsLevel(low, high);
    expect(analyticsCustomDimensions.dimension3).toBe('before');
  });
});
