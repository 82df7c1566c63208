// The study domain behind the routes: choosing and marking sentences, recording sightings and
// what they teach about the learner, progress, translations and the local research sources.
import { prepared, type Db } from '../store/db';
import type { SessionUser } from '../http/route';
import { HttpError } from '../http/route';
import { findUser } from '../users/store';
import { getDaysSince1970 } from '../../core/util-clientserver';
import { getIndexWord, treeToString, unpack, type TreeNode, type WordRecord } from '../../core/parse-util-clientserver';
import { readLanguageCorpus, termsOfTree, type DictEntry, type LanguageCorpus } from './corpus-store';
import { nativeCode, type Learned } from './language';
import {
  KNOWN_SIGHTINGS_TO_LEARN,
  LearnerStore,
  isStudying,
  type EstimateState,
  type ServeMode,
  type Served,
  type WordState,
} from './learner';
import {
  ESTIMATE_STEP,
  STUDY_STEP,
  ceilingFor,
  initialInterval,
  likely,
  narrow,
  rounded,
  widenForNewEstimate,
  type Interval,
} from './estimate';
import { chooseEstimateSentences, chooseStudySentences, type Choice, type LearnerView } from './choose';
import { dictionaryWord, focusWordRecord, markSentence, wordWithMeanings } from './present';
import { escapeHtml } from '../../core/html-escape-clientserver';
import { definitionMarkup } from './markup';
import { InputHelpService } from './input-help';
import { learnerCacheOf, type CachedLearner, type LatestSighting, type LearnerCache } from './learner-cache';
import { immediateWrites, writesPerTurn, type HandOutWrites } from './hand-out-writes';

export interface StudyOptions {
  random: () => number;
  /** The server's clock; day numbers follow its local day. */
  now?: () => Date;
  /**
   * Hand-outs are stored in one transaction per event-loop turn and answered after its commit
   * (the server); otherwise each is stored before its call returns.
   */
  commitPerTurn?: boolean;
  /** The learners' state kept in memory; by default the database's own (`learnerCacheOf`). */
  cache?: LearnerCache;
}

const ESTIMATE_LENGTH = 25;
/** Estimate rows made by study alone start no estimate session. */
const NO_ESTIMATE_SESSION = -1_000_000;
const DAYS_SHOWN = 90;
const WORDS_STUDIED_SHOWN = 50;
const EXAMPLES_SHOWN = 10;
const CORPUS_AUTHOR = 'Quandol';
/** Translation suggestions a learner may keep in all (staff edits are not counted). */
export const MAX_SUGGESTIONS_PER_USER = 500;
/** Kinds of notification whose last known id a user may keep. */
export const MAX_NOTIFICATION_TYPES = 20;
/** Sentences handed out lately that a choice looks at. */
const RECENT_SERVED_READ = 12;
/** Words being studied that a choice may repeat, the least recently seen first. */
const STUDYING_READ = 20;
/** A learner with at most this many words (or sentences seen) has them all read at once. */
const READ_WHOLE_ROWS = 5000;
const RATED_TODAY = 'SELECT 1 FROM study_rating WHERE user_id = ? AND tutor_id = ? AND day = ?';

export interface UnknownWord extends WordRecord {
  text: string;
}

interface Translation {
  text: string;
  author: string;
  edited: boolean;
}

export class StudyService {
  private readonly corpora = new Map<Learned, LanguageCorpus>();
  private readonly learners: LearnerStore;
  private readonly cache: LearnerCache;
  private readonly handOuts: HandOutWrites;
  /** Sentences that have any suggested translation; the others answer the corpus' own. */
  private edited: Set<number> | undefined;
  private readonly random: () => number;
  private readonly now: () => Date;
  readonly inputHelp: InputHelpService;

