export { userMigrations } from './migrations';
export { userRoutes, ownRecord, publicRecord, type OwnRecord } from './routes';
export {
  DEMO_USERS,
  adoptGuest,
  createAnonymousUser,
  findSessionUser,
  findUser,
  insertUser,
  retireMergedGuest,
  seedUsers,
  sessionSecretOf,
  setAbGroup,
  updateUser,
  type UserRecord,
} from './store';
export { EMAIL_MAX, NAME_MAX, imageAddress, type Goal } from './schemas';
export { NewGuestLimit } from './guest-limit';
