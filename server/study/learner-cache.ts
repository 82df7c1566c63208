// What the choice of a next sentence reads of a learner, kept in memory between his calls: his
// latest sighting, his estimate, the sentences handed out to him lately, the first words he
// studies, and the rows of words and sightings that earlier choices looked up. The tables stay
// the record, and LearnerStore (their one writer) keeps the cache: the writes of a study call are
// stored there first and then brought here; every other write forgets the learners it changes.
// The cache holds a bounded number of rows in all, the least recently used learners leaving
// first, so that no number of learners or calls grows it without bound.
import type { Db } from '../store/db';
import type { Learned } from './language';
import { isStudying, type EstimateState, type Seen, type Served, type WordState } from './learner-state';

export interface CachedLearner {
  readonly userId: number;
  readonly learned: Learned;
  /** His latest sighting, which carries his running count; undefined for a learner who has seen nothing. */
  latest: Seen | undefined;
  estimate: EstimateState | undefined;
  /** Sentences handed out lately, the latest first (at most `servedKept`). */
  served: Served[];
  /**
   * Every sentence that his hand-outs in the tables may name (a few more once older ones are
   * trimmed, never fewer), so that a sentence never handed out to him needs no look-up; undefined
   * until read, and again once it has grown past a bound.
   */
  servedIds: Set<number> | undefined;
  /** Words being studied, the least recently seen first (the first `studyingKept`); undefined until read. */
  studying: string[] | undefined;
  /** Word rows looked up so far; undefined for a word he has not met. */
  readonly words: Map<string, WordState | undefined>;
  /** `words` holds every word he has met (read whole while he has few). */
  wordsComplete: boolean;
  /** The running count at his latest sighting of each sentence looked up; undefined when unseen. */
  readonly seen: Map<number, number | undefined>;
  /** `seen` holds every sentence he has seen. */
  seenComplete: boolean;
}

export interface LearnerCacheLimits {
  /** Rows (words and sightings) held for all learners together. */
  maxRows: number;
  /** Learners held at once. */
  maxLearners: number;
}

export const DEFAULT_CACHE_LIMITS: LearnerCacheLimits = { maxRows: 400_000, maxLearners: 5_000 };

/** Learner entries by user and language, the least recently used first. */
export class LearnerCache {
  private readonly entries = new Map<string, CachedLearner>();
  /** Rows counted for each entry when it was last put back. */
  private readonly counted = new Map<string, number>();
  private rows = 0;

  constructor(private readonly limits: LearnerCacheLimits = DEFAULT_CACHE_LIMITS) {}

  /** The learner's entry, counted as a use. */
  get(userId: number, learned: Learned): CachedLearner | undefined {
    const key = keyOf(userId, learned);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** Keeps a new entry, or counts again the rows of one that a call has grown, within the limits. */
  put(entry: CachedLearner): void {
    const key = keyOf(entry.userId, entry.learned);
    const size = entry.words.size + entry.seen.size;
    // a learner alone beyond the whole budget keeps only what a call needs
    if (size > this.limits.maxRows) {
      entry.words.clear();
      entry.seen.clear();
      entry.wordsComplete = false;
      entry.seenComplete = false;
    }
    this.rows += entry.words.size + entry.seen.size - (this.counted.get(key) ?? 0);
    this.counted.set(key, entry.words.size + entry.seen.size);
    if (this.entries.get(key) !== entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    for (const [oldest] of this.entries) {
      if (this.entries.size <= this.limits.maxLearners && this.rows <= this.limits.maxRows) break;
      if (oldest === key) break;
      this.drop(oldest);
    }
  }

  /** The learner's entry as it is, unchecked and not counted as a use (to bring it up to a write). */
  peek(userId: number, learned: Learned): CachedLearner | undefined {
    return this.entries.get(keyOf(userId, learned));
  }

  /** Forgets the learner (every language), so that his next call reads the tables. */
  forget(userId: number): void {
    for (const learned of ['en', 'ru'] as const) this.drop(keyOf(userId, learned));
  }

  /** Learners held and rows counted, for tests. */
  size(): { learners: number; rows: number } {
    return { learners: this.entries.size, rows: this.rows };
  }

  private drop(key: string): void {
    this.rows -= this.counted.get(key) ?? 0;
    this.counted.delete(key);
    this.entries.delete(key);
  }
}

function keyOf(userId: number, learned: Learned): string {
  return `${userId}:${learned}`;
}

const caches = new WeakMap<Db, LearnerCache>();

/** The cache of the learners of this database, which its LearnerStores keep up to date. */
export function learnerCacheOf(db: Db): LearnerCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new LearnerCache()));
  return cache;
}

/**
 * The first `limit` words being studied after a sighting that changed `states` (all seen last
 * now), from the list before it; undefined where the tables must be read again.
 */
export function studyingAfter(before: string[] | undefined, states: WordState[], limit: number): string[] | undefined {
  if (!before) return undefined;
  const changed = new Set(states.map((s) => s.index));
  const kept = before.filter((index) => !changed.has(index));
  // a full list may be followed by words not known here
  if (before.length >= limit) return kept.length === before.length ? before : undefined;
  const now = states
    .filter(isStudying)
    .map((s) => s.index)
    .sort(byteOrder);
  return kept.concat(now).slice(0, limit);
}

/** The order in which the tables sort texts: by their UTF-8 bytes. */
function byteOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}
