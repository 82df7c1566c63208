// A page host for unit tests: memory storage, and recorders for error reports, analytics events
// and speech. Install it with installPageHost(host); resetHosts() forgets it again.
import type {
  AnalyticsDimensions,
  PageHost,
  PageLocation,
  PageSettings,
  ReportKind,
  SpeechRequest,
  StorageLike,
} from '../host';

export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /** When set, setItem throws this. */
  refuseWrites: Error | undefined;

  getItem(key: string): string | null {
    // Map gives undefined for a missing key, and callers of web storage expect null. A stored
    // empty string is kept, since `??` replaces just null and undefined.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the old value in place; reading
    // and removing go on working.
    if (this.refuseWrites) throw this.refuseWrites;
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface RecordedEvent {
  category: string;
  action: string;
  label: string | undefined;
  value: number | undefined;
  dimensions: AnalyticsDimensions;
}

export interface RecordingHost extends PageHost {
  storage: MemoryStorage;
  /** Every error handed to the error-reporting agent. */
  tracked: Error[];
  /** Messages of `tracked`, for easy assertions. */
  trackedMessages(): string[];
  /** What each of `tracked` was reported as. */
  trackedKinds: ReportKind[];
  events: RecordedEvent[];
  spoken: SpeechRequest[];
  bodyScrolling: boolean[];
}

export interface RecordingHostOptions {
  location?: Partial<PageLocation>;
  settings?: Partial<PageSettings>;
  phoneApp?: boolean;
  userAgent?: string;
  random?: () => number;
  /** false: a page without local storage. */
  withStorage?: boolean;
  withSpeech?: boolean;
}

/**
 * The arrays are made anew on each call and shared by the returned fields and the callbacks below,
 * so two hosts never see each other's records.
 */
export function recordingHost(options: RecordingHostOptions = {}): RecordingHost {
  const tracked: Error[] = [];
  const trackedKinds: ReportKind[] = [];
  const events: RecordedEvent[] = [];
  const spoken: SpeechRequest[] = [];
  const bodyScrolling: boolean[] = [];
  const storage = new MemoryStorage();
  const host: RecordingHost = {
    location: {
      host: '127.0.0.1:9000',
      hostname: '127.0.0.1',
      protocol: 'http:',
      href: 'http://127.0.0.1:9000/text',
      ...options.location,
    },
    storage,
    phoneBridgePresent: () => options.phoneApp ?? false,
    errorAgent: {
      // Both lists grow together, so `trackedKinds[i]` belongs to `tracked[i]`.
      track: (error, kind) => {
        tracked.push(error);
        trackedKinds.push(kind);
      },
    },
    // The dimensions are copied, so an object that the caller reuses and changes later does not
    // alter an event already recorded.
    analyticsEvent: (category, action, label, value, dimensions) =>
      void events.push({ category, action, label, value, dimensions: { ...dimensions } }),
    userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    random: options.random ?? (() => 0),
    setBodyScrolling: (enabled) => void bodyScrolling.push(enabled),
    isDictionaryFixed: () => false,
    settings: {
      productDomain: 'quandol.example',
      productionHost: 'app.quandol.example',
      phoneServerScheme: 'https',
      ...options.settings,
    },
    tracked,
    trackedMessages: () => tracked.map((e) => e.message),
    trackedKinds,
    events,
    spoken,
    bodyScrolling,
  };
  // Speech is there unless the option is exactly false; leaving it out counts as true.
  if (options.withSpeech !== false) host.speech = { speak: (request) => void spoken.push(request) };
  // The property is removed rather than set to undefined, so the host looks like a page that never
  // had storage. The return type still promises `storage`, so a test using this option must not
  // read it.
  if (options.withStorage === false) delete (host as Partial<RecordingHost>).storage;
  return host;
}
