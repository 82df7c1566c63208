// The editorial domain of the stand-in server: the staff routes of the sentence editor and the
// translation tool, and their table.
export { editorialMigrations } from './migrations';
export { editorialRoutes } from './routes';
