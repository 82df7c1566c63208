import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from './checkpoints';
import { openDatabase } from './db';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('startCheckpointer', () => {
  it('moves the WAL into the database file from its worker, and hands checkpoints back when stopped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quandol-checkpoints-'));
    dirs.push(dir);
    const file = join(dir, 'test.sqlite');
    const db = openDatabase(file, [{ id: 't-1', sql: 'CREATE TABLE t (x TEXT)' }]);
    const checkpoints = startCheckpointer(db, { intervalMs: 10 });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const sizeBefore = statSync(file).size;
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run('x'.repeat(200));
      })();
      // The worker's checkpoint may still be writing when the file first grows: wait for all of it.
      const written = () => statSync(file).size > sizeBefore + 200 * 2000;
      const end = Date.now() + 5000;
      while (!written() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      expect(statSync(file).size).toBeGreaterThan(sizeBefore + 200 * 2000);
    } finally {
      await checkpoints.stop();
    }
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    db.close();
  });
});