  constructor(
    private readonly db: Db,
    options: StudyOptions,
  ) {
    this.learners = new LearnerStore(db, { updatesCache: true });
    this.cache = options.cache ?? learnerCacheOf(db);
    this.handOuts = options.commitPerTurn ? writesPerTurn(db) : immediateWrites(db);
    this.inputHelp = new InputHelpService((learned) => this.corpus(learned));

    this.random = options.random;
    this.now = options.now ?? (() => new Date());
  }

  today(): number {
    return getDaysSince1970(this.now());
  }

  corpus(learned: Learned): LanguageCorpus {
    let corpus = this.corpora.get(learned);
    if (!corpus || corpus.sentenceIds.length === 0) {
      corpus = readLanguageCorpus(this.db, learned);
      this.corpora.set(learned, corpus);
    }
    return corpus;
  }

  private sentenceEntry(learned: Learned, id: number) {
    const entry = this.corpus(learned).sentences.get(id);
    if (!entry) throw new HttpError(404, 'no such sentence');
    return entry;
  }

  /** The learner's state that choices read: kept from his earlier calls while it still holds. */
  private cachedLearner(userId: number, learned: Learned): CachedLearner {
    const kept = this.cache.get(userId, learned);
    if (kept) return kept;
    const latest = this.learners.latestSighting(userId, learned);
    // a learner with a short history is read whole, one with a long one as his calls need it
    const words = this.learners.allWords(userId, learned, READ_WHOLE_ROWS);
    const seen = this.learners.allSeen(userId, learned, READ_WHOLE_ROWS);
    return {
      userId,
      learned,
      latest,
      estimate: this.learners.estimate(userId, learned),
      served: this.learners.served(userId, learned, RECENT_SERVED_READ),
      studying: undefined,
      words: words ?? new Map(),
      wordsComplete: words !== undefined,
      seen: seen ?? new Map(),
      seenComplete: seen !== undefined,
    };
  }

  private view(learner: CachedLearner, corpus: LanguageCorpus): LearnerView {
    const { userId, learned } = learner;
    return {
      words: this.learners.wordLookup(userId, learned, learner.words, learner.wordsComplete),
      seen: this.learners.seenLookup(userId, learned, learner.seen, learner.seenComplete),
      repetition: learner.latest?.repetition ?? 0,
      recentServed: learner.served,
      lastSeenId: learner.latest?.sentenceId,
      interval: learner.estimate ?? initialInterval(ceilingFor(corpus.maxRank)),
      studying: () => (learner.studying ??= this.learners.studyingWords(userId, learned, STUDYING_READ)),
    };
  }

  /** The sentence's translation as this user sees it: a staff edit, else his own, else the corpus'. */
  private translation(learned: Learned, sentenceId: number, userId: number | undefined): Translation {
    this.edited ??= new Set(
      prepared(this.db, 'SELECT DISTINCT sentence_id FROM study_translation').pluck().all() as number[],
    );
    if (!this.edited.has(sentenceId)) return this.corpusTranslation(learned, sentenceId);
    const row = prepared(
      this.db,
      `SELECT author, text FROM study_translation WHERE sentence_id = ? AND (staff = 1 OR user_id = ?)
       ORDER BY id DESC LIMIT 1`,
    ).get(sentenceId, userId ?? -1) as { author: string; text: string } | undefined;
    if (row) return { text: row.text, author: row.author, edited: true };
    return this.corpusTranslation(learned, sentenceId);
  }

  private corpusTranslation(learned: Learned, sentenceId: number): Translation {
    const entry = this.corpus(learned).sentences.get(sentenceId);
    return { text: entry?.translation ?? '', author: CORPUS_AUTHOR, edited: false };
  }

  // --- next sentences ------------------------------------------------------------------------

