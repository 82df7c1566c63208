// Per-learner study state in the tables: sightings (the running count), word knowledge, the
// vocabulary interval, daily snapshots and the sentences recently handed out. The store is the
// tables' only writer and keeps the learners' state in memory (learner-cache.ts) in step with
// what it writes: the writes of a study call bring the kept learner up to date, any other write
// forgets him, so that his next call reads the tables.
import { prepared, type Db } from '../store/db';
import type { Learned } from './language';
import { learnerCacheOf, studyingAfter, type CachedLearner, type LearnerCache } from './learner-cache';
import { carryLearnerRows } from './learner-carry-store';
import type { EstimateState, Seen, ServeMode, Served, WordState } from './learner-state';
import { LearnerRows } from './learner-rows-store';
import { Lookup } from './lookup';
import { studyWritesOf, type StudyWrites } from './study-writes';

/** Sentences handed out that are remembered per learner (to avoid repeats). */
const SERVED_KEPT = 60;
/** Hand-outs (of all learners) between two trims of a learner's list. */
const TRIM_SERVED_EVERY = 8;
/** Sentences handed out lately that a choice looks at. */
const RECENT_SERVED_READ = 12;
/** Sentences named by a learner's hand-outs that his kept state holds before it reads them afresh. */
const SERVED_IDS_KEPT = 2 * SERVED_KEPT;
/** Words being studied that a choice may repeat, the least recently seen first. */
const STUDYING_READ = 20;
/** A learner with at most this many words (or sentences seen) has them all read at once. */
const READ_WHOLE_ROWS = 5000;
/** Columns whose values are day numbers, moved together by `shiftDays` (fixed names, no input). */
const DAY_COLUMNS: readonly [table: string, column: string][] = [
  ['study_day', 'day'],
  ['study_seen', 'day'],
  ['study_word', 'learned_day'],
  ['study_word', 'last_unknown_day'],
  ['study_estimate', 'updated_day'],
];

export interface LearnerStoreOptions {
  /** The learners' state kept in memory; by default the database's own (`learnerCacheOf`). */
  cache?: LearnerCache;
  /** Where the study calls' writes are stored; by default the database's own (`studyWritesOf`). */
  writes?: StudyWrites;
}

/** A sighting to record with everything it changed, as the study computed it. */
export interface SightingWrite {
  sighting: SightingRow;
  /**
   * Each term's new state; `unknownDay` is the day for a word now unknown, else null;
   * `learnedDayKept` when the word's stored row has this learned day already.
   */
  words: { state: WordState; unknownDay: number | null; learnedDayKept: boolean }[];
  estimate: EstimateState;
  /** The rounded estimate, the day's snapshot. */
  dayInterval: [number, number];
}

export interface SightingRow {
  sentenceId: number;
  repetition: number;
  day: number;
  timeMs: number;
  revealed: boolean;
  unknown: string[];
  mode: ServeMode;
}

/** The study tables of every learner, their one writer. */
export class LearnerStore extends LearnerRows {
  private readonly cache: LearnerCache;
  private readonly givenWrites: StudyWrites | undefined;

  constructor(db: Db, options: LearnerStoreOptions = {}) {
    super(db);
    this.cache = options.cache ?? learnerCacheOf(db);
    this.givenWrites = options.writes;
  }

  /** Looked up on each use: the server's per-turn writes may be set up after this store. */
  private get writes(): StudyWrites {
    return this.givenWrites ?? studyWritesOf(this.db);
  }

  /**
   * Has the learner's writes that wait for the turn's commit stored before his rows are read.
   * `kept`, the state the call builds on, must still be his kept one then: a state whose writes
   * failed to be stored is not built on.
   */
  private settle(userId: number, kept?: CachedLearner): void {
    if (!this.writes.waiting(userId)) return;
    this.writes.flush();
    if (kept && this.cache.peek(kept.userId, kept.learned) !== kept) {
      throw new Error("the learner's latest writes were not stored");
    }
  }

  // --- the learner as the study's calls read and change him -----------------------------------

  /** The learner's state that choices read: kept from his earlier calls while it still holds. */
  learner(userId: number, learned: Learned): CachedLearner {
    const kept = this.cache.get(userId, learned);
    if (kept) return kept;
    this.settle(userId);
    const latest = this.lastSeen(userId, learned);
    // a learner with a short history is read whole, one with a long one as his calls need it
    const words = this.allWords(userId, learned, READ_WHOLE_ROWS);
    const seen = this.allSeen(userId, learned, READ_WHOLE_ROWS);
    return {
      userId,
      learned,
      latest,
      estimate: this.estimate(userId, learned),
      served: this.served(userId, learned, RECENT_SERVED_READ),
      servedIds: undefined,
      studying: undefined,
      words: words ?? new Map(),
      wordsComplete: words !== undefined,
      seen: seen ?? new Map(),
      seenComplete: seen !== undefined,
    };
  }

