// One transaction per event-loop turn. The items queued while a turn reads its sockets are
// handled together at the turn's end, in the order they came, inside one transaction; what they
// defer to the commit (the answers) runs only once it has committed. A reader therefore never
// hears of a write that is not stored, and a turn's writes cost one commit, not one each.
import type { Db } from '../store/db';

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
  ) {
    this.handleAll = db.transaction((items: readonly Item[]) => {
      for (const item of items) handlers.handle(item);
    });
  }

  /** Queues an item for this turn's transaction. */
  add(item: Item): void {
    this.queued.push(item);
    if (this.queued.length === 1) this.schedule(() => this.flush());
  }

  /** Inside a turn, keeps `action` until the turn has committed and answers true; else false. */
  defer(action: () => void): boolean {
    if (!this.deferred) return false;
    this.deferred.push(action);
    return true;
  }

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
