// The chat's tables: messages (one per sender and sender id, see sender-id-store.ts), corrections,
// read marks, and the counts and summaries that the socket answers with.
import { getDaysSince1970 } from '../../core/days';
import { unpack, type PackedNode, type TreeNode } from '../../core/sentence-trees';
import { prepared, type Db } from '../store/db';
import { findUser, type UserRecord } from '../users';
import { senderIdsOf, type SenderIds } from './sender-id-store';
import { textToTrees } from './text-trees';

export interface StoredMessage {
  id: number;
  from: number;
  to: number;
  senderId: number;
  time: number;
  took: number;
  text: string;
  trees: PackedNode[];
  correctedText?: string;
  /** Unpacked, as the client reads corrections. */
  correctedTrees?: TreeNode[];
}

export interface NewMessage {
  from: number;
  to: number;
  text: string;
  senderId: number;
  took: number;
}

export interface MessageCounts {
  today: number;
  total: number;
}

/** A stored message as its record goes out: its trees as the JSON text they are stored as. */
export interface MessageHead {
  id: number;
  from: number;
  time: number;
  treesJson: string;
  correctedTreesJson?: string;
}

export interface ConversationSummary {
  partnerId: number;
  latest: MessageHead;
  count: number;
}

interface MessageRow {
  id: number;
  from_user: number;
  to_user: number;
  sender_id: number;
  time_ms: number;
  took: number;
  text: string;
  trees: string;
  corrected_text: string | null;
  corrected_trees: string | null;
}

type HeadRow = Pick<MessageRow, 'id' | 'from_user' | 'time_ms' | 'trees' | 'corrected_trees'>;

interface CountsOfDay extends MessageCounts {
  day: number;
}

const storesOf = new WeakMap<Db, Set<TalkStore>>();

/** For writers of the chat's tables besides TalkStore: what the stores keep is read again. */
export function forgetKeptTalk(db: Db): void {
  for (const store of storesOf.get(db) ?? []) store.forgetKept();
}

