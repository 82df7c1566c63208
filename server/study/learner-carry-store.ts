// Carries a guest's learner rows into the account he signs in to. The guest's history is laid
// after the account's, as if the account had studied those sentences last: running counts
// continue the account's, the words' counts add up, and the two vocabulary intervals are
// combined. Run by LearnerStore.carryGuest, which forgets both learners' kept state.
import { prepared, type Db } from '../store/db';
import { combineIntervals, rounded } from './estimate';
import { KNOWN_SIGHTINGS_TO_LEARN } from './learner-state';

interface WordRow {
  learned: string;
  index_word: string;
  times_known: number;
  times_unknown: number;
  known_since_unknown: number;
  last_seen_repetition: number;
  last_unknown_day: number | null;
  learned_day: number | null;
}

interface EstimateRow {
  learned: string;
  low: number;
  high: number;
  started_repetition: number;
  pending: string;
  updated_day: number;
}

/** The learner tables, each emptied of the guest once his rows are carried. */
const LEARNER_TABLES = ['study_seen', 'study_word', 'study_estimate', 'study_day', 'study_served'] as const;

/**
 * Moves every learner row of `guestId` to `accountId` (a different user) and leaves none of the
 * guest's behind. `day` is today's day number: a word the merged counts teach is learned today.
 */
export function carryLearnerRows(db: Db, guestId: number, accountId: number, day: number): void {
  db.transaction(() => {
    const rows = prepared(db, 'SELECT learned, COUNT(*) AS n FROM study_seen WHERE user_id = ? GROUP BY learned');
    const counted = rows.all(accountId) as { learned: string; n: number }[];
    const offsets = new Map(counted.map((r) => [r.learned, r.n]));
    carrySightings(db, guestId, accountId, offsets);
    carryWords(db, guestId, accountId, offsets, day);
    carryEstimates(db, guestId, accountId, offsets);
    for (const table of LEARNER_TABLES) prepared(db, `DELETE FROM ${table} WHERE user_id = ?`).run(guestId);
  })();
}

const offsetOf = (offsets: Map<string, number>, learned: string) => offsets.get(learned) ?? 0;

function carrySightings(db: Db, guestId: number, accountId: number, offsets: Map<string, number>): void {
  const copy = prepared(
    db,
    `INSERT INTO study_seen (user_id, learned, sentence_id, repetition, day, time_ms, revealed, unknown, mode)
     SELECT ?, learned, sentence_id, repetition + ?, day, time_ms, revealed, unknown, mode
     FROM study_seen WHERE user_id = ? AND learned = ? ORDER BY id`,
  );
  const languages = prepared(db, 'SELECT DISTINCT learned AS learned FROM study_seen WHERE user_id = ?');
  for (const { learned } of languages.all(guestId) as { learned: string }[]) {
    copy.run(accountId, offsetOf(offsets, learned), guestId, learned);
  }
  // Sentences handed out follow the account's, so the guest's latest stays the latest.
  prepared(
    db,
    `INSERT INTO study_served (user_id, learned, sentence_id, mode, focus)
     SELECT ?, learned, sentence_id, mode, focus FROM study_served WHERE user_id = ? ORDER BY seq`,
  ).run(accountId, guestId);
}

