// The demo's history, so that a visitor of the demo sees every phase of the home screen: the
// learner "Ben Learner" with about 90 days of study and a goal, a newcomer, a learner in the
// middle of his estimate, one estimated without a goal, and the tutor's chat with Ben.
//
// Written once into a new database, relative to the day of that start; every later start moves
// the demo days along to the new day, so the history always ends today.
import { getDaysSince1970 } from '../../core/days';
import type { Db } from '../store/db';
import { ActiveRecallStore, LearnerStore, sentenceIdsOf, wordsPastRank, type WordState } from '../study/index';
import { TalkStore } from '../talk/index';
import { DEMO_USERS, findUser, updateUser, type Goal } from '../users/index';
import { DemoStore } from './demo-store';

const DEMO_PHASE_USERS = {
  newcomer: DEMO_USERS.newcomer,
  midEstimate: DEMO_USERS.midEstimate,
  estimated: DEMO_USERS.estimated,
};

const LANGUAGES = ['en', 'ru'] as const;
type Lang = (typeof LANGUAGES)[number];
export const HISTORY_DAYS = 90;
const DAY_MS = 86_400_000;

const DEMO_IDS = [DEMO_USERS.learner.id, ...Object.values(DEMO_PHASE_USERS).map((u) => u.id)];

/** The study rows the demo history is written as. */
class Rows {
  private readonly learners: LearnerStore;
  private readonly recall: ActiveRecallStore;

  constructor(private readonly db: Db) {
    this.learners = new LearnerStore(db);
    this.recall = new ActiveRecallStore(db);
  }

  day(user: number, lang: Lang, day: number, low: number, high: number): void {
    this.learners.saveDay(user, lang, day, [low, high]);
  }

  active(user: number, lang: Lang, day: number, low: number, high: number): void {
    this.recall.saveDay(user, lang, day, [low, high]);
  }

  seen(user: number, lang: Lang, sentenceId: number, repetition: number, day: number, mode: 'study' | 'estimate') {
    const sighting = { sentenceId, repetition, day, timeMs: 8000, revealed: false, unknown: [], mode };
    this.learners.recordSighting(user, lang, sighting);
  }

  word(
    user: number,
    lang: Lang,
    index: string,
    [timesKnown, timesUnknown, knownSinceUnknown, lastSeenRepetition]: [number, number, number, number],
    unknownDay: number,
    learnedDay: number | null,
  ): void {
    const state: WordState = { index, timesKnown, timesUnknown, knownSinceUnknown, lastSeenRepetition, learnedDay };
    this.learners.saveWord(user, lang, state, unknownDay);
  }

  estimate(user: number, lang: Lang, low: number, high: number, day: number): void {
    this.learners.saveEstimate(user, lang, { low, high, startedRepetition: 0, updatedDay: day });
  }

  /** Words of the dictionary that sentences of the corpus hold, past the commonest ones. */
  words(lang: Lang, count: number): string[] {
    return wordsPastRank(this.db, lang, 150, count);
  }

  sentenceIds(lang: Lang): number[] {
    return sentenceIdsOf(this.db, lang);
  }

  /** Whether the user has study days already. */
  started(user: number): boolean {
    return this.learners.hasDays(user);
  }
}

/** Sightings spread over the given days, the first 25 of them the estimate. */
function sightings(rows: Rows, ids: number[], user: number, lang: Lang, days: number[], total: number): void {
  for (let r = 1; r <= total; r++) {
    const day = days[Math.min(days.length - 1, Math.floor(((r - 1) * days.length) / total))]!;
    rows.seen(user, lang, ids[(r * 7) % ids.length]!, r, day, r <= 25 ? 'estimate' : 'study');
  }
}

