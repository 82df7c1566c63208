// A tutor's days in the chat, for the activity block of his home screen: messages sent and
// received, time online and late answers, for each of the last two weeks' days he talked on.
//
// The stand-in server keeps no record of presence: a day's time online is the span from its
// first to its last message. An answer is late when the tutor replies more than five minutes
// after the learner's first unanswered message.
import { prepared, type Db } from '../store/db';

export const STATS_DAYS = 14;
export const LATE_AFTER_MS = 5 * 60_000;
/** Messages read at the most for one answer, so that one tutor's history cannot stall the others. */
const MESSAGES_READ = 20_000;

export interface TalkStatsDay {
  day: number;
  talked: number;
  online: number;
  late: number;
}

interface MessageRow {
  from_user: number;
  to_user: number;
  time_ms: number;
  day: number;
}

export function talkStats(db: Db, tutorId: number, today: number): TalkStatsDay[] {
  const rows = prepared(
    db,
    `SELECT m.from_user, m.to_user, m.time_ms, m.day
     FROM talk_pair p JOIN talk_message m ON m.user_a = p.user_a AND m.user_b = p.user_b
     WHERE (p.user_a = @u OR p.user_b = @u) AND m.day > @since
     ORDER BY m.time_ms, m.id LIMIT @limit`,
  ).all({ u: tutorId, since: today - STATS_DAYS, limit: MESSAGES_READ }) as MessageRow[];

  const days = new Map<number, { talked: number; first: number; last: number; late: number }>();
  const waitingSince = new Map<number, number>();
  for (const row of rows) {
    const stats = days.get(row.day) ?? { talked: 0, first: row.time_ms, last: row.time_ms, late: 0 };
    stats.talked++;
    stats.first = Math.min(stats.first, row.time_ms);
    stats.last = Math.max(stats.last, row.time_ms);
    days.set(row.day, stats);
    if (row.from_user === tutorId) {
      const since = waitingSince.get(row.to_user);
      if (since !== undefined && row.time_ms - since > LATE_AFTER_MS) stats.late++;
      waitingSince.delete(row.to_user);
    } else if (!waitingSince.has(row.from_user)) {
      waitingSince.set(row.from_user, row.time_ms);
    }
  }
  return [...days.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, s]) => ({
      day,
      talked: s.talked,
      online: Math.max(1, Math.ceil((s.last - s.first) / 60_000)),
      late: s.late,
    }));
}
