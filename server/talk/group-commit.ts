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
import type { Db } from '../store/db';

/** A turn that brought at least this many items is taken for load: the next one is waited for. */
const LOAD_ITEMS_PER_TURN = 16;
/** Items beyond which nothing more is waited for. */
const MAX_GATHERED = 1000;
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

export class GroupCommit<Item> {
  private queued: Item[] = [];
  private deferred: (() => void)[] | undefined;
  private readonly handleAll: (items: readonly Item[]) => void;

  constructor(
    db: Db,
    private readonly handlers: GroupCommitHandlers<Item>,
    private readonly schedule: (run: () => void) => void = setImmediate,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.handleAll = db.transaction((items: readonly Item[]) => {
      for (const item of items) handlers.handle(item);
    });
  }

  /** Queues an item for this turn's transaction. */
  add(item: Item): void {
    this.queued.push(item);
    this.arrived++;
    if (this.queued.length === 1) {
      this.firstAt = this.now();
      this.schedule(this.endOfTurn);
    }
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
    const wait =
      this.arrived >= LOAD_ITEMS_PER_TURN &&
      this.queued.length < MAX_GATHERED &&
      this.now() - this.firstAt < MAX_GATHER_MS;
    this.arrived = 0;
    if (wait) this.schedule(this.endOfTurn);
    else this.flush();
  };

  /** Handles what is queued now (also run by the schedule). */
  flush(): void {
    const items = this.queued;
    if (items.length === 0) return;
    this.queued = [];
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
