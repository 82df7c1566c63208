/*
 * Drives GroupCommit and holdCommits against a real SQLite file through two connections: `db`
 * writes, and the read-only `reader` shows only what is committed. Turns are run by hand, so a
 * test decides when queued items are handled and can look at the state between turns. The handlers
 * insert a row for an item and, in most tests, defer an answer, so that comparing rows with
 * answers shows whether an answer ran before its commit. The failure cases rely on a foreign key
 * that is checked only at commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { GroupCommit, holdCommits, MAX_GATHERED } from './group-commit';

let dir: string;
let db: Db;
let reader: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quandol-group-commit-'));
  // The deferred foreign key lets an insert with an unknown parent succeed and makes the COMMIT
  // fail instead, which is the failure these tests need.
  db = openDatabase(join(dir, 'test.sqlite'), [
    {
      id: 'test-1',
      sql: `CREATE TABLE parent (id INTEGER PRIMARY KEY);
            CREATE TABLE item (n INTEGER, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);`,
    },
  ]);
  // A file is needed because a plain ":memory:" database is private to its connection; in WAL mode
  // this one can read while `db` has a transaction open.
  reader = new Database(join(dir, 'test.sqlite'), { readonly: true });
});
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A turn's schedule run by hand. */
function manual(): { schedule: (run: () => void) => void; runTurn: () => void } {
  // Holds one callback, so a second schedule before the turn replaces the first. It is cleared
  // before the run, so that a callback which schedules again leaves its successor for the next
  // runTurn.
  let pending: (() => void) | undefined;
  return {
    schedule: (run) => (pending = run),
    runTurn: () => {
      const run = pending;
      pending = undefined;
      run?.();
    },
  };
}

describe('GroupCommit', () => {
  it('handles a turn in one transaction and runs what was deferred once another connection sees it', () => {
    const turn = manual();
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    const seen: number[][] = [];
    const commits = new GroupCommit<number>(
      db,
      {
        handle: (n) => {
          insert.run(n);
          commits.defer(() => seen.push(reader.prepare('SELECT n FROM item ORDER BY n').pluck().all() as number[]));
        },
        failed: () => expect.unreachable(),
      },
      turn.schedule,
    );
    commits.add(1);
    commits.add(2);
    // Adding only queues: no transaction is open until the turn runs.
    expect(db.inTransaction).toBe(false);
    turn.runTurn();
    // Even the first callback sees both rows; had item 1 been committed and answered by itself, it
    // would have seen [1].
    expect(seen).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // Once the turn is over there is no commit to wait for, and defer says so with false.
    expect(commits.defer(() => {})).toBe(false);
  });

  it('runs nothing deferred and reports the items when the commit fails', () => {
    const turn = manual();
    const insert = db.prepare('INSERT INTO item (n, parent) VALUES (?, ?)');
    const ran: string[] = [];
    const failed: number[][] = [];
    const commits = new GroupCommit<number>(
      db,
      {
        handle: (n) => {
          // No parent 99 exists, while a NULL parent is exempt from the check. Item 2 therefore
          // fails the commit and takes the valid item 1 with it.
          insert.run(n, n === 2 ? 99 : null);
          commits.defer(() => ran.push(`answer ${n}`));
        },
        failed: (items) => failed.push([...items]),
        settled: () => ran.push('settled'),
      },
      turn.schedule,
    );
    commits.add(1);
    commits.add(2);
    turn.runTurn();
    expect(failed).toEqual([[1, 2]]);
    expect(ran).toEqual([]);
    expect(db.inTransaction).toBe(false);
    expect(reader.prepare('SELECT COUNT(*) FROM item').pluck().get()).toBe(0);

    // The same instance goes on after a failure, and the answers of items 1 and 2 are dropped
    // rather than carried into this commit.
    commits.add(3);
    turn.runTurn();
    expect(ran).toEqual(['answer 3', 'settled']);
  });

  it('waits under load for the next turns and handles what they bring in the same transaction, for a while', () => {
    const turn = manual();
    // The clock is passed in and moves only when the test sets it.
    let now = 0;
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    const transactions: number[][] = [];
    let handled: number[] = [];
    const commits = new GroupCommit<number>(
      db,
      {
        handle: (n) => {
          insert.run(n);
          handled.push(n);
        },
        failed: () => expect.unreachable(),
        // Called once per successful commit, after its answers, so what was handled since the last
        // call is one transaction.
        settled: () => {
          transactions.push(handled);
          handled = [];
        },
      },
      turn.schedule,
      () => now,
    );
    const sizes = () => transactions.map((t) => t.length);
    const arrive = (first: number, count: number) => {
      for (let n = first; n < first + count; n++) commits.add(n);
    };

    // A quiet turn is handled at its end.
    arrive(0, 3);
    turn.runTurn();
    expect(sizes()).toEqual([3]);

    // A busy one waits for the next, which brings few: both in one transaction, in order.
    arrive(100, 20);
    turn.runTurn();
    expect(sizes()).toEqual([3]);
    arrive(200, 2);
    turn.runTurn();
    expect(sizes()).toEqual([3, 22]);
    expect(transactions[1]).toEqual([...Array.from({ length: 20 }, (_, i) => 100 + i), 200, 201]);

    // Busy turns one after another gather only for so long.
    now = 10;
    // Gathering starts at 10. At 11 the second busy turn still waits; at 12.5, after 2.5, the
    // third commits all 60.
    arrive(300, 20);
    turn.runTurn();
    now = 11;
    arrive(400, 20);
    turn.runTurn();
    expect(sizes()).toEqual([3, 22]);
    now = 12.5;
    arrive(500, 20);
    turn.runTurn();
    expect(sizes()).toEqual([3, 22, 60]);
    // 3 + 22 + 60 rows.
    expect(reader.prepare('SELECT COUNT(*) FROM item').pluck().get()).toBe(85);
  });
});