  private answer(
    learner: CachedLearner,
    corpus: LanguageCorpus,
    view: LearnerView,
    choices: Choice[],
    mode: ServeMode,
  ): Record<string, unknown> {
    const { userId, learned } = learner;
    if (choices.length === 0) throw new HttpError(404, 'no sentences for this language');
    const native = nativeCode(learned);
    let focusRecord: Record<string, unknown> | undefined;
    const terms: string[] = [];
    for (const c of choices) terms.push(...corpus.sentences.get(c.sentenceId)!.terms);
    view.words.load(terms);
    const translations = choices.map((c) => this.translation(learned, c.sentenceId, userId));
    const sentences = choices.map((choice, i) => {
      const entry = corpus.sentences.get(choice.sentenceId)!;
      const marked = markSentence(corpus, entry.packed, view, { estimate: mode === 'estimate', focus: choice.focus });
      // Each study sentence names its own focus word; the answer's is the first one's.
      const word =
        mode === 'study' && choice.focus
          ? focusWordRecord(corpus, choice.focus, marked.leaves.get(choice.focus), choice.old)
          : undefined;
      if (i === 0) focusRecord = word;
      return {
        id: entry.id,
        tree: marked.packed,
        text: entry.text,
        [native]: translations[i]!.text,
        ...(word ? { word } : {}),
      };
    });
    const [low, high] = rounded(view.interval);
    const first = translations[0];
    return {
      sentences,
      ...(focusRecord ? { word: focusRecord } : {}),
      knowledge: [low, high, likely(view.interval), mode === 'estimate' ? 'e' : 's'],
      vocabulary: [low, high],
      repetition: view.repetition,
      [native]: first!.text,
      ruAuthor: first!.author,
    };
  }

  /**
   * Keeps the hand-out in the learner's state at once (the next call, even in this turn, avoids
   * these sentences) and stores it with `also`; the answer goes out once both are stored.
   */
  private handOut<T>(learner: CachedLearner, served: Served[], answer: T, also?: () => void): T | Promise<T> {
    const { userId, learned } = learner;
    learner.served = [...served].reverse().concat(learner.served).slice(0, RECENT_SERVED_READ);
    this.cache.put(learner);
    return this.handOuts.store(
      () => {
        also?.();
        this.learners.recordServed(userId, learned, served);
      },
      answer,
      () => this.cache.forget(userId),
    );
  }

  private servedOf(choices: Choice[], mode: ServeMode): Served[] {
    return choices.map((c) => ({ sentenceId: c.sentenceId, mode, focus: c.focus }));
  }

  nextStudy(userId: number, learned: Learned, lastword: string | undefined, count: number) {
    const corpus = this.corpus(learned);
    const learner = this.cachedLearner(userId, learned);
    const view = this.view(learner, corpus);
    const choices = chooseStudySentences(corpus, view, { lastword, count, random: this.random });
    const answer = this.answer(learner, corpus, view, choices, 'study');
    return this.handOut(learner, this.servedOf(choices, 'study'), answer);
  }

  nextEstimate(userId: number, learned: Learned, count: number) {
    const corpus = this.corpus(learned);
    const learner = this.cachedLearner(userId, learned);
    const view = this.view(learner, corpus);
    const ceiling = ceilingFor(corpus.maxRank);
    const current = learner.estimate;
    let started: EstimateState | undefined;
    if (!current || view.repetition - current.startedRepetition >= ESTIMATE_LENGTH) {
      // a new estimate session
      const start = current ? widenForNewEstimate(current, ceiling) : initialInterval(ceiling);
      started = { ...start, startedRepetition: view.repetition, updatedDay: this.today() };
      view.interval = start;
    }
    const choices = chooseEstimateSentences(corpus, view, { count, random: this.random });
    const answer = this.answer(learner, corpus, view, choices, 'estimate');
    if (!started) return this.handOut(learner, this.servedOf(choices, 'estimate'), answer);
    const estimate = started;
    learner.estimate = estimate;
    return this.handOut(learner, this.servedOf(choices, 'estimate'), answer, () =>
      this.learners.saveEstimate(userId, learned, estimate),
    );
  }

  // --- sightings -----------------------------------------------------------------------------

