// Where the writes of a hand-out (the sentences given to a learner, a new estimate session) go.
// In the server they join the event-loop turn's one transaction, and the answer waits for its
// commit, so that no answer tells of a hand-out that is not stored and a turn's hand-outs cost
// one commit. Without a server (tests calling the service directly) each is stored at once.
import type { Db } from '../store/db';
import { GroupCommit } from '../store/group-commit';

export interface HandOutWrites {
  /**
   * Stores `write`, then answers `answer`; when storing fails, `failed` runs (after the rollback)
   * and the error is thrown, or the promise rejected, with nothing stored.
   */
  store<T>(write: () => void, answer: T, failed: () => void): T | Promise<T>;
  /** Stores what waits for the turn's commit now (before a write that must follow it). */
  flush(): void;
}

/** Each hand-out stored in a transaction of its own, before the call returns. */
export function immediateWrites(db: Db): HandOutWrites {
  return {
    store(write, answer, failed) {
      try {
        db.transaction(write)();
      } catch (e) {
        failed();
        throw e;
      }
      return answer;
    },
    flush() {},
  };
}

interface Pending {
  write: () => void;
  answer: unknown;
  failed: () => void;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** The hand-outs of one event-loop turn stored in one transaction, each answered after its commit. */
export function writesPerTurn(db: Db, schedule?: (run: () => void) => void): HandOutWrites {
  const commits: GroupCommit<Pending> = new GroupCommit<Pending>(
    db,
    {
      handle(p) {
        p.write();
        commits.defer(() => p.resolve(p.answer));
      },
      failed(items, error) {
        for (const p of items) {
          p.failed();
          p.reject(error);
        }
      },
    },
    schedule,
  );
  return {
    store<T>(write: () => void, answer: T, failed: () => void): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        commits.add({ write, answer, failed, resolve: resolve as (answer: unknown) => void, reject });
      });
    },
    flush: () => commits.flush(),
  };
}
