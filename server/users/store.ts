// The users table: reading, creating and changing user records.
import { randomBytes } from 'node:crypto';
import { prepared, type Db } from '../store/db';
import type { SessionUser } from '../http/route';
import { MAX_ID } from '../http/schemas';
import type { Goal } from './schemas';
import { setBounded } from '../bounded-map';

export interface UserRecord {
  id: number;
  name: string;
  email: string | null;
  staff: boolean;
  anonymous: boolean;
  image: string | null;
  authToken: string;
  goal: Goal | null;
  pushRegistrationId: string | null;
  abGroup: 0 | 1 | null;
}

interface UserRow {
  id: number;
  name: string;
  email: string | null;
  staff: number;
  anonymous: number;
  image: string | null;
  auth_token: string;
  goal: string | null;
  push_registration_id: string | null;
  ab_group: 0 | 1 | null;
}

export interface NewUser {
  id?: number;
  name: string;
  email?: string | null;
  staff?: boolean;
  anonymous?: boolean;
  image?: string | null;
  goal?: Goal | null;
  /** Cookies signed over the id alone, as for the demo users, who are the same in every database. */
  noSessionSecret?: boolean;
}

export interface UserChanges {
  name?: string;
  email?: string | null;
  goal?: Goal | null;
}

export const DEMO_USERS = {
  tutor: { id: 1, name: 'Anna Tutor', staff: true },
  learner: { id: 2, name: 'Ben Learner', staff: false },
  // Learners in the home screen's other phases (their history: server/home/demo.ts).
  newcomer: { id: 11, name: 'Nora Newcomer', staff: false },
  midEstimate: { id: 12, name: 'Mia Midway', staff: false },
  estimated: { id: 13, name: 'Eli Estimated', staff: false },
} as const;

export function findUser(db: Db, id: number): UserRecord | undefined {
  const row = prepared(db, 'SELECT * FROM users WHERE id = ? AND merged_into IS NULL').get(id) as UserRow | undefined;
  return row && fromRow(row);
}

/** Session users read lately, per database; a change of a user here forgets him. */
const sessionUsers = new WeakMap<Db, Map<number, SessionUser>>();
const SESSION_USERS_KEPT = 10_000;

/**
 * What every request needs of its session's user. Kept in memory once read (a bounded number),
 * since every request asks; the functions below that change a name, the anonymous mark or a
 * merge forget the user there. Nothing read inside a transaction is kept, as it may roll back.
 */
export function findSessionUser(db: Db, id: number): SessionUser | undefined {
  let kept = sessionUsers.get(db);
  const known = kept?.get(id);
  if (known) return known;
  const row = prepared(db, 'SELECT id, name, staff, anonymous FROM users WHERE id = ? AND merged_into IS NULL').get(
    id,
  ) as Pick<UserRow, 'id' | 'name' | 'staff' | 'anonymous'> | undefined;
  if (!row) return undefined;
  const user: SessionUser = Object.freeze({
    id: row.id,
    name: row.name,
    staff: row.staff === 1,
    anonymous: row.anonymous === 1,
  });
  if (db.inTransaction) return user;
  if (!kept) sessionUsers.set(db, (kept = new Map()));
  setBounded(kept, id, user, SESSION_USERS_KEPT);
  return user;
}

/** The secret a user's session cookies are signed with (server/http/session.ts). */
export function sessionSecretOf(db: Db, id: number): string | null | undefined {
  const row = prepared(db, 'SELECT session_secret FROM users WHERE id = ? AND merged_into IS NULL').get(id) as
    { session_secret: string | null } | undefined;
  return row?.session_secret;
}

function forgetSessionUser(db: Db, id: number): void {
  sessionUsers.get(db)?.delete(id);
}

/**
 * The id for a new user when SQLite's own choice, one above the highest id, would leave the range
 * of ids: one above the highest id below the topmost run of taken ids. Undefined while SQLite's
 * choice is in range.
 */
function freeUserId(db: Db): number | undefined {
  const highest = prepared(db, 'SELECT max(id) FROM users').pluck().get() as number | null;
  if (highest === null || highest < MAX_ID) return undefined;
  const highestBelow = prepared(db, 'SELECT max(id) FROM users WHERE id < ?').pluck();
  // `top` is the lowest id of the run found taken so far (or the end of the range).
  for (let top = MAX_ID + 1; top > 1;) {
    const below = highestBelow.get(top) as number | null;
    if (below === null) return 1;
    if (below + 1 < top) return below + 1;
    top = below;
  }
  throw new Error('no user id is left');
}

