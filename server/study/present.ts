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
} from '../../core/parse-util-clientserver';
import type { PackedTree } from '../corpus/format';
import { isTermLeaf, type LanguageCorpus } from './corpus-store';
import { isStudying, type WordState } from './learner';
import { PROBE_FLOOR, type Interval } from './estimate';

/** Words this many times rarer than the high end of the interval are "too hard for now". */
const TOO_HARD_FACTOR = 3;
const MAX_TOO_HARD = 2;
/** A word passed as known this often (and never unknown) is no longer offered. */
const KNOWN_ENOUGH = 2;

export interface MarkedSentence {
  tree: TreeNode;
  packed: unknown[];
  /** The first leaf of each index word. */
  leaves: Map<string, TreeNode>;
}

function isLeaf(node: TreeNode): boolean {
  return typeof node.text === 'string' && node.text !== '';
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
  const tree = unpack(packed as unknown[]);
  const leaves = new Map<string, TreeNode>();
  const farBeyond = TOO_HARD_FACTOR * Math.max(learner.interval.high, PROBE_FLOOR);
  let tooHard = 0;
  forEachNode(tree, (node) => {
    if (!isLeaf(node)) return;
    if (!node.phrase) delete node.hard;
    if (!isTermLeaf(node)) return;
    const index = getIndexWord(node);
    if (!leaves.has(index)) leaves.set(index, node);
    if (options.estimate) {
      node.hard = true;
      return;
    }
    const state = learner.words.get(index);
    const rank = corpus.rank(index);
    if (isStudying(state)) {
      node.hard = true;
      return;
    }
    if (state && state.learnedDay !== null) return;
    if (index === options.focus) {
      node.hard = true;
      return;
    }
    if (state && state.timesKnown >= KNOWN_ENOUGH) return;
    if (rank !== undefined && rank <= learner.interval.low) return;
    node.hard = true;
    if (rank !== undefined && rank > farBeyond && !node.phrase && index !== options.focus && tooHard < MAX_TOO_HARD) {
      node.hard = 3;
      tooHard++;
    }
  });
  return { tree, packed: pack(tree), leaves };
}

/** The focus word record as the client reads it: the leaf's own fields, its rank and `old`. */
export function focusWordRecord(
  corpus: LanguageCorpus,
  index: string,
  leaf: TreeNode | undefined,
  old: boolean,
): Record<string, unknown> {
  const base = leaf
    ? {
        text: leaf.text,
        pos: leaf.pos,
        ...(leaf.lemma ? { lemma: leaf.lemma } : {}),
        ...(leaf.phrase ? { phrase: leaf.phrase } : {}),
      }
    : dictionaryWord(corpus, index);
  return { ...base, index: corpus.rank(index) ?? 0, old };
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
