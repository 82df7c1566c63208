// Loading the demo corpus into the study tables, and the read-only view of one language's
// corpus that the study routes work from. The corpus does not change while the server runs
// (suggested translations live in their own table), so each language is read once.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import { prepared, type Db } from '../store/db';
import type { Corpus, Dictionary, PackedTree } from '../corpus/format';
import { flatten, getIndexWord, isIndexTerm, unpack } from '../../core/sentence-trees';
import type { WordRecord } from '../../core/sentence-trees';
import { rankDistance } from './estimate';
import type { Learned } from './language';

export interface DictEntry {
  index: string;
  lemma: string;
  pos: string;
  rank: number;
  meanings: string[];
  definition: string | null;
}

export interface SentenceSource {
  id: number;
  text: string;
  translation: string;
  packed: PackedTree;
  /** Distinct index words of the sentence's terms, in sentence order. */
  terms: string[];
}

export interface CorpusSentenceEntry extends SentenceSource {
  /** The terms that have a rank, in sentence order, and their ranks (side by side: choices read them often). */
  rankedTerms: string[];
  ranks: number[];
  /** The rank of the rarest term, undefined when none has a rank. */
  probe: number | undefined;
}

/** Sentence ids under one frequency rank. */
interface RankBucket {
  rank: number;
  ids: number[];
}

export class LanguageCorpus {
  readonly sentences = new Map<number, CorpusSentenceEntry>();
  readonly sentenceIds: number[] = [];
  private readonly byText = new Map<string, number>();
  private readonly byTerm = new Map<string, number[]>();
  private readonly entries = new Map<string, DictEntry>();
  private readonly byLemma = new Map<string, DictEntry[]>();
  /** Phrase terms by each word of the phrase. */
  private readonly phrasesByWord = new Map<string, string[]>();
  /** The sentences holding each ranked term, by the term's rank. */
  private readonly byTermRank: RankBucket[];
  /** The sentences by the rank of their rarest term. */
  private readonly byProbeRank: RankBucket[];
  private ranked: DictEntry[] | undefined;
  private byForm: Map<string, string> | undefined;
  private byMeaning: Map<string, DictEntry[]> | undefined;
  /** Highest frequency rank in the dictionary (at least 1). */
  readonly maxRank: number;

  constructor(
    readonly learned: Learned,
    sources: SentenceSource[],
    entries: DictEntry[],
  ) {
    let maxRank = 1;
    for (const e of entries) {
      this.entries.set(e.index, e);
      const key = e.lemma.toLowerCase();
      const list = this.byLemma.get(key);
      if (list) list.push(e);
      else this.byLemma.set(key, [e]);
      maxRank = Math.max(maxRank, e.rank);
    }
    for (const list of this.byLemma.values()) list.sort((a, b) => a.rank - b.rank);
    this.maxRank = maxRank;

    const sentences = sources.map((source): CorpusSentenceEntry => {
      const rankedTerms: string[] = [];
      const ranks: number[] = [];
      for (const index of source.terms) {
        const rank = this.rank(index);
        if (rank === undefined) continue;
        rankedTerms.push(index);
        ranks.push(rank);
      }
      return { ...source, rankedTerms, ranks, probe: this.probeRank(source.terms) };
    });
    for (const s of sentences) {
      this.sentences.set(s.id, s);
      this.sentenceIds.push(s.id);
      if (!this.byText.has(s.text)) this.byText.set(s.text, s.id);
      for (const term of s.terms) {
        const list = this.byTerm.get(term);
        if (list) list.push(s.id);
        else this.byTerm.set(term, [s.id]);
      }
    }
    for (const term of this.byTerm.keys()) {
      const hyphen = term.lastIndexOf('-');
      const text = hyphen < 0 ? term : term.slice(0, hyphen);
      if (!text.includes(' ')) continue;
      for (const word of new Set(text.split(' '))) {
        const list = this.phrasesByWord.get(word);
        if (list) list.push(term);
        else this.phrasesByWord.set(word, [term]);
      }
    }
    const termBuckets = new Map<number, number[]>();
    const probeBuckets = new Map<number, number[]>();
    const addTo = (buckets: Map<number, number[]>, rank: number, id: number) => {
      const list = buckets.get(rank);
      if (list) list.push(id);
      else buckets.set(rank, [id]);
    };
    for (const [term, ids] of this.byTerm) {
      const rank = this.rank(term);
      if (rank !== undefined) for (const id of ids) addTo(termBuckets, rank, id);
    }
    for (const s of sentences) {
      if (s.probe !== undefined) addTo(probeBuckets, s.probe, s.id);
    }
    const sorted = (buckets: Map<number, number[]>) =>
      [...buckets].map(([rank, ids]) => ({ rank, ids })).sort((a, b) => a.rank - b.rank);
    this.byTermRank = sorted(termBuckets);
    this.byProbeRank = sorted(probeBuckets);
  }

