/*
 * Checks that chat tokens resolve to the right user while users are added or their tokens change,
 * and that doing so stays cheap. `AuthTokens` reads the users table at its first miss and later
 * takes changes from a log, so the tests look tokens up between changes to reach both paths. A
 * counting wrapper around the database shows which path was used.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { findUser, insertUser, userMigrations } from '../users';
import { AuthTokens } from './auth-tokens';
import { talkMigrations } from './migrations';

function setUp() {
  const db = openDatabase(':memory:', [...userMigrations, ...talkMigrations]);
  const add = (id?: number) => {
    const user = insertUser(db, { id, name: `User ${id ?? 'next'}` });
    if (!user) throw new Error('no user');
    return user;
  };
  return { db, add, tokens: new AuthTokens(db) };
}

/** Counts the rows the statements read from users: a full reread shows as one row per user. */
function countUserReads(db: Db): { reads: () => number } {
  // Must be installed before `AuthTokens` is constructed, because its statements are prepared
  // there. Look-ups by id are left out, and so is the log query, which joins users rather than
  // selecting from it.
  let reads = 0;
  const original = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = original(sql);
    if (!/FROM users/.test(sql) || /WHERE id = \?/.test(sql)) return statement;
    const iterate = statement.iterate.bind(statement);
    statement.iterate = ((...args: unknown[]) => {
      // Draining the rows up front allows them to be counted, and the caller then iterates over
      // the array instead.
      const rows = [...(iterate(...args) as Iterable<unknown>)];
      reads += rows.length;
      return rows[Symbol.iterator]();
    }) as typeof statement.iterate;
    return statement;
  }) as typeof db.prepare;
  return { reads: () => reads };
}

describe('chat tokens', () => {
  it('finds users made after the first look-up, those below the highest id included', () => {
    const { add, tokens } = setUp();
    const first = add(50);
    expect(tokens.userOf(first.authToken)).toBe(50);
    const later = add(60);
    // Id 10 lies below the 50 already read, so a scan for ids above the highest known one would
    // miss it.
    const below = add(10);
    expect(tokens.userOf(later.authToken)).toBe(60);
    expect(tokens.userOf(below.authToken)).toBe(10);
  });

  it('follows a changed token and refuses the old one', () => {
    const { db, add, tokens } = setUp();
    const user = add(7);
    expect(tokens.userOf(user.authToken)).toBe(7);
    db.prepare('UPDATE users SET auth_token = ? WHERE id = ?').run('a-fresh-token', 7);
    // The old digest is still in the map at this point. It is rejected because the token stored
    // for user 7 no longer matches, and catching up does not bring it back.
    expect(tokens.userOf(user.authToken)).toBeUndefined();
    expect(tokens.userOf('a-fresh-token')).toBe(7);
  });

  it('does not read every user again for each unknown token, and keeps no log of what it has read', () => {
    const { db, add } = setUp();
    const reads = countUserReads(db);
    const tokens = new AuthTokens(db);
    for (let id = 1; id <= 200; id++) add(id);
    expect(tokens.userOf('unknown')).toBeUndefined();
    const afterFirst = reads.reads();
    // The first miss reads the whole table once, one row for each of the 200 users.
    expect(afterFirst).toBe(200);
    for (let i = 0; i < 50; i++) expect(tokens.userOf(`unknown ${i}`)).toBeUndefined();
    expect(reads.reads()).toBe(afterFirst);
    const newcomer = add(500);
    expect(tokens.userOf(newcomer.authToken)).toBe(500);
    // read from the log of changes, not by reading the users again
    expect(reads.reads()).toBe(afterFirst);
    // Entries are deleted once they are in the map, so the newcomer's entry is gone after its
    // look-up.
    expect(db.prepare('SELECT count(*) FROM talk_token_log').pluck().get()).toBe(0);
    expect(findUser(db, 500)?.authToken).toBe(newcomer.authToken);
  });

  // The longer token is one character over the limit of 512.
  it.each(['', 'x'.repeat(513)])('refuses a token of length %#', (token) => {
    const { tokens } = setUp();
    expect(tokens.userOf(token)).toBeUndefined();
  });
});
