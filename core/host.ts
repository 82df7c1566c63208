// What the surroundings give the shared code: the page host (the client's entry script installs
// it, first thing) or the server host (the server, at start). core/ has no DOM and no Node-only
// API; whatever it needs of either comes through the one installed here. Until either is
// installed the shared code behaves as "neither page nor server": English is learned, nothing
// is production and nothing is reported anywhere but the console.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What a report is: a failure, or a tracking message (wrapped as an error for the agent). */
export type ReportKind = 'failure' | 'message';

/** The hosted error-reporting agent of the page. */
export interface ErrorAgent {
  track(error: Error, kind: ReportKind): void;
}

export interface SpeechRequest {
  text: string;
  /** Four-letter language code. */
  lang: string;
  rate: number;
  /** Pause before the utterance, in ms. */
  delay: number;
}

export interface SpeechHost {
  /** Queues one utterance; does not cancel what is queued or playing. */
  speak(request: SpeechRequest): void;
}

export type AnalyticsDimensions = Record<string, unknown>;

export type AnalyticsEventSender = (
  category: string,
  action: string,
  label: string | undefined,
  value: number | undefined,
  dimensions: AnalyticsDimensions,
) => void;

export interface PageLocation {
  /** Host name with port, e.g. "localhost:8080". */
  host: string;
  hostname: string;
  protocol: string;
  href: string;
}

export interface PageSettings {
  /** The product's web domain; a page host ending with it runs in production. Empty: never. */
  productDomain: string;
  /** Host name (no scheme, no port) of the production server that the phone app talks to. */
  productionHost: string;
  /** Scheme of the phone app's requests to the production server, without "://", e.g. "https". */
  phoneServerScheme: string;
}

export interface PageHost {
  location: PageLocation;
  /** Local storage; absent when the page has none. */
  storage?: StorageLike;
  /** True inside the phone app. */
  phoneBridgePresent(): boolean;
  errorAgent?: ErrorAgent;
  analyticsEvent?: AnalyticsEventSender;
  speech?: SpeechHost;
  userAgent: string;
  /**
   * false: body overflow hidden, height 100%; true: body overflow "initial", height 100%.
   */
  setBodyScrolling?(enabled: boolean): void;
  /** Whether the page element with id "dictionary" is positioned fixed. */
  isDictionaryFixed?(): boolean;
  settings: PageSettings;
  /** Uniform random numbers in [0, 1). */
  random: () => number;
}

export interface ServerReporter {
  error(e: Error): void;
  message(text: string, level: 'info'): void;
}

export interface ServerHost {
  /** Value of QUANDOL_ENV; "prod" means production. */
  env?: string;
  /** Value of QUANDOL_LANG; a value beginning "ru" teaches Russian. */
  lang?: string;
  /** Host name of this machine. */
  hostname?: string;
  /** Host name of the development machine that teaches Russian (a setting). */
  devHostname?: string;
  reporter?: ServerReporter;
  /** Installs `report` as the process's uncaught-exception handler. */
  onUncaughtException?(report: (e: unknown) => void): void;
}

let pageHost: PageHost | undefined;
let serverHost: ServerHost | undefined;

/** The installed page host, if any (for modules that need the same page services). */
export function getPageHost(): PageHost | undefined {
  return pageHost;
}

/** The installed server host, if any. */
export function getServerHost(): ServerHost | undefined {
  return serverHost;
}

/** At most one host is installed: the installation (install-host.ts) is the only caller. */
export function setInstalledHosts(page: PageHost | undefined, server: ServerHost | undefined): void {
  pageHost = page;
  serverHost = server;
}
