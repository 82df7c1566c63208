// Active recall: the learner is shown a sentence with one word blanked out and says whether he
// could recall it. The server picks the word (a learned one; while he has learned none, a word he
// is studying; for a learner who has neither, a frequent word of the corpus) and a sentence that
// holds it, records the answers, keeps its own running count and its own daily snapshots of the
// vocabulary estimate for the end screen.
import { flatten, getIndexWord, unpack, type TreeNode, type WordRecord } from '../../core/sentence-trees';
import { escapeHtml } from '../../core/html-escape';
import type { Db } from '../store/db';
import type { ActiveRecallStore } from './active-store';
import { isTermLeaf, type LanguageCorpus } from './corpus-store';
import { rounded } from './estimate';
import { nativeCode, type Learned } from './language';
import type { LearnerStore } from './learner-store';
import type { ActiveNextBody } from './schemas';
import type { SentenceHandOuts } from './sentence-hand-outs';

/** How many of the most frequent corpus words stand in for a learner who has met no word yet. */
const FREQUENT_WORDS = 30;
/** Words being studied that may be asked, the least recently seen first. */
const STUDYING_CANDIDATES = 200;
/** A word answered "didn't know" comes back once this many other answers have passed. */
const DIDNT_KNOW_GAP = 3;

export interface ActiveOptions {
  random: () => number;
  today: () => number;
}

/** Where the words to recall came from. */
export type RecallSource = 'learned' | 'studying' | 'frequent';

interface Practice {
  /** The running count right after the latest answer about the word. */
  ordinal: number;
  lastKnew: boolean;
}

export class ActiveRecallService {
  constructor(
    private readonly db: Db,
    private readonly store: ActiveRecallStore,
    private readonly learners: LearnerStore,
    private readonly handOuts: SentenceHandOuts,
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly options: ActiveOptions,
  ) {}

  /** Records the answer the body carries (if any), then hands out the next sentence. */
  next(userId: number, learned: Learned, body: ActiveNextBody) {
    return this.db.transaction(() => {
      if (body.sentence && body.words) {
        const answered = indexWordOf(body.words[0]!);
        if (answered) this.recordAnswer(userId, learned, body.sentence.id, answered, body.words[0]!.knew);
      }
      const corpus = this.corpus(learned);
      const previous = body.previousWord ? indexWordOf(body.previousWord) : undefined;
      const { word, sentenceId } = this.choose(userId, learned, corpus, previous);
      const entry = corpus.sentences.get(sentenceId)!;
      const leaf = leafOf(unpack(entry.packed as unknown[]), word);
      const shown = this.handOuts.sentence(learned, sentenceId, userId);
      const native = nativeCode(learned);
      this.store.recordServed(userId, learned, sentenceId, word);
      return {
        word: {
          ...wordRecordOf(leaf, corpus.entry(word)?.lemma),
          meanings: (corpus.entry(word)?.meanings ?? []).map((text) => ({ text })),
        },
        sentence: {
          id: entry.id,
          tree: entry.packed,
          text: entry.text,
          // plain text in the corpus; the client shows this member as markup
          [native]: escapeHtml(String(shown[native] ?? '')),
          ruAuthor: shown.ruAuthor,
        },
        repetition: this.store.count(userId, learned),
      };
    })();
  }

  /** The learner's estimate now, and the one he ended his latest earlier active-recall day with. */
  doneData(userId: number, learned: Learned) {
    const corpus = this.corpus(learned);
    const interval = this.learners.interval(userId, learned, corpus.maxRank);
    const last = this.store.dayBefore(userId, learned, this.options.today());
    return {
      vocabulary: rounded(interval),
      last: last ? { vocabulary: [last.low, last.high], day: last.day } : {},
    };
  }

  /**
   * Counts an answer only for a sentence and word handed out together and not answered yet, so
   * that an answer sent again after a failed request is not counted twice.
   */
  private recordAnswer(userId: number, learned: Learned, sentenceId: number, index: string, knew: boolean): void {
    const served = this.store.unanswered(userId, learned, sentenceId, index);
    if (!served) return;
    const day = this.options.today();
    const ordinal = this.store.count(userId, learned) + 1;
    this.store.recordAnswer(served.seq, { userId, learned, sentenceId, index: served.index_word, knew, day, ordinal });
    this.store.setCount(userId, learned, ordinal);
    const corpus = this.corpus(learned);
    this.store.saveDay(userId, learned, day, rounded(this.learners.interval(userId, learned, corpus.maxRank)));
  }