  /** The first words the learner is studying, the least recently seen first, read once per kept state. */
  studying(learner: CachedLearner): string[] {
    if (learner.studying) return learner.studying;
    this.settle(learner.userId, learner);
    return (learner.studying = this.studyingWords(learner.userId, learner.learned, STUDYING_READ));
  }

  /** The learner's words: those kept, the others read as the call needs them. */
  wordsOf(learner: CachedLearner): Lookup<string, WordState> {
    const { userId, learned } = learner;
    return new Lookup(
      (indexes) => {
        this.settle(userId, learner);
        return this.wordsAmong(userId, learned, indexes);
      },
      learner.words,
      learner.wordsComplete,
    );
  }

  /** The running count at the learner's latest sighting of each sentence: kept, or read as needed. */
  seenOf(learner: CachedLearner): Lookup<number, number> {
    const { userId, learned } = learner;
    return new Lookup(
      (sentenceIds) => {
        this.settle(userId, learner);
        return this.seenAmong(userId, learned, sentenceIds);
      },
      learner.seen,
      learner.seenComplete,
    );
  }

  /** How the sentence was last handed out to the learner ("study" when it never was). */
  servedModeOf(learner: CachedLearner, sentenceId: number): ServeMode {
    // the kept hand-outs are the latest ones, the latest first
    const recent = learner.served.find((s) => s.sentenceId === sentenceId);
    if (recent) return recent.mode;
    const { userId, learned } = learner;
    if (!learner.servedIds) {
      this.settle(userId, learner);
      learner.servedIds = this.servedSentences(userId, learned);
    }
    if (!learner.servedIds.has(sentenceId)) return 'study';
    this.settle(userId, learner);
    return this.servedMode(userId, learned, sentenceId);
  }

  /**
   * Keeps the hand-out (and a new estimate session) in the learner's state at once, so that the
   * next call, even in this turn, avoids these sentences, and stores it; the answer goes out once
   * it is stored.
   */
  handOut<T>(learner: CachedLearner, served: Served[], answer: T, estimate?: EstimateState): T | Promise<T> {
    const { userId, learned } = learner;
    if (estimate) learner.estimate = estimate;
    learner.served = [...served].reverse().concat(learner.served).slice(0, RECENT_SERVED_READ);
    keepServedIds(learner, served);
    this.cache.put(learner);
    return this.writes.store(
      userId,
      () => {
        if (estimate) this.writeEstimate(userId, learned, estimate);
        this.writeServed(userId, learned, served);
      },
      answer,
      () => this.cache.forget(userId),
    );
  }

  /** A sentence the learner opened by its address: handed out at once, the next choice avoids it. */
  recordOpened(userId: number, learned: Learned, served: Served): void {
    this.writeServed(userId, learned, [served]);
    const learner = this.cache.peek(userId, learned);
    if (!learner) return;
    learner.served = [served, ...learner.served].slice(0, RECENT_SERVED_READ);
    keepServedIds(learner, [served]);
  }

  /**
   * Keeps a sighting and what it changed in the learner's state at once, so that his next call,
   * even in this turn, follows it, and stores it in one transaction; the answer goes out once it
   * is stored.
   */
  recordSeen<T>(learner: CachedLearner, write: SightingWrite, answer: T): T | Promise<T> {
    const { userId, learned } = learner;
    const { sentenceId, repetition } = write.sighting;
    const states = write.words.map((w) => w.state);
    learner.latest = { sentenceId, repetition };
    learner.estimate = write.estimate;
    learner.seen.set(sentenceId, repetition);
    for (const state of states) learner.words.set(state.index, state);
    learner.studying = studyingAfter(learner.studying, states, STUDYING_READ);
    this.cache.put(learner);
    return this.writes.store(
      userId,
      () => {
        for (const w of write.words) this.writeWord(userId, learned, w.state, w.unknownDay, w.learnedDayKept);
        this.writeEstimate(userId, learned, write.estimate);
        this.saveDay(userId, learned, write.sighting.day, write.dayInterval);
        this.writeSighting(userId, learned, write.sighting);
      },
      answer,
      () => this.cache.forget(userId),
    );
  }

