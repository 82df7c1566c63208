// The learner tables' statements, prepared once, and the reads of their rows: sightings (the
// running count), word knowledge, the vocabulary interval, daily snapshots and the sentences
// recently handed out. Only LearnerStore, which keeps the learners' state in memory in step with
// its writes, builds on it.
import type { Statement } from 'better-sqlite3';
import { prepared, type Db } from '../store/db';
import type { Learned } from './language';
import { ceilingFor, initialInterval, type Interval } from './estimate';
import type { DayInterval, EstimateState, Seen, ServeMode, Served, WordState } from './learner-state';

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

const WORD_COLUMNS = 'index_word, times_known, times_unknown, known_since_unknown, last_seen_repetition, learned_day';

/** A word's row written, all but its learned day when it is there already. */
const SAVE_WORD = `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown,
    known_since_unknown, last_seen_repetition, last_unknown_day, learned_day)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, learned, index_word) DO UPDATE SET
    times_known = excluded.times_known, times_unknown = excluded.times_unknown,
    known_since_unknown = excluded.known_since_unknown,
    last_seen_repetition = excluded.last_seen_repetition,
    last_unknown_day = COALESCE(excluded.last_unknown_day, study_word.last_unknown_day)`;

/** The learner store's statements, prepared once. */
export function learnerStatements(db: Db) {
  const sql = (text: string): Statement => prepared(db, text);
  return {
    latestSighting: sql(
      `SELECT sentence_id, repetition FROM study_seen WHERE user_id = ? AND learned = ?
       ORDER BY id DESC LIMIT 1`,
    ),
    seenAmong: sql(
      `SELECT ids.value AS sentence_id,
         (SELECT repetition FROM study_seen WHERE user_id = ? AND learned = ? AND sentence_id = ids.value
          ORDER BY repetition DESC LIMIT 1) AS repetition
       FROM json_each(?) AS ids`,
    ),
    recordSighting: sql(
      `INSERT INTO study_seen (user_id, learned, sentence_id, repetition, day, time_ms, revealed, unknown, mode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    allWords: sql(`SELECT ${WORD_COLUMNS} FROM study_word WHERE user_id = ? AND learned = ? LIMIT ?`),
    allSeen: sql(
      `SELECT sentence_id, MAX(repetition) AS repetition FROM study_seen WHERE user_id = ? AND learned = ?
       GROUP BY sentence_id LIMIT ?`,
    ),
    wordsAmong: sql(
      `SELECT ${WORD_COLUMNS} FROM study_word
       WHERE user_id = ? AND learned = ? AND index_word IN (SELECT value FROM json_each(?))`,
    ),
    // only words that some sentence holds: words stored by mistake in the past are left out
    inCorpus: sql(
      `SELECT ${WORD_COLUMNS} FROM study_word w
       WHERE user_id = ? AND learned = ? AND EXISTS (
         SELECT 1 FROM study_sentence_term t INDEXED BY study_sentence_term_word
           JOIN study_sentence s ON s.id = t.sentence_id
         WHERE t.index_word = w.index_word AND s.learned = w.learned)`,
    ),
    studying: sql(
      `SELECT index_word FROM study_word w INDEXED BY study_word_studying
       WHERE user_id = ? AND learned = ? AND times_unknown > 0 AND learned_day IS NULL AND EXISTS (
         SELECT 1 FROM study_sentence_term t INDEXED BY study_sentence_term_word
           JOIN study_sentence s ON s.id = t.sentence_id
         WHERE t.index_word = w.index_word AND s.learned = w.learned)
       ORDER BY last_seen_repetition, index_word LIMIT ?`,
    ),
    studied: sql(
      `SELECT ${WORD_COLUMNS} FROM study_word w INDEXED BY study_word_met_unknown
       WHERE user_id = ? AND learned = ? AND times_unknown > 0 AND EXISTS (
         SELECT 1 FROM study_sentence_term t INDEXED BY study_sentence_term_word
           JOIN study_sentence s ON s.id = t.sentence_id
         WHERE t.index_word = w.index_word AND s.learned = w.learned)
       ORDER BY last_seen_repetition DESC, index_word LIMIT ?`,
    ),
    saveWord: sql(`${SAVE_WORD}, learned_day = excluded.learned_day`),
    // a word whose learned day stays: the index of learned days is not touched
    saveWordKeepingLearnedDay: sql(SAVE_WORD),
    learnedOnDay: sql(
      `SELECT index_word FROM study_word WHERE user_id = ? AND learned = ? AND learned_day = ?
       ORDER BY last_seen_repetition, index_word`,
    ),
    learnedWords: sql(
      `SELECT index_word FROM study_word w INDEXED BY study_word_learned_day
       WHERE user_id = ? AND learned = ? AND learned_day IS NOT NULL AND EXISTS (
         SELECT 1 FROM study_sentence_term t INDEXED BY study_sentence_term_word
           JOIN study_sentence s ON s.id = t.sentence_id
         WHERE t.index_word = w.index_word AND s.learned = w.learned)`,
    ),
    estimate: sql(
      'SELECT low, high, started_repetition, updated_day FROM study_estimate WHERE user_id = ? AND learned = ?',
    ),
    saveEstimate: sql(
      `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, updated_day)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, learned) DO UPDATE SET low = excluded.low, high = excluded.high,
         started_repetition = excluded.started_repetition, updated_day = excluded.updated_day`,
    ),
    saveDay: sql(
      `INSERT INTO study_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
    ),
    days: sql('SELECT day, low, high FROM study_day WHERE user_id = ? AND learned = ? ORDER BY day DESC LIMIT ?'),
    dayBefore: sql(
      `SELECT day, low, high FROM study_day WHERE user_id = ? AND learned = ? AND day < ?
       ORDER BY day DESC LIMIT 1`,
    ),
    recordServed: sql('INSERT INTO study_served (user_id, learned, sentence_id, mode, focus) VALUES (?, ?, ?, ?, ?)'),
    trimServed: sql(
      `DELETE FROM study_served WHERE user_id = ? AND learned = ? AND seq <= (
         SELECT seq FROM study_served WHERE user_id = ? AND learned = ?
         ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ),
    served: sql(
      `SELECT sentence_id, mode, focus FROM study_served WHERE user_id = ? AND learned = ?
       ORDER BY seq DESC LIMIT ?`,
    ),
    hasDays: sql('SELECT 1 FROM study_day WHERE user_id = ? LIMIT 1'),
    servedSentences: sql('SELECT DISTINCT sentence_id FROM study_served WHERE user_id = ? AND learned = ?'),
    servedMode: sql(
      `SELECT mode FROM study_served WHERE user_id = ? AND learned = ? AND sentence_id = ?
       ORDER BY seq DESC LIMIT 1`,
    ),
  };
}

/** Each query reads only what its call needs, through an index. */
export class LearnerRows {
  protected readonly sql: ReturnType<typeof learnerStatements>;

  constructor(protected readonly db: Db) {
    this.sql = learnerStatements(db);
  }

  /** The learner's running count: the number of his sightings, which his latest one carries. */
  repetition(userId: number, learned: Learned): number {
    return this.lastSeen(userId, learned)?.repetition ?? 0;
  }

  /** The learner's latest sighting, which carries his running count. */
  lastSeen(userId: number, learned: Learned): Seen | undefined {
    const row = this.sql.latestSighting.get(userId, learned) as { sentence_id: number; repetition: number } | undefined;
    return row && { sentenceId: row.sentence_id, repetition: row.repetition };
  }

  /** Whether the user has any daily snapshot, in any language. */
  hasDays(userId: number): boolean {
    return this.sql.hasDays.get(userId) !== undefined;
  }

  /** Of these sentences, those the learner has seen, with the running count at the latest sighting. */
  seenAmong(userId: number, learned: Learned, sentenceIds: number[]): Map<number, number> {
    const rows = this.sql.seenAmong.all(userId, learned, JSON.stringify(sentenceIds)) as {
      sentence_id: number;
      repetition: number | null;
    }[];
    const seen = new Map<number, number>();
    for (const r of rows) if (r.repetition !== null) seen.set(r.sentence_id, r.repetition);
    return seen;
  }

  /** The learner's state of these words, for those he has met. */
  wordsAmong(userId: number, learned: Learned, indexes: string[]): Map<string, WordState> {
    const rows = this.sql.wordsAmong.all(userId, learned, JSON.stringify(indexes)) as WordRow[];
    return new Map(rows.map((r) => [r.index_word, wordFromRow(r)]));
  }

  /** Every word the learner has met, while there are at most `limit`; else undefined. */
  allWords(userId: number, learned: Learned, limit: number): Map<string, WordState> | undefined {
    const rows = this.sql.allWords.all(userId, learned, limit + 1) as WordRow[];
    return rows.length > limit ? undefined : new Map(rows.map((r) => [r.index_word, wordFromRow(r)]));
  }

  /** The running count at his latest sighting of every sentence seen, while there are at most `limit`. */
  allSeen(userId: number, learned: Learned, limit: number): Map<number, number> | undefined {
    const rows = this.sql.allSeen.all(userId, learned, limit + 1) as { sentence_id: number; repetition: number }[];
    return rows.length > limit ? undefined : new Map(rows.map((r) => [r.sentence_id, r.repetition]));
  }

  /** Every word of the corpus that the learner has met. */
  metWords(userId: number, learned: Learned): WordState[] {
    return (this.sql.inCorpus.all(userId, learned) as WordRow[]).map(wordFromRow);
  }

  /** Words being studied that the corpus holds, the least recently seen first. */
  studyingWords(userId: number, learned: Learned, limit: number): string[] {
    const rows = this.sql.studying.all(userId, learned, limit) as { index_word: string }[];
    return rows.map((r) => r.index_word);
  }

  /** Learned words that the corpus holds. */
  learnedWords(userId: number, learned: Learned): string[] {
    return (this.sql.learnedWords.all(userId, learned) as { index_word: string }[]).map((r) => r.index_word);
  }

  /** Words being studied or learned, the most recently met first. */
  studiedWords(userId: number, learned: Learned, limit: number): WordState[] {
    return (this.sql.studied.all(userId, learned, limit) as WordRow[]).map(wordFromRow);
  }

  learnedOnDay(userId: number, learned: Learned, day: number): string[] {
    const rows = this.sql.learnedOnDay.all(userId, learned, day) as { index_word: string }[];
    return rows.map((r) => r.index_word);
  }

  estimate(userId: number, learned: Learned): EstimateState | undefined {
    const row = this.sql.estimate.get(userId, learned) as
      { low: number; high: number; started_repetition: number; updated_day: number } | undefined;
    return (
      row && { low: row.low, high: row.high, startedRepetition: row.started_repetition, updatedDay: row.updated_day }
    );
  }

  /** The learner's interval, or the widest one when he has none yet. */
  interval(userId: number, learned: Learned, maxRank: number): Interval {
    return this.estimate(userId, learned) ?? initialInterval(ceilingFor(maxRank));
  }

  /** Daily snapshots, newest first. */
  days(userId: number, learned: Learned, limit: number): DayInterval[] {
    return this.sql.days.all(userId, learned, limit) as DayInterval[];
  }

  /** The latest daily snapshot before the day. */
  dayBefore(userId: number, learned: Learned, day: number): DayInterval | undefined {
    return this.sql.dayBefore.get(userId, learned, day) as DayInterval | undefined;
  }

  /** Sentences recently handed out, the latest first. */
  served(userId: number, learned: Learned, limit: number): Served[] {
    const rows = this.sql.served.all(userId, learned, limit) as {
      sentence_id: number;
      mode: ServeMode;
      focus: string | null;
    }[];
    return rows.map((r) => ({ sentenceId: r.sentence_id, mode: r.mode, focus: r.focus }));
  }

  /** Every sentence that the learner's hand-outs in the table name. */
  servedSentences(userId: number, learned: Learned): Set<number> {
    return new Set(this.sql.servedSentences.pluck().all(userId, learned) as number[]);
  }

  /** How the sentence was last handed out to the learner ("study" when it never was). */
  servedMode(userId: number, learned: Learned, sentenceId: number): ServeMode {
    const row = this.sql.servedMode.get(userId, learned, sentenceId) as { mode: ServeMode } | undefined;
    return row?.mode ?? 'study';
  }
}