export class TalkStore {
  /** Pairs of users known to be in talk_pair ("<user_a> <user_b>"). */
  private readonly pairs = new Set<string>();
  /** Users as addressees; see addressee(). */
  private readonly addressees = new Map<number, UserRecord>();
  /** Messages sent per user, read once and then counted as they are stored. */
  private readonly counts = new Map<number, CountsOfDay>();
  private readonly senderIds: SenderIds;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.senderIds = senderIdsOf(db);
    let stores = storesOf.get(db);
    if (!stores) storesOf.set(db, (stores = new Set()));
    stores.add(this);
  }

  /** Whether the sender has stored a message under this sender id already. */
  isRepeat(from: number, senderId: number): boolean {
    return this.storedUnder(from, senderId) !== undefined;
  }

  /**
   * Stores a posted message, or finds the one stored earlier under the same sender and sender id
   * (`repeated`), which is then answered as it stands. The new message is given back as it was
   * written, without reading it again.
   */
  post(message: NewMessage): { message: StoredMessage; repeated: boolean; treesJson: string } {
    const { from, to, senderId, took, text } = message;
    const stored = this.storedUnder(from, senderId);
    if (stored) return { message: fromRow(stored), repeated: true, treesJson: stored.trees };
    const time = this.now();
    const day = getDaysSince1970(new Date(time));
    const trees = textToTrees(text);
    const treesJson = JSON.stringify(trees);
    const [a, b] = from < to ? [from, to] : [to, from];
    const info = prepared(
      this.db,
      `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(from, to, a, b, senderId, time, day, took, text, treesJson);
    const id = Number(info.lastInsertRowid);
    this.senderIds.add(from, senderId, id, day);
    const pair = `${a} ${b}`;
    if (!this.pairs.has(pair)) {
      prepared(this.db, 'INSERT INTO talk_pair (user_a, user_b) VALUES (?, ?) ON CONFLICT DO NOTHING').run(a, b);
      this.pairs.add(pair);
    }
    const counts = this.counts.get(from);
    if (counts) {
      if (counts.day !== day) Object.assign(counts, { day, today: 0 });
      counts.today++;
      counts.total++;
    }
    return {
      message: { id, from, to, senderId, time, took, text, trees },
      repeated: false,
      treesJson,
    };
  }

  private storedUnder(from: number, senderId: number): MessageRow | undefined {
    const id = this.senderIds.find(from, senderId);
    if (id === undefined) return undefined;
    const row = prepared(this.db, 'SELECT * FROM talk_message WHERE id = ?').get(id) as MessageRow | undefined;
    return row && row.from_user === from && row.sender_id === senderId ? row : undefined;
  }

  /**
   * Forgets what is kept in memory: after a transaction that stored messages was rolled back, the
   * counts are read again from what is stored.
   */
  forgetKept(): void {
    this.counts.clear();
    this.senderIds.forget();
    this.pairs.clear();
    this.addressees.clear();
  }

  /**
   * A user as a message's addressee, kept once read: users are not removed (a guest carried into
   * an account is retired by the writer, who calls forgetKeptTalk) and their tutor flag is set when
   * they are made. Names and pictures shown to others are read afresh.
   */
  addressee(id: number): UserRecord | undefined {
    let user = this.addressees.get(id);
    if (!user && (user = findUser(this.db, id))) this.addressees.set(id, user);
    return user;
  }

  message(id: number): StoredMessage | undefined {
    const row = prepared(this.db, 'SELECT * FROM talk_message WHERE id = ?').get(id) as MessageRow | undefined;
    return row && fromRow(row);
  }

  /**
   * Up to `count` of the newest messages of the conversation that are not among `knownIds`,
   * oldest first, and the conversation's total.
   */
  latest(
    userId: number,
    partnerId: number,
    knownIds: readonly number[],
    count: number,
  ): { messages: StoredMessage[]; count: number } {
    const known = new Set(knownIds);
    const ids = prepared(
      this.db,
      'SELECT id FROM talk_message WHERE user_a = min(@u, @p) AND user_b = max(@u, @p) ORDER BY id DESC LIMIT @limit',
    )
      .pluck()
      .all({ u: userId, p: partnerId, limit: count + known.size }) as number[];
    const messages = ids
      .filter((id) => !known.has(id))
      .slice(0, count)
      .reverse()
      .map((id) => this.message(id) as StoredMessage);
    return {
      messages,
      count: prepared(this.db, 'SELECT COUNT(*) FROM talk_message WHERE user_a = min(@u, @p) AND user_b = max(@u, @p)')
        .pluck()
        .get({ u: userId, p: partnerId }) as number,
    };
  }

  /** The user's conversations, the one with the newest message first. */
  conversations(userId: number, limit: number): ConversationSummary[] {
    // Sorted here and their newest messages read in one go: in SQL, the join and the order would
    // each evaluate the newest id again.
    const found = prepared(
      this.db,
      `SELECT partner,
         (SELECT MAX(id) FROM talk_message m WHERE m.user_a = p.user_a AND m.user_b = p.user_b) AS lastId,
         (SELECT COUNT(*) FROM talk_message m WHERE m.user_a = p.user_a AND m.user_b = p.user_b) AS count
       FROM (
         SELECT user_b AS partner, user_a, user_b FROM talk_pair WHERE user_a = @u
         UNION ALL
         SELECT user_a AS partner, user_a, user_b FROM talk_pair WHERE user_b = @u AND user_a <> @u
       ) p`,
    ).all({ u: userId }) as { partner: number; lastId: number | null; count: number }[];
    const newest = found
      .filter((c): c is { partner: number; lastId: number; count: number } => c.lastId !== null)
      .sort((x, y) => y.lastId - x.lastId)
      .slice(0, limit);
    if (newest.length === 0) return [];
    const rows = prepared(
      this.db,
      `SELECT id, from_user, time_ms, trees, corrected_trees FROM talk_message
       WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(newest.map((c) => c.lastId))) as HeadRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return newest.map((c) => {
      const row = byId.get(c.lastId)!;
      const latest: MessageHead = { id: row.id, from: row.from_user, time: row.time_ms, treesJson: row.trees };
      if (row.corrected_trees !== null) latest.correctedTreesJson = row.corrected_trees;
      return { partnerId: c.partner, latest, count: c.count };
    });
  }

  /** Messages the user has sent, today (the server's calendar day) and ever. */
  messageCounts(userId: number): MessageCounts {
    const day = getDaysSince1970(new Date(this.now()));
    let counts = this.counts.get(userId);
    if (!counts) {
      counts = { day, ...this.senderIds.counts(userId, day) };
      this.counts.set(userId, counts);
    } else if (counts.day !== day) {
      Object.assign(counts, { day, today: 0 });
    }
    return { today: counts.today, total: counts.total };
  }

  /** Messages from the partner that the user has not marked read. */
  unread(userId: number, partnerId: number): number {
    return prepared(
      this.db,
      `SELECT COUNT(*) FROM talk_message
       WHERE user_a = min(@u, @p) AND user_b = max(@u, @p) AND from_user = @p AND to_user = @u
         AND id > COALESCE((SELECT last_read_id FROM talk_read WHERE user_id = @u AND partner_id = @p), 0)`,
    )
      .pluck()
      .get({ u: userId, p: partnerId }) as number;
  }

  resetUnread(userId: number, partnerId: number): void {
    prepared(
      this.db,
      `INSERT INTO talk_read (user_id, partner_id, last_read_id)
       SELECT @u, @p, COALESCE(MAX(id), 0) FROM talk_message
       WHERE user_a = min(@u, @p) AND user_b = max(@u, @p) AND from_user = @p
       ON CONFLICT (user_id, partner_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
    ).run({ u: userId, p: partnerId });
  }

  /** Partners whose newest message to the user has no answer yet, newest first. */
  unheardFrom(userId: number, limit: number): number[] {
    return this.conversations(userId, limit)
      .filter((c) => c.latest.from === c.partnerId)
      .map((c) => c.partnerId);
  }

  correct(messageId: number, text: string, correctorId: number): StoredMessage {
    const trees = textToTrees(text).map((packed) => unpack(packed));
    prepared(
      this.db,
      'UPDATE talk_message SET corrected_text = ?, corrected_trees = ?, corrected_by = ? WHERE id = ?',
    ).run(text, JSON.stringify(trees), correctorId, messageId);
    return this.message(messageId) as StoredMessage;
  }
}

function fromRow(row: MessageRow): StoredMessage {
  return {
    id: row.id,
    from: row.from_user,
    to: row.to_user,
    senderId: row.sender_id,
    time: row.time_ms,
    took: row.took,
    text: row.text,
    trees: JSON.parse(row.trees) as PackedNode[],
    ...(row.corrected_text !== null && { correctedText: row.corrected_text }),
    ...(row.corrected_trees !== null && { correctedTrees: JSON.parse(row.corrected_trees) as TreeNode[] }),
  };
}
