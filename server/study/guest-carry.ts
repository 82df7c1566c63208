// Carries a guest's study records into the account he signs in to. The guest's history is laid
// after the account's, as if the account had studied those sentences last: running counts and
// recall ordinals continue the account's, the words' counts add up, and the two vocabulary
// intervals are combined.
import type { Db } from '../store/db';
import { combineIntervals, rounded } from './estimate';
import { KNOWN_SIGHTINGS_TO_LEARN } from './learner';
import { learnerCacheOf } from './learner-cache';

/**
 * The name is needed beside the id because suggestions store their author's name in the row.
 */
export interface Account {
  id: number;
  name: string;
}

/**
 * Repetitions here are positions in one user's running count for one language, so they mean
 * nothing to another user until shifted. A null learned_day marks a word that is not learned.
 */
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

/**
 * Having low and high lets a row be passed as an Interval. The other fields are merged separately.
 */
interface EstimateRow {
  learned: string;
  low: number;
  high: number;
  started_repetition: number;
  pending: string;
  updated_day: number;
}

/** Per-user study tables, each emptied of the guest once his rows are carried. */
const USER_TABLES = [
  'study_seen',
  'study_word',
  'study_estimate',
  'study_day',
  'study_served',
  'study_translation',
  'study_last_known',
  'study_rating',
  'study_active_count',
  'study_active_served',
  'study_active_answer',
  'study_active_day',
] as const;

/**
 * Moves every study record of `guestId` to `account` (a different user) and leaves none of the
 * guest's behind. `day` is today's day number: a word the merged counts teach is learned today.
 */
export function carryStudyRecords(db: Db, guestId: number, account: Account, day: number): void {
  // With equal ids the deletes at the end would wipe the account's own records.
  if (guestId === account.id) throw new Error('a guest is carried into another user');
  // One transaction covers copying and deleting, so an error part-way leaves both users as they
  // were and no record is ever counted for both.
  db.transaction(() => {
    // Must be read before the sightings are copied, or the guest's own rows would be counted into
    // his shift. The row count serves as the account's last repetition: with 2 rows, the guest's
    // first sighting becomes number 3.
    const offsets = countsByLanguage(
      db,
      'SELECT learned, COUNT(*) AS n FROM study_seen WHERE user_id = ? GROUP BY learned',
      account.id,
    );
    // Read before the recall counts are added up, for the same reason: the guest's ordinals
    // continue from the account's old count.
    const recallOffsets = countsByLanguage(
      db,
      'SELECT learned, count AS n FROM study_active_count WHERE user_id = ?',
      account.id,
    );
    carrySightings(db, guestId, account.id, offsets);
    carryWords(db, guestId, account.id, offsets, day);
    carryEstimates(db, guestId, account.id, offsets);
    carryRecall(db, guestId, account.id, recallOffsets);
    carryLeftovers(db, guestId, account);
    // Comes after the copies, which read the guest's rows. A table name cannot be bound as a
    // parameter, so it is put into the text from the constant list.
    for (const table of USER_TABLES) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(guestId);
    // The tables have changed for both users, so neither may go on with what was cached before the
    // carry.
    learnerCacheOf(db).forget(guestId);
    learnerCacheOf(db).forget(account.id);
  })();
}

/** After a guest has become an account himself: his suggestions carry his new name. */
export function renameSuggestionAuthor(db: Db, account: Account): void {
  db.prepare('UPDATE study_translation SET author = ? WHERE user_id = ?').run(account.name, account.id);
}

/**
 * The query must take one user id and return the columns learned and n. A language without rows is
 * missing from the map, and offsetOf then supplies 0, so the guest's numbers stay unshifted.
 */
function countsByLanguage(db: Db, sql: string, userId: number): Map<string, number> {
  const rows = db.prepare(sql).all(userId) as { learned: string; n: number }[];
  return new Map(rows.map((r) => [r.learned, r.n]));
}

const offsetOf = (offsets: Map<string, number>, learned: string) => offsets.get(learned) ?? 0;

