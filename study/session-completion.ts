// The end of a sentence session: the line that tracking receives when a study session or an
// estimate has been completed.
import type { Interval } from '../core/rest-answers';
import type { User } from '../core/user';
import { jsonText } from '../core/failure-text';

/** The goal in one line, for the completion message. */
export function goalString(goal: { level?: { vocab?: number }; date?: { month?: string; year?: number } }): string {
  if (goal.level && goal.date) return `${goal.level.vocab} on ${goal.date.month} ${goal.date.year}`;
  return jsonText(goal);
}

/** "Study completed (…). Knowledge: …, … sentences." and the goal when the user has one. */
export function completionLine(
  study: boolean,
  user: User | null | undefined,
  vocabularyInterval: Interval,
  repetition: number,
): string {
  let line =
    (study ? 'Study' : 'Estimate') +
    ' completed (' +
    String(user) +
    '). Knowledge: ' +
    vocabularyInterval.join('-') +
    ', ' +
    repetition +
    ' sentences.';
  if (user?.goal) line += ' Goal: ' + goalString(user.goal);
  return line;
}