  /** The rank of the rarest of these terms, or undefined when none has a rank. */
  probeRank(terms: string[]): number | undefined {
    let max: number | undefined;
    for (const term of terms) {
      const rank = this.rank(term);
      if (rank !== undefined && (max === undefined || rank > max)) max = rank;
    }
    return max;
  }

  /** Phrase terms of which the word (lower case) is one of the words. */
  phrasesWithWord(word: string): string[] {
    return this.phrasesByWord.get(word) ?? [];
  }

  /**
   * Up to `count` sentences, other than the skipped ones, holding a term whose rank lies nearest
   * `target` on the log scale of frequencies; the nearest first.
   */
  sentencesWithTermNear(target: number, count: number, skip: (id: number) => boolean): number[] {
    return nearestByRank(this.byTermRank, target, count, skip);
  }

  /** Up to `count` sentences, other than the skipped ones, whose rarest term's rank lies nearest `target`. */
  sentencesProbingNear(target: number, count: number, skip: (id: number) => boolean): number[] {
    return nearestByRank(this.byProbeRank, target, count, skip);
  }

  entry(index: string): DictEntry | undefined {
    return this.entries.get(index);
  }

  /** Entries whose lemma is the given word (any case), most frequent first. */
  entriesForLemma(lemma: string): DictEntry[] {
    return this.byLemma.get(lemma.toLowerCase()) ?? [];
  }

  /**
   * Entries for a written form (any case): those whose lemma it is, else the entry of a corpus
   * word written so ("cats" of a sentence whose leaf has the lemma "cat").
   */
  entriesForForm(form: string): DictEntry[] {
    const byLemma = this.entriesForLemma(form);
    if (byLemma.length > 0) return byLemma;
    if (!this.byForm) {
      this.byForm = new Map();
      for (const s of this.sentences.values()) {
        for (const leaf of flatten(unpack(s.packed as unknown[]))) {
          if (!leaf.lemma || leaf.namedentitytag) continue;
          const key = leaf.text.toLowerCase();
          if (this.byForm.has(key)) continue;
          const index = getIndexWord({ ...leaf, phrase: undefined });
          if (this.entries.has(index)) this.byForm.set(key, index);
        }
      }
    }
    const index = this.byForm.get(form.toLowerCase());
    return index ? [this.entries.get(index) as DictEntry] : [];
  }

  /** Entries that list the text (any case) among their meanings, most frequent first. */
  entriesWithMeaning(text: string): DictEntry[] {
    if (!this.byMeaning) {
      this.byMeaning = new Map();
      for (const e of [...this.entries.values()].sort((a, b) => a.rank - b.rank)) {
        for (const meaning of new Set(e.meanings.map((m) => m.toLowerCase()))) {
          const list = this.byMeaning.get(meaning);
          if (list) list.push(e);
          else this.byMeaning.set(meaning, [e]);
        }
      }
    }
    return this.byMeaning.get(text.toLowerCase()) ?? [];
  }

  /** Up to `count` entries from the rank `from` on, most frequent first. */
  entriesByRank(from: number, count: number): DictEntry[] {
    this.ranked ??= [...this.entries.values()].sort((a, b) => a.rank - b.rank || (a.index < b.index ? -1 : 1));
    const start = this.ranked.findIndex((e) => e.rank >= from);
    return start < 0 ? [] : this.ranked.slice(start, start + count);
  }

  rank(index: string): number | undefined {
    return this.entries.get(index)?.rank;
  }

  sentenceByText(text: string): CorpusSentenceEntry | undefined {
    const id = this.byText.get(text);
    return id === undefined ? undefined : this.sentences.get(id);
  }

  sentencesWithTerm(index: string): number[] {
    return this.byTerm.get(index) ?? [];
  }
}

