// Which sender ids each sender has stored a message under, so that a message sent again (the
// client resends what it saw no echo of, however long ago) is recognised as the one stored.
//
// The newest messages are known in memory; older ones in talk_sender_id, which is written in
// batches of many messages, in key order: an index of (sender, sender id) on the messages
// themselves would write one page of its own per sender with every commit. Every message above
// the batches' mark (talk_sender_id_upto) is in memory, read again from the messages (a range of
// ids) after a restart or a rolled-back commit.
import { prepared, type Db } from '../store/db';

/** Messages known in memory beyond which they are written to talk_sender_id. */
export const SENDER_IDS_IN_MEMORY = 4096;

interface Recent {
  messageId: number;
  day: number;
}

interface MessageKey {
  id: number;
  from_user: number;
  sender_id: number;
  day: number;
}

const byDb = new WeakMap<Db, SenderIds>();

/** The one SenderIds of a database: every store that writes its messages shares what it knows. */
export function senderIdsOf(db: Db): SenderIds {
  let ids = byDb.get(db);
  if (!ids) byDb.set(db, (ids = new SenderIds(db)));
  return ids;
}

export class SenderIds {
  /** By sender, then sender id: the messages above `upto`; undefined until read. */
  private recent: Map<number, Map<number, Recent>> | undefined;
  private recentCount = 0;
  private upto = 0;

  constructor(
    private readonly db: Db,
    private readonly inMemory = SENDER_IDS_IN_MEMORY,
  ) {}

  /** The id of the message the sender stored under this sender id, if any. */
  find(from: number, senderId: number): number | undefined {
    const recent = this.read().get(from)?.get(senderId);
    if (recent) return recent.messageId;
    return prepared(this.db, 'SELECT message_id FROM talk_sender_id WHERE from_user = ? AND sender_id = ?')
      .pluck()
      .get(from, senderId) as number | undefined;
  }

  /** A message just stored (in the transaction under way). */
  add(from: number, senderId: number, messageId: number, day: number): void {
    const recent = this.read();
    if (messageId <= this.upto) {
      // Only when the newest message was removed and its id given again: below the mark, so written now.
      prepared(
        this.db,
        'INSERT OR REPLACE INTO talk_sender_id (from_user, sender_id, message_id) VALUES (?, ?, ?)',
      ).run(from, senderId, messageId);
      return;
    }
    let mine = recent.get(from);
    if (!mine) recent.set(from, (mine = new Map()));
    if (!mine.has(senderId)) this.recentCount++;
    mine.set(senderId, { messageId, day });
    if (this.recentCount >= this.inMemory) this.write();
  }

  /** Messages the user has sent: on the given day, and ever. */
  counts(userId: number, day: number): { today: number; total: number } {
    let today = prepared(
      this.db,
      `SELECT COUNT(*) FROM talk_message
       WHERE id IN (SELECT message_id FROM talk_sender_id WHERE from_user = ?) AND day = ?`,
    )
      .pluck()
      .get(userId, day) as number;
    let total = prepared(this.db, 'SELECT COUNT(*) FROM talk_sender_id WHERE from_user = ?')
      .pluck()
      .get(userId) as number;
    for (const recent of this.read().get(userId)?.values() ?? []) {
      total++;
      if (recent.day === day) today++;
    }
    return { today, total };
  }

  /** Messages known in memory (for tests of its bound). */
  get kept(): number {
    return this.recentCount;
  }

  /**
   * Forgets what memory holds, to be read again from what is stored: after a rolled-back commit,
   * or a writer that changed messages' senders.
   */
  forget(): void {
    this.recent = undefined;
    this.recentCount = 0;
  }

  private read(): Map<number, Map<number, Recent>> {
    if (this.recent) return this.recent;
    const recent = new Map<number, Map<number, Recent>>();
    this.recent = recent;
    this.upto = prepared(this.db, 'SELECT message_id FROM talk_sender_id_upto').pluck().get() as number;
    const rows = prepared(
      this.db,
      'SELECT id, from_user, sender_id, day FROM talk_message WHERE id > ? ORDER BY id',
    ).all(this.upto) as MessageKey[];
    for (const row of rows) {
      let mine = recent.get(row.from_user);
      if (!mine) recent.set(row.from_user, (mine = new Map()));
      if (!mine.has(row.sender_id)) this.recentCount++;
      mine.set(row.sender_id, { messageId: row.id, day: row.day });
    }
    if (this.recentCount >= this.inMemory) this.write();
    return recent;
  }

  /** Writes what memory holds to talk_sender_id, in key order, and moves the mark above it. */
  private write(): void {
    const recent = this.recent;
    if (!recent) return;
    const insert = prepared(
      this.db,
      'INSERT OR IGNORE INTO talk_sender_id (from_user, sender_id, message_id) VALUES (?, ?, ?)',
    );
    let upto = this.upto;
    this.db.transaction(() => {
      for (const from of [...recent.keys()].sort((x, y) => x - y)) {
        const mine = recent.get(from)!;
        for (const senderId of [...mine.keys()].sort((x, y) => x - y)) {
          const { messageId } = mine.get(senderId)!;
          insert.run(from, senderId, messageId);
          upto = Math.max(upto, messageId);
        }
      }
      prepared(this.db, 'UPDATE talk_sender_id_upto SET message_id = ?').run(upto);
    })();
    this.upto = upto;
    recent.clear();
    this.recentCount = 0;
  }
}

/**
 * After a writer moved messages between users or removed some (a guest carried into an account):
 * these users' sender ids below the mark are written again from their messages, and memory is
 * read again.
 */
export function rewriteSenderIds(db: Db, userIds: readonly number[]): void {
  for (const userId of userIds) {
    prepared(db, 'DELETE FROM talk_sender_id WHERE from_user = ?').run(userId);
    prepared(
      db,
      `INSERT OR IGNORE INTO talk_sender_id (from_user, sender_id, message_id)
       SELECT from_user, sender_id, id FROM talk_message
       WHERE from_user = ? AND id <= (SELECT message_id FROM talk_sender_id_upto) ORDER BY sender_id`,
    ).run(userId);
  }
  byDb.get(db)?.forget();
}
