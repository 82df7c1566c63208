// Where the writes of the study calls go (the sentences handed out, a new estimate session, a
// sighting and what it changed). In the server they join the event-loop turn's one transaction,
// and the answer waits for its commit, so that no answer tells of a write that is not stored and
// a turn's calls cost one commit. Without a server (tests calling the service directly) each is
// stored at once.
import type { Db } from '../store/db';
import { GroupCommit } from '../store/group-commit';

export interface StudyWrites {
  /**
   * Stores `write`, a write of the learner `userId`, then answers `answer`; when storing fails,
   * `failed` runs (after the rollback) and the error is thrown, or the promise rejected, with
   * nothing stored.
   */
  store<T>(userId: number, write: () => void, answer: T, failed: () => void): T | Promise<T>;
  /** Whether writes of the learner wait for the turn's commit: his rows do not hold them yet. */
  waiting(userId: number): boolean;
  /** Stores what waits for the turn's commit now (before a read or write that must follow it). */
  flush(): void;
}

/** Each write stored in a transaction of its own, before the call returns. */
export function immediateWrites(db: Db): StudyWrites {
  return {
    store(_userId, write, answer, failed) {
      try {
        db.transaction(write)();
      } catch (e) {
        failed();
        throw e;
      }
      return answer;
    },
    waiting: () => false,
    flush() {},
  };
}

interface Pending {
  userId: number;
  /** Still counted among its learner's waiting writes. */
  counted: boolean;
  write: () => void;
  answer: unknown;
  failed: () => void;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

const perTurnOf = new WeakMap<Db, StudyWrites>();

/**
 * The writes of one event-loop turn stored in one transaction, each answered after its commit.
 * They become the database's study writes (`studyWritesOf`), so that every store of the study
 * tables can have them stored before it reads or writes a learner's rows.
 */
export function writesPerTurn(db: Db, schedule?: (run: () => void) => void): StudyWrites {
  /** Writes waiting for the commit, by learner. */
  const waiting = new Map<number, number>();
  const release = (p: Pending) => {
    if (!p.counted) return;
    p.counted = false;
    const left = waiting.get(p.userId)! - 1;
    if (left === 0) waiting.delete(p.userId);
    else waiting.set(p.userId, left);
  };
  const commits: GroupCommit<Pending> = new GroupCommit<Pending>(
    db,
    {
      handle(p) {
        release(p);
        p.write();
        commits.defer(() => p.resolve(p.answer));
      },
      failed(items, error) {
        for (const p of items) {
          release(p);
          p.failed();
          p.reject(error);
        }
      },
    },
    schedule,
  );
  const writes: StudyWrites = {
    store<T>(userId: number, write: () => void, answer: T, failed: () => void): Promise<T> {
      waiting.set(userId, (waiting.get(userId) ?? 0) + 1);
      return new Promise<T>((resolve, reject) => {
        const resolveAny = resolve as (answer: unknown) => void;
        commits.add({ userId, counted: true, write, answer, failed, resolve: resolveAny, reject });
      });
    },
    waiting: (userId) => waiting.has(userId),
    flush: () => commits.flush(),
  };
  perTurnOf.set(db, writes);
  return writes;
}

/**
 * Stores the study writes that wait for the turn's commit now. Not inside a transaction: their
 * answers go out once they are stored, and that one might yet be rolled back.
 */
export function storeWaitingStudyWrites(db: Db): void {
  studyWritesOf(db).flush();
}

/** The database's study writes: those of its server's turns, else each stored at once. */
export function studyWritesOf(db: Db): StudyWrites {
  return perTurnOf.get(db) ?? immediateWrites(db);
}
