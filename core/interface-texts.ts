// Both interface dictionaries at once, for the server and the tests; the client loads the
// Russian one on its own (seams/texts.ts), so that a page carries one language's texts.
import {
  DEFAULT_WEB_DOMAIN,
  deepFreeze,
  englishDictionary,
  englishTexts,
  languageNames,
  type InterfaceTexts,
  type Texts,
  type TextsBuildOptions,
} from './interface-texts-en';
import { russianDictionary, russianTexts } from './interface-texts-ru';

export * from './interface-texts-en';

/** Builds both dictionaries for the given learned language. Pure; the result is frozen. */
export function buildTexts(options: TextsBuildOptions): InterfaceTexts {
  const names = languageNames(options.learned);
  const webDomain = options.webDomain || DEFAULT_WEB_DOMAIN;
  return deepFreeze({
    en: englishTexts(names, webDomain),
    ru: russianTexts(names, webDomain),
  });
}

let builtTexts: InterfaceTexts | undefined;

/** Both dictionaries of this client, as `englishDictionary` and `russianDictionary` give them; the same object ever after. */
export function getTexts(): InterfaceTexts {
  builtTexts ??= Object.freeze({ en: englishDictionary(), ru: russianDictionary() });
  return builtTexts;
}

/** The dictionary of an interface-language code ("en", "ru"), or undefined for any other code. */
export function textsForLanguage(code: string): Texts | undefined {
  return code === 'en' || code === 'ru' ? getTexts()[code] : undefined;
}
