// Builds the shared utilities' page host from the browser.
import type { PageHost, SpeechHost } from '../core/util-clientserver';
import type { AnalyticsEventFunction } from './analytics';
import type { ErrorReporter } from './error-reporting';
import { findPhoneBridge } from './phone-bridge';
import type { ClientSettings } from './settings';
import { browserStorage } from './storage';

export interface PageHostServices {
  errorReporter?: ErrorReporter;
  analyticsEvent?: AnalyticsEventFunction;
}

/** Speech output over the window's speech synthesis, or nothing where there is none. */
export function browserSpeech(win: Window & typeof globalThis = window): SpeechHost | undefined {
  const synthesis = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synthesis || typeof Utterance !== 'function') return undefined;
  return {
    speak({ text, lang, rate }) {
      // The delay before an utterance is always 0 here, which is what the platform does anyway.
      const utterance = new Utterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      synthesis.speak(utterance);
    },
  };
}

export function browserPageHost(
  settings: ClientSettings,
  services: PageHostServices = {},
  win: Window & typeof globalThis = window,
): PageHost {
  const { document: doc } = win;
  return {
    location: win.location,
    storage: browserStorage(win),
    phoneBridgePresent: () => findPhoneBridge(win) !== undefined,
    errorAgent: services.errorReporter,
    analyticsEvent: services.analyticsEvent,
    speech: browserSpeech(win),
    userAgent: win.navigator.userAgent,
    setBodyScrolling(enabled) {
      doc.body.style.overflow = enabled ? 'initial' : 'hidden';
      doc.body.style.height = '100%';
    },
    isDictionaryFixed() {
      const dictionary = doc.getElementById('dictionary');
      return dictionary !== null && win.getComputedStyle(dictionary).position === 'fixed';
    },
    settings: {
      productDomain: settings.productDomain,
      productionHost: settings.productionHost,
      phoneServerScheme: settings.phoneServerScheme,
    },
  };
}
