// What others are told of a learner's study (his chat partners, in his user record): his latest
// vocabulary estimate and the number of sentences he has studied. Taken from the study's kept
// state of the learner while it holds him (his own calls keep it current, every other writer
// forgets him there), else from his rows.
import type { LanguageCode } from '../../core/util-clientserver';
import type { Db } from '../store/db';
import { rounded } from './estimate';
import { learnedKey } from './language';
import { LearnerStore } from './learner';
import { learnerCacheOf } from './learner-cache';

export interface LearnerFigures {
  /** His latest estimate (low, high), in words; none before his first sighting. */
  vocabulary?: [number, number];
  /** Sentences he has studied: his running count. */
  repetitions: number;
}

/** The learner's figures in the language learned. */
export type LearnerFiguresReader = (userId: number, language: LanguageCode) => LearnerFigures;

export function learnerFiguresReader(db: Db): LearnerFiguresReader {
  const learners = new LearnerStore(db);
  const cache = learnerCacheOf(db);
  return (userId, language) => {
    const learned = learnedKey(language);
    const kept = cache.peek(userId, learned);
    const estimate = kept ? kept.estimate : learners.estimate(userId, learned);
    const repetitions = kept ? (kept.latest?.repetition ?? 0) : learners.repetition(userId, learned);
    return { ...(estimate && { vocabulary: rounded(estimate) }), repetitions };
  };
}
