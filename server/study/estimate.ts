// The learner's vocabulary as an interval over frequency ranks: the learner knows about as many
// words as the rank up to which he knows the words. Every sighting narrows the interval by the
// ranks of the terms he knew and did not know; during the vocabulary estimate the step is a full
// binary-search step, during study a small one.

export interface Interval {
  low: number;
  high: number;
}

/** Ranks below this are never used as a probe: everybody who studies knows them. */
export const PROBE_FLOOR = 50;
export const ESTIMATE_STEP = 1;
export const STUDY_STEP = 0.3;

export function initialInterval(ceiling: number): Interval {
  return { low: 0, high: ceiling };
}

/** Upper bound of every interval for a dictionary whose highest rank is maxRank. */
export function ceilingFor(maxRank: number): number {
  return Math.max(100, maxRank);
}

/** The likely vocabulary: the middle of the interval, as the client shows it. */
export function likely(i: Interval): number {
  return Math.round((i.low + i.high) / 2);
}

/** The rank the next estimate sentence should probe: the middle of the interval on a log scale. */
export function probeTarget(i: Interval): number {
  const low = Math.max(i.low, PROBE_FLOOR);
  const high = Math.max(i.high, low + 1);
  return Math.round(Math.sqrt(low * high));
}

/** Distance of two ranks on the log scale on which word frequencies spread. */
export function rankDistance(a: number, b: number): number {
  return Math.abs(Math.log(Math.max(a, 1) / Math.max(b, 1)));
}

function minWidth(low: number): number {
  return Math.max(10, low * 0.1);
}

/**
 * Narrows the interval by one sighting: `known` and `unknown` are the frequency ranks of the
 * sentence's terms that the learner knew and did not know. The lowest unknown rank pulls the high
 * end down to it, the highest known rank below it pulls the low end up; answers that contradict
 * the interval widen it instead. The result always keeps a width of 10% of its low end.
 */
export function narrow(i: Interval, known: number[], unknown: number[], step: number, ceiling: number): Interval {
  let { low, high } = i;
  const u = unknown.length ? Math.min(...unknown) : undefined;
  const knownBelow = u === undefined ? known : known.filter((r) => r < u);
  const k = knownBelow.length ? Math.max(...knownBelow) : undefined;
  if (u !== undefined) {
    if (u <= low) low += (u * 0.8 - low) * step;
    else if (u < high) high += (u - high) * step;
  }
  if (k !== undefined) {
    if (k >= high) high += (Math.min(ceiling, k * 1.25) - high) * step;
    if (k > low) low += (Math.min(k, ceiling) - low) * step;
  }
  low = Math.max(0, Math.min(low, ceiling));
  high = Math.min(Math.max(high, low + minWidth(low)), Math.max(ceiling, low + minWidth(low)));
  return { low, high };
}

/** A new estimate starts from the old interval widened, so that it can move either way. */
export function widenForNewEstimate(i: Interval, ceiling: number): Interval {
  return { low: i.low / 2, high: Math.min(ceiling, Math.max(i.high * 2, i.low + minWidth(i.low))) };
}

export function rounded(i: Interval): [number, number] {
  return [Math.round(i.low), Math.round(i.high)];
}

/**
 * One interval from two taken apart over separate histories of one learner (a guest's and his
 * account's): where they overlap, both hold, so their common part (kept at the minimum width);
 * where they contradict each other, the later one.
 */
export function combineIntervals(earlier: Interval, later: Interval): Interval {
  const low = Math.max(earlier.low, later.low);
  const high = Math.min(earlier.high, later.high);
  if (low > high) return { ...later };
  return { low, high: Math.max(high, low + minWidth(low)) };
}
