// How sentences and words go out to the client: trees with the learner's `hard` marks, word
// records built from a tree leaf or from a dictionary entry.
import {
  forEachNode,
  getIndexWord,
  pack,
  unpack,
  wordFromIndexWord,
  type Phrase,
  type TreeNode,
} from '../../core/sentence-trees';
import type { PackedTree } from '../corpus/format';
import { isTermLeaf, type LanguageCorpus } from './corpus-store';
import { isStudying, type WordState } from './learner-state';
import { PROBE_FLOOR, type Interval } from './estimate';
import { setBounded } from '../bounded-map';

/** Words this many times rarer than the high end of the interval are "too hard for now". */
const TOO_HARD_FACTOR = 3;
const MAX_TOO_HARD = 2;
/** A word passed as known this often (and never unknown) is no longer offered. */
const KNOWN_ENOUGH = 2;

export interface MarkedSentence {
  packed: unknown[];
  /** The first leaf of each index word (for its word fields; its marks are not this call's). */
  leaves: Map<string, TreeNode>;
}

function isLeaf(node: TreeNode): boolean {
  return typeof node.text === 'string' && node.text !== '';
}

interface MarkableLeaf {
  node: TreeNode;
  /** Index word of a term leaf; undefined for the others, which keep no mark of their own. */
  index: string | undefined;
  rank: number | undefined;
  /** The mark a phrase's leaf carries in the corpus (kept where no rule marks it). */
  ownMark: TreeNode['hard'];
}

/** A sentence's tree read once, with what marking reads of its leaves, marked anew for each learner. */
interface Markable {
  tree: TreeNode;
  leaves: MarkableLeaf[];
  first: Map<string, TreeNode>;
  /** The packed trees of the marks given lately (learners near one level get the same), frozen. */
  packedByMarks: Map<string, unknown[]>;
}

/** Packed trees kept per sentence, one for each set of marks. */
const PACKED_KEPT = 4;

/** Sentences read for marking, the least recently marked leaving first beyond this many. */
const MARKABLE_KEPT = 2000;
const markables = new Map<PackedTree, Markable>();

function markable(corpus: LanguageCorpus, packed: PackedTree): Markable {
  let m = markables.get(packed);
  if (m) {
    markables.delete(packed);
    markables.set(packed, m);
    return m;
  }
  const tree = unpack(packed as unknown[]);
  const leaves: MarkableLeaf[] = [];
  const first = new Map<string, TreeNode>();
  forEachNode(tree, (node) => {
    if (!isLeaf(node)) return;
    const ownMark = node.phrase ? node.hard : undefined;
    if (!isTermLeaf(node)) {
      leaves.push({ node, index: undefined, rank: undefined, ownMark });
      return;
    }
    const index = getIndexWord(node);
    if (!first.has(index)) first.set(index, node);
    leaves.push({ node, index, rank: corpus.rank(index), ownMark });
  });
  m = { tree, leaves, first, packedByMarks: new Map() };
  setBounded(markables, packed, m, MARKABLE_KEPT);
  return m;
}

/**
 * The sentence's tree with every term that the learner may not know marked hard: words he is
 * studying, the sentence's focus word (unless learned), and words beyond his known size (the interval's low end)
 * unless he has learned them or passed them as known often enough. A few words far beyond his level are marked too hard
 * for now (3). In the estimate every term is marked.
 */