/** Walks the buckets outward from the target rank, nearer ratio first, collecting distinct ids. */
function nearestByRank(buckets: RankBucket[], target: number, count: number, skip: (id: number) => boolean): number[] {
  const found = new Set<number>();
  // the first bucket at or above the target
  let above = 0;
  for (let high = buckets.length; above < high;) {
    const middle = (above + high) >> 1;
    if (buckets[middle]!.rank < target) above = middle + 1;
    else high = middle;
  }
  let below = above - 1;
  // the distances of the next bucket on either side, each reckoned once as the walk reaches it
  let aboveDistance = above < buckets.length ? rankDistance(buckets[above]!.rank, target) : Infinity;
  let belowDistance = below >= 0 ? rankDistance(buckets[below]!.rank, target) : Infinity;
  while (found.size < count && (below >= 0 || above < buckets.length)) {
    const takeAbove = below < 0 || (above < buckets.length && aboveDistance <= belowDistance);
    const bucket = buckets[takeAbove ? above : below];
    if (takeAbove) {
      above++;
      if (above < buckets.length) aboveDistance = rankDistance(buckets[above]!.rank, target);
    } else {
      below--;
      if (below >= 0) belowDistance = rankDistance(buckets[below]!.rank, target);
    }
    for (const id of bucket!.ids) {
      if (found.size >= count) break;
      if (!skip(id)) found.add(id);
    }
  }
  return [...found];
}

interface SentenceRow {
  id: number;
  text: string;
  translation: string;
  tree: string;
}

interface TermRow {
  sentence_id: number;
  index_word: string;
}

interface DictRow {
  index_word: string;
  lemma: string;
  pos: string;
  rank: number;
  meanings: string;
  definition: string | null;
}

export function readLanguageCorpus(db: Db, learned: Learned): LanguageCorpus {
  const rows = prepared(db, 'SELECT id, text, translation, tree FROM study_sentence WHERE learned = ? ORDER BY id').all(
    learned,
  ) as SentenceRow[];
  const termRows = prepared(
    db,
    `SELECT t.sentence_id, t.index_word FROM study_sentence_term t
       JOIN study_sentence s ON s.id = t.sentence_id WHERE s.learned = ? ORDER BY t.rowid`,
  ).all(learned) as TermRow[];
  const terms = new Map<number, string[]>();
  for (const t of termRows) {
    const list = terms.get(t.sentence_id);
    if (list) list.push(t.index_word);
    else terms.set(t.sentence_id, [t.index_word]);
  }
  const sentences = rows.map((r) => ({
    id: r.id,
    text: r.text,
    translation: r.translation,
    packed: JSON.parse(r.tree) as PackedTree,
    terms: terms.get(r.id) ?? [],
  }));
  const dictRows = prepared(
    db,
    'SELECT index_word, lemma, pos, rank, meanings, definition FROM study_dictionary WHERE learned = ?',
  ).all(learned) as DictRow[];
  const entries = dictRows.map((r) => ({
    index: r.index_word,
    lemma: r.lemma,
    pos: r.pos,
    rank: r.rank,
    meanings: JSON.parse(r.meanings) as string[],
    definition: r.definition,
  }));
  return new LanguageCorpus(learned, sentences, entries);
}

/** The ids of the language's sentences, in order. */
export function sentenceIdsOf(db: Db, learned: Learned): number[] {
  const rows = prepared(db, 'SELECT id FROM study_sentence WHERE learned = ? ORDER BY id').all(learned);
  return (rows as { id: number }[]).map((r) => r.id);
}

/** Single words of the dictionary past `rank` that sentences of the corpus hold, the commonest first. */
export function wordsPastRank(db: Db, learned: Learned, rank: number, count: number): string[] {
  const rows = prepared(
    db,
    `SELECT d.index_word FROM study_dictionary d WHERE d.learned = ? AND d.rank > ?
     AND d.index_word NOT LIKE '% %'
     AND EXISTS (SELECT 1 FROM study_sentence_term t WHERE t.index_word = d.index_word)
     ORDER BY d.rank LIMIT ?`,
  ).all(learned, rank, count);
  return (rows as { index_word: string }[]).map((r) => r.index_word);
}

/**
 * A leaf that the learner may not know: an index term, or any word of a phrase (the phrase is
 * the term then, "up" of "look up" included). Names are never terms.
 */
