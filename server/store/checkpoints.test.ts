/*
 * Runs the checkpointer against real SQLite files in temporary folders, since it is judged by the
 * sizes of the database file and its WAL. One test leaves a large insert for the worker to copy
 * over; the other feeds a GroupCommit without pause while the WAL's size is sampled. Both stop the
 * checkpointer before closing the database, because its exit handler still uses that connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from './checkpoints';
import { openDatabase } from './db';
import { GroupCommit } from './group-commit';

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
      // Already set when startCheckpointer returns, so the growth awaited below is the worker's
      // doing, not this connection's.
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
    // The stop resolves after the exit handler has restored the threshold, which it does only
    // while the connection is open.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    db.close();
  });
});

describe('a steady stream of group commits', () => {
  it('keeps the WAL under its limit, every item stored and answered in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quandol-checkpoints-'));
    dirs.push(dir);
    const file = join(dir, 'test.sqlite');
    const db = openDatabase(file, [
      {
        id: 't-1',
        sql: 'CREATE TABLE t (n INTEGER PRIMARY KEY, body TEXT, key INTEGER); CREATE INDEX t_key ON t (key)',
      },
    ]);
    // Without the holds this stream grows the WAL by hundreds of megabytes in a few seconds.
    const walLimitBytes = 32 * 1024 * 1024;
    // With 32 MiB the worker asks for a hold at 16, the server holds by itself at 24, and a
    // restarted WAL is cut back to 8.
    const checkpoints = startCheckpointer(db, { walLimitBytes });
    const insert = db.prepare('INSERT INTO t VALUES (?, ?, ?)');
    const answered: number[] = [];
    let added = 0;
    let writing = true;
    // Like the chat's clients, each of 200 writers waits for its answer before it writes again.
    const commits: GroupCommit<number> = new GroupCommit<number>(db, {
      handle: (n) => {
        // Twenty keys keep the inserts returning to the same few places in the index: n = 41 lands
        // behind 21 under key 1.
        insert.run(n, 'x'.repeat(100), n % 20);
        commits.defer(() => {
          answered.push(n);
          if (writing) commits.add(++added);
        });
      },
      failed: () => expect.unreachable(),
    });
    let largestWal = 0;
    try {
      for (let i = 0; i < 200; i++) commits.add(++added);
      const end = Date.now() + 3000;
      while (Date.now() < end) {
        await new Promise((r) => setTimeout(r, 1));
        // The file shrinks again after a restart, so its peak has to be caught by sampling.
        largestWal = Math.max(largestWal, statSync(`${file}-wal`).size);
      }
      writing = false;
      // With writing off an answer adds nothing more, so the at most 200 open items drain and the
      // loop ends.
      while (answered.length < added) await new Promise((r) => setTimeout(r, 5));
    } finally {
      await checkpoints.stop();
    }
    expect(largestWal).toBeGreaterThan(walLimitBytes / 4);
    expect(largestWal).toBeLessThan(walLimitBytes);
    expect(answered).toEqual(Array.from({ length: added }, (_, i) => i + 1));
    // As n is unique and counts from 1, a maximum and a row count that both equal added leave no
    // gap.
    expect(db.prepare('SELECT n FROM t ORDER BY n DESC LIMIT 1').pluck().get()).toBe(added);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(added);
    db.close();
  }, 20_000);
});