  /** The words the learner may be asked to recall, and where they came from. */
  candidates(userId: number, learned: Learned, corpus: LanguageCorpus): { source: RecallSource; words: string[] } {
    const inCorpus = (index: string) => corpus.sentencesWithTerm(index).length > 0;
    const learnedWords = this.learners.learnedWords(userId, learned).filter(inCorpus);
    if (learnedWords.length > 0) return { source: 'learned', words: learnedWords };
    const studying = this.learners.studyingWords(userId, learned, STUDYING_CANDIDATES).filter(inCorpus);
    if (studying.length > 0) return { source: 'studying', words: studying };
    const frequent = corpus
      .entriesByRank(1, FREQUENT_WORDS * 4)
      .map((e) => e.index)
      .filter(inCorpus)
      .slice(0, FREQUENT_WORDS);
    return { source: 'frequent', words: frequent };
  }

  /**
   * The word: one answered "didn't know" a few answers ago first, then one never practised, then
   * the one practised longest ago; never the word just before when there is another. The sentence:
   * one holding the word, the one handed out least recently, never the one just handed out when
   * there is another.
   */
  private choose(userId: number, learned: Learned, corpus: LanguageCorpus, previous: string | undefined) {
    const { words } = this.candidates(userId, learned, corpus);
    if (words.length === 0) throw new Error('The corpus has no sentences with dictionary words');
    const practice = this.practice(userId, learned, words);
    const count = this.store.count(userId, learned);
    const rank = (index: string): number => {
      const p = practice.get(index);
      if (!p) return 1;
      if (!p.lastKnew && count - p.ordinal >= DIDNT_KNOW_GAP) return 0;
      // practised longest ago first
      return 2 + p.ordinal / (count + 1);
    };
    const pool = words.length > 1 && previous !== undefined ? words.filter((w) => w !== previous) : words;
    const word = this.pickBest(pool, rank);

    const last = this.store.lastServed(userId, learned);
    const holding = corpus.sentencesWithTerm(word);
    const sentences = holding.length > 1 ? holding.filter((id) => id !== last) : holding;
    const servedAt = this.store.servedAt(userId, learned, sentences);
    const sentenceId = this.pickBest(sentences, (id) => servedAt.get(id) ?? 0);
    return { word, sentenceId };
  }

  /** The latest answer about each of these words. */
  private practice(userId: number, learned: Learned, words: string[]): Map<string, Practice> {
    const rows = this.store.latestAnswers(userId, learned, words);
    return new Map(rows.map((r) => [r.index_word, { ordinal: r.ordinal, lastKnew: r.knew === 1 }]));
  }

  /** One of the items with the lowest score, drawn with the random source. */
  private pickBest<T>(items: T[], score: (item: T) => number): T {
    const scored = items.map((item) => ({ item, score: score(item) }));
    const best = Math.min(...scored.map((s) => s.score));
    const lowest = scored.filter((s) => s.score === best);
    return lowest[Math.min(lowest.length - 1, Math.floor(this.options.random() * lowest.length))]!.item;
  }
}

/** The index word of a word record from the client, or undefined when it cannot be formed. */
function indexWordOf(word: {
  text: string;
  pos?: string | null;
  phrase?: { text: string; pos: string } | null;
}): string | undefined {
  const record: WordRecord = { text: word.text.toLowerCase(), pos: word.pos ?? '' };
  if (word.phrase) record.phrase = { text: word.phrase.text.toLowerCase(), pos: word.phrase.pos };
  try {
    return getIndexWord(record);
  } catch {
    return undefined;
  }
}

/** The first leaf of the sentence that stands for the index word. */
function leafOf(tree: TreeNode, index: string): WordRecord {
  const leaf = flatten(tree).find((l) => isTermLeaf(l) && getIndexWord(l) === index);
  if (!leaf) throw new Error(`Sentence without its term ${index}`);
  return leaf;
}

/**
 * The word fields the client hides and compares: those of the leaf, without its marks. A word
 * that the tree gives no lemma gets the dictionary's (so that "Can" opening a sentence shows
 * as "can"); a phrase's dictionary form is the phrase's, not its leaf's.
 */
function wordRecordOf(leaf: WordRecord, dictionaryLemma: string | undefined): Record<string, unknown> {
  const lemma = leaf.lemma || (leaf.phrase ? undefined : dictionaryLemma);
  return {
    text: leaf.text,
    pos: leaf.pos,
    ...(lemma ? { lemma } : {}),
    ...(leaf.phrase ? { phrase: leaf.phrase } : {}),
    ...(leaf.namedentitytag ? { namedentitytag: leaf.namedentitytag } : {}),
  };
}
