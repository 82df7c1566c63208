// Per-learner study state in the tables: sightings (the running count), word knowledge, the
// vocabulary interval, daily snapshots and the sentences recently handed out.
import type { Db } from '../store/db';
import type { Learned } from './language';
import { ceilingFor, initialInterval, type Interval } from './estimate';

/** A word counts as learned once it has been seen known this many times after being unknown. */
export const KNOWN_SIGHTINGS_TO_LEARN = 7;
/** Sentences handed out that are remembered per learner (to avoid repeats). */
const SERVED_KEPT = 60;

/**
 * The value is stored as it stands in the mode columns of both sightings and hand-outs; 'study'
 * also stands for a sentence with no remembered hand-out.
 */
export type ServeMode = 'study' | 'estimate';

/**
 * What a learner's row says of one word. The store saves these counts exactly as given and adds
 * nothing up itself, so the caller must pass the new totals. A null `learnedDay` means the word
 * does not count as learned.
 */
export interface WordState {
  index: string;
  timesKnown: number;
  timesUnknown: number;
  knownSinceUnknown: number;
  /**
   * The learner's running count of sightings, not a day; `studiedWords` and `learnedOnDay` sort by
   * it.
   */
  lastSeenRepetition: number;
  learnedDay: number | null;
}

export interface EstimateState extends Interval {
  startedRepetition: number;
  updatedDay: number;
}

export interface Seen {
  sentenceId: number;
  repetition: number;
}

export interface Served {
  sentenceId: number;
  mode: ServeMode;
  focus: string | null;
}

/**
 * The column names exactly as the SELECTs in `words` and `studiedWords` return them. The rows are
 * cast to this type without a check, so a column added here must be added to both queries and to
 * `wordFromRow`.
 */
interface WordRow {
  index_word: string;
  times_known: number;
  times_unknown: number;
  known_since_unknown: number;
  last_seen_repetition: number;
  learned_day: number | null;
}

function wordFromRow(r: WordRow): WordState {
  return {
    index: r.index_word,
    timesKnown: r.times_known,
    timesUnknown: r.times_unknown,
    knownSinceUnknown: r.known_since_unknown,
    lastSeenRepetition: r.last_seen_repetition,
    learnedDay: r.learned_day,
  };
}

/** Being studied: not known once, not yet learned. */
export function isStudying(w: WordState | undefined): boolean {
  // An unmet word (undefined) gives false. Two times unknown with `learnedDay` null gives true;
  // with `learnedDay` 0 it gives false, since the test is for null and day 0 is a day like the
  // others.
  return !!w && w.timesUnknown > 0 && w.learnedDay === null;
}

/**
 * Every query is bound to both `userId` and `learned`, so a learner's progress in one language
 * never mixes with another. No state is kept between calls, and each save runs on its own: a
 * caller that needs several of them to succeed or fail together must wrap them in a transaction.
 */
export class LearnerStore {
  constructor(private readonly db: Db) {}