  /**
   * Records that the learner saw the sentence. Every term of it that is not among `unknown`
   * counts as known; a post repeating the learner's latest sighting of the same sentence is
   * answered without counting again. The answer carries the estimate with this sighting counted
   * (the sentence's own answer carried the one before it), as the day list keeps it, so that the
   * end of a session shows what the home screen shows next.
   */
  sawSentence(
    userId: number,
    learned: Learned,
    sentenceId: number,
    input: { unknown: UnknownWord[]; time: number; revealed: boolean },
  ) {
    const corpus = this.corpus(learned);
    const entry = this.sentenceEntry(learned, sentenceId);
    // the mode of a hand-out of this turn is read below
    this.handOuts.flush();
    const recorded = this.db.transaction(() => {
      const previous = this.learners.latestSighting(userId, learned);
      const count = previous?.repetition ?? 0;
      if (previous?.sentenceId === sentenceId) {
        const current = this.learners.estimate(userId, learned);
        return { answer: { repetition: count, learned: [], ...(current ? { vocabulary: rounded(current) } : {}) } };
      }
      const repetition = count + 1;
      const day = this.today();
      // only the sentence's own terms: the learner cannot tell us of words it does not hold
      const unknown = new Set<string>();
      for (const word of input.unknown) {
        const index = indexWordOf(word);
        if (index && entry.terms.includes(index)) unknown.add(index);
      }
      const words = this.learners.wordsAmong(userId, learned, entry.terms);
      const states: WordState[] = [];
      const learnedNow: string[] = [];
      for (const index of entry.terms) {
        const state: WordState = words.get(index) ?? {
          index,
          timesKnown: 0,
          timesUnknown: 0,
          knownSinceUnknown: 0,
          lastSeenRepetition: 0,
          learnedDay: null,
        };
        state.lastSeenRepetition = repetition;
        if (unknown.has(index)) {
          state.timesUnknown++;
          state.knownSinceUnknown = 0;
          state.learnedDay = null;
        } else {
          state.timesKnown++;
          if (isStudying(state)) {
            state.knownSinceUnknown++;
            if (state.knownSinceUnknown >= KNOWN_SIGHTINGS_TO_LEARN) {
              state.learnedDay = day;
              learnedNow.push(index);
            }
          }
        }
        this.learners.saveWord(userId, learned, state, unknown.has(index) ? day : null);
        states.push(state);
      }

      const mode = this.learners.servedMode(userId, learned, sentenceId);
      const ranksOf = (list: string[]) => list.map((i) => corpus.rank(i)).filter((r): r is number => r !== undefined);
      const ceiling = ceilingFor(corpus.maxRank);
      const before = this.learners.estimate(userId, learned);
      const interval = narrow(
        before ?? initialInterval(ceiling),
        ranksOf(entry.terms.filter((t) => !unknown.has(t))),
        ranksOf([...unknown]),
        mode === 'estimate' ? ESTIMATE_STEP : STUDY_STEP,
        ceiling,
      );
      const estimate: EstimateState = {
        ...interval,
        startedRepetition: before?.startedRepetition ?? NO_ESTIMATE_SESSION,
        updatedDay: day,
      };
      this.learners.saveEstimate(userId, learned, estimate);
      this.learners.saveDay(userId, learned, day, rounded(interval));
      const latest = this.learners.recordSighting(userId, learned, {
        sentenceId,
        repetition,
        day,
        timeMs: Math.round(input.time),
        revealed: input.revealed,
        unknown: [...unknown],
        mode,
      });
      return {
        answer: {
          repetition,
          learned: learnedNow.map((i) => wordWithMeanings(corpus, i)),
          vocabulary: rounded(interval),
        },
        change: { previous, latest, estimate, states },
      };
    })();
    if (recorded.change) this.remember(userId, learned, recorded.change);
    return recorded.answer;
  }

