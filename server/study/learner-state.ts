// What the study tables say of a learner: the state of each word he has met, his vocabulary
// estimate, and the sentences he has seen and been handed.
import type { Interval } from './estimate';

/** A word counts as learned once it has been seen known this many times after being unknown. */
export const KNOWN_SIGHTINGS_TO_LEARN = 7;

export type ServeMode = 'study' | 'estimate';

export interface WordState {
  index: string;
  timesKnown: number;
  timesUnknown: number;
  knownSinceUnknown: number;
  lastSeenRepetition: number;
  learnedDay: number | null;
}

export interface EstimateState extends Interval {
  startedRepetition: number;
  updatedDay: number;
}

export interface Seen {
  sentenceId: number;
  repetition: number;
}

export interface Served {
  sentenceId: number;
  mode: ServeMode;
  focus: string | null;
}

/** A daily snapshot of the vocabulary estimate. */
export interface DayInterval {
  day: number;
  low: number;
  high: number;
}

/** Being studied: not known once, not yet learned. */
export function isStudying(w: WordState | undefined): boolean {
  return !!w && w.timesUnknown > 0 && w.learnedDay === null;
}