describe('GroupCommit, a batch beyond what one commit holds', () => {
  /** Items 1..count queued in one turn, handled by a commit that fails on `failing`. */
  function setUp(count: number, failing?: number) {
    const turn = manual();
    const insert = db.prepare('INSERT INTO item (n, parent) VALUES (?, ?)');
    const stored = () => reader.prepare('SELECT COUNT(*) FROM item').pluck().get() as number;
    const events: string[] = [];
    const answered: number[] = [];
    const failed: number[][] = [];
    // Taken at the first answer only, so it shows how much was committed before any answer went
    // out.
    let storedWhenAnswered = 0;
    const commits = new GroupCommit<number>(
      db,
      {
        handle: (n) => {
          insert.run(n, n === failing ? 99 : null);
          commits.defer(() => {
            // What another connection sees when the answer goes out.
            if (answered.length === 0) storedWhenAnswered = stored();
            answered.push(n);
          });
        },
        failed: (items) => failed.push([...items]),
        settled: () => events.push(`settled after ${answered.length}`),
      },
      turn.schedule,
    );
    for (let n = 1; n <= count; n++) commits.add(n);
    // `storedWhenAnswered` is handed out as a function because a plain property would keep the 0
    // it has at this point.
    return { turn, commits, stored, events, answered, failed, storedWhenAnswered: () => storedWhenAnswered };
  }
  const upTo = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('commits the oldest part and answers it, and the rest a turn later, in order', () => {
    const count = MAX_GATHERED * 2 + 10;
    const s = setUp(count);
    s.turn.runTurn();
    expect(s.stored()).toBe(MAX_GATHERED);
    expect(s.storedWhenAnswered()).toBe(MAX_GATHERED);
    expect(s.answered).toEqual(upTo(1, MAX_GATHERED));
    // Nothing is added after the first turn, so these two run only because each part schedules the
    // next: MAX_GATHERED items again, then the last 10.
    s.turn.runTurn();
    s.turn.runTurn();
    expect(s.answered).toEqual(upTo(1, count));
    expect(s.events).toEqual([MAX_GATHERED, MAX_GATHERED * 2, count].map((n) => `settled after ${n}`));
    expect(s.stored()).toBe(count);
  });

  it('loses only the failed part: the parts before stay stored and answered, the ones after go on', () => {
    const count = MAX_GATHERED * 3;
    // The failing item is the fifth of the second part, so the first part is already committed
    // when it fails.
    const s = setUp(count, MAX_GATHERED + 5);
    s.turn.runTurn();
    s.turn.runTurn();
    expect(s.failed).toEqual([upTo(MAX_GATHERED + 1, MAX_GATHERED * 2)]);
    expect(s.answered).toEqual(upTo(1, MAX_GATHERED));
    s.turn.runTurn();
    expect(s.answered).toEqual([...upTo(1, MAX_GATHERED), ...upTo(MAX_GATHERED * 2 + 1, count)]);
    expect(s.stored()).toBe(MAX_GATHERED * 2);
  });

  it('handles all of it, part after part, on a flush asked for by hand', () => {
    const count = MAX_GATHERED * 2 + 1;
    const s = setUp(count);
    // One call and no runTurn handles everything, still in three commits: MAX_GATHERED,
    // MAX_GATHERED and 1.
    s.commits.flush();
    expect(s.answered).toEqual(upTo(1, count));
    expect(s.events).toHaveLength(3);
    expect(s.stored()).toBe(count);
  });
});

describe('holdCommits', () => {
  it('keeps the turns queued while held, and handles them in order once released', () => {
    const turn = manual();
    const insert = db.prepare('INSERT INTO item (n) VALUES (?)');
    const answered: number[] = [];
    const commits = new GroupCommit<number>(
      db,
      {
        handle: (n) => {
          insert.run(n);
          commits.defer(() => answered.push(n));
        },
        failed: () => expect.unreachable(),
      },
      turn.schedule,
    );
    // Sorted by rowid, the rows come in the order they were inserted, not by value.
    const stored = () => reader.prepare('SELECT n FROM item ORDER BY rowid').pluck().all();

    const release = holdCommits(db);
    commits.add(1);
    turn.runTurn();
    commits.add(2);
    commits.add(3);
    turn.runTurn();
    expect(stored()).toEqual([]);
    expect(answered).toEqual([]);

    // The release handles the queue within the call; no turn is run before the rows are checked.
    release();
    expect(stored()).toEqual([1, 2, 3]);
    expect(answered).toEqual([1, 2, 3]);
    // A second release must do no harm: items 1 to 3 appear just once in the lists below.
    release();

    // A flush asked for by hand (a write that must follow) does not wait.
    const again = holdCommits(db);
    commits.add(4);
    turn.runTurn();
    // The hold is still on here, yet item 4 is stored before `again` is called.
    commits.flush();
    expect(stored()).toEqual([1, 2, 3, 4]);
    again();
    commits.add(5);
    turn.runTurn();
    expect(answered).toEqual([1, 2, 3, 4, 5]);
  });
});
