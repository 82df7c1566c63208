// The shell's view of the interface texts: the English dictionary at hand, the Russian one
// loaded when the page or the learner asks for it, so that a page carries one language's texts.
import { englishDictionary } from '../core/texts-clientserver';
import type { Texts, TextsLanguage } from '../core/texts-clientserver';

export type { Texts } from '../core/texts-clientserver';
export { fillPlaceholder } from '../core/texts-clientserver';

export type InterfaceLanguage = TextsLanguage;

export const DEFAULT_LANGUAGE: InterfaceLanguage = 'en';

/**
 * The English dictionary. A function, not a constant: the dictionaries name the learned language,
 * which is known only once the page host is installed.
 */
export function englishTexts(): Texts {
  return englishDictionary();
}

/** The dictionary of an interface-language code ("en", "ru"), or undefined for any other code. */
export function loadTexts(code: string): Promise<Texts | undefined> {
  if (code === 'en') return Promise.resolve(englishTexts());
  if (code === 'ru') return import('../core/texts-ru-clientserver').then((m) => m.russianDictionary());
  return Promise.resolve(undefined);
}
