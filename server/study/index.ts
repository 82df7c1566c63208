// The study domain of the stand-in server: its tables, the corpus loading and its routes, and
// what other domains read and write of it.
export { studyMigrations } from './migrations';
export {
  seedStudyData,
  loadCorpus,
  corpusReader,
  readLanguageCorpus,
  sentenceIdsOf,
  wordsPastRank,
  isTermLeaf,
  type DictEntry,
  type LanguageCorpus,
} from './corpus-store';
export { learnedKey, nativeCode, type Learned } from './language';
export { studyRoutes, type StudyOptions } from './routes';
export { carryStudyRecords, renameSuggestionAuthor } from './guest-carry';
export { storeWaitingStudyWrites } from './study-writes';
export { learnerFiguresReader, type LearnerFigures, type LearnerFiguresReader } from './learner-figures';
export { LearnerStore } from './learner-store';
export { ActiveRecallStore } from './active-store';
export type { WordState } from './learner-state';
