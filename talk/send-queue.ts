// The queue of outgoing chat messages that waits for the server's echo and survives a reload.
//
// One storage key serves the whole device, and more than one user (or tab) may write it, so each
// stored record names the user who posted it (`from`): a queue sends only its own user's
// records, and every write keeps the stored records that belong to someone else.
import type { StorageLike } from '../core/host';
import type { HostPorts } from '../core/host-ports';
import type { TimerSet } from './timer-set';

export const SEND_QUEUE_KEY = 'sendQueue';
/** A record still unacknowledged after this long is written again. */
export const PENDING_PERSIST_MS = 2000;

/** What a conversation hands the chat to send. */
export interface OutgoingRecord {
  /** The partner's user id. */
  to: number;
  /** As typed, untrimmed. */
  text: string;
  /** A random number in [0, 1), identifying the record until its echo acknowledges it. */
  senderId: number;
  /** Milliseconds spent typing. */
  took: number;
}

/** A record in the queue and in storage: the outgoing record and the id of the user who posted it. */
export interface QueuedRecord extends OutgoingRecord {
  from: number;
}

function isQueuedRecord(value: unknown): value is QueuedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.from === 'number' &&
    typeof r.to === 'number' &&
    typeof r.text === 'string' &&
    typeof r.senderId === 'number' &&
    typeof r.took === 'number'
  );
}

export class SendQueue {
  /** The records not yet acknowledged, in the order queued. */
  readonly queuedMessages: QueuedRecord[] = [];
  /** Sender ids acknowledged during this queue's life, so that a write drops them from storage. */
  private readonly acknowledged = new Set<number>();

  constructor(
    /** The user whose records this queue sends. */
    private readonly owner: number,
    private readonly storage: StorageLike | undefined,
    private readonly timers: TimerSet,
    private readonly host: Pick<HostPorts, 'fail'>,
    private readonly persistAfterMs = PENDING_PERSIST_MS,
  ) {
    for (const record of this.readStored() ?? []) {
      if (isQueuedRecord(record) && record.from === owner) this.queuedMessages.push(record);
    }
  }

  /** Queues a record that is being sent; it is on disk before this returns. */
  pending(record: OutgoingRecord): void {
    const queued: QueuedRecord = { ...record, from: this.owner };
    this.queuedMessages.push(queued);
    this.persist();
    this.timers.setTimeout(() => {
      if (this.queuedMessages.some((r) => r.senderId === queued.senderId)) this.persist();
    }, this.persistAfterMs);
  }

  /** Removes the records that the server's echo acknowledges. */
  sent(echo: { senderId?: unknown }): void {
    const senderId = Number(echo.senderId);
    this.acknowledged.add(senderId);
    let removed = false;
    for (let i = this.queuedMessages.length - 1; i >= 0; i--) {
      if (Number(this.queuedMessages[i]!.senderId) === senderId) {
        this.queuedMessages.splice(i, 1);
        removed = true;
      }
    }
    if (removed) this.persist();
  }

  /** Writes the queue, keeping the stored records of other users and other tabs. */
  persist(): void {
    if (!this.storage) return;
    const mine = new Set(this.queuedMessages.map((r) => r.senderId));
    const others = (this.readStored(true) ?? []).filter(
      (r) =>
        !isQueuedRecord(r) || r.from !== this.owner || (!mine.has(r.senderId) && !this.acknowledged.has(r.senderId)),
    );
    try {
      this.storage.setItem(SEND_QUEUE_KEY, JSON.stringify([...others, ...this.queuedMessages]));
    } catch (e) {
      this.host.fail('Local Storage:' + String(e));
    }
  }

  /** The stored list, or nothing when there is none or it cannot be read. */
  private readStored(quiet = false): unknown[] | undefined {
    if (!this.storage) return undefined;
    let stored: string | null;
    try {
      stored = this.storage.getItem(SEND_QUEUE_KEY);
    } catch (e) {
      if (!quiet) this.host.fail('Local Storage:' + String(e));
      return undefined;
    }
    if (stored === null) return undefined;
    try {
      const value: unknown = JSON.parse(stored);
      if (Array.isArray(value)) return value as unknown[];
    } catch {
      // reported below
    }
    if (!quiet) this.host.fail('Unexpected send queue "' + stored + '"');
    return undefined;
  }
}
