// The demo's history, so that a visitor of the demo sees every phase of the home screen: the
// learner "Ben Learner" with about 90 days of study and a goal, a newcomer, a learner in the
// middle of his estimate, one estimated without a goal, and the tutor's chat with Ben.
//
// Written once into a new database, relative to the day of that start; every later start moves
// the demo days along to the new day, so the history always ends today.
import { getDaysSince1970 } from '../../core/util-clientserver';
import type { Goal } from '../users/schemas';
import { DEMO_USERS, findUser, updateUser } from '../users/store';
import type { Db } from '../store/db';
import { learnerCacheOf } from '../study/learner-cache';
import { textToTrees } from '../talk/text-trees';

const DEMO_PHASE_USERS = {
  newcomer: DEMO_USERS.newcomer,
  midEstimate: DEMO_USERS.midEstimate,
  estimated: DEMO_USERS.estimated,
};

const LANGUAGES = ['en', 'ru'] as const;
type Lang = (typeof LANGUAGES)[number];
export const HISTORY_DAYS = 90;
const DAY_MS = 86_400_000;

/** Tables whose `day`-like columns name demo days, shifted together (fixed SQL, no input). */
const SHIFTED: readonly [table: string, column: string][] = [
  ['study_day', 'day'],
  ['study_active_day', 'day'],
  ['study_seen', 'day'],
  ['study_word', 'learned_day'],
  ['study_word', 'last_unknown_day'],
  ['study_estimate', 'updated_day'],
];

const DEMO_IDS = [DEMO_USERS.learner.id, ...Object.values(DEMO_PHASE_USERS).map((u) => u.id)];

type Statement = import('better-sqlite3').Statement<unknown[]>;

interface Rows {
  day: Statement;
  active: Statement;
  seen: Statement;
  word: Statement;
  estimate: Statement;
}