function carrySightings(db: Db, guestId: number, accountId: number, offsets: Map<string, number>): void {
  // Ordering by id gives the new rows ids in the guest's own order, after the account's existing
  // ones. Days are copied unchanged, so they need not rise along with the ids.
  const copy = db.prepare(
    `INSERT INTO study_seen (user_id, learned, sentence_id, repetition, day, time_ms, revealed, unknown, mode)
     SELECT ?, learned, sentence_id, repetition + ?, day, time_ms, revealed, unknown, mode
     FROM study_seen WHERE user_id = ? AND learned = ? ORDER BY id`,
  );
  // The shift differs by language, so each language is copied by its own run.
  for (const learned of languagesOf(db, 'study_seen', guestId)) {
    copy.run(accountId, offsetOf(offsets, learned), guestId, learned);
  }
  // Sentences handed out follow the account's, so the guest's latest stays the latest.
  db.prepare(
    `INSERT INTO study_served (user_id, learned, sentence_id, mode, focus)
     SELECT ?, learned, sentence_id, mode, focus FROM study_served WHERE user_id = ? ORDER BY seq`,
  ).run(accountId, guestId);
}

function carryWords(db: Db, guestId: number, accountId: number, offsets: Map<string, number>, day: number): void {
  const read = db.prepare(
    `SELECT learned, index_word, times_known, times_unknown, known_since_unknown, last_seen_repetition,
       last_unknown_day, learned_day FROM study_word WHERE user_id = ? AND learned = ? AND index_word = ?`,
  );
  // The values bound here are already merged totals, so on a conflict they replace the old ones.
  // Adding them would count the account's sightings twice.
  const save = db.prepare(
    `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown, known_since_unknown,
       last_seen_repetition, last_unknown_day, learned_day)
     VALUES (@user, @learned, @index_word, @times_known, @times_unknown, @known_since_unknown,
       @last_seen_repetition, @last_unknown_day, @learned_day)
     ON CONFLICT (user_id, learned, index_word) DO UPDATE SET times_known = excluded.times_known,
       times_unknown = excluded.times_unknown, known_since_unknown = excluded.known_since_unknown,
       last_seen_repetition = excluded.last_seen_repetition, last_unknown_day = excluded.last_unknown_day,
       learned_day = excluded.learned_day`,
  );
  const guestWords = db.prepare('SELECT * FROM study_word WHERE user_id = ?').all(guestId) as WordRow[];
  for (const guest of guestWords) {
    const own = read.get(accountId, guest.learned, guest.index_word) as WordRow | undefined;
    // The shift is applied before merging so that both repetitions are on the account's count and
    // can be compared: 2 after 10 sightings becomes 12.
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
  // Starts from the account's row, so its learned_day and known_since_unknown stand unless a
  // branch below replaces them. A word the account had learned and the guest met only as known
  // therefore keeps its learned day.
  const merged: WordRow = {
    ...own,
    times_known: own.times_known + guest.times_known,
    times_unknown: own.times_unknown + guest.times_unknown,
    last_seen_repetition: Math.max(own.last_seen_repetition, guest.last_seen_repetition),
    last_unknown_day: maxOrNull(own.last_unknown_day, guest.last_unknown_day),
  };
  // An unknown sighting by the guest restarts the count, whatever the account had reached. With 7
  // known since the last unknown and a learned day on the account's side, and 0 and null on the
  // guest's, the result is 0 and null. If the guest has learned the word since, his day is taken.
  if (guest.times_unknown > 0) {
    // The guest's own marking is the latest word on it.
    merged.known_since_unknown = guest.known_since_unknown;
    merged.learned_day = guest.learned_day;
  } else if (own.times_unknown > 0 && own.learned_day === null) {
    // The account was studying the word, and the guest met it only as known.
    merged.known_since_unknown = own.known_since_unknown + guest.times_known;
    // Neither user need reach the threshold alone: 5 known sightings of the account and 2 of the
    // guest count as 7. Below the threshold learned_day stays null.
    if (merged.known_since_unknown >= KNOWN_SIGHTINGS_TO_LEARN) merged.learned_day = day;
  }
  return merged;
}

function carryEstimates(db: Db, guestId: number, accountId: number, offsets: Map<string, number>): void {
  const read = db.prepare('SELECT * FROM study_estimate WHERE user_id = ? AND learned = ?');
  const save = db.prepare(
    `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, pending, updated_day)
     VALUES (@user, @learned, @low, @high, @started_repetition, @pending, @updated_day)
     ON CONFLICT (user_id, learned) DO UPDATE SET low = excluded.low, high = excluded.high,
       started_repetition = excluded.started_repetition, pending = excluded.pending,
       updated_day = excluded.updated_day`,
  );
  // Overwrites an existing snapshot, unlike the copy of old days below, because the merged
  // interval is newer than what either user had stored for that day. It must run after that copy.
  const saveDay = db.prepare(
    `INSERT INTO study_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
  );
  // Daily snapshots of days the account has none of.
  db.prepare(
    `INSERT INTO study_day (user_id, learned, day, low, high)
     SELECT ?, learned, day, low, high FROM study_day WHERE user_id = ?
     ON CONFLICT (user_id, learned, day) DO NOTHING`,
  ).run(accountId, guestId);
  // Goes through the guest's languages, so an estimate the account has in another language is left
  // untouched.
  const guestEstimates = db.prepare('SELECT * FROM study_estimate WHERE user_id = ?').all(guestId) as EstimateRow[];
  for (const guest of guestEstimates) {
    const own = read.get(accountId, guest.learned) as EstimateRow | undefined;
    // The start is a position in the running count and needs the same shift as the sightings, or
    // the session would seem to have begun among the account's older ones.
    const started = guest.started_repetition + offsetOf(offsets, guest.learned);
    // The guest is passed as the later one, which decides when the intervals do not meet: 1000 to
    // 1500 against his 4000 to 6000 gives 4000 to 6000. The update days play no part in this.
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
    // The estimate row keeps its fractions for further narrowing, while the daily snapshot gets
    // whole ranks.
    const [low, high] = rounded(merged);
    saveDay.run(accountId, merged.learned, merged.updated_day, low, high);
  }
}

function carryRecall(db: Db, guestId: number, accountId: number, offsets: Map<string, number>): void {
  db.prepare(
    `INSERT INTO study_active_served (user_id, learned, sentence_id, index_word, answered)
     SELECT ?, learned, sentence_id, index_word, answered FROM study_active_served WHERE user_id = ? ORDER BY seq`,
  ).run(accountId, guestId);
  // Ordinals continue the account's recall count: after 3 recalls the guest's first answer becomes
  // number 4.
  const copyAnswers = db.prepare(
    `INSERT INTO study_active_answer (user_id, learned, sentence_id, index_word, knew, day, ordinal)
     SELECT ?, learned, sentence_id, index_word, knew, day, ordinal + ? FROM study_active_answer
     WHERE user_id = ? AND learned = ? ORDER BY seq`,
  );
  for (const learned of languagesOf(db, 'study_active_answer', guestId)) {
    copyAnswers.run(accountId, offsetOf(offsets, learned), guestId, learned);
  }
  // On a conflict the qualified name means the account's stored count and excluded means the
  // guest's, so 3 and 2 give 5. Because this adds, a second run would count the guest again;
  // deleting his rows in the same transaction prevents that.
  db.prepare(
    `INSERT INTO study_active_count (user_id, learned, count)
     SELECT ?, learned, count FROM study_active_count WHERE user_id = ?
     ON CONFLICT (user_id, learned) DO UPDATE SET count = study_active_count.count + excluded.count`,
  ).run(accountId, guestId);
  // For a day both users have, the account's snapshot stays. No merged value is computed here.
  db.prepare(
    `INSERT INTO study_active_day (user_id, learned, day, low, high)
     SELECT ?, learned, day, low, high FROM study_active_day WHERE user_id = ?
     ON CONFLICT (user_id, learned, day) DO NOTHING`,
  ).run(accountId, guestId);
}

/** Suggestions, ratings and read marks: the account's own win where both have one. */
function carryLeftovers(db: Db, guestId: number, account: Account): void {
  // The rows change owner in place, with the id and the name together, so the closing delete finds
  // none of them under the guest.
  db.prepare('UPDATE study_translation SET user_id = ?, author = ? WHERE user_id = ?').run(
    account.id,
    account.name,
    guestId,
  );
  // A guest may have rated the account itself as a tutor. That row is left out, since it would
  // turn into a rating of oneself, and is deleted with the guest's others. Ratings of one tutor on
  // different days are all kept.
  db.prepare(
    `INSERT INTO study_rating (user_id, tutor_id, rating, day)
     SELECT ?, tutor_id, rating, day FROM study_rating WHERE user_id = ? AND tutor_id <> ?
     ON CONFLICT (user_id, tutor_id, day) DO NOTHING`,
  ).run(account.id, guestId, account.id);
  // The two marks are not compared: if the account has one for a type, it stays even when the
  // guest's id is higher.
  db.prepare(
    `INSERT INTO study_last_known (user_id, type, last_known_id)
     SELECT ?, type, last_known_id FROM study_last_known WHERE user_id = ?
     ON CONFLICT (user_id, type) DO NOTHING`,
  ).run(account.id, guestId);
}

/**
 * The table name goes into the SQL text, so callers must pass a constant, as both do here.
 */
function languagesOf(db: Db, table: string, userId: number): string[] {
  return db.prepare(`SELECT DISTINCT learned FROM ${table} WHERE user_id = ?`).pluck().all(userId) as string[];
}

function maxOrNull(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.max(a, b);
}
