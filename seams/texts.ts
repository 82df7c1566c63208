// The shell's view of the interface texts: each language's dictionary is loaded when the page or
// the learner asks for it, so that a page carries one language's texts.
import type { Texts, TextsLanguage } from '../core/interface-texts-en';

export type { Texts } from '../core/interface-texts-en';
export { fillPlaceholder } from '../core/interface-text-kit';

export type InterfaceLanguage = TextsLanguage;

export const DEFAULT_LANGUAGE: InterfaceLanguage = 'en';

/**
 * The dictionary of an interface-language code ("en", "ru"), or undefined for any other code.
 * Call it once the page host is installed: the dictionaries name the learned language.
 */
export function loadTexts(code: string): Promise<Texts | undefined> {
  if (code === 'en') return import('../core/interface-texts-en').then((m) => m.englishDictionary());
  if (code === 'ru') return import('../core/interface-texts-ru').then((m) => m.russianDictionary());
  return Promise.resolve(undefined);
}

/** The texts a client starts with, loaded before it starts, and their language. */
export interface StartTexts {
  language: InterfaceLanguage;
  texts: Texts;
}

/**
 * The texts to start with for an interface-language code: its own, English for any other code.
 * When that language's chunk cannot be loaded (the browser keeps a failed import failed, so a
 * retry would fail too), the other language's texts start the client rather than no client at
 * all; `failed` hears why.
 */
export async function loadStartTexts(
  code: string,
  failed: (reason: unknown) => void = () => {},
  load: (code: string) => Promise<Texts | undefined> = loadTexts,
): Promise<StartTexts> {
  const language: InterfaceLanguage = code === 'ru' ? 'ru' : DEFAULT_LANGUAGE;
  let texts: Texts | undefined;
  try {
    texts = await load(language);
  } catch (reason) {
    failed(reason);
    const other: InterfaceLanguage = language === 'ru' ? 'en' : 'ru';
    const otherTexts = await load(other);
    if (otherTexts) return { language: other, texts: otherTexts };
  }
  if (!texts) throw new Error(`No texts for "${language}"`);
  return { language, texts };
}
