/*
 * Checks that session users held in memory never differ from the table. Each test opens its own
 * in-memory database and goes through the store's functions, reading a user before and after a
 * change.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { userMigrations } from './migrations';
import { adoptGuest, createAnonymousUser, findSessionUser, insertUser, retireMergedGuest, updateUser } from './store';

describe('the session user, kept once read', () => {
  it('follows every change of his name, his anonymous mark and a merge', () => {
    const db = openDatabase(':memory:', userMigrations);
    const account = insertUser(db, { name: 'Ann' })!;
    // This first read puts the user in memory; without it the read after the update would go to
    // the table anyway and prove nothing.
    expect(findSessionUser(db, account.id)).toMatchObject({ name: 'Ann', anonymous: false, staff: false });
    updateUser(db, account.id, { name: 'Anna' });
    expect(findSessionUser(db, account.id)?.name).toBe('Anna');

    const guest = createAnonymousUser(db);
    expect(findSessionUser(db, guest.id)).toMatchObject({ name: `Guest ${guest.id}`, anonymous: true });
    adoptGuest(db, guest.id, { name: 'Gus', email: null, image: null });
    expect(findSessionUser(db, guest.id)).toMatchObject({ name: 'Gus', anonymous: false });

    const other = createAnonymousUser(db);
    // Keeps the guest in memory first, so that the merge has something to forget.
    expect(findSessionUser(db, other.id)).toBeDefined();
    retireMergedGuest(db, other.id, account.id);
    expect(findSessionUser(db, other.id)).toBeUndefined();
  });

  it('keeps nothing read inside a transaction that then rolls back', () => {
    const db = openDatabase(':memory:', userMigrations);
    const user = insertUser(db, { name: 'Bo' })!;
    expect(() =>
      db.transaction(() => {
        updateUser(db, user.id, { name: 'Never' });
        // Sees the uncommitted name, as updateUser has forgotten any kept copy, but is not kept
        // itself. If it were, the read after the rollback would still answer "Never".
        expect(findSessionUser(db, user.id)?.name).toBe('Never');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(findSessionUser(db, user.id)?.name).toBe('Bo');
  });
});
