// Comments on corpus sentences.
export { commentMigrations } from './migrations';
export { commentRoutes, type SentenceExists } from './routes';
export { CommentStore } from './store';
