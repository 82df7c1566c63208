// The active-recall tables: the learner's running count of answers, the words and sentences
// handed out to him, his answers, and the daily snapshots of his estimate for the end screen.
import { prepared, type Db } from '../store/db';
import type { Learned } from './language';
import type { DayInterval } from './learner-state';

/**
 * Hand-outs kept whole per learner; older ones only as the latest of their sentence (which the
 * choice of the least recently handed-out sentence reads), so that his rows stay within his
 * corpus' size. Answers come within two hand-outs of theirs.
 */
export const SERVED_KEPT_WHOLE = 50;
/** Hand-outs (of all learners) between two trims of a learner's hand-outs. */
export const TRIM_SERVED_EVERY = 8;

/** The latest answer about a word: `ordinal` is the running count right after it. */
export interface AnswerRow {
  index_word: string;
  ordinal: number;
  knew: number;
}

export class ActiveRecallStore {
  constructor(private readonly db: Db) {}

  /** The learner's running count of active-recall answers. */
  count(userId: number, learned: Learned): number {
    const row = prepared(this.db, 'SELECT count FROM study_active_count WHERE user_id = ? AND learned = ?').get(
      userId,
      learned,
    ) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  setCount(userId: number, learned: Learned, count: number): void {
    prepared(
      this.db,
      `INSERT INTO study_active_count (user_id, learned, count) VALUES (?, ?, ?)
         ON CONFLICT (user_id, learned) DO UPDATE SET count = excluded.count`,
    ).run(userId, learned, count);
  }

  /** Records a hand-out of the sentence for the word, keeping the learner's hand-outs bounded. */
  recordServed(userId: number, learned: Learned, sentenceId: number, word: string): void {
    const { lastInsertRowid } = prepared(
      this.db,
      'INSERT INTO study_active_served (user_id, learned, sentence_id, index_word) VALUES (?, ?, ?, ?)',
    ).run(userId, learned, sentenceId, word);
    if (Number(lastInsertRowid) % TRIM_SERVED_EVERY === 0) this.trimServed(userId, learned);
  }

  /** Forgets the learner's hand-outs beyond the latest few that a later one of the same sentence follows. */
  private trimServed(userId: number, learned: Learned): void {
    prepared(
      this.db,
      `DELETE FROM study_active_served AS old WHERE user_id = @user AND learned = @learned AND seq <= (
         SELECT seq FROM study_active_served WHERE user_id = @user AND learned = @learned
         ORDER BY seq DESC LIMIT 1 OFFSET @keep)
       AND EXISTS (SELECT 1 FROM study_active_served later WHERE later.user_id = @user
         AND later.learned = @learned AND later.sentence_id = old.sentence_id AND later.seq > old.seq)`,
    ).run({ user: userId, learned, keep: SERVED_KEPT_WHOLE });
  }

  /** The latest hand-out of the sentence for the word that has no answer yet. */
  unanswered(userId: number, learned: Learned, sentenceId: number, index: string) {
    return prepared(
      this.db,
      `SELECT seq, index_word FROM study_active_served WHERE user_id = ? AND learned = ? AND sentence_id = ?
         AND index_word = ? AND answered = 0 ORDER BY seq DESC LIMIT 1`,
    ).get(userId, learned, sentenceId, index) as { seq: number; index_word: string } | undefined;
  }

  /** Stores an answer to the hand-out `seq`, which counts as answered from now on. */
  recordAnswer(
    seq: number,
    a: {
      userId: number;
      learned: Learned;
      sentenceId: number;
      index: string;
      knew: boolean;
      day: number;
      ordinal: number;
    },
  ): void {
    prepared(this.db, 'UPDATE study_active_served SET answered = 1 WHERE seq = ?').run(seq);
    prepared(
      this.db,
      `INSERT INTO study_active_answer (user_id, learned, sentence_id, index_word, knew, day, ordinal)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.userId, a.learned, a.sentenceId, a.index, a.knew ? 1 : 0, a.day, a.ordinal);
  }

  saveDay(userId: number, learned: Learned, day: number, interval: [number, number]): void {
    prepared(
      this.db,
      `INSERT INTO study_active_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
    ).run(userId, learned, day, interval[0], interval[1]);
  }

  /** Daily snapshots, newest first. */
  days(userId: number, learned: Learned, limit: number): DayInterval[] {
    return prepared(
      this.db,
      `SELECT day, low, high FROM study_active_day WHERE user_id = ? AND learned = ?
       ORDER BY day DESC LIMIT ?`,
    ).all(userId, learned, limit) as DayInterval[];
  }

  /** The latest daily snapshot before the day. */
  dayBefore(userId: number, learned: Learned, day: number): DayInterval | undefined {
    return prepared(
      this.db,
      `SELECT day, low, high FROM study_active_day WHERE user_id = ? AND learned = ? AND day < ?
         ORDER BY day DESC LIMIT 1`,
    ).get(userId, learned, day) as DayInterval | undefined;
  }

  /** The sentence handed out last. */
  lastServed(userId: number, learned: Learned): number | undefined {
    const row = prepared(
      this.db,
      'SELECT sentence_id FROM study_active_served WHERE user_id = ? AND learned = ? ORDER BY seq DESC LIMIT 1',
    ).get(userId, learned) as { sentence_id: number } | undefined;
    return row?.sentence_id;
  }

  /** When each of these sentences was handed out last (0: never). */
  servedAt(userId: number, learned: Learned, sentenceIds: number[]): Map<number, number> {
    const rows = prepared(
      this.db,
      `SELECT ids.value AS sentence_id,
         (SELECT MAX(seq) FROM study_active_served WHERE user_id = ? AND learned = ? AND sentence_id = ids.value) AS seq
       FROM json_each(?) AS ids`,
    ).all(userId, learned, JSON.stringify(sentenceIds)) as { sentence_id: number; seq: number | null }[];
    return new Map(rows.map((r) => [r.sentence_id, r.seq ?? 0]));
  }

  /** The latest answer about each of these words. */
  latestAnswers(userId: number, learned: Learned, words: string[]): AnswerRow[] {
    return prepared(
      this.db,
      `SELECT a.index_word, a.ordinal, a.knew FROM json_each(?) AS w
       JOIN study_active_answer a ON a.seq = (
         SELECT seq FROM study_active_answer WHERE user_id = ? AND learned = ? AND index_word = w.value
         ORDER BY seq DESC LIMIT 1)`,
    ).all(JSON.stringify(words), userId, learned) as AnswerRow[];
  }

  /** Moves every day number of these learners' snapshots `by` days along. */
  shiftDays(userIds: number[], by: number): void {
    const ids = JSON.stringify(userIds);
    const mine = 'user_id IN (SELECT value FROM json_each(?))';
    // Through negative days, so that no row meets a key that another has not left yet.
    prepared(this.db, `UPDATE study_active_day SET day = -(day + ?) WHERE ${mine}`).run(by, ids);
    prepared(this.db, `UPDATE study_active_day SET day = -day WHERE day < 0 AND ${mine}`).run(ids);
  }

  /**
   * Moves the guest's recall rows to the account (a different user): his hand-outs follow the
   * account's, his answers' ordinals and his count continue the account's.
   */
  carryGuest(guestId: number, accountId: number): void {
    const offsets = new Map(
      (
        prepared(this.db, 'SELECT learned, count AS n FROM study_active_count WHERE user_id = ?').all(accountId) as {
          learned: string;
          n: number;
        }[]
      ).map((r) => [r.learned, r.n]),
    );
    prepared(
      this.db,
      `INSERT INTO study_active_served (user_id, learned, sentence_id, index_word, answered)
       SELECT ?, learned, sentence_id, index_word, answered FROM study_active_served WHERE user_id = ? ORDER BY seq`,
    ).run(accountId, guestId);
    const copyAnswers = prepared(
      this.db,
      `INSERT INTO study_active_answer (user_id, learned, sentence_id, index_word, knew, day, ordinal)
       SELECT ?, learned, sentence_id, index_word, knew, day, ordinal + ? FROM study_active_answer
       WHERE user_id = ? AND learned = ? ORDER BY seq`,
    );
    const languages = prepared(
      this.db,
      'SELECT DISTINCT learned AS learned FROM study_active_answer WHERE user_id = ?',
    );
    for (const { learned } of languages.all(guestId) as { learned: string }[]) {
      copyAnswers.run(accountId, offsets.get(learned) ?? 0, guestId, learned);
    }
    prepared(
      this.db,
      `INSERT INTO study_active_count (user_id, learned, count)
       SELECT ?, learned, count FROM study_active_count WHERE user_id = ?
       ON CONFLICT (user_id, learned) DO UPDATE SET count = study_active_count.count + excluded.count`,
    ).run(accountId, guestId);
    prepared(
      this.db,
      `INSERT INTO study_active_day (user_id, learned, day, low, high)
       SELECT ?, learned, day, low, high FROM study_active_day WHERE user_id = ?
       ON CONFLICT (user_id, learned, day) DO NOTHING`,
    ).run(accountId, guestId);
    for (const table of ['study_active_count', 'study_active_served', 'study_active_answer', 'study_active_day']) {
      prepared(this.db, `DELETE FROM ${table} WHERE user_id = ?`).run(guestId);
    }
  }
}