export function isTermLeaf(leaf: WordRecord): boolean {
  if (leaf.namedentitytag) return false;
  if (isIndexTerm(leaf)) return true;
  return !!leaf.phrase && /^[A-Z]/.test(leaf.pos ?? '');
}

/** Index words of the terms of a packed sentence, distinct, in sentence order. */
export function termsOfTree(packed: PackedTree): string[] {
  const seen = new Set<string>();
  for (const leaf of flatten(unpack(packed as unknown[]))) {
    if (isTermLeaf(leaf)) seen.add(getIndexWord(leaf));
  }
  return [...seen];
}

const corpusSchema = v.object({
  learned: v.picklist(['en-US', 'ru-RU']),
  sentences: v.array(
    v.object({
      id: v.pipe(v.number(), v.integer(), v.minValue(1)),
      text: v.string(),
      translation: v.string(),
      tree: v.array(v.unknown()),
    }),
  ),
});

const dictionarySchema = v.object({
  learned: v.picklist(['en-US', 'ru-RU']),
  entries: v.array(
    v.object({
      index: v.pipe(v.string(), v.minLength(1)),
      lemma: v.string(),
      pos: v.string(),
      rank: v.pipe(v.number(), v.integer(), v.minValue(1)),
      meanings: v.array(v.string()),
      definition: v.optional(v.string()),
    }),
  ),
});

function learnedOf(language: 'en-US' | 'ru-RU'): Learned {
  return language === 'ru-RU' ? 'ru' : 'en';
}

/** Puts one language's corpus into the tables (each part only when that part is still empty). */
export function loadCorpus(db: Db, corpus: Corpus | undefined, dictionary: Dictionary | undefined): void {
  if (corpus) {
    const c = v.parse(corpusSchema, corpus);
    const learned = learnedOf(c.learned);
    const count = prepared(db, 'SELECT COUNT(*) AS n FROM study_sentence WHERE learned = ?').get(learned) as {
      n: number;
    };
    if (count.n === 0) {
      const insertSentence = prepared(
        db,
        'INSERT INTO study_sentence (id, learned, text, translation, tree) VALUES (?, ?, ?, ?, ?)',
      );
      const insertTerm = prepared(
        db,
        'INSERT OR IGNORE INTO study_sentence_term (sentence_id, index_word) VALUES (?, ?)',
      );
      db.transaction(() => {
        for (const s of c.sentences) {
          insertSentence.run(s.id, learned, s.text, s.translation, JSON.stringify(s.tree));
          for (const term of termsOfTree(s.tree)) insertTerm.run(s.id, term);
        }
      })();
    }
  }
  if (dictionary) {
    const d = v.parse(dictionarySchema, dictionary);
    const learned = learnedOf(d.learned);
    const count = prepared(db, 'SELECT COUNT(*) AS n FROM study_dictionary WHERE learned = ?').get(learned) as {
      n: number;
    };
    if (count.n === 0) {
      const insert = prepared(
        db,
        `INSERT OR IGNORE INTO study_dictionary
           (learned, index_word, lemma, lemma_key, pos, rank, meanings, definition)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (const e of d.entries) {
          insert.run(
            learned,
            e.index,
            e.lemma,
            e.lemma.toLowerCase(),
            e.pos,
            e.rank,
            JSON.stringify(e.meanings),
            e.definition ?? null,
          );
        }
      })();
    }
  }
}

function readJson<T>(relative: string): T | undefined {
  const file = fileURLToPath(new URL(relative, import.meta.url));
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** Loads server/corpus/{en,ru}/{corpus,dictionary}.json into the tables where they are empty. */
export function seedStudyData(db: Db): void {
  for (const lang of ['en', 'ru']) {
    loadCorpus(
      db,
      readJson<Corpus>(`../corpus/${lang}/corpus.json`),
      readJson<Dictionary>(`../corpus/${lang}/dictionary.json`),
    );
  }
}

/** Each language's corpus, read from the tables on first use (and again while it is empty). */
export function corpusReader(db: Db): (learned: Learned) => LanguageCorpus {
  const corpora = new Map<Learned, LanguageCorpus>();
  return (learned) => {
    let corpus = corpora.get(learned);
    if (!corpus || corpus.sentenceIds.length === 0) {
      corpus = readLanguageCorpus(db, learned);
      corpora.set(learned, corpus);
    }
    return corpus;
  };
}