  /** Brings the learner's kept state (if any) up to a sighting that has been stored. */
  private remember(
    userId: number,
    learned: Learned,
    change: {
      previous: LatestSighting | undefined;
      latest: LatestSighting;
      estimate: EstimateState;
      states: WordState[];
    },
  ): void {
    const learner = this.cache.get(userId, learned);
    if (!learner) return;
    if (learner.latest?.id !== change.previous?.id) {
      // it was not the state the sighting followed: read afresh next time
      this.cache.forget(userId);
      return;
    }
    learner.latest = change.latest;
    learner.estimate = change.estimate;
    learner.seen.set(change.latest.sentenceId, change.latest.repetition);
    for (const state of change.states) learner.words.set(state.index, state);
    learner.studying = studyingAfter(learner.studying, change.states, STUDYING_READ);
    this.cache.put(learner);
  }

  // --- progress ------------------------------------------------------------------------------

  knowledge(userId: number, learned: Learned) {
    const e = this.learners.estimate(userId, learned);
    if (!e) return {};
    const [low, high] = rounded(e);
    return { vocabulary: [low, high], knowledge: [low, high, likely(e)], day: e.updatedDay };
  }

  /** The learner's latest study day before today, with the estimate he ended it with. */
  knowledgeLastDay(userId: number, learned: Learned) {
    const row = this.learners.dayBefore(userId, learned, this.today());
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
      if (rank === undefined) continue;
      if (isStudying(w)) studying[rank] = w.index;
      else known[rank] = w.index;
    }
    return [known, studying];
  }

  /** Dictionary words by rank from `from` on, each with what the learner knows of it. */
  vocabulary(userId: number, learned: Learned, count: number, from: number | undefined) {
    const corpus = this.corpus(learned);
    const entries = corpus.entriesByRank(from ?? 1, count);
    const words = this.learners.wordsAmong(
      userId,
      learned,
      entries.map((e) => e.index),
    );
    return entries.map((e) => {
      const w = words.get(e.index);
      return {
        ...wordWithMeanings(corpus, e.index),
        known: !!w && !isStudying(w),
        studying: isStudying(w),
      };
    });
  }

  vocabularySize(userId: number, learned: Learned) {
    const corpus = this.corpus(learned);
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
    const activeDays = prepared(
      this.db,
      `SELECT day, low, high FROM study_active_day WHERE user_id = ? AND learned = ?
       ORDER BY day DESC LIMIT ?`,
    ).all(userId, learned, DAYS_SHOWN) as { day: number; low: number; high: number }[];
    const last = this.learners.lastSeen(userId, learned);
    const lastSeenId = last?.sentenceId;
    let featured: Record<string, unknown> | undefined;
    for (const word of studied.filter(isStudying)) {
      const ids = corpus.sentencesWithTerm(word.index).filter((id) => id !== lastSeenId);
      if (ids.length === 0) continue;
      const entry = corpus.sentences.get(ids[Math.floor(this.random() * ids.length) % ids.length]!)!;
      featured = {
        active: {
          sentence: {
            id: entry.id,
            tree: entry.packed,
            text: entry.text,
            [native]: escapeHtml(this.translation(learned, entry.id, userId).text),
          },
          word: dictionaryWord(corpus, word.index),
        },
      };
      break;
    }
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

  // --- sentences and translations ------------------------------------------------------------

  sentence(learned: Learned, id: number, userId: number) {
    const entry = this.sentenceEntry(learned, id);
    const t = this.translation(learned, id, userId);
    // The learner is about to study it (by its address): the next sentence chosen must differ.
    const served: Served = { sentenceId: entry.id, mode: 'study', focus: null };
    this.learners.recordServed(userId, learned, [served]);
    const learner = this.cache.peek(userId, learned);
    if (learner) learner.served = [served, ...learner.served].slice(0, RECENT_SERVED_READ);
    return {
      id: entry.id,
      text: entry.text,
      tree: unpack(entry.packed as unknown[]),
      [nativeCode(learned)]: t.text,
      ruAuthor: t.author,
      editedTranslation: t.edited,
    };
  }

  /** Files a suggested translation; staff suggestions replace the translation for everybody. */
  editTranslation(learned: Learned, sentenceId: number, user: SessionUser, text: string) {
    const entry = this.sentenceEntry(learned, sentenceId);
    const author = user.name.trim() || 'Anonymous';
    const kept = prepared(this.db, 'SELECT COUNT(*) FROM study_translation WHERE user_id = ?').pluck().get(user.id);
    if (!user.staff && (kept as number) >= MAX_SUGGESTIONS_PER_USER) {
      throw new HttpError(429, 'too many translation suggestions');
    }
    prepared(
      this.db,
      `INSERT INTO study_translation (sentence_id, user_id, author, text, staff, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sentenceId, user.id, author, text, user.staff ? 1 : 0, this.now().getTime());
    this.edited?.add(sentenceId);
    return {
      id: entry.id,
      text: entry.text,
      [nativeCode(learned)]: text,
      ruAuthor: author,
      editedTranslation: true,
    };
  }

  /**
   * `didntKnow` comes from the talk screen, whose sentences are chat messages: one the corpus
   * does not hold is glossed word by word, and a word is also found by its written form.
   */
  translate(
    learned: Learned,
    userId: number,
    input: { word?: UnknownWord; sentence: string; sentenceId?: number; didntKnow?: boolean },
  ) {
    const corpus = this.corpus(learned);
    const native = nativeCode(learned);
    const entry =
      (input.sentenceId !== undefined ? corpus.sentences.get(input.sentenceId) : undefined) ??
      corpus.sentenceByText(input.sentence);
    const t: Translation = entry
      ? this.translation(learned, entry.id, userId)
      : {
          text: input.didntKnow ? this.inputHelp.glossForeign(learned, input.sentence) : '',
          author: '',
          edited: false,
        };
    const answer: Record<string, unknown> = {
      meanings: [],
      language: native,
      [native]: escapeHtml(t.text),
      ...(t.author ? { ruAuthor: t.author } : {}),
      editedTranslation: t.edited,
    };
    if (input.word) {
      const own =
        wordEntry(corpus, { ...input.word, phrase: undefined }) ??
        (input.didntKnow ? corpus.entriesForForm(input.word.text)[0] : undefined);
      answer.meanings = (own?.meanings ?? []).map((text) => ({ text }));
      if (input.word.phrase) {
        const phrase = wordEntry(corpus, input.word);
        if (phrase) {
          answer.phrase = { text: input.word.phrase.text, meanings: phrase.meanings.map((text) => ({ text })) };
        }
      }
    }
    return answer;
  }

  // --- research, all from the local dictionary -----------------------------------------------

  definitions(learned: Learned, term: string, tree?: unknown) {
    const corpus = this.corpus(learned);
    const leaf = tree === undefined ? undefined : leafOf(tree);
    const candidates = [...(leaf ? [wordEntry(corpus, leaf)] : []), ...corpus.entriesForLemma(term.trim())];
    const entry = candidates.find((e) => e?.definition);
    if (!entry?.definition) return { definitions: [], url: '' };
    return { definitions: [{ definition: definitionMarkup(entry.definition) }], url: '' };
  }

  examples(learned: Learned, index: string, userId: number) {
    const corpus = this.corpus(learned);
    return this.sentenceList(learned, corpus.sentencesWithTerm(index), userId);
  }

  private sentenceList(learned: Learned, ids: number[], userId: number) {
    const corpus = this.corpus(learned);
    const native = nativeCode(learned);
    return ids.slice(0, EXAMPLES_SHOWN).map((id) => {
      const entry = corpus.sentences.get(id)!;
      return { id, text: entry.text, [native]: escapeHtml(this.translation(learned, id, userId).text) };
    });
  }

  /** Corpus sentences holding the terms of a tree (its first term that occurs anywhere). */
  corpusExamples(learned: Learned, packed: unknown, userId: number) {
    const corpus = this.corpus(learned);
    let terms: string[];
    try {
      terms = termsOfTree(packed as unknown[]);
    } catch {
      throw new HttpError(400, 'tree cannot be read');
    }
    const term = terms.find((t) => corpus.sentencesWithTerm(t).length > 0);
    return term ? this.sentenceList(learned, corpus.sentencesWithTerm(term), userId) : [];
  }

  /** Dictionary words found in a plain sentence, by their written form. */
  extractTerms(learned: Learned, sentence: string) {
    const corpus = this.corpus(learned);
    const found = new Map<string, Record<string, unknown>>();
    for (const match of sentence.matchAll(/[\p{L}\p{M}'’-]+/gu)) {
      const entry = corpus.entriesForLemma(match[0])[0];
      if (entry && !found.has(entry.index)) found.set(entry.index, wordWithMeanings(corpus, entry.index));
    }
    return [...found.values()];
  }

  lastKnown(userId: number, type: string, lastKnownId: number) {
    const known = prepared(this.db, 'SELECT type FROM study_last_known WHERE user_id = ?').pluck().all(userId);
    if (!known.includes(type) && known.length >= MAX_NOTIFICATION_TYPES) {
      throw new HttpError(429, 'too many notification types');
    }
    prepared(
      this.db,
      `INSERT INTO study_last_known (user_id, type, last_known_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET last_known_id = excluded.last_known_id`,
    ).run(userId, type, lastKnownId);
    return {};
  }

  /**
   * A sighting reported by the sentence's tree: the corpus sentence of that text, seen with no
   * time spent and no translation shown. A tree of no corpus sentence is answered 404.
   */
  sawSentenceByTree(userId: number, learned: Learned, packed: unknown[], unknown: UnknownWord[]) {
    const sentence = this.corpus(learned).sentenceByText(treeToString(unpack(packed)));
    if (!sentence) throw new HttpError(404, 'no such sentence');
    return this.sawSentence(userId, learned, sentence.id, { unknown, time: 0, revealed: false });
  }

  /** A learner rates a tutor once a day, and nobody himself. */
  isRatingBlocked(userId: number, tutorId: number): { blocked: boolean } {
    return {
      blocked: tutorId === userId || prepared(this.db, RATED_TODAY).get(userId, tutorId, this.today()) !== undefined,
    };
  }

  rate(userId: number, tutorId: number, rating: number) {
    if (tutorId === userId) throw new HttpError(400, 'nobody rates himself');
    if (!findUser(this.db, tutorId)?.staff) throw new HttpError(404, 'no such tutor');
    prepared(
      this.db,
      `INSERT INTO study_rating (user_id, tutor_id, rating, day) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tutor_id, day) DO UPDATE SET rating = excluded.rating`,
    ).run(userId, tutorId, rating, this.today());
    return { rating };
  }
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

/** The index word of a word record from outside, or undefined when it cannot be formed. */
function indexWordOf(word: WordRecord): string | undefined {
  if (word.namedentitytag) return undefined;
  try {
    return getIndexWord({ ...word, pos: word.pos ?? '' });
  } catch {
    return undefined;
  }
}

/** The dictionary entry of a word record: by its index word, else by its lemma or text alone. */
function wordEntry(corpus: LanguageCorpus, word: WordRecord): DictEntry | undefined {
  const index = indexWordOf(word);
  const exact = index ? corpus.entry(index) : undefined;
  if (exact || word.phrase) return exact;
  const form = word.lemma || word.text;
  return form ? corpus.entriesForLemma(form)[0] : undefined;
}

/** The first leaf of a packed word or tree sent by the client, or undefined. */
function leafOf(packed: unknown): TreeNode | undefined {
  try {
    const tree = unpack(packed, Array.isArray(packed) && typeof packed[0] === 'string');
    let node: TreeNode = tree;
    while (node.c && node.c.length > 0) node = node.c[0]!;
    return node.text ? node : undefined;
  } catch {
    return undefined;
  }
}