export function markSentence(
  corpus: LanguageCorpus,
  packed: PackedTree,
  learner: { words: { get(index: string): WordState | undefined }; interval: Interval },
  options: { estimate: boolean; focus: string | null },
): MarkedSentence {
  const m = markable(corpus, packed);
  const rules: MarkRules = {
    learner,
    estimate: options.estimate,
    focus: options.focus,
    farBeyond: TOO_HARD_FACTOR * Math.max(learner.interval.high, PROBE_FLOOR),
    tooHard: 0,
  };
  // plain loops and no function made per call: this runs for every sentence handed out
  const marks: TreeNode['hard'][] = [];
  let key = '';
  for (const { node, index, rank, ownMark } of m.leaves) {
    const hard = index === undefined ? ownMark : (markOf(rules, index, rank, !!node.phrase) ?? ownMark);
    marks.push(hard);
    key += hard === undefined ? '-' : hard === 3 ? '3' : '1';
  }
  let out = m.packedByMarks.get(key);
  if (!out) {
    m.leaves.forEach(({ node }, i) => {
      const hard = marks[i];
      if (hard === undefined) delete node.hard;
      else node.hard = hard;
    });
    out = deepFreeze(pack(m.tree) as unknown[]);
    setBounded(m.packedByMarks, key, out, PACKED_KEPT);
  }
  return { packed: out, leaves: m.first };
}

/** What marking a sentence for a learner reads, and the words it has marked too hard so far. */
interface MarkRules {
  learner: { words: { get(index: string): WordState | undefined }; interval: Interval };
  estimate: boolean;
  focus: string | null;
  farBeyond: number;
  tooHard: number;
}

/** The term's mark by the rules; undefined where they leave it as the corpus has it. */
function markOf(rules: MarkRules, index: string, rank: number | undefined, phrase: boolean): TreeNode['hard'] {
  if (rules.estimate) return true;
  const { learner } = rules;
  const state = learner.words.get(index);
  if (isStudying(state)) return true;
  if (state && state.learnedDay !== null) return undefined;
  if (index === rules.focus) return true;
  if (state && state.timesKnown >= KNOWN_ENOUGH) return undefined;
  if (rank !== undefined && rank <= learner.interval.low) return undefined;
  if (rank !== undefined && rank > rules.farBeyond && !phrase && rules.tooHard < MAX_TOO_HARD) {
    rules.tooHard++;
    return 3;
  }
  return true;
}

function deepFreeze<T>(value: T): T {
  if (Array.isArray(value)) for (const item of value) deepFreeze(item);
  return Object.freeze(value);
}

/** The focus word record as the client reads it: the leaf's own fields, its rank and `old`. */
export function focusWordRecord(
  corpus: LanguageCorpus,
  index: string,
  leaf: TreeNode | undefined,
  old: boolean,
): Record<string, unknown> {
  if (!leaf) return { ...dictionaryWord(corpus, index), index: corpus.rank(index) ?? 0, old };
  // built field by field, not spread: this runs for every study sentence handed out
  const record: Record<string, unknown> = { text: leaf.text, pos: leaf.pos };
  if (leaf.lemma) record.lemma = leaf.lemma;
  if (leaf.phrase) record.phrase = leaf.phrase;
  record.index = corpus.rank(index) ?? 0;
  record.old = old;
  return record;
}

function phraseOf(text: string, pos: string): Phrase | undefined {
  return text.includes(' ') ? { text: text.toLowerCase(), pos } : undefined;
}

/** A word record for an index word, from its dictionary entry when there is one. */
export function dictionaryWord(corpus: LanguageCorpus, index: string): Record<string, unknown> {
  const entry = corpus.entry(index);
  if (entry) {
    const phrase = phraseOf(entry.lemma, entry.pos);
    return {
      text: entry.lemma,
      lemma: entry.lemma,
      pos: entry.pos,
      ...(phrase ? { phrase } : {}),
      index: entry.rank,
    };
  }
  const word = index.includes('-') ? wordFromIndexWord(index) : { text: index, pos: '' };
  return { text: word.text, pos: word.pos, ...(word.phrase ? { phrase: word.phrase } : {}) };
}

/** A word record with its meanings, as lists of studied and learned words carry it. */
export function wordWithMeanings(corpus: LanguageCorpus, index: string): Record<string, unknown> {
  return {
    ...dictionaryWord(corpus, index),
    meanings: (corpus.entry(index)?.meanings ?? []).map((text) => ({ text })),
  };
}
