// A sentence as the active-recall screen shows it: its display nodes, every occurrence of the
// word to recall hidden, and the text before and after the first gap for speaking.
import type { TreeNode } from '../../core/sentence-trees';
import { jsonText } from '../../core/failure-text';
import type { HostPorts } from '../../core/host-ports';
import { displayNodes } from '../display-nodes';
import { StudyWord } from './StudyWord';

export interface RecallNode {
  space: '' | ' ';
  text: string;
  /** For a hidden node, the recall item's word itself. */
  word: StudyWord;
  hide: boolean;
}

export class NodeList {
  readonly list: RecallNode[];
  readonly textBeforeHidden: string;
  readonly textAfterHidden: string;

  /** Builds the nodes of the tree; the hidden word takes the form it has in the sentence. */
  constructor(tree: TreeNode, hidden: StudyWord, host: Pick<HostPorts, 'fail'>) {
    this.list = displayNodes(tree).map((node) => {
      const word = new StudyWord(node.tree ?? { text: node.text, pos: node.pos ?? '' });
      return { space: node.space, text: node.text, word, hide: word.equals(hidden) };
    });
    let before = '';
    let after = '';
    let met = false;
    for (const node of this.list) {
      const rendering = node.space + node.text;
      if (!node.hide) {
        if (met) after += rendering;
        else before += rendering;
        continue;
      }
      if (met) {
        after += rendering;
      } else {
        met = true;
        takeSentenceForm(hidden, node.text);
      }
      node.word = hidden;
    }
    if (!met) host.fail(new Error(`Did not find ${jsonText(hidden)} in ${jsonText(this.list)}.`));
    this.textBeforeHidden = before;
    this.textAfterHidden = after;
  }

  /** Length of the shown text in 16-bit units, spaces included. */
  getCharacterCount(): number {
    return this.list.reduce((sum, node) => sum + node.text.length + node.space.length, 0);
  }

  /** Height that the sentence needs at font size `size` in a width, with the line-height factor. */
  estimateHeight(width: number, size: number, lineHeight: number): number {
    const lines = Math.ceil((size * size * this.getCharacterCount()) / width / 30);
    return lineHeight * (1 + lines) * size;
  }
}

/**
 * The word's text becomes its form in the sentence (at the first gap, which is spoken and shown
 * in the word box), keeping its dictionary form as the lemma when the two differ.
 */
function takeSentenceForm(word: StudyWord, form: string): void {
  const dictionaryForm = word.lemma || word.text;
  word.text = form;
  if (dictionaryForm.toLowerCase() !== form.toLowerCase()) word.lemma = dictionaryForm;
}
