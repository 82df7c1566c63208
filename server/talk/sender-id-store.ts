// Which sender ids each sender has stored a message under, so that a message sent again (the
// client resends what it saw no echo of, however long ago) is recognised as the one stored.
//
// An index of (sender, sender id) on the messages themselves would write a page of its own for
// each sender in every commit. Instead the newest messages are known in memory, and older ones in
// talk_sender_id, written many at a time in key order, a slice with each new message: every
// message above its mark (talk_sender_id_upto) is in memory, read again from the messages (a
// range of ids) after a restart or a rolled-back commit. A filter of every key stored spares the
// look into talk_sender_id for nearly every new message.
import { prepared, type Db } from '../store/db';
import { KeyFilter } from './key-filter';

/** Messages known in memory from which on they are written to talk_sender_id. */
export const SENDER_IDS_IN_MEMORY = 16_384;
/** Entries written to talk_sender_id with each message stored while a batch is under way. */
const SLICE = 128;
const SLICE_ROWS = Array.from({ length: SLICE }, () => '(?, ?, ?)').join(', ');

interface Recent {
  messageId: number;
  day: number;
}

/** A batch of entries being written, in key order, and the mark once all are. */
interface Batch {
  /** [sender, sender id, message id] after one another. */
  entries: Float64Array;
  size: number;
  next: number;
  upto: number;
}

const byDb = new WeakMap<Db, SenderIds>();

/** The one SenderIds of a database: every store that writes its messages shares what it knows. */
export function senderIdsOf(db: Db): SenderIds {
  let ids = byDb.get(db);
  if (!ids) byDb.set(db, (ids = new SenderIds(db)));
  return ids;
}

export class SenderIds {
  private filter: KeyFilter | undefined;
  /** By sender, then sender id: every message above `upto`; undefined until read. */
  private recent: Map<number, Map<number, Recent>> | undefined;
  private recentCount = 0;
  private upto = 0;
  private batch: Batch | undefined;

  constructor(
    private readonly db: Db,
    private readonly inMemory = SENDER_IDS_IN_MEMORY,
  ) {}

  /** The id of the message the sender stored under this sender id, if any. */
  find(from: number, senderId: number): number | undefined {
    const recent = this.read();
    if (!this.filter!.mayHave(from, senderId)) return undefined;
    const mine = recent.get(from)?.get(senderId);
    if (mine) return mine.messageId;
    return prepared(this.db, 'SELECT message_id FROM talk_sender_id WHERE from_user = ? AND sender_id = ?')
      .pluck()
      .get(from, senderId) as number | undefined;
  }

  /** A message just stored (in the transaction under way). */
  add(from: number, senderId: number, messageId: number, day: number): void {
    const recent = this.read();
    this.filter!.add(from, senderId);
    if (messageId <= this.upto) {
      // Only when the newest message was removed and its id given again: below the mark, so written now.
      prepared(
        this.db,
        'INSERT OR REPLACE INTO talk_sender_id (from_user, sender_id, message_id) VALUES (?, ?, ?)',
      ).run(from, senderId, messageId);
      return;
    }
    this.remember(recent, from, senderId, messageId, day);
    this.writeSlice();
  }

  /** Messages the user has sent: on the given day, and ever. */
  counts(userId: number, day: number): { today: number; total: number } {
    const recent = this.read();
    const below = { u: userId, upto: this.upto, day };
    let today = prepared(
      this.db,
      `SELECT COUNT(*) FROM talk_message
       WHERE id IN (SELECT message_id FROM talk_sender_id WHERE from_user = @u AND message_id <= @upto) AND day = @day`,
    )
      .pluck()
      .get(below) as number;
    let total = prepared(this.db, 'SELECT COUNT(*) FROM talk_sender_id WHERE from_user = @u AND message_id <= @upto')
      .pluck()
      .get({ u: userId, upto: this.upto }) as number;
    for (const mine of recent.get(userId)?.values() ?? []) {
      total++;
      if (mine.day === day) today++;
    }
    return { today, total };
  }

  /** Messages known in memory (for tests of its bound). */
  get kept(): number {
    return this.recentCount;
  }

  /**
   * Forgets what memory holds, to be read again from what is stored: after a rolled-back commit,
   * or a writer that changed messages' senders. The filter keeps what it has seen: a key it holds
   * in vain costs a look, no more.
   */
  forget(): void {
    this.recent = undefined;
    this.recentCount = 0;
    this.batch = undefined;
  }

