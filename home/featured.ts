// The markup of the home screen's featured sentences: the study block's sentence with its focus
// word highlighted, and the active-recall teaser's sentence with the word to recall hidden. The
// words' own characters go in as text; the two marks are the only markup.
import { escapeHtml } from '../core/html-escape';
import {
  forEachNode,
  getIndexWord,
  treeNodeToString,
  treeToString,
  type TreeNode,
  type WordRecord,
} from '../core/sentence-trees';

export const HIGHLIGHT_CLASS = 'featured-word';
export const HIDDEN_CLASS = 'featured-hidden';

const mark = (className: string, text: string) => `<span class="${className}">${escapeHtml(text)}</span>`;

function leaves(tree: TreeNode): TreeNode[] {
  const found: TreeNode[] = [];
  forEachNode(tree, (node) => {
    if (!node.c?.length && node.text) found.push(node);
  });
  return found;
}

/** The sentence as markup with every occurrence of the focus word highlighted. */
export function highlightWord(tree: TreeNode, word: WordRecord): string {
  const key = getIndexWord(word);
  let text = '';
  let markup = '';
  for (const leaf of leaves(tree)) {
    const piece = treeNodeToString(leaf, text);
    text += piece;
    if (leaf.pos !== undefined && getIndexWord(leaf) === key) {
      markup += (piece.startsWith(' ') ? ' ' : '') + mark(HIGHLIGHT_CLASS, piece.trim());
    } else {
      markup += escapeHtml(piece);
    }
  }
  return markup;
}

const lowerKey = (word: WordRecord | undefined): string => (word?.lemma || word?.text || '').toLowerCase();

/** The sentence as markup with every word of the word (or of its phrase) hidden. */
export function blankWord(tree: TreeNode, word: WordRecord & { phrase?: WordRecord }): string {
  const key = lowerKey(word.phrase ?? word);
  let text = '';
  let markup = '';
  for (const leaf of leaves(tree)) {
    const piece = treeNodeToString(leaf, text);
    text += piece;
    if (key !== '' && lowerKey(leaf.phrase ?? leaf) === key) {
      markup += (piece.startsWith(' ') ? ' ' : '') + mark(HIDDEN_CLASS, piece.trim());
    } else {
      markup += escapeHtml(piece);
    }
  }
  return markup;
}

/** The sentence as plain text. */
export const sentenceText = (tree: TreeNode): string => treeToString(tree);
