// What others are told of a learner's study (his chat partners, in his user record): his latest
// vocabulary estimate and the number of sentences he has studied, as the study tables' store
// knows them.
import type { LanguageCode } from '../../core/languages';
import type { Db } from '../store/db';
import { rounded } from './estimate';
import { learnedKey } from './language';
import { LearnerStore } from './learner-store';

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
  return (userId, language) => {
    const { estimate, repetitions } = learners.figures(userId, learnedKey(language));
    return { ...(estimate && { vocabulary: rounded(estimate) }), repetitions };
  };
}
