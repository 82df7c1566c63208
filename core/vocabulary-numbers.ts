// Word counts as the learner sees them: rounded, with the native language's thousands
// separator, and vocabulary intervals as "low – high".
import { preferredNativeLanguage } from './environment';
import { typecheck } from './typecheck';

export const HARD_SPACE = '\u00a0';

/** A vocabulary interval: low and high end, in words. */
export type VocabularyInterval = readonly number[];

/** "," for English natives (Russian is learned), the no-break space for Russian natives. */
export function separatorFor(nativeLanguage: string): string {
  return nativeLanguage.startsWith('en') ? ',' : HARD_SPACE;
}

let chosenSeparator: string | undefined;

/**
 * The thousands separator. Chosen at first use rather than at load: the page host that decides
 * the languages is installed after the modules have loaded.
 */
export function thousandsSeparator(): string {
  chosenSeparator ??= separatorFor(preferredNativeLanguage());
  return chosenSeparator;
}

/** Whole number below 100; tens from 100 on. Halves round up. */
export function round(count: number): number {
  return count < 100 ? Math.round(count) : Math.round(count / 10) * 10;
}

/**
 * Numbers above 1000 as text with the separator between each group of three digits; anything
 * up to 1000 is returned unchanged. Callers pass whole numbers.
 */
export function formatNumber(n: number, separator: string = thousandsSeparator()): string | number {
  if (!(n > 1000)) return n;
  const text = String(n);
  let out = text.slice(-3);
  for (let end = text.length - 3; end > 0; end -= 3) out = text.slice(Math.max(0, end - 3), end) + separator + out;
  return out;
}

/** The number that an interval's text ends with: a noun after it agrees with this one. */
export function shownHighEnd(interval: VocabularyInterval): number {
  return round(interval[interval.length - 1]!);
}

/** "1,200 – 1,500", or one number when both ends round to the same. */
export function getFormattedVocabularyInterval(
  interval: VocabularyInterval,
  separator: string = thousandsSeparator(),
): string {
  typecheck.number(interval[0], 'vI0');
  const low = String(formatNumber(round(interval[0]!), separator));
  const high = String(formatNumber(round(interval[1]!), separator));
  return low !== high ? `${low} \u2013 ${high}` : low;
}
