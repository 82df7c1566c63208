// One transaction per event-loop turn, or a few under load. The items queued while a turn reads
// its sockets are handled together, in the order they came, inside one transaction; what they
// defer to the commit (the answers) runs only once it has committed. A reader therefore never
// hears of a write that is not stored, and a turn's writes cost one commit, not one each.
//
// Under load (a turn that brought many items), the transaction waits for the next turn, which
// reads its sockets at once, and gathers its items too, up to a bound of items and time: a commit
// then writes each page it changes (a user's or a conversation's place in an index) once for
// several messages, and each socket gets several answers in one write. A quiet turn is handled
// at its end, as before.
//
// A commit holds at most MAX_GATHERED items; what is queued beyond waits for the next, one turn
// later. The answers of a large batch thus go out while the rest of it is stored, and their
// readers' next items come while the server is still busy, not after it has fallen idle.
//
// The commits of a database can be held a moment (see `holdCommits`): items queue meanwhile and
// are handled, in order, once the hold ends.
import type { Db } from './db';

/** A turn that brought at least this many items is taken for load: the next one is waited for. */
const LOAD_ITEMS_PER_TURN = 16;
/** Items beyond which nothing more is waited for, and the most one commit holds. */
export const MAX_GATHERED = 250;
/** Time beyond which nothing more is waited for, from the first item queued. */
const MAX_GATHER_MS = 2;

export interface GroupCommitHandlers<Item> {
  /** Handles one item inside the turn's transaction; should not throw. */
  handle(item: Item): void;
  /** The transaction failed and was rolled back: nothing deferred has run. */
  failed(items: readonly Item[], error: unknown): void;
  /** After the deferred actions of a committed turn. */
  settled?(): void;
}

/** Whether a database's group commits are held, and who waits for the end of the hold. */
class CommitHold {
  held = false;
  readonly waiting = new Set<() => void>();
}

const holds = new WeakMap<Db, CommitHold>();

function holdOf(db: Db): CommitHold {
  let hold = holds.get(db);
  if (!hold) holds.set(db, (hold = new CommitHold()));
  return hold;
}

/**
 * Holds every group commit of `db` until the returned function is called (once is enough): their
 * items keep queueing, and their answers wait. An explicit `flush()` still commits. Writes made
 * outside a group commit are not held.
 */
export function holdCommits(db: Db): () => void {
  const hold = holdOf(db);
  hold.held = true;
  return () => {
    if (!hold.held) return;
    hold.held = false;
    const waiting = [...hold.waiting];
    hold.waiting.clear();
    for (const go of waiting) go();
  };
}

export class GroupCommit<Item> {
  private queued: Item[] = [];
  private deferred: (() => void)[] | undefined;
  private readonly handleAll: (items: readonly Item[]) => void;
  private readonly hold: CommitHold;

  constructor(
    db: Db,
    private readonly handlers: GroupCommitHandlers<Item>,
    private readonly schedule: (run: () => void) => void = setImmediate,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.hold = holdOf(db);
    this.handleAll = db.transaction((items: readonly Item[]) => {
      for (const item of items) handlers.handle(item);
    });
  }

  /** Queues an item for this turn's transaction. */
  add(item: Item): void {
    this.queued.push(item);
    this.arrived++;
    if (this.queued.length === 1) this.firstAt = this.now();
    this.endTurn();
  }

  /** Whether the end of a turn is scheduled already. */
  private ending = false;
  private endTurn(): void {
    if (this.ending) return;
    this.ending = true;
    this.schedule(this.endOfTurn);
  }

  /** Inside a turn, keeps `action` until the turn has committed and answers true; else false. */
  defer(action: () => void): boolean {
    if (!this.deferred) return false;
    this.deferred.push(action);
    return true;
  }

  /** Items queued since the last end of a turn. */
  private arrived = 0;
  /** When the first item now queued came. */
  private firstAt = 0;
  private readonly endOfTurn = (): void => {
    this.ending = false;
    if (this.queued.length === 0) return;
    if (this.hold.held) {
      this.hold.waiting.add(this.afterHold);
      return;
    }
    const wait =
      this.arrived >= LOAD_ITEMS_PER_TURN &&
      this.queued.length < MAX_GATHERED &&
      this.now() - this.firstAt < MAX_GATHER_MS;
    this.arrived = 0;
    if (wait) this.endTurn();
    else this.commitSome();
  };

  private readonly afterHold = (): void => {
    this.arrived = 0;
    this.commitSome();
  };

  /** Handles the oldest items, as many as one commit holds; the others in a turn to come. */
  private commitSome(): void {
    this.commit(this.takeSome());
    // The rest came before this commit: they are not waited with again.
    if (this.queued.length > 0) this.endTurn();
  }

  /** The oldest items queued, as many as one commit holds. */
  private takeSome(): Item[] {
    if (this.queued.length > MAX_GATHERED) return this.queued.splice(0, MAX_GATHERED);
    const items = this.queued;
    this.queued = [];
    return items;
  }

  /** Handles what is queued now, all of it, in commits of at most MAX_GATHERED items. */
  flush(): void {
    while (this.queued.length > 0) this.commit(this.takeSome());
  }

  private commit(items: readonly Item[]): void {
    if (items.length === 0) return;
    const deferred: (() => void)[] = [];
    this.deferred = deferred;
    try {
      this.handleAll(items);
    } catch (e) {
      this.handlers.failed(items, e);
      return;
    } finally {
      this.deferred = undefined;
    }
    for (const action of deferred) action();
    this.handlers.settled?.();
  }
}
