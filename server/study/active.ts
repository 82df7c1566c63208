// Active recall: the learner is shown a sentence with one word blanked out and says whether he
// could recall it. The server picks the word (a learned one; while he has learned none, a word he
// is studying; for a learner who has neither, a frequent word of the corpus) and a sentence that
// holds it, records the answers, keeps its own running count and its own daily snapshots of the
// vocabulary estimate for the end screen.
import * as v from 'valibot';
import { flatten, getIndexWord, unpack, type TreeNode, type WordRecord } from '../../core/parse-util-clientserver';
import { route, type RouteDefinition } from '../http/route';
import { prepared, type Db } from '../store/db';
import { isTermLeaf, type LanguageCorpus } from './corpus-store';
import { rounded } from './estimate';
import { learnedKey, nativeCode, type Learned } from './language';
import { LearnerStore } from './learner';
import { escapeHtml } from '../../core/html-escape-clientserver';
import type { StudyService } from './service';

/** How many of the most frequent corpus words stand in for a learner who has met no word yet. */
const FREQUENT_WORDS = 30;
/** Words being studied that may be asked, the least recently seen first. */
const STUDYING_CANDIDATES = 200;
/** A word answered "didn't know" comes back once this many other answers have passed. */
const DIDNT_KNOW_GAP = 3;

/**
 * Hand-outs kept whole per learner; older ones only as the latest of their sentence (which the
 * choice of the least recently handed-out sentence reads), so that his rows stay within his
 * corpus' size. Answers come within two hand-outs of theirs.
 */
export const SERVED_KEPT_WHOLE = 50;
/** Hand-outs (of all learners) between two trims of a learner's hand-outs. */
export const TRIM_SERVED_EVERY = 8;

const MAX_WORD = 200;
const MAX_TAG = 40;

const phraseSchema = v.object({
  text: v.pipe(v.string(), v.maxLength(MAX_WORD)),
  pos: v.pipe(v.string(), v.maxLength(MAX_TAG)),
});

const wordFields = {
  text: v.pipe(v.string(), v.maxLength(MAX_WORD)),
  pos: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MAX_TAG)))),
  phrase: v.optional(v.nullable(phraseSchema)),
};

/** The word of an answer: `knew` is required. */
const answerWordSchema = v.object({ ...wordFields, knew: v.boolean() });

export const activeNextBody = v.pipe(
  v.object({
    sentence: v.optional(
      v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)) }),
    ),
    words: v.optional(v.pipe(v.array(answerWordSchema), v.minLength(1), v.maxLength(5))),
    previousWord: v.optional(v.object(wordFields)),
  }),
  v.check((b) => (b.sentence === undefined) === (b.words === undefined), 'sentence and words go together'),
);

export type ActiveNextBody = v.InferOutput<typeof activeNextBody>;

export interface ActiveOptions {
  random: () => number;
}

/** Where the words to recall came from. */
export type RecallSource = 'learned' | 'studying' | 'frequent';

interface Practice {
  /** The running count right after the latest answer about the word. */
  ordinal: number;
  lastKnew: boolean;
}

export class ActiveRecallService {
  private readonly learners: LearnerStore;

  constructor(
    private readonly db: Db,
    private readonly study: StudyService,
    private readonly options: ActiveOptions,
  ) {
    this.learners = new LearnerStore(db);
  }

  /** The learner's running count of active-recall answers. */
  count(userId: number, learned: Learned): number {
    const row = prepared(this.db, 'SELECT count FROM study_active_count WHERE user_id = ? AND learned = ?').get(
      userId,
      learned,
    ) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** Sets the running count (tests start a learner near the end of a session this way). */
  setCount(userId: number, learned: Learned, count: number): void {
    prepared(
      this.db,
      `INSERT INTO study_active_count (user_id, learned, count) VALUES (?, ?, ?)
         ON CONFLICT (user_id, learned) DO UPDATE SET count = excluded.count`,
    ).run(userId, learned, count);
  }

  /** Records the answer the body carries (if any), then hands out the next sentence. */
  next(userId: number, learned: Learned, body: ActiveNextBody) {
    return this.db.transaction(() => {
      if (body.sentence && body.words) {
        const answered = indexWordOf(body.words[0]!);
        if (answered) this.recordAnswer(userId, learned, body.sentence.id, answered, body.words[0]!.knew);
      }
      const corpus = this.study.corpus(learned);
      const previous = body.previousWord ? indexWordOf(body.previousWord) : undefined;
      const { word, sentenceId } = this.choose(userId, learned, corpus, previous);
      const entry = corpus.sentences.get(sentenceId)!;
      const leaf = leafOf(unpack(entry.packed as unknown[]), word);
      const shown = this.study.sentence(learned, sentenceId, userId);
      const native = nativeCode(learned);
      const { lastInsertRowid } = prepared(
        this.db,
        'INSERT INTO study_active_served (user_id, learned, sentence_id, index_word) VALUES (?, ?, ?, ?)',
      ).run(userId, learned, sentenceId, word);
      if (Number(lastInsertRowid) % TRIM_SERVED_EVERY === 0) this.trimServed(userId, learned);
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
        repetition: this.count(userId, learned),
      };
    })();
  }

