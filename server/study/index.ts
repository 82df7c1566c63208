// The study domain of the stand-in server: its tables, the corpus loading and its routes.
export { studyMigrations } from './migrations';
export { seedStudyData, loadCorpus, corpusReader } from './corpus-store';
export { studyRoutes } from './routes';
export type { StudyOptions } from './service';
export { carryStudyRecords, renameSuggestionAuthor } from './guest-carry';
export { learnerFiguresReader, type LearnerFigures, type LearnerFiguresReader } from './learner-figures';
