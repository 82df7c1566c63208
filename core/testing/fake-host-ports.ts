// Host ports for unit tests: they record failure reports, tracking messages and analytics events,
// and answer the languages, the mute state and the production flag from plain fields.
import type { HostPorts } from '../host-ports';
import { EN, RU, type LanguageCode } from '../languages';

export interface RecordedAnalytics {
  category: string;
  action: string;
  label: string | undefined;
  value?: number;
  logEvenForStaff?: boolean;
}

export interface FakeHostPorts extends HostPorts {
  /** Everything handed to `fail`, in order. */
  failures: unknown[];
  /** The failures as texts: an error's message, anything else as it is. */
  failureMessages(): string[];
  /** Every tracking message. */
  tracked: string[];
  events: RecordedAnalytics[];
  learned: LanguageCode;
  isMuted: boolean;
  isProd: boolean;
}

export function fakeHostPorts(
  options: { learned?: LanguageCode; muted?: boolean; prod?: boolean } = {},
): FakeHostPorts {
  const host: FakeHostPorts = {
    failures: [],
    failureMessages: () => host.failures.map((e) => (e instanceof Error ? e.message : String(e))),
    tracked: [],
    events: [],
    learned: options.learned ?? EN,
    isMuted: options.muted ?? false,
    isProd: options.prod ?? false,
    fail: (e) => void host.failures.push(e),
    track: (message) => void host.tracked.push(message),
    analytics: (category, action, label, value, logEvenForStaff) =>
      void host.events.push({
        category,
        action,
        label,
        ...(value !== undefined && { value }),
        ...(logEvenForStaff !== undefined && { logEvenForStaff }),
      }),
    languageLearned: () => host.learned,
    nativeLanguage: () => (host.learned === EN ? RU : EN),
    muted: () => host.isMuted,
    setMuted: (flag) => {
      host.isMuted = flag;
    },
    prod: () => host.isProd,
  };
  return host;
}
