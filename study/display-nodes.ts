// The words of a sentence on screen: display nodes made from its tree, with the fix-ups of
// datelines and quotes, and the word test that makes names clickable.
import { flatten, treeNodeToString } from '../core/sentence-trees';
import type { FlatWord, TreeNode, WordRecord } from '../core/sentence-trees';
import { Word } from '../core/word';

/** One word (or punctuation mark) of the sentence on screen. */
export interface DisplayNode {
  space: '' | ' ';
  text: string;
  /** Clickable. */
  hard: boolean;
  /** The leaf's word; the quote nodes of the fix-ups have none. */
  tree?: Word;
  /** Only the quote nodes carry it. */
  pos?: string;
  open: boolean;
}

const NOT_NAMES = new Set(['DATE', 'NUMBER']);

/** A named entity other than a date or a number. */
export function isName(word: WordRecord | null | undefined): boolean {
  const tag = word?.namedentitytag;
  return !!tag && !NOT_NAMES.has(tag);
}

function wordOf(leaf: FlatWord): Word {
  return new Word({ ...leaf });
}

/** The display nodes of a tree, before the fix-ups. */
export function displayNodes(tree: TreeNode): DisplayNode[] {
  let soFar = '';
  return flatten(tree).map((leaf) => {
    const rendering = treeNodeToString(leaf, soFar);
    soFar += rendering;
    return {
      space: rendering.startsWith(' ') ? ' ' : '',
      text: rendering.trim(),
      hard: !!leaf.hard || isName(leaf),
      tree: wordOf(leaf),
      open: false,
    };
  });
}

const OPENING_QUOTE = '\u201C';
const CLOSING_QUOTE = '\u201D';
const CAPITALS_RUN = /[A-Z]{4,}/;

function quoteNode(text: string): DisplayNode {
  return { space: '', text, pos: text, hard: false, open: false };
}

/**
 * The fix-ups of a sentence's nodes: a leading dateline ("LONDON,") goes, a closing quote without
 * an opening one goes, and a sentence without quotes gets a pair around it.
 */
export function fixUpNodes(nodes: DisplayNode[], sentenceText: string): DisplayNode[] {
  const fixed = nodes.slice();
  if (fixed.length === 0) return fixed;
  const first = fixed[0]!.text;
  // Only a capitals word followed by a comma is a dateline; an acronym that opens the sentence
  // ("NASA launched ...") is part of it and stays.
  if (CAPITALS_RUN.test(first) && first === first.toUpperCase() && fixed[1]?.text === ',') {
    fixed.splice(0, 2);
  }
  if (fixed.length > 0 && fixed[fixed.length - 1]!.text === CLOSING_QUOTE && !sentenceText.includes(OPENING_QUOTE)) {
    fixed.pop();
  }
  if (fixed[0]) fixed[0] = { ...fixed[0], space: '' };
  if (!sentenceText.includes(OPENING_QUOTE) && !sentenceText.includes(CLOSING_QUOTE)) {
    fixed.unshift(quoteNode(OPENING_QUOTE));
    fixed.push(quoteNode(CLOSING_QUOTE));
  }
  return fixed;
}