/** Ben: about 90 days of passive and 60 of active estimates, words on each of the last 7 days. */
function seedLearner(rows: Rows, lang: Lang, today: number): void {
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
    rows.day(user, lang, day, last[0], last[1]);
    if (day >= today - 59) {
      const a = (day - (today - 59)) / 59;
      const activeMiddle = 620 + 850 * a + 15 * Math.cos(day);
      const activeHalf = 150 - 70 * a;
      rows.active(user, lang, day, Math.round(activeMiddle - activeHalf), Math.round(activeMiddle + activeHalf));
    }
  }
  rows.estimate(user, lang, last[0], last[1], today);
  const total = 1240;
  sightings(rows, rows.sentenceIds(lang), user, lang, days, total);

  const words = rows.words(lang, 60);
  words.forEach((word, i) => {
    if (i < 20) {
      // Being studied: met unknown, not yet learned.
      rows.word(user, lang, word, [1, 2, 1, total - i], today - (i % 5), null);
    } else {
      // Learned: four words on each of the last seven days, the rest before.
      const k = i - 20;
      const learnedDay = k < 28 ? today - Math.floor(k / 4) : today - 8 - k;
      rows.word(user, lang, word, [4, 1, 3, total - 20 - k], learnedDay - 3, learnedDay);
    }
  });
}

function seedMidEstimate(rows: Rows, lang: Lang, today: number): void {
  const user = DEMO_PHASE_USERS.midEstimate.id;
  rows.day(user, lang, today, 900, 6200);
  rows.estimate(user, lang, 900, 6200, today);
  sightings(rows, rows.sentenceIds(lang), user, lang, [today], 12);
}

function seedEstimated(rows: Rows, lang: Lang, today: number): void {
  const user = DEMO_PHASE_USERS.estimated.id;
  const days = [today - 3, today - 2, today - 1, today];
  const intervals: [number, number][] = [
    [1900, 2600],
    [2000, 2500],
    [2080, 2460],
    [2150, 2430],
  ];
  days.forEach((day, i) => rows.day(user, lang, day, ...intervals[i]!));
  rows.estimate(user, lang, ...intervals[3]!, today);
  const total = 70;
  sightings(rows, rows.sentenceIds(lang), user, lang, days, total);
  rows.words(lang, 8).forEach((word, i) => rows.word(user, lang, word, [0, 1, 0, total - i], today - 1, null));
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
  let time = 0;
  const talk = new TalkStore(db, () => time);
  const start = now.getTime() - 2 * DAY_MS;
  CHAT.forEach(([from, text], i) => {
    // Two minutes apart, but Anna's second answer comes ten minutes late.
    time = start + i * 120_000 + (i >= 3 ? 600_000 : 0);
    talk.post({
      from: DEMO_USERS[from].id,
      to: from === 'tutor' ? DEMO_USERS.learner.id : DEMO_USERS.tutor.id,
      senderId: 0.1 + i / 100,
      took: 9000,
      text,
    });
  });
}

/**
 * Writes the demo history into a new database (where Ben has no study days yet) and otherwise
 * moves the demo users' days along so that their history ends today.
 */
export function seedDemoHistory(db: Db, now: Date): void {
  const today = getDaysSince1970(now);
  const demo = new DemoStore(db);
  const seededDay = demo.seededDay();
  if (seededDay !== undefined) {
    if (seededDay < today) shiftDemoDays(db, demo, today - seededDay, today);
    return;
  }
  if (!findUser(db, DEMO_USERS.learner.id)) return;
  const rows = new Rows(db);
  if (rows.started(DEMO_USERS.learner.id)) return;
  db.transaction(() => {
    for (const lang of LANGUAGES) {
      seedLearner(rows, lang, today);
      seedMidEstimate(rows, lang, today);
      seedEstimated(rows, lang, today);
    }
    updateUser(db, DEMO_USERS.learner.id, { goal: demoGoal(now) });
    seedChat(db, now);
    demo.markSeeded(today);
  })();
}

function shiftDemoDays(db: Db, demo: DemoStore, by: number, today: number): void {
  db.transaction(() => {
    new LearnerStore(db).shiftDays(DEMO_IDS, by);
    new ActiveRecallStore(db).shiftDays(DEMO_IDS, by);
    demo.moveSeeded(today);
  })();
}
