// The shell's view of the interface texts: the two dictionaries of the shared texts module, by
// interface-language code.
import { getTexts } from '../core/texts-clientserver';
import type { Texts, TextsLanguage } from '../core/texts-clientserver';

export type { Texts } from '../core/texts-clientserver';
export { fillPlaceholder, textsForLanguage } from '../core/texts-clientserver';

export type InterfaceLanguage = TextsLanguage;

export const DEFAULT_LANGUAGE: InterfaceLanguage = 'en';

/**
 * The English dictionary. A function, not a constant: the dictionaries name the learned language,
 * which is known only once the page host is installed.
 */
export function englishTexts(): Texts {
  return getTexts().en;
}
