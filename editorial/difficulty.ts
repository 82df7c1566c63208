// The difficulty label of a sentence in the editor: whether it lacks the word on screen, and how
// hard it is with its hard words, hardest first.
import { isVerb } from '../core/sentence-trees';
import type { HardPair } from './sentence';

export interface LabelledSentence {
  score?: number;
  wordMissing?: boolean;
  hard?: HardPair[];
}

function hardWordText([word, grade]: HardPair): string {
  const verb = isVerb(word) ? 'to ' : '';
  const form = word.phrase ? word.phrase.text : word.lemma || word.text;
  return verb + form + (grade > 2 ? '!' : '');
}

/** `word` is the word on screen's text form. */
export function difficulty(sentence: LabelledSentence, word: string): string {
  let label = '';
  if (sentence.wordMissing) label += `Does not contain "${word}"`;
  const score = sentence.score ?? 0;
  if (score > 1) {
    label += '(' + (score > 2 ? 'way too hard' : 'so-so');
    const hard = [...(sentence.hard ?? [])].sort((a, b) => b[1] - a[1]);
    if (hard.length > 0) label += ': ' + hard.map(hardWordText).join(', ');
    label += ')';
  }
  return label;
}
