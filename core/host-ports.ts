// The installed host as the ports record that controllers take.
import { analytics } from './analytics';
import { languageLearned, preferredNativeLanguage, prod } from './environment';
import type { LanguageCode } from './languages';
import { fail, track } from './reporting';
import { muted, setMuted } from './speech';

/**
 * What a controller takes of the page: failure reports, tracking, analytics, the learned and the
 * native language, and the mute state. Controllers get it in their ports record and never reach
 * the module's host themselves; tests hand in fakes.
 */
export interface HostPorts {
  fail(e: unknown): void;
  track(message: string): void;
  /** `logEvenForStaff`: sent for a staff user too (the staff tools' own events). */
  analytics(category: string, action: string, label?: string, value?: number, logEvenForStaff?: boolean): void;
  languageLearned(): LanguageCode;
  nativeLanguage(): LanguageCode;
  muted(): boolean;
  setMuted(muted: boolean): void;
  /** Whether this is the production site (quick answers are slowed down there). */
  prod(): boolean;
}

/** The host ports over the host that the page entry installed (`installPageHost`). */
export function installedHostPorts(): HostPorts {
  return {
    fail: (e) => fail(e),
    track: (message) => track(message),
    analytics: (category, action, label, value, logEvenForStaff) =>
      analytics(category, action, label, value, logEvenForStaff),
    languageLearned: () => languageLearned(),
    nativeLanguage: () => preferredNativeLanguage(),
    muted: () => muted(),
    setMuted: (flag) => setMuted(flag),
    prod: () => prod(),
  };
}