  /** `answer`, once the learner's writes that wait for the turn's commit (which it may tell of) are stored. */
  afterStored<T>(userId: number, answer: T): T | Promise<T> {
    if (!this.writes.waiting(userId)) return answer;
    return this.writes.store(
      userId,
      () => {},
      answer,
      () => {},
    );
  }

  /** What others are told of the learner: from his kept state while it holds him, else from his rows. */
  figures(userId: number, learned: Learned): { estimate: EstimateState | undefined; repetitions: number } {
    // while his latest writes wait for their commit, only his rows say what is stored
    const kept = this.writes.waiting(userId) ? undefined : this.cache.peek(userId, learned);
    if (kept) return { estimate: kept.estimate, repetitions: kept.latest?.repetition ?? 0 };
    return { estimate: this.estimate(userId, learned), repetitions: this.repetition(userId, learned) };
  }

  // --- writes outside the study's calls: each forgets the learners it changes -------------------

  /** Moves a guest's rows to the account (a different user), the guest's history after the account's. */
  carryGuest(guestId: number, accountId: number, day: number): void {
    this.cache.forget(guestId);
    this.cache.forget(accountId);
    carryLearnerRows(this.db, guestId, accountId, day);
  }

  /** Moves every day number of these learners' rows `by` days along. */
  shiftDays(userIds: number[], by: number): void {
    for (const id of userIds) this.cache.forget(id);
    const ids = JSON.stringify(userIds);
    this.db.transaction(() => {
      for (const [table, column] of DAY_COLUMNS) {
        // Through negative days, so that no row meets a key that another has not left yet.
        const where = `${column} IS NOT NULL AND user_id IN (SELECT value FROM json_each(?))`;
        prepared(this.db, `UPDATE ${table} SET ${column} = -(${column} + ?) WHERE ${where}`).run(by, ids);
        prepared(this.db, `UPDATE ${table} SET ${column} = -${column} WHERE ${column} < 0 AND ${where}`).run(ids);
      }
    })();
  }

  recordSighting(userId: number, learned: Learned, s: SightingRow): Seen {
    this.cache.forget(userId);
    return this.writeSighting(userId, learned, s);
  }

  saveWord(userId: number, learned: Learned, w: WordState, unknownDay: number | null): void {
    this.cache.forget(userId);
    this.writeWord(userId, learned, w, unknownDay);
  }

  saveEstimate(userId: number, learned: Learned, e: EstimateState): void {
    this.cache.forget(userId);
    this.writeEstimate(userId, learned, e);
  }

  recordServed(userId: number, learned: Learned, served: Served[]): void {
    this.cache.forget(userId);
    this.writeServed(userId, learned, served);
  }

  /** A daily snapshot: nothing kept of the learner holds them. */
  saveDay(userId: number, learned: Learned, day: number, interval: [number, number]): void {
    this.sql.saveDay.run(userId, learned, day, interval[0], interval[1]);
  }

  // --- the rows ---------------------------------------------------------------------------------

  private writeSighting(userId: number, learned: Learned, s: SightingRow): Seen {
    this.sql.recordSighting.run(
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
    return { sentenceId: s.sentenceId, repetition: s.repetition };
  }

  private writeWord(
    userId: number,
    learned: Learned,
    w: WordState,
    unknownDay: number | null,
    learnedDayKept = false,
  ): void {
    (learnedDayKept ? this.sql.saveWordKeepingLearnedDay : this.sql.saveWord).run(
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

  private writeEstimate(userId: number, learned: Learned, e: EstimateState): void {
    this.sql.saveEstimate.run(userId, learned, e.low, e.high, e.startedRepetition, e.updatedDay);
  }

  private writeServed(userId: number, learned: Learned, served: Served[]): void {
    let trim = false;
    for (const s of served) {
      const seq = Number(this.sql.recordServed.run(userId, learned, s.sentenceId, s.mode, s.focus).lastInsertRowid);
      trim ||= seq % TRIM_SERVED_EVERY === 0;
    }
    // the list may grow by a few between two trims
    if (trim) this.sql.trimServed.run(userId, learned, userId, learned, SERVED_KEPT);
  }
}

/** Adds the sentences handed out to those the kept state knows, within its bound. */
function keepServedIds(learner: CachedLearner, served: Served[]): void {
  if (!learner.servedIds) return;
  for (const s of served) learner.servedIds.add(s.sentenceId);
  if (learner.servedIds.size > SERVED_IDS_KEPT) learner.servedIds = undefined;
}
