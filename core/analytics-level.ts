// The learner's level as an analytics dimension, from a vocabulary interval narrow enough to say.
import { analyticsCustomDimensions } from './analytics';

export const LEVEL_BUCKETS: readonly number[] = [35000, 10000, 5000, 2500, 1000, 500, 0];

/** The upper end of the bucket that a vocabulary of `middle` words falls into; none from 35000. */
export function levelBucket(middle: number): number | undefined {
  const i = LEVEL_BUCKETS.findIndex((bucket) => middle >= bucket);
  return i > 0 ? LEVEL_BUCKETS[i - 1] : undefined;
}

/** Stores the learner's level bucket as analytics dimension 3 when the interval is narrow. */
export function setAnalyticsLevel(low: number, high?: number): void {
  if (high === undefined || !(high < 2 * low || high < low + 350)) return;
  const level = levelBucket((low + high) / 2);
  if (level === undefined) delete analyticsCustomDimensions.dimension3;
  else analyticsCustomDimensions.dimension3 = level;
}
