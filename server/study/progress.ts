// The learner's progress: his estimate now and on his last study day, the words he knows and
// studies, the dictionary by rank with his knowledge of it, and what the home screen shows.
import { escapeHtml } from '../../core/html-escape';
import type { ActiveRecallStore } from './active-store';
import type { LanguageCorpus } from './corpus-store';
import { likely, rounded, type Interval } from './estimate';
import { nativeCode, type Learned } from './language';
import { isStudying } from './learner-state';
import type { LearnerStore } from './learner-store';
import { dictionaryWord, wordWithMeanings } from './present';
import type { Translations } from './translations';

const DAYS_SHOWN = 90;
const WORDS_STUDIED_SHOWN = 50;

/**
 * `random` is expected to give a fraction from 0 up to 1, and `today` a day number on the same
 * scale as the stored days.
 */
export interface ProgressOptions {
  random: () => number;
  today: () => number;
}

/**
 * Puts together answers from the learner stores, the translations and the corpus of the language
 * asked for. It keeps no learner data between calls, so each answer reflects what the stores hold
 * at that moment.
 */
export class Progress {
  constructor(
    private readonly learners: LearnerStore,
    private readonly recall: ActiveRecallStore,
    private readonly translations: Translations,
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly options: ProgressOptions,
  ) {}

  /**
   * Without a stored estimate the answer is an empty object, so callers must expect every field to
   * be absent.
   */
  knowledge(userId: number, learned: Learned) {
    const e = this.learners.estimate(userId, learned);
    if (!e) return {};
    const [low, high] = rounded(e);
    return { vocabulary: [low, high], knowledge: [low, high, likely(e)], day: e.updatedDay };
  }

  /** The learner's latest study day before today, with the estimate he ended it with. */
  knowledgeLastDay(userId: number, learned: Learned) {
    const row = this.learners.dayBefore(userId, learned, this.options.today());
    // Here `vocabulary` is a string such as "400-900", while `knowledge` gives a pair of numbers.
    return row ? { vocabulary: `${row.low}-${row.high}`, day: row.day } : {};
  }

  /**
   * The learner's words as two sets keyed by the word's rank: those he knows (learned, or passed
   * as known and never unknown) and those he is studying.
   */
  wordKnowledge(userId: number, learned: Learned): [Record<string, string>, Record<string, string>] {
    const corpus = this.corpus(learned);
    const known: Record<string, string> = {};
    const studying: Record<string, string> = {};
    for (const w of this.learners.metWords(userId, learned)) {
      const rank = corpus.rank(w.index);
      // A word that the corpus gives no rank has no key to stand under, so it is left out of both
      // sets.
      if (rank === undefined) continue;
      if (isStudying(w)) studying[rank] = w.index;
      else known[rank] = w.index;
    }
    return [known, studying];
  }

  /** Dictionary words by rank from `from` on, each with what the learner knows of it. */
  vocabulary(userId: number, learned: Learned, count: number, from: number | undefined) {
    const corpus = this.corpus(learned);
    // Ranks start at 1, which is where the list begins when `from` is not given.
    const entries = corpus.entriesByRank(from ?? 1, count);
    // The states of all listed words are asked for together, not one by one inside the map below.
    const words = this.learners.wordsAmong(
      userId,
      learned,
      entries.map((e) => e.index),
    );
    return entries.map((e) => {
      const w = words.get(e.index);
      // A word never met has no state; without the `!!w` check it would pass as known merely
      // because it is not being studied.
      return {
        ...wordWithMeanings(corpus, e.index),
        known: !!w && !isStudying(w),
        studying: isStudying(w),
      };
    });
  }

  vocabularySize(userId: number, learned: Learned) {
    const corpus = this.corpus(learned);
    // Unlike `knowledge`, there is no empty case: the interval is asked for with the corpus's
    // highest rank and always yields a size.
    const interval: Interval = this.learners.interval(userId, learned, corpus.maxRank);
    return { size: likely(interval), vocabulary: rounded(interval) };
  }

  learnedOnDay(userId: number, learned: Learned, day: number) {
    const corpus = this.corpus(learned);
    return this.learners.learnedOnDay(userId, learned, day).map((i) => wordWithMeanings(corpus, i));
  }

  homeData(userId: number, learned: Learned) {
    const corpus = this.corpus(learned);
    const native = nativeCode(learned);
    const studied = this.learners.studiedWords(userId, learned, WORDS_STUDIED_SHOWN);
    const days = this.learners.days(userId, learned, DAYS_SHOWN);
    const activeDays = this.recall.days(userId, learned, DAYS_SHOWN);
    const last = this.learners.lastSeen(userId, learned);
    const lastSeenId = last?.sentenceId;
    let featured: Record<string, unknown> | undefined;
    // The first word still being studied that has a usable sentence is featured; words already
    // learned are passed over.
    for (const word of studied.filter(isStudying)) {
      // The sentence seen last is not offered again. For a learner who has seen none the id is
      // undefined and nothing is filtered out.
      const ids = corpus.sentencesWithTerm(word.index).filter((id) => id !== lastSeenId);
      if (ids.length === 0) continue;
      // With 5 ids, a random 0.7 gives 3.5, so position 3; the remainder keeps even a random value
      // of exactly 1 in range, at position 0.
      const entry = corpus.sentences.get(ids[Math.floor(this.options.random() * ids.length) % ids.length]!)!;
      featured = {
        active: {
          sentence: {
            id: entry.id,
            tree: entry.packed,
            text: entry.text,
            [native]: escapeHtml(this.translations.of(learned, entry.id, userId).text),
          },
          word: dictionaryWord(corpus, word.index),
        },
      };
      break;
    }
    // `featured` is left out altogether when no word qualified, and `repetition` is 0 before the
    // first sentence is seen.
    return {
      repetition: last?.repetition ?? 0,
      lastDays: days.map((d) => [[d.low, d.high], d.day]),
      lastDaysActive: activeDays.map((d) => [[d.low, d.high], d.day]),
      ...(featured ? { featured } : {}),
      wordsStudied: studied.map((w) => ({
        ...wordWithMeanings(corpus, w.index),
        learned: w.learnedDay !== null,
      })),
    };
  }
}