  /** Forgets the learner's hand-outs beyond the latest few that a later one of the same sentence follows. */
  private trimServed(userId: number, learned: Learned): void {
    prepared(
      this.db,
      `DELETE FROM study_active_served AS old WHERE user_id = @user AND learned = @learned AND seq <= (
         SELECT seq FROM study_active_served WHERE user_id = @user AND learned = @learned
         ORDER BY seq DESC LIMIT 1 OFFSET @keep)
       AND EXISTS (SELECT 1 FROM study_active_served later WHERE later.user_id = @user
         AND later.learned = @learned AND later.sentence_id = old.sentence_id AND later.seq > old.seq)`,
    ).run({ user: userId, learned, keep: SERVED_KEPT_WHOLE });
  }

  /** The learner's estimate now, and the one he ended his latest earlier active-recall day with. */
  doneData(userId: number, learned: Learned) {
    const corpus = this.study.corpus(learned);
    const interval = this.learners.interval(userId, learned, corpus.maxRank);
    const last = prepared(
      this.db,
      `SELECT day, low, high FROM study_active_day WHERE user_id = ? AND learned = ? AND day < ?
         ORDER BY day DESC LIMIT 1`,
    ).get(userId, learned, this.study.today()) as { day: number; low: number; high: number } | undefined;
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
    const served = prepared(
      this.db,
      `SELECT seq, index_word FROM study_active_served WHERE user_id = ? AND learned = ? AND sentence_id = ?
         AND index_word = ? AND answered = 0 ORDER BY seq DESC LIMIT 1`,
    ).get(userId, learned, sentenceId, index) as { seq: number; index_word: string } | undefined;
    if (!served) return;
    const day = this.study.today();
    const ordinal = this.count(userId, learned) + 1;
    prepared(this.db, 'UPDATE study_active_served SET answered = 1 WHERE seq = ?').run(served.seq);
    prepared(
      this.db,
      `INSERT INTO study_active_answer (user_id, learned, sentence_id, index_word, knew, day, ordinal)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, learned, sentenceId, served.index_word, knew ? 1 : 0, day, ordinal);
    this.setCount(userId, learned, ordinal);
    const corpus = this.study.corpus(learned);
    const [low, high] = rounded(this.learners.interval(userId, learned, corpus.maxRank));
    prepared(
      this.db,
      `INSERT INTO study_active_day (user_id, learned, day, low, high) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, learned, day) DO UPDATE SET low = excluded.low, high = excluded.high`,
    ).run(userId, learned, day, low, high);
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
    const count = this.count(userId, learned);
    const rank = (index: string): number => {
      const p = practice.get(index);
      if (!p) return 1;
      if (!p.lastKnew && count - p.ordinal >= DIDNT_KNOW_GAP) return 0;
      // practised longest ago first
      return 2 + p.ordinal / (count + 1);
    };
    const pool = words.length > 1 && previous !== undefined ? words.filter((w) => w !== previous) : words;
    const word = this.pickBest(pool, rank);

    const last = prepared(
      this.db,
      'SELECT sentence_id FROM study_active_served WHERE user_id = ? AND learned = ? ORDER BY seq DESC LIMIT 1',
    ).get(userId, learned) as { sentence_id: number } | undefined;
    const holding = corpus.sentencesWithTerm(word);
    const sentences = holding.length > 1 ? holding.filter((id) => id !== last?.sentence_id) : holding;
    // when each of these sentences was handed out last
    const recent = prepared(
      this.db,
      `SELECT ids.value AS sentence_id,
         (SELECT MAX(seq) FROM study_active_served WHERE user_id = ? AND learned = ? AND sentence_id = ids.value) AS seq
       FROM json_each(?) AS ids`,
    ).all(userId, learned, JSON.stringify(sentences)) as { sentence_id: number; seq: number | null }[];
    const servedAt = new Map(recent.map((r) => [r.sentence_id, r.seq ?? 0]));
    const sentenceId = this.pickBest(sentences, (id) => servedAt.get(id) ?? 0);
    return { word, sentenceId };
  }

  /** The latest answer about each of these words. */
  private practice(userId: number, learned: Learned, words: string[]): Map<string, Practice> {
    const rows = prepared(
      this.db,
      `SELECT a.index_word, a.ordinal, a.knew FROM json_each(?) AS w
       JOIN study_active_answer a ON a.seq = (
         SELECT seq FROM study_active_answer WHERE user_id = ? AND learned = ? AND index_word = w.value
         ORDER BY seq DESC LIMIT 1)`,
    ).all(JSON.stringify(words), userId, learned) as { index_word: string; ordinal: number; knew: number }[];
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

export function activeRoutes(db: Db, study: StudyService, options: ActiveOptions): RouteDefinition[] {
  const active = new ActiveRecallService(db, study, options);
  return [
    route({
      method: 'POST',
      path: '/service/sentence/active/next',
      body: activeNextBody,
      handle: ({ body, user, learned }) => active.next(user.id, learnedKey(learned), body),
    }),
    route({
      method: 'GET',
      path: '/service/sentence/active/done-data',
      handle: ({ user, learned }) => active.doneData(user.id, learnedKey(learned)),
    }),
  ];
}
