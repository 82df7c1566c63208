/*
 * Checks when a study write becomes visible in the database file relative to the moment its caller
 * gets an answer, for both the per-turn and the immediate way of storing. Each test gets a fresh
 * file with a one-column table, written through `db` and read through `reader`. The per-turn tests
 * pass in their own scheduler, so the commit happens when a test calls `runTurn` or `flush`, not
 * when the event loop gets to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { immediateWrites, writesPerTurn } from './study-writes';

let dir: string;
let db: Db;
/** Another connection: what it sees is in the database file, safe from a killed process. */
let reader: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quandol-hand-outs-'));
  db = openDatabase(join(dir, 'test.sqlite'), [{ id: 'test-1', sql: 'CREATE TABLE item (n INTEGER NOT NULL)' }]);
  // A read-only connection cannot create the file, so it is opened after `openDatabase` has done
  // so.
  reader = new Database(join(dir, 'test.sqlite'), { readonly: true });
});
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = () => reader.prepare('SELECT n FROM item ORDER BY n').pluck().all();

/** A turn's schedule run by hand. */
function manual(): { schedule: (run: () => void) => void; runTurn: () => void } {
  // Holds just the function scheduled last; `runTurn` does nothing when none was scheduled, and
  // does not clear it afterwards.
  let pending: (() => void) | undefined;
  return { schedule: (run) => (pending = run), runTurn: () => pending?.() };
}

describe('study writes stored per turn', () => {
  it("answers a turn's hand-outs together, once another connection sees all of them", async () => {
    const turn = manual();
    const writes = writesPerTurn(db, turn.schedule);
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    const seenAtAnswer: unknown[][] = [];
    const answers = [1, 2, 3].map((n) =>
      Promise.resolve(
        writes.store(
          1,
          () => insert.run(n),
          n,
          () => expect.unreachable(),
        ),
      ).then((answer) => {
        seenAtAnswer.push(stored());
        return answer;
      }),
    );
    // Lets queued microtasks run first, so that the empty table below shows the writes wait for
    // the turn itself and not merely for the next promise step.
    await Promise.resolve();
    expect(stored()).toEqual([]);
    turn.runTurn();
    expect(await Promise.all(answers)).toEqual([1, 2, 3]);
    expect(seenAtAnswer).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('fails the whole turn when one write fails: nothing stored, every caller told', async () => {
    const turn = manual();
    const writes = writesPerTurn(db, turn.schedule);
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    const failed: number[] = [];
    // The null breaks the column's NOT NULL rule, so the middle write throws inside the shared
    // transaction and takes 1 and 3 down with it.
    const answers = [1, null, 3].map((n, i) =>
      Promise.resolve(
        writes.store(
          1,
          () => insert.run(n),
          i,
          () => failed.push(i),
        ),
      ),
    );
    turn.runTurn();
    const settled = await Promise.allSettled(answers);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(failed).toEqual([0, 1, 2]);
    expect(stored()).toEqual([]);
  });

  it('stores what waits when asked to, before the turn ends', async () => {
    const turn = manual();
    const writes = writesPerTurn(db, turn.schedule);
    const answer = writes.store(
      1,
      () => db.prepare('INSERT INTO item (n) VALUES (7)').run(),
      'seven',
      () => {},
    );
    writes.flush();
    expect(stored()).toEqual([7]);
    expect(await answer).toBe('seven');
  });
  it("knows whose writes wait, until the turn's commit has stored or refused them", async () => {
    const turn = manual();
    const writes = writesPerTurn(db, turn.schedule);
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    // Learner 1 has two writes waiting and learner 2 has one, whose null makes the commit fail.
    // Both `handle` and `failed` release a write, so the `counted` flag must let it leave the
    // count once: a second release after learner 1's entry is gone would compute undefined - 1 =
    // NaN, store that, and keep `waiting(1)` true.
    const answers = [1, 1, 2].map((userId, i) =>
      Promise.resolve(
        writes.store(
          userId,
          () => insert.run(i === 2 ? null : i),
          i,
          () => {},
        ),
      ),
    );
    expect([1, 2, 3].map((id) => writes.waiting(id))).toEqual([true, true, false]);
    turn.runTurn();
    await Promise.allSettled(answers);
    expect([1, 2].map((id) => writes.waiting(id))).toEqual([false, false]);
    const later = writes.store(
      1,
      () => insert.run(5),
      'five',
      () => {},
    );
    expect(writes.waiting(1)).toBe(true);
    writes.flush();
    expect(writes.waiting(1)).toBe(false);
    expect(await later).toBe('five');
  });
});

describe('study writes stored at once', () => {
  it('answers after storing, or throws with nothing stored', () => {
    const writes = immediateWrites(db);
    expect(
      writes.store(
        1,
        () => db.prepare('INSERT INTO item (n) VALUES (1)').run(),
        'one',
        () => expect.unreachable(),
      ),
    ).toBe('one');
    expect(stored()).toEqual([1]);
    let failed = false;
    expect(() =>
      writes.store(
        1,
        () => {
          // This insert succeeds by itself; the row is missing afterwards because the NULL in the
          // next one rolls back the whole transaction.
          db.prepare('INSERT INTO item (n) VALUES (2)').run();
          db.prepare('INSERT INTO item (n) VALUES (NULL)').run();
        },
        'two',
        () => (failed = true),
      ),
    ).toThrow();
    expect(failed).toBe(true);
    expect(stored()).toEqual([1]);
  });
});
