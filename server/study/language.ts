import type { LanguageCode } from '../../core/languages';

/** Two-letter code of a learned language, the key of the study tables. */
export type Learned = 'en' | 'ru';

export function learnedKey(language: LanguageCode): Learned {
  return language === 'ru-RU' ? 'ru' : 'en';
}

/** The learner's native language: the member under which translations travel. */
export function nativeCode(learned: Learned): 'en' | 'ru' {
  return learned === 'en' ? 'ru' : 'en';
}