/** Inserts a user; with an `id` that is taken, answers undefined and changes nothing. */
export function insertUser(db: Db, user: NewUser): UserRecord | undefined {
  const info = prepared(
    db,
    `INSERT INTO users (id, name, email, staff, anonymous, image, auth_token, goal, session_secret)
     VALUES (@id, @name, @email, @staff, @anonymous, @image, @authToken, @goal, @sessionSecret)
     ON CONFLICT (id) DO NOTHING`,
  ).run({
    id: user.id ?? freeUserId(db) ?? null,
    name: user.name,
    email: user.email ?? null,
    staff: user.staff ? 1 : 0,
    anonymous: user.anonymous ? 1 : 0,
    image: user.image ?? null,
    authToken: newAuthToken(),
    goal: user.goal ? JSON.stringify(user.goal) : null,
    sessionSecret: user.noSessionSecret ? null : randomBytes(24).toString('base64url'),
  });
  return info.changes === 1 ? findUser(db, Number(info.lastInsertRowid)) : undefined;
}

/** A new anonymous user named after its id ("Guest 12"). */
export function createAnonymousUser(db: Db): UserRecord {
  return db.transaction(() => {
    const user = insertUser(db, { name: 'Guest', anonymous: true });
    if (!user) throw new Error('could not create an anonymous user');
    prepared(db, 'UPDATE users SET name = ? WHERE id = ?').run(`Guest ${user.id}`, user.id);
    forgetSessionUser(db, user.id);
    return { ...user, name: `Guest ${user.id}` };
  })();
}

export function updateUser(db: Db, id: number, changes: UserChanges): void {
  const sets: string[] = [];
  const values: Record<string, string | null | number> = { id };
  if (changes.name !== undefined) {
    sets.push('name = @name');
    values.name = changes.name;
  }
  if (changes.email !== undefined) {
    sets.push('email = @email');
    values.email = changes.email;
  }
  if (changes.goal !== undefined) {
    sets.push('goal = @goal');
    values.goal = changes.goal === null ? null : JSON.stringify(changes.goal);
  }
  if (sets.length === 0) return;
  prepared(db, `UPDATE users SET ${sets.join(', ')} WHERE id = @id`).run(values);
  forgetSessionUser(db, id);
}

/** A guest signing in for the first time becomes the account: same id, same data, his own name. */
export function adoptGuest(
  db: Db,
  guestId: number,
  identity: { name: string; email: string | null; image: string | null },
): UserRecord | undefined {
  const info = prepared(
    db,
    'UPDATE users SET name = ?, email = ?, image = ?, anonymous = 0 WHERE id = ? AND anonymous = 1',
  ).run(identity.name, identity.email, identity.image, guestId);
  forgetSessionUser(db, guestId);
  return info.changes === 1 ? findUser(db, guestId) : undefined;
}

/**
 * Retires a guest whose records went into an account: the account keeps its own goal, A/B group
 * and push registration and takes the guest's where it has none; the guest's row stays only to
 * keep his id from being given again, and no session, chat token or lookup finds him.
 */
export function retireMergedGuest(db: Db, guestId: number, accountId: number): void {
  prepared(
    db,
    `UPDATE users SET goal = COALESCE(users.goal, g.goal), ab_group = COALESCE(users.ab_group, g.ab_group),
       push_registration_id = COALESCE(users.push_registration_id, g.push_registration_id)
     FROM (SELECT goal, ab_group, push_registration_id FROM users WHERE id = ? AND anonymous = 1) AS g
     WHERE users.id = ?`,
  ).run(guestId, accountId);
  prepared(
    db,
    `UPDATE users SET merged_into = ?, goal = NULL, email = NULL, image = NULL, push_registration_id = NULL,
       auth_token = ? WHERE id = ? AND anonymous = 1`,
  ).run(accountId, newAuthToken(), guestId);
  forgetSessionUser(db, guestId);
}

/** The A/B group the client drew for the user. */
export function setAbGroup(db: Db, id: number, group: 0 | 1): void {
  prepared(db, 'UPDATE users SET ab_group = ? WHERE id = ?').run(group, id);
}

/** A device belongs to the user who registered it last: nobody else keeps its id. */
export function setPushRegistrationId(db: Db, id: number, registrationId: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE users SET push_registration_id = NULL WHERE push_registration_id = ? AND id <> ?').run(
      registrationId,
      id,
    );
    prepared(db, 'UPDATE users SET push_registration_id = ? WHERE id = ?').run(registrationId, id);
  })();
}

/** The demo users of a new database; does nothing once the table holds anyone. */
export function seedUsers(db: Db): void {
  const count = prepared(db, 'SELECT COUNT(*) FROM users').pluck().get() as number;
  if (count > 0) return;
  db.transaction(() => {
    for (const demo of Object.values(DEMO_USERS)) insertUser(db, { ...demo, noSessionSecret: true });
  })();
}

function newAuthToken(): string {
  return randomBytes(24).toString('base64url');
}

function fromRow(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    staff: row.staff === 1,
    anonymous: row.anonymous === 1,
    image: row.image,
    authToken: row.auth_token,
    goal: row.goal === null ? null : parseGoal(row.goal),
    pushRegistrationId: row.push_registration_id,
    abGroup: row.ab_group,
  };
}

function parseGoal(text: string): Goal | null {
  try {
    return JSON.parse(text) as Goal;
  } catch {
    return null;
  }
}