function carryWords(db: Db, guestId: number, accountId: number, offsets: Map<string, number>, day: number): void {
  const read = prepared(
    db,
    `SELECT learned, index_word, times_known, times_unknown, known_since_unknown, last_seen_repetition,
       last_unknown_day, learned_day FROM study_word WHERE user_id = ? AND learned = ? AND index_word = ?`,
  );
  const save = prepared(
    db,
    `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown, known_since_unknown,
       last_seen_repetition, last_unknown_day, learned_day)
     VALUES (@user, @learned, @index_word, @times_known, @times_unknown, @known_since_unknown,
       @last_seen_repetition, @last_unknown_day, @learned_day)
     ON CONFLICT (user_id, learned, index_word) DO UPDATE SET times_known = excluded.times_known,
       times_unknown = excluded.times_unknown, known_since_unknown = excluded.known_since_unknown,
       last_seen_repetition = excluded.last_seen_repetition, last_unknown_day = excluded.last_unknown_day,
       learned_day = excluded.learned_day`,
  );
  const guestWords = prepared(db, 'SELECT * FROM study_word WHERE user_id = ?').all(guestId) as WordRow[];
  for (const guest of guestWords) {
    const own = read.get(accountId, guest.learned, guest.index_word) as WordRow | undefined;
    const merged = mergeWord(
      own,
      { ...guest, last_seen_repetition: guest.last_seen_repetition + offsetOf(offsets, guest.learned) },
      day,
    );
    save.run({ user: accountId, ...merged });
  }
}

/**
 * A word's knowledge when the guest's sightings (`guest`, already renumbered) follow the
 * account's (`own`).
 */
function mergeWord(own: WordRow | undefined, guest: WordRow, day: number): WordRow {
  if (!own) return guest;
  const merged: WordRow = {
    ...own,
    times_known: own.times_known + guest.times_known,
    times_unknown: own.times_unknown + guest.times_unknown,
    last_seen_repetition: Math.max(own.last_seen_repetition, guest.last_seen_repetition),
    last_unknown_day: maxOrNull(own.last_unknown_day, guest.last_unknown_day),
  };
  if (guest.times_unknown > 0) {
    // The guest's own marking is the latest word on it.
    merged.known_since_unknown = guest.known_since_unknown;
    merged.learned_day = guest.learned_day;
  } else if (own.times_unknown > 0 && own.learned_day === null) {
    // The account was studying the word, and the guest met it only as known.
    merged.known_since_unknown = own.known_since_unknown + guest.times_known;
    if (merged.known_since_unknown >= KNOWN_SIGHTINGS_TO_LEARN) merged.learned_day = day;
  }
  return merged;
}

function carryEstimates(db: Db, guestId: number, accountId: number, offsets: Map<string, number>): void {
  const read = prepared(db, 'SELECT * FROM study_estimate WHERE user_id = ? AND learned = ?');
  const save = prepared(
    db,
    `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, pending, updated_day)
     VALUES (@user, @learned, @low, @high, @started_repetition, @pending, @updated_day)
     ON CONFLICT (user_id, learned) DO UPDATE SET low = excluded.low, high = excluded.high,
       started_repetition = excluded.started_repetition, pending = excluded.pending,
       updated_day = excluded.updated_day`,
  );
  const saveDay = prepared(
    db,
    `INSERT INTO study_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
  );
  // Daily snapshots of days the account has none of.
  prepared(
    db,
    `INSERT INTO study_day (user_id, learned, day, low, high)
     SELECT ?, learned, day, low, high FROM study_day WHERE user_id = ?
     ON CONFLICT (user_id, learned, day) DO NOTHING`,
  ).run(accountId, guestId);
  const guestEstimates = prepared(db, 'SELECT * FROM study_estimate WHERE user_id = ?').all(guestId) as EstimateRow[];
  for (const guest of guestEstimates) {
    const own = read.get(accountId, guest.learned) as EstimateRow | undefined;
    const started = guest.started_repetition + offsetOf(offsets, guest.learned);
    const interval = own ? combineIntervals(own, guest) : guest;
    const merged: EstimateRow = {
      learned: guest.learned,
      low: interval.low,
      high: interval.high,
      // An estimate session the guest began is the latest one.
      started_repetition: own ? Math.max(own.started_repetition, started) : started,
      pending: own?.pending ?? guest.pending,
      updated_day: own ? Math.max(own.updated_day, guest.updated_day) : guest.updated_day,
    };
    save.run({ user: accountId, ...merged });
    const [low, high] = rounded(merged);
    saveDay.run(accountId, merged.learned, merged.updated_day, low, high);
  }
}

function maxOrNull(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.max(a, b);
}
