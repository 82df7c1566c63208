// The interface language: chosen at start from the page or the device (`getLanguage`) and
// switched from the home screen (`setLanguage`).
import { fail } from '../core/reporting';
import { findPhoneBridge } from '../platform/phone-bridge';
import type { PhoneBridge } from '../platform/phone-bridge';
import type { Apply } from '../seams/chat-seam';
import { routePathOfHash } from './hash-route';
import type { RootState } from '../seams/root-state';
import { DEFAULT_LANGUAGE, loadTexts } from '../seams/texts';
import type { InterfaceLanguage } from '../seams/texts';

/** Device locales, besides those beginning "ru", that get Russian texts; compared exactly. */
export const RUSSIAN_LOCALES: readonly string[] = Object.freeze([
  'hy_AM',
  'az_AZ',
  'be_BY',
  'bg_BG',
  'kk_KZ',
  'ky_KG',
  'tg_TJ',
  'uk-UA',
  'ro-RO',
  'et-EE',
  'ka_GE',
  'lv_LV',
  'lt-LT',
  'mn_MN',
  'tk-TM',
  'uz-Cyrl-UZ',
  'uz-Latn-UZ',
  'uz-UZ',
]);

export interface LanguageSources {
  /** The page variable `serverLanguage` as the page set it; absent on pages that do not. */
  serverLanguage: unknown;
  /** Absent on the web. */
  phoneBridge: PhoneBridge | undefined;
}

/** The window property that the server-filled pages set. */
export const SERVER_LANGUAGE_GLOBAL = 'serverLanguage';

export function browserLanguageSources(win: object): LanguageSources {
  return {
    serverLanguage: (win as Record<string, unknown>)[SERVER_LANGUAGE_GLOBAL],
    phoneBridge: findPhoneBridge(win),
  };
}

/** The interface language for a device locale name; no locale gives English. */
export function languageOfLocale(locale: string | undefined): InterfaceLanguage {
  if (!locale) return DEFAULT_LANGUAGE;
  return locale.startsWith('ru') || RUSSIAN_LOCALES.includes(locale) ? 'ru' : DEFAULT_LANGUAGE;
}

/**
 * The language whose texts a client starts with: the one the page names, else English (the phone
 * app learns the device's only later).
 */
export function startLanguage(sources: LanguageSources): InterfaceLanguage {
  return sources.serverLanguage === 'ru' ? 'ru' : DEFAULT_LANGUAGE;
}

/**
 * Chooses the interface language and calls back once with it: from the page variable at once,
 * in the phone app from the device locale once the device is ready, else English at once.
 */
export function getLanguage(callback: (language: InterfaceLanguage) => void, sources: LanguageSources): void {
  const { serverLanguage, phoneBridge } = sources;
  if (serverLanguage !== undefined && serverLanguage !== null && serverLanguage !== '') {
    callback(serverLanguage === 'ru' ? 'ru' : DEFAULT_LANGUAGE);
    return;
  }
  if (!phoneBridge) {
    callback(DEFAULT_LANGUAGE);
    return;
  }
  phoneBridge.onDeviceReady(() => {
    let answer: Promise<string | undefined>;
    try {
      answer = phoneBridge.localeName();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer
      .then(
        (locale) => languageOfLocale(locale),
        (e: unknown) => {
          fail(e);
          return DEFAULT_LANGUAGE;
        },
      )
      // A failure inside the callback is the caller's; it must not lead to a second call.
      .then(callback)
      .catch(fail);
  });
}

/** What the language switch offers: the other language, under its own name. */
export function languageSwitch(language: InterfaceLanguage | undefined): { code: InterfaceLanguage; label: string } {
  return language === 'ru' ? { code: 'en', label: 'English' } : { code: 'ru', label: 'Русский' };
}

export interface SetLanguageDeps {
  apply: Apply;
  /** Where the switch sets the hash. */
  location: { hash: string };
}

/**
 * The root's `setLanguage`: once the language's texts are loaded, puts the language and its dictionary on the root state and the chat,
 * then sets the hash "#//<code>", which no route matches, so the default screen is built anew
 * with the new texts. When the router already shows that path the hash change alone would not
 * rebuild the screen, so the root's `screenBuild` is counted up instead.
 */
export function createSetLanguage(root: RootState, deps: SetLanguageDeps): (code: string) => void {
  return (code) => {
    loadTexts(code).then(
      (texts) => {
        if (!texts) {
          fail(`Unknown lang "${code}"`);
          return;
        }
        const hash = '#//' + code;
        const samePath = routePathOfHash(deps.location.hash) === routePathOfHash(hash);
        deps.apply(() => {
          root.language = code as InterfaceLanguage;
          root.texts = texts;
          if (root.chat) root.chat.texts = texts;
          if (samePath) root.screenBuild++;
        });
        deps.location.hash = hash;
      },
      (reason: unknown) => fail(reason),
    );
  };
}
