export { userMigrations } from './migrations';
export { userRoutes, ownRecord, publicRecord } from './routes';
export {
  DEMO_USERS,
  createAnonymousUser,
  findSessionUser,
  findUser,
  insertUser,
  seedUsers,
  sessionSecretOf,
  updateUser,
  type UserRecord,
} from './store';
export type { Goal } from './schemas';