  /**
   * Counts sightings, not different sentences: one sentence seen three times adds three. A learner
   * without rows gets 0, because COUNT returns a row even then.
   */
  repetition(userId: number, learned: Learned): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM study_seen WHERE user_id = ? AND learned = ?')
      .get(userId, learned) as { n: number };
    return row.n;
  }

  /**
   * The latest by order of insertion (`id`), whatever repetition the row carries; undefined before
   * the first sighting.
   */
  lastSeen(userId: number, learned: Learned): Seen | undefined {
    const row = this.db
      .prepare(
        `SELECT sentence_id, repetition FROM study_seen WHERE user_id = ? AND learned = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, learned) as { sentence_id: number; repetition: number } | undefined;
    return row && { sentenceId: row.sentence_id, repetition: row.repetition };
  }

  /** For every sentence the learner has seen: the running count at its latest sighting. */
  seenSentences(userId: number, learned: Learned): Map<number, number> {
    const rows = this.db
      .prepare(
        `SELECT sentence_id, MAX(repetition) AS repetition FROM study_seen
         WHERE user_id = ? AND learned = ? GROUP BY sentence_id`,
      )
      .all(userId, learned) as { sentence_id: number; repetition: number }[];
    // Grouping leaves one row per sentence, so no key is overwritten: a sentence seen at 3 and
    // again at 9 maps to 9.
    return new Map(rows.map((r) => [r.sentence_id, r.repetition]));
  }

  recordSighting(
    userId: number,
    learned: Learned,
    s: {
      sentenceId: number;
      repetition: number;
      day: number;
      timeMs: number;
      revealed: boolean;
      unknown: string[];
      mode: ServeMode;
    },
  ): void {
    // The values are bound by position and must follow the column list. The flag goes in as 1 or 0
    // and the unknown words as JSON text, an empty list as [].
    this.db
      .prepare(
        `INSERT INTO study_seen (user_id, learned, sentence_id, repetition, day, time_ms, revealed, unknown, mode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        learned,
        s.sentenceId,
        s.repetition,
        s.day,
        s.timeMs,
        s.revealed ? 1 : 0,
        JSON.stringify(s.unknown),
        s.mode,
      );
  }

  words(userId: number, learned: Learned): Map<string, WordState> {
    const rows = this.db
      .prepare(
        `SELECT index_word, times_known, times_unknown, known_since_unknown, last_seen_repetition, learned_day
         FROM study_word WHERE user_id = ? AND learned = ?`,
      )
      .all(userId, learned) as WordRow[];
    return new Map(rows.map((r) => [r.index_word, wordFromRow(r)]));
  }

  /**
   * Inserts the word or replaces its counts. `unknownDay` null leaves the stored last unknown day
   * alone: with 12 stored, null keeps 12 and 15 makes it 15. `learnedDay` has no such protection,
   * so passing null clears a stored learned day.
   */
  saveWord(userId: number, learned: Learned, w: WordState, unknownDay: number | null): void {
    this.db
      .prepare(
        `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown,
           known_since_unknown, last_seen_repetition, last_unknown_day, learned_day)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, learned, index_word) DO UPDATE SET
           times_known = excluded.times_known, times_unknown = excluded.times_unknown,
           known_since_unknown = excluded.known_since_unknown,
           last_seen_repetition = excluded.last_seen_repetition,
           last_unknown_day = COALESCE(excluded.last_unknown_day, study_word.last_unknown_day),
           learned_day = excluded.learned_day`,
      )
      .run(
        userId,
        learned,
        w.index,
        w.timesKnown,
        w.timesUnknown,
        w.knownSinceUnknown,
        w.lastSeenRepetition,
        unknownDay,
        w.learnedDay,
      );
  }

  /** Words being studied or learned, the most recently met first. */
  studiedWords(userId: number, learned: Learned, limit: number): WordState[] {
    // `times_unknown > 0` keeps learned words in and leaves out those known from the start. Ties
    // are broken by the word, so the limit cuts the same list each time.
    const rows = this.db
      .prepare(
        `SELECT index_word, times_known, times_unknown, known_since_unknown, last_seen_repetition, learned_day
         FROM study_word WHERE user_id = ? AND learned = ? AND times_unknown > 0
         ORDER BY last_seen_repetition DESC, index_word LIMIT ?`,
      )
      .all(userId, learned, limit) as WordRow[];
    return rows.map(wordFromRow);
  }

  /**
   * Reads the learned day as it is now: a word saved later with a null `learnedDay` drops out of
   * the list for its earlier day.
   */
  learnedOnDay(userId: number, learned: Learned, day: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT index_word FROM study_word WHERE user_id = ? AND learned = ? AND learned_day = ?
         ORDER BY last_seen_repetition, index_word`,
      )
      .all(userId, learned, day) as { index_word: string }[];
    return rows.map((r) => r.index_word);
  }

  estimate(userId: number, learned: Learned): EstimateState | undefined {
    const row = this.db
      .prepare(
        'SELECT low, high, started_repetition, updated_day FROM study_estimate WHERE user_id = ? AND learned = ?',
      )
      .get(userId, learned) as
      { low: number; high: number; started_repetition: number; updated_day: number } | undefined;
    return (
      row && { low: row.low, high: row.high, startedRepetition: row.started_repetition, updatedDay: row.updated_day }
    );
  }

  /** The learner's interval, or the widest one when he has none yet. */
  interval(userId: number, learned: Learned, maxRank: number): Interval {
    // The widest interval is only returned, not saved, so `estimate` still gives undefined
    // afterwards.
    return this.estimate(userId, learned) ?? initialInterval(ceilingFor(maxRank));
  }

  /**
   * One row per learner and language; all four values are replaced together.
   */
  saveEstimate(userId: number, learned: Learned, e: EstimateState): void {
    this.db
      .prepare(
        `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, updated_day)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, learned) DO UPDATE SET low = excluded.low, high = excluded.high,
           started_repetition = excluded.started_repetition, updated_day = excluded.updated_day`,
      )
      .run(userId, learned, e.low, e.high, e.startedRepetition, e.updatedDay);
  }

  /**
   * The last save of a day wins: [800, 1200] and then [900, 1100] on the same day leave one row
   * with 900 and 1100.
   */
  saveDay(userId: number, learned: Learned, day: number, interval: [number, number]): void {
    this.db
      .prepare(
        `INSERT INTO study_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
      )
      .run(userId, learned, day, interval[0], interval[1]);
  }

  /** Daily snapshots, newest first. */
  days(userId: number, learned: Learned, limit: number): { day: number; low: number; high: number }[] {
    // The limit counts snapshots, not calendar days; a day without one is simply absent.
    return this.db
      .prepare('SELECT day, low, high FROM study_day WHERE user_id = ? AND learned = ? ORDER BY day DESC LIMIT ?')
      .all(userId, learned, limit) as { day: number; low: number; high: number }[];
  }

  recordServed(userId: number, learned: Learned, served: Served[]): void {
    const insert = this.db.prepare(
      'INSERT INTO study_served (user_id, learned, sentence_id, mode, focus) VALUES (?, ?, ?, ?, ?)',
    );
    // Inserted in list order, as the readers take the highest `seq` for the latest hand-out.
    for (const s of served) insert.run(userId, learned, s.sentenceId, s.mode, s.focus);
    // OFFSET 60 finds the 61st newest row, and it goes with all older ones: of rows 1 to 65, row 5
    // is found and 6 to 65 stay. With 60 or fewer the subquery gives NULL, the comparison matches
    // nothing and no row is deleted.
    this.db
      .prepare(
        `DELETE FROM study_served WHERE user_id = ? AND learned = ? AND seq <= (
           SELECT seq FROM study_served WHERE user_id = ? AND learned = ?
           ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
      )
      .run(userId, learned, userId, learned, SERVED_KEPT);
  }

  /** Sentences recently handed out, the latest first. */
  served(userId: number, learned: Learned, limit: number): Served[] {
    const rows = this.db
      .prepare(
        `SELECT sentence_id, mode, focus FROM study_served WHERE user_id = ? AND learned = ?
         ORDER BY seq DESC LIMIT ?`,
      )
      .all(userId, learned, limit) as { sentence_id: number; mode: ServeMode; focus: string | null }[];
    return rows.map((r) => ({ sentenceId: r.sentence_id, mode: r.mode, focus: r.focus }));
  }

  /** How the sentence was last handed out to the learner ("study" when it never was). */
  servedMode(userId: number, learned: Learned, sentenceId: number): ServeMode {
    const row = this.db
      .prepare(
        `SELECT mode FROM study_served WHERE user_id = ? AND learned = ? AND sentence_id = ?
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(userId, learned, sentenceId) as { mode: ServeMode } | undefined;
    // A sentence whose hand-outs have all been trimmed also gets 'study', even if it was last
    // handed out for an estimate.
    return row?.mode ?? 'study';
  }
}
