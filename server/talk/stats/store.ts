// The tables the tutors' day statistics are read from: the chat's messages and the tutors' time
// online.
import { prepared, type Db } from '../../store/db';

/** A message of one of the user's conversations, as the statistics read it. */
export interface ConversationMessage {
  partner: number;
  from: number;
  time: number;
  day: number;
}

export class TalkStatsStore {
  constructor(private readonly db: Db) {}

  /** Adds time online to the user's day. */
  addOnline(userId: number, day: number, ms: number): void {
    prepared(
      this.db,
      `INSERT INTO talk_online (user_id, day, ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET ms = ms + excluded.ms`,
    ).run(userId, day, ms);
  }

  /** Milliseconds online per day, from the day `fromDay` on. */
  online(userId: number, fromDay: number): { day: number; ms: number }[] {
    return prepared(this.db, 'SELECT day, ms FROM talk_online WHERE user_id = ? AND day >= ?').all(userId, fromDay) as {
      day: number;
      ms: number;
    }[];
  }

  /**
   * The messages of the user's conversations with others written from the day `fromDay` on,
   * conversation by conversation, each in the order they were stored.
   */
  conversationMessages(userId: number, fromDay: number): ConversationMessage[] {
    return prepared(
      this.db,
      `SELECT p.partner, m.from_user AS "from", m.time_ms AS time, m.day
       FROM (
         SELECT user_b AS partner, user_a, user_b FROM talk_pair WHERE user_a = @u AND user_b <> @u
         UNION ALL
         SELECT user_a AS partner, user_a, user_b FROM talk_pair WHERE user_b = @u AND user_a <> @u
       ) p
       JOIN talk_message m ON m.user_a = p.user_a AND m.user_b = p.user_b
       WHERE m.day >= @from
       ORDER BY p.partner, m.id`,
    ).all({ u: userId, from: fromDay }) as ConversationMessage[];
  }

  /** Whether the user exists and is staff (a tutor); undefined when there is no such user. */
  staff(userId: number): boolean | undefined {
    const row = prepared(this.db, 'SELECT staff FROM users WHERE id = ?').get(userId) as { staff: number } | undefined;
    return row && row.staff === 1;
  }
}
