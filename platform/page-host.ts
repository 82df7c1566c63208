// Builds the shared utilities' page host from the browser.
import type { PageHost } from '../core/host';
import type { AnalyticsEventFunction } from './analytics';
import type { ErrorReporter } from './error-reporting';
import { browserRandom } from './page';
import { findPhoneBridge } from './phone-bridge';
import type { ClientSettings } from './settings';
import { browserSpeech } from './speech';
import { browserStorage } from './storage';

export interface PageHostServices {
  errorReporter?: ErrorReporter;
  analyticsEvent?: AnalyticsEventFunction;
}

/**
 * Services left out stay undefined in the host. The user agent and the three settings are read
 * once, when the host is built.
 */
export function browserPageHost(
  settings: ClientSettings,
  services: PageHostServices = {},
  win: Window & typeof globalThis = window,
): PageHost {
  const { document: doc } = win;
  return {
    location: win.location,
    storage: browserStorage(win),
    // Looked up on each call, so a bridge that appears after the host was built is still found.
    phoneBridgePresent: () => findPhoneBridge(win) !== undefined,
    errorAgent: services.errorReporter,
    analyticsEvent: services.analyticsEvent,
    speech: browserSpeech(win),
    userAgent: win.navigator.userAgent,
    random: browserRandom,
    setBodyScrolling(enabled) {
      // Set inline, so it wins over ordinary stylesheet rules; the height of 100% stays in both
      // cases.
      doc.body.style.overflow = enabled ? 'initial' : 'hidden';
      doc.body.style.height = '100%';
    },
    isDictionaryFixed() {
      const dictionary = doc.getElementById('dictionary');
      // The computed style counts, so a position from a stylesheet is seen too; without the
      // element the answer is false.
      return dictionary !== null && win.getComputedStyle(dictionary).position === 'fixed';
    },
    settings: {
      productDomain: settings.productDomain,
      productionHost: settings.productionHost,
      phoneServerScheme: settings.phoneServerScheme,
    },
  };
}
