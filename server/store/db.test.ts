/*
 * Checks openDatabase and the statement cache, mostly on real files in temporary folders that are
 * removed after each test. The migration tests reopen the same file, because what was applied is
 * remembered in the database and not in the process. The WAL test needs a file too, as an
 * in-memory database cannot use that mode.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, prepared, type Migration } from './db';

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quandol-db-'));
  dirs.push(dir);
  // The nested folder does not exist yet, so openDatabase has to make it.
  return join(dir, 'nested', 'test.sqlite');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Neither migration can be repeated unnoticed: a second run of this one fails on the existing
 * table, and one of a-2 adds a third row.
 */
const first: Migration = { id: 'a-1', sql: 'CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1);' };
const second: Migration = { id: 'a-2', sql: 'INSERT INTO a VALUES (2);' };

describe('openDatabase', () => {
  it('applies each migration once, in order, across reopenings', () => {
    const file = tempFile();
    openDatabase(file, [first]).close();
    const db = openDatabase(file, [first, second]);
    expect(db.prepare('SELECT x FROM a ORDER BY rowid').pluck().all()).toEqual([1, 2]);
    db.close();
    const again = openDatabase(file, [first, second]);
    expect(again.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(2);
    expect(again.prepare('SELECT id FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(['a-1', 'a-2']);
    again.close();
  });

  it('uses WAL and foreign keys', () => {
    const db = openDatabase(tempFile(), []);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('rolls a failing migration back and does not record it', () => {
    const file = tempFile();
    // The first statement succeeds before the second fails, so table b is gone afterwards only if
    // both share one transaction.
    const broken: Migration = { id: 'b-1', sql: 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);' };
    expect(() => openDatabase(file, [first, broken])).toThrow();
    const db = openDatabase(file, [first]);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT id FROM schema_migrations').pluck().all()).toEqual(['a-1']);
    db.close();
  });

  it('refuses a list with an id twice', () => {
    // Ids are compared before the database is opened, so nothing is left to close here.
    expect(() => openDatabase(':memory:', [first, { ...second, id: 'a-1' }])).toThrow(/twice/);
  });
});

describe('prepared', () => {
  it('prepares a statement once per database and SQL', () => {
    const a = openDatabase(tempFile(), []);
    const b = openDatabase(tempFile(), []);
    try {
      expect(prepared(a, 'SELECT 1')).toBe(prepared(a, 'SELECT 1'));
      expect(prepared(a, 'SELECT 1')).not.toBe(prepared(b, 'SELECT 1'));
      expect(prepared(a, 'SELECT 2 AS x').get()).toEqual({ x: 2 });
    } finally {
      a.close();
      b.close();
    }
  });
});