  /**
   * After a writer moved these users' messages or removed some (a guest carried into an account):
   * their entries below the mark are written again from their messages.
   */
  rewrite(userIds: readonly number[]): void {
    const filter = this.readFilter();
    for (const userId of userIds) {
      prepared(this.db, 'DELETE FROM talk_sender_id WHERE from_user = ?').run(userId);
      prepared(
        this.db,
        `INSERT OR IGNORE INTO talk_sender_id (from_user, sender_id, message_id)
         SELECT from_user, sender_id, id FROM talk_message
         WHERE from_user = ? AND id <= (SELECT message_id FROM talk_sender_id_upto) ORDER BY sender_id`,
      ).run(userId);
      const senderIds = prepared(this.db, 'SELECT sender_id FROM talk_sender_id WHERE from_user = ?')
        .pluck()
        .all(userId) as number[];
      for (const senderId of senderIds) filter.add(userId, senderId);
    }
    this.forget();
  }

  private readFilter(): KeyFilter {
    if (this.filter) return this.filter;
    const filter = new KeyFilter();
    for (const [from, senderId] of prepared(this.db, 'SELECT from_user, sender_id FROM talk_sender_id')
      .raw()
      .iterate() as IterableIterator<[number, number]>) {
      filter.add(from, senderId);
    }
    return (this.filter = filter);
  }

  private read(): Map<number, Map<number, Recent>> {
    if (this.recent) return this.recent;
    const filter = this.readFilter();
    const recent = new Map<number, Map<number, Recent>>();
    this.upto = prepared(this.db, 'SELECT message_id FROM talk_sender_id_upto').pluck().get() as number;
    const rows = prepared(this.db, 'SELECT from_user, sender_id, id, day FROM talk_message WHERE id > ? ORDER BY id')
      .raw()
      .all(this.upto) as [number, number, number, number][];
    for (const [from, senderId, messageId, day] of rows) {
      filter.add(from, senderId);
      this.remember(recent, from, senderId, messageId, day);
    }
    return (this.recent = recent);
  }

  private remember(
    recent: Map<number, Map<number, Recent>>,
    from: number,
    senderId: number,
    messageId: number,
    day: number,
  ): void {
    let mine = recent.get(from);
    if (!mine) recent.set(from, (mine = new Map()));
    if (!mine.has(senderId)) this.recentCount++;
    mine.set(senderId, { messageId, day });
  }

  /**
   * Once memory holds its bound, its messages become a batch, written a slice at a time; they are
   * forgotten, and the mark moves above them, when the last slice is written.
   */
  private writeSlice(): void {
    const recent = this.recent!;
    if (!this.batch) {
      if (this.recentCount < this.inMemory) return;
      const entries = new Float64Array(this.recentCount * 3);
      let at = 0;
      let upto = this.upto;
      for (const from of [...recent.keys()].sort((x, y) => x - y)) {
        const mine = recent.get(from)!;
        for (const senderId of Float64Array.from(mine.keys()).sort()) {
          const { messageId } = mine.get(senderId)!;
          entries.set([from, senderId, messageId], at);
          at += 3;
          upto = Math.max(upto, messageId);
        }
      }
      this.batch = { entries, size: this.recentCount, next: 0, upto };
    }
    const batch = this.batch;
    const end = Math.min(batch.size, batch.next + SLICE);
    // One statement of SLICE rows; a short last slice repeats its last entry, which is ignored.
    const values: number[] = [];
    for (let i = batch.next; i < batch.next + SLICE; i++) {
      const at = 3 * Math.min(i, end - 1);
      values.push(batch.entries[at]!, batch.entries[at + 1]!, batch.entries[at + 2]!);
    }
    prepared(
      this.db,
      `INSERT OR IGNORE INTO talk_sender_id (from_user, sender_id, message_id) VALUES ${SLICE_ROWS}`,
    ).run(values);
    batch.next = end;
    if (batch.next < batch.size) return;
    prepared(this.db, 'UPDATE talk_sender_id_upto SET message_id = ?').run(batch.upto);
    this.upto = batch.upto;
    for (let at = 0; at < batch.entries.length; at += 3) {
      const from = batch.entries[at]!;
      const mine = recent.get(from)!;
      mine.delete(batch.entries[at + 1]!);
      if (mine.size === 0) recent.delete(from);
    }
    this.recentCount -= batch.size;
    this.batch = undefined;
  }
}

/** See SenderIds.rewrite. */
export function rewriteSenderIds(db: Db, userIds: readonly number[]): void {
  senderIdsOf(db).rewrite(userIds);
}