function statements(db: Db): Rows {
  return {
    day: db.prepare('INSERT INTO study_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)'),
    active: db.prepare('INSERT INTO study_active_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)'),
    seen: db.prepare(
      `INSERT INTO study_seen (user_id, learned, sentence_id, repetition, day, time_ms, revealed, unknown, mode)
       VALUES (?, ?, ?, ?, ?, 8000, 0, '[]', ?)`,
    ),
    word: db.prepare(
      `INSERT INTO study_word (user_id, learned, index_word, times_known, times_unknown, known_since_unknown,
         last_seen_repetition, last_unknown_day, learned_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    estimate: db.prepare(
      `INSERT INTO study_estimate (user_id, learned, low, high, started_repetition, updated_day)
       VALUES (?, ?, ?, ?, 0, ?)`,
    ),
  };
}

/** Words of the dictionary that sentences of the corpus hold, past the commonest ones. */
function demoWords(db: Db, lang: Lang, count: number): string[] {
  return db
    .prepare(
      `SELECT d.index_word FROM study_dictionary d WHERE d.learned = ? AND d.rank > 150
       AND d.index_word NOT LIKE '% %'
       AND EXISTS (SELECT 1 FROM study_sentence_term t WHERE t.index_word = d.index_word)
       ORDER BY d.rank LIMIT ?`,
    )
    .pluck()
    .all(lang, count) as string[];
}

function sentenceIds(db: Db, lang: Lang): number[] {
  return db.prepare('SELECT id FROM study_sentence WHERE learned = ? ORDER BY id').pluck().all(lang) as number[];
}

/** Sightings spread over the given days, the first 25 of them the estimate. */
function sightings(rows: Rows, ids: number[], user: number, lang: Lang, days: number[], total: number): void {
  for (let r = 1; r <= total; r++) {
    const day = days[Math.min(days.length - 1, Math.floor(((r - 1) * days.length) / total))];
    rows.seen.run(user, lang, ids[(r * 7) % ids.length], r, day, r <= 25 ? 'estimate' : 'study');
  }
}

/** Ben: about 90 days of passive and 60 of active estimates, words on each of the last 7 days. */
function seedLearner(db: Db, rows: Rows, lang: Lang, today: number): void {
  const user = DEMO_USERS.learner.id;
  const first = today - (HISTORY_DAYS - 1);
  // He skips about one day in five, never today.
  const days = Array.from({ length: HISTORY_DAYS }, (_, i) => first + i).filter(
    (day, i) => day === today || (i * 7) % 10 >= 2,
  );
  let last: [number, number] = [0, 0];
  for (const day of days) {
    const t = (day - first) / (HISTORY_DAYS - 1);
    const middle = 1750 + 1600 * Math.pow(t, 0.9) + 18 * Math.sin(day * 1.7) + 12 * Math.cos(day * 0.6);
    const half = 320 - 240 * t;
    last = [Math.round(middle - half), Math.round(middle + half)];
    rows.day.run(user, lang, day, last[0], last[1]);
    if (day >= today - 59) {
      const a = (day - (today - 59)) / 59;
      const activeMiddle = 620 + 850 * a + 15 * Math.cos(day);
      const activeHalf = 150 - 70 * a;
      rows.active.run(user, lang, day, Math.round(activeMiddle - activeHalf), Math.round(activeMiddle + activeHalf));
    }
  }
  rows.estimate.run(user, lang, last[0], last[1], today);
  const total = 1240;
  sightings(rows, sentenceIds(db, lang), user, lang, days, total);

  const words = demoWords(db, lang, 60);
  words.forEach((word, i) => {
    if (i < 20) {
      // Being studied: met unknown, not yet learned.
      rows.word.run(user, lang, word, 1, 2, 1, total - i, today - (i % 5), null);
    } else {
      // Learned: four words on each of the last seven days, the rest before.
      const k = i - 20;
      const learnedDay = k < 28 ? today - Math.floor(k / 4) : today - 8 - k;
      rows.word.run(user, lang, word, 4, 1, 3, total - 20 - k, learnedDay - 3, learnedDay);
    }
  });
}

function seedMidEstimate(db: Db, rows: Rows, lang: Lang, today: number): void {
  const user = DEMO_PHASE_USERS.midEstimate.id;
  rows.day.run(user, lang, today, 900, 6200);
  rows.estimate.run(user, lang, 900, 6200, today);
  sightings(rows, sentenceIds(db, lang), user, lang, [today], 12);
}

function seedEstimated(db: Db, rows: Rows, lang: Lang, today: number): void {
  const user = DEMO_PHASE_USERS.estimated.id;
  const days = [today - 3, today - 2, today - 1, today];
  const intervals: [number, number][] = [
    [1900, 2600],
    [2000, 2500],
    [2080, 2460],
    [2150, 2430],
  ];
  days.forEach((day, i) => rows.day.run(user, lang, day, ...intervals[i]!));
  rows.estimate.run(user, lang, ...intervals[3]!, today);
  const total = 70;
  sightings(rows, sentenceIds(db, lang), user, lang, days, total);
  demoWords(db, lang, 8).forEach((word, i) => rows.word.run(user, lang, word, 0, 1, 0, total - i, today - 1, null));
}

/** Ben's goal: understanding everything, by the first of the month five months on. */
export function demoGoal(now: Date): Goal {
  const target = new Date(now.getFullYear(), now.getMonth() + 5, 1);
  const MONTHS = 'January February March April May June July August September October November December'.split(' ');
  return {
    level: { id: 'cefr', level: 'understand everything', vocab: 4750 },
    date: { year: target.getFullYear(), month: MONTHS[target.getMonth()]!, days: getDaysSince1970(target) },
  };
}

const CHAT: readonly [from: 'tutor' | 'learner', text: string][] = [
  ['learner', 'Hello, Anna! Can we talk about travelling?'],
  ['tutor', 'Of course, Ben. Where would you like to go this summer?'],
  ['learner', 'I want to visit the mountains with my brother.'],
  ['tutor', 'That sounds wonderful. Have you been there before?'],
  ['learner', 'No, it will be my first time.'],
];

function seedChat(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO talk_message (from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text, trees)
     VALUES (@from, @to, min(@from, @to), max(@from, @to), @senderId, @time, @day, 9000, @text, @trees)
     ON CONFLICT (from_user, sender_id) DO NOTHING`,
  );
  // The chat lists a pair's conversation from talk_pair, written with the pair's first message.
  db.prepare('INSERT INTO talk_pair (user_a, user_b) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
    Math.min(DEMO_USERS.tutor.id, DEMO_USERS.learner.id),
    Math.max(DEMO_USERS.tutor.id, DEMO_USERS.learner.id),
  );
  const start = now.getTime() - 2 * DAY_MS;
  CHAT.forEach(([from, text], i) => {
    const sender = DEMO_USERS[from].id;
    // Two minutes apart, but Anna's second answer comes ten minutes late.
    const time = start + i * 120_000 + (i >= 3 ? 600_000 : 0);
    insert.run({
      from: sender,
      to: from === 'tutor' ? DEMO_USERS.learner.id : DEMO_USERS.tutor.id,
      senderId: 0.1 + i / 100,
      time,
      day: getDaysSince1970(new Date(time)),
      text,
      trees: JSON.stringify(textToTrees(text)),
    });
  });
}

/**
 * Writes the demo history into a new database (where Ben has no study days yet) and otherwise
 * moves the demo users' days along so that their history ends today.
 */
export function seedDemoHistory(db: Db, now: Date): void {
  const today = getDaysSince1970(now);
  // the study rows of the demo learners change under the study routes
  for (const id of DEMO_IDS) learnerCacheOf(db).forget(id);
  db.exec('CREATE TABLE IF NOT EXISTS home_demo (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_day INTEGER NOT NULL)');
  const seededDay = db.prepare('SELECT seeded_day FROM home_demo WHERE id = 1').pluck().get() as number | undefined;
  if (seededDay !== undefined) {
    if (seededDay < today) shiftDemoDays(db, today - seededDay, today);
    return;
  }
  if (!findUser(db, DEMO_USERS.learner.id)) return;
  const started = db
    .prepare('SELECT COUNT(*) FROM study_day WHERE user_id = ?')
    .pluck()
    .get(DEMO_USERS.learner.id) as number;
  if (started > 0) return;
  db.transaction(() => {
    const rows = statements(db);
    for (const lang of LANGUAGES) {
      seedLearner(db, rows, lang, today);
      seedMidEstimate(db, rows, lang, today);
      seedEstimated(db, rows, lang, today);
    }
    updateUser(db, DEMO_USERS.learner.id, { goal: demoGoal(now) });
    seedChat(db, now);
    db.prepare('INSERT INTO home_demo (id, seeded_day) VALUES (1, ?)').run(today);
  })();
}

function shiftDemoDays(db: Db, by: number, today: number): void {
  const marks = DEMO_IDS.map(() => '?').join(', ');
  db.transaction(() => {
    for (const [table, column] of SHIFTED) {
      // Through negative days, so that no row meets a key that another has not left yet.
      const where = `WHERE ${column} IS NOT NULL AND user_id IN (${marks})`;
      db.prepare(`UPDATE ${table} SET ${column} = -(${column} + ?) ${where}`).run(by, ...DEMO_IDS);
      db.prepare(`UPDATE ${table} SET ${column} = -${column} WHERE ${column} < 0 AND user_id IN (${marks})`).run(
        ...DEMO_IDS,
      );
    }
    db.prepare('UPDATE home_demo SET seeded_day = ? WHERE id = 1').run(today);
  })();
}
