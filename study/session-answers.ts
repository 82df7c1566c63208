// What the sentence session reads of the server's answers, checked before it is taken: the next
// sentence's result (its focus word and the figures that must be there) and the vocabulary
// interval of an answer to a report.
import type { AnswerWord, Interval, NextSentenceResult } from '../core/rest-answers';
import { typecheck } from '../core/typecheck';

/** The focus word, or nothing for a placeholder that has neither text nor index. */
function focusWordOf(word: AnswerWord | undefined): AnswerWord | undefined {
  if (!word) return undefined;
  if (word.text === undefined && word.index === undefined) return undefined;
  return word;
}

/**
 * The focus word of a result that holds sentences, once the result has passed its checks; one
 * that fails them is reported and thrown by the check.
 */
export function checkedFocusWord(result: NextSentenceResult): AnswerWord | undefined {
  const first = result.sentences[0]!;
  const focus = focusWordOf(result.word);
  if (focus) typecheck.number(focus.index, 'w.i').string(focus.text, 'w.t');
  typecheck
    .notNull(result.knowledge, 'knowl')
    .notNull(result.vocabulary, 'vocab')
    .notNull(first.tree?.c, 'tree')
    .notNull(first.id, 'sI');
  return focus;
}

/** −1 easier, 1 harder, 0 no notable change of the likely vocabulary. */
export function difficultyChangeOf(previous: number | undefined, likely: number): -1 | 0 | 1 {
  if (!previous) return 0;
  const ratio = Math.max(previous / likely, likely / previous);
  if (!(ratio > 1.25) || Math.abs(previous - likely) < 30) return 0;
  return previous > likely ? -1 : 1;
}

/** Two finite numbers, low first: an interval the screens can show. */
export function isInterval(value: unknown): value is Interval {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    value[0] <= value[1]
  );
}
