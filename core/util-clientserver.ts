// Shared utilities of client and server: failure reporting, analytics, environment and language
// rules, day numbers, speech, the A/B group and a few constants.
//
// This module has no DOM and no Node-only API. Whatever it needs from its surroundings comes in
// through `installPageHost` (the client's entry script, first thing) or `installServerHost` (the
// server at start). Until either is installed the module behaves as "neither page nor server":
// `languageLearned()` is "en-US", `prod()` is false and nothing is reported anywhere but the console.

// ---------------------------------------------------------------------------------------------
// Constants

export const STUDY_URL = '/text';
export const EN = 'en-US';
export const RU = 'ru-RU';
export type LanguageCode = typeof EN | typeof RU;
export const STUDY_SENTENCES_PER_SESSION = 40;
export const ESTIMATE_SENTENCES_PER_SESSION = 25;
/** The local development address; a page served from it teaches Russian. */
export const DEV_HOST = 'localhost:8080';

// ---------------------------------------------------------------------------------------------
// Host interfaces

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

// ---------------------------------------------------------------------------------------------
// Current user

/** What this module needs to know of the current user (the User class satisfies it). */
export interface CurrentUserLike {
  staff?: boolean;
  toString(): string;
}

/** The current user: no value until the shell sets it, then a user or null. Live binding. */
export let user: CurrentUserLike | null | undefined;

/** Written only by the shell's current-user accessor. */
export function setUser(u: CurrentUserLike | null | undefined): void {
  user = u;
}

export function getCurrentUser(): CurrentUserLike | null | undefined {
  return user;
}

function currentUserIsStaff(): boolean {
  return !!user && !!user.staff;
}

// ---------------------------------------------------------------------------------------------
// Text helpers

/**
 * JSON text of a value that never throws (cycles and BigInts fall back to the plain text form).
 * Errors and events inside it, which JSON would write as "{}", are written as what failed.
 */
export function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value, (_key, inner: unknown) => failureDescription(inner) ?? inner);
    return json === undefined ? String(value) : json;
  } catch {
    return plainText(value);
  }
}

/** What failed, for a report line: a text as it stands, an error or an event in words, else JSON. */
export function failureText(value: unknown): string {
  return typeof value === 'string' ? value : (failureDescription(value) ?? jsonText(value));
}

/**
 * What failed, for an error or an error-like value of the platform (a media error, an exception
 * without a stack): its name, or its class and code, and its message; for an event: its class
 * and type. Only those fields are read, so nothing else the value holds reaches a report. Any
 * other value: none.
 */
function failureDescription(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return describedFailure(value);
  } catch {
    // a getter that throws: the caller's plain form stands
    return undefined;
  }
}

function describedFailure(value: object): string | undefined {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) return undefined;
  const { name, message, code, type, isTrusted } = value as Record<string, unknown>;
  const className = (value as { constructor?: { name?: unknown } }).constructor?.name;
  const kind = typeof className === 'string' && className !== '' ? className : 'Object';
  if (typeof message === 'string' && (value instanceof Error || typeof name === 'string' || typeof code === 'number')) {
    const what =
      typeof name === 'string' && name !== '' ? name : typeof code === 'number' ? `${kind} (code ${code})` : kind;
    return message === '' ? what : `${what}: ${message}`;
  }
  if (typeof type === 'string' && typeof isTrusted === 'boolean') return `${kind} "${type}"`;
  return undefined;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function hasStack(value: unknown): value is { stack: string; message?: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { stack?: unknown }).stack === 'string';
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false;
}

function serverTimeStamp(): string {
  return new Date().toString().substring(4, 24) + ' ';
}

// ---------------------------------------------------------------------------------------------
// Failure reporting

/** Reports a failure (an error or a text) and returns normally; never throws. */
export function fail(e?: unknown): void {
  try {
    const value = isMissing(e) ? new Error('Fail without parameters.') : e;
    console.log(hasStack(value) ? value.stack : value);
    report(value, 'failure');
    const reporter = serverHost?.reporter;
    if (reporter) {
      if (hasStack(value)) {
        reporter.error(value instanceof Error ? value : errorFrom(value));
      } else {
        reporter.message(failureText(value), 'info');
      }
    }
  } catch (inner) {
    try {
      console.log('fail itself failed: ' + (hasStack(inner) ? inner.stack : plainText(inner)));
    } catch {
      // nothing left to report to
    }
  }
}

function errorFrom(value: { stack: string; message?: unknown }): Error {
  const error = new Error(typeof value.message === 'string' ? value.message : jsonText(value));
  error.stack = value.stack;
  return error;
}

/** Hands a message or an error to the error-reporting agent; never throws. */
export function track(x?: unknown): void {
  report(x, isMissing(x) || hasStack(x) ? 'failure' : 'message');
}

function report(x: unknown, kind: ReportKind): void {
  try {
    let error: Error | undefined;
    let message = '';
    if (isMissing(x)) {
      error = new Error('Fail called without arguments.');
    } else if (hasStack(x)) {
      error = x instanceof Error ? x : errorFrom(x);
    } else if (typeof x === 'object' || typeof x === 'function') {
      message = failureText(x);
    } else {
      message = plainText(x);
    }

    const onServer = serverHost !== undefined;
    if (onServer || !prod() || error !== undefined || currentUserIsStaff()) {
      const line = error !== undefined ? (error.stack ?? error.message) : message;
      console.log(onServer ? serverTimeStamp() + line : line);
    }

    const agent = pageHost?.errorAgent;
    if (agent) {
      try {
        agent.track(error ?? new Error(message), kind);
      } catch (agentFailure) {
        console.log(
          'Error-reporting agent failed: ' + (hasStack(agentFailure) ? agentFailure.stack : plainText(agentFailure)),
        );
      }
    }
  } catch {
    // track never throws
  }
}

export interface Typecheck {
  number(value: unknown, name?: string): Typecheck;
  string(value: unknown, name?: string): Typecheck;
  notNull(value: unknown, name?: string): Typecheck;
  function(value: unknown, name?: string): Typecheck;
  instanceOf(value: unknown, type: abstract new (...args: never[]) => unknown, name?: string): Typecheck;
  /** Reports the message through `fail`, then throws an error carrying it. */
  fail(message: string): never;
}

function suffix(name?: string): string {
  return name ? ` (${name})` : '';
}

/** Checks that report and throw on failure and return the record itself, so that they chain. */
export const typecheck: Typecheck = {
  number(value, name) {
    if (typeof value !== 'number') typecheck.fail(`Expected ${plainText(value)} to be a number.${suffix(name)}`);
    if (Number.isNaN(value)) typecheck.fail(`Was NaN.${suffix(name)}`);
    return typecheck;
  },
  string(value, name) {
    if (typeof value !== 'string') typecheck.fail(`Expected ${plainText(value)} to be a string.${suffix(name)}`);
    return typecheck;
  },
  notNull(value, name) {
    if (value === null || value === undefined) typecheck.fail(`Expected value to be not null.${suffix(name)}`);
    return typecheck;
  },
  function(value, name) {
    if (typeof value !== 'function') typecheck.fail(`Expected ${plainText(value)} to be a function.${suffix(name)}`);
    return typecheck;
  },
  instanceOf(value, type, name) {
    if (!(value instanceof type)) {
      typecheck.fail(`Expected ${jsonText(value)} to be of a different type.${suffix(name)}`);
    }
    return typecheck;
  },
  fail(message: string): never {
    const error = new Error(message);
    fail(error);
    throw error;
  },
};

/**
 * Wraps an event callback: the delegate runs with the wrapper's receiver and arguments; an
 * exception is reported and thrown again. The delegate's result is dropped.
 */
export function logUncaughtErrors<A extends unknown[]>(
  delegate: (this: unknown, ...args: A) => unknown,
): (this: unknown, ...args: A) => void {
  return function (this: unknown, ...args: A): void {
    try {
      delegate.apply(this, args);
    } catch (e) {
      fail(e);
      throw e;
    }
  };
}

let productionForDebug = false;

/** Developer console output, silent in production. A function argument builds the message lazily. */
export function debug(message?: unknown, ...rest: unknown[]): void {
  if (productionForDebug) return;
  if (typeof message === 'function') {
    console.log((message as () => unknown)());
  } else {
    console.log(message, ...rest);
  }
}

// ---------------------------------------------------------------------------------------------
// Analytics

/** Custom dimensions sent with every event; shared and changed in place by other modules. */
export const analyticsCustomDimensions: AnalyticsDimensions = {};

/** Page-level staff flag: suppresses analytics as a staff user does. */
export let hasStaffCookie = false;

export function setHasStaffCookie(flag: boolean): void {
  hasStaffCookie = flag;
}

export type AnalyticsListener = (
  category: string,
  action: string,
  label: string | undefined,
  value: number | undefined,
  logEvenForStaff: boolean | undefined,
) => void;

export let analyticsListener: AnalyticsListener | undefined;

export function setAnalyticsListener(listener: AnalyticsListener | undefined): void {
  analyticsListener = listener;
}

export function analytics(
  category: string,
  action: string,
  label?: string,
  value?: number,
  logEvenForStaff?: boolean,
): void {
  if (!logEvenForStaff && (currentUserIsStaff() || hasStaffCookie)) {
    console.log(`Suppressed analytics message ${category}, ${action}, ${label} since current user is staff.`);
  } else {
    const send = pageHost?.analyticsEvent;
    if (send) {
      try {
        send(category, action, label, value, analyticsCustomDimensions);
      } catch (e) {
        fail(e);
      }
    }
  }
  analyticsListener?.(category, action, label, value, logEvenForStaff);
}

// ---------------------------------------------------------------------------------------------
// Environment and language

/** Whether the client runs in production; evaluated on each call. */
export function prod(): boolean {
  if (pageHost?.phoneBridgePresent()) return true;
  if (serverHost?.env === 'prod') return true;
  if (pageHost) {
    const hostname = pageHost.location.hostname;
    const domain = pageHost.settings.productDomain;
    if (hostname && domain && hostname.endsWith(domain)) return true;
  }
  return false;
}

/** Four-letter code of the language that the client teaches. */
/**
 * The language a page from this host (with port) teaches: Russian for the local development
 * address and for hosts beginning "ru", else English. The server applies the same rule to a
 * request's Host, so that both sides agree on the pair.
 */
export function learnedLanguageOfHost(host: string): LanguageCode {
  const h = host.toLowerCase();
  return h === DEV_HOST || h.startsWith('ru') ? RU : EN;
}

export function languageLearned(): LanguageCode {
  if (pageHost) {
    const { host, protocol } = pageHost.location;
    return protocol === 'file:' ? RU : learnedLanguageOfHost(host);
  }
  if (serverHost) {
    const { hostname, devHostname, lang } = serverHost;
    if (hostname && devHostname && hostname === devHostname) return RU;
    return lang !== undefined && lang.startsWith('ru') ? RU : EN;
  }
  return EN;
}

/** The other language; its first two letters key the translations in server answers. */
export function preferredNativeLanguage(): LanguageCode {
  return languageLearned() === EN ? RU : EN;
}

/** Host name of the production server inside the phone app; "" (the page's own origin) elsewhere. */
export function server(): string {
  return pageHost?.phoneBridgePresent() ? pageHost.settings.productionHost : '';
}

// ---------------------------------------------------------------------------------------------
// Dates

const DAY_MS = 86_400_000;

export interface DateLike {
  getTime(): number;
  getTimezoneOffset(): number;
}

/** Number of the date's calendar day in local time (days since 1 January 1970). */
export function getDaysSince1970(d: DateLike = new Date()): number {
  return Math.floor((d.getTime() - d.getTimezoneOffset() * 60_000) / DAY_MS);
}

/**
 * Midnight UTC of the day number. Read its calendar date and weekday with the UTC getters
 * (getUTCDate, getUTCDay, ...): those give the day number's own date in every time zone.
 */
export function getDateFromDaysSince1970(days: number): Date {
  return new Date(days * DAY_MS);
}

/**
 * The day number of a date made by `getDateFromDaysSince1970`, in every time zone (the local
 * calendar would put midnight UTC on the day before west of UTC).
 */
export function getDaysSince1970OfDayDate(date: { getTime(): number }): number {
  return Math.floor(date.getTime() / DAY_MS);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "150305" -> "March 05, 2015"; an empty or missing text gives no value. */
export function formatDate(s?: string | null): string | undefined {
  if (!s) return undefined;
  const month = MONTHS[parseInt(s.substring(2, 4), 10) - 1];
  return `${month} ${s.substring(4)}, 20${s.substring(0, 2)}`;
}

// ---------------------------------------------------------------------------------------------
// Text

/**
 * Web addresses inside a text. Group 1: scheme and host; group 2: the final 2 to 4 letters.
 * Global: use with replace/matchAll, or reset lastIndex before exec/test.
 */
export const URL_REGEXP =
  /((?:[a-z]{3,9}:\/\/)?[a-z0-9.-]+\.([a-z]{2,4}))(?::\d+)?(?:\/[A-Za-z0-9_\-+~%.]*[A-Za-z0-9_])*(?:\?[A-Za-z0-9_\-+=&;%@.:/]+)?(?:#[A-Za-z0-9_!/]*)?/g;

export function stripUrls(text: string): string {
  return text.replace(URL_REGEXP, '');
}

// ---------------------------------------------------------------------------------------------
// Page and device

export function preventDocumentScrolling(): void {
  pageHost?.setBodyScrolling?.(false);
}

export function enableDocumentScrolling(): void {
  pageHost?.setBodyScrolling?.(true);
}

export function isSmartphoneLayout(): boolean {
  return pageHost?.isDictionaryFixed?.() ?? false;
}

/**
 * An accessor for one property: called with an argument (null included) it stores it; called
 * with none it only reads. Either way it returns the property's current value.
 */
export function getter<T extends object, K extends keyof T>(obj: T, prop: K): (...value: [] | [T[K]]) => T[K] {
  return (...value: [] | [T[K]]): T[K] => {
    if (value.length > 0) obj[prop] = value[0] as T[K];
    return obj[prop];
  };
}

const MUTED_KEY = 'muted';
const AB_GROUP_KEY = 'abGroup';

export function muted(): boolean {
  const storage = pageHost?.storage;
  if (!storage) return false;
  try {
    return storage.getItem(MUTED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setMuted(flag: boolean): void {
  const storage = pageHost?.storage;
  if (!storage) return;
  try {
    storage.setItem(MUTED_KEY, String(flag));
  } catch (e) {
    fail('Local Storage:' + plainText(e));
  }
}

const IOS_USER_AGENT = /iPad|iPhone|iPod/;

/** Speaks a text; true when it was queued, no value when muted or without speech synthesis. */
export function speak(text: string, lang?: string): true | undefined {
  if (muted()) return undefined;
  const speech = pageHost?.speech;
  if (!speech) return undefined;
  speech.speak({
    text,
    lang: lang || languageLearned(),
    rate: IOS_USER_AGENT.test(pageHost?.userAgent ?? '') ? 0.1 : 0.75,
    delay: 0,
  });
  return true;
}

// ---------------------------------------------------------------------------------------------
// A/B group

/** The learner's A/B group: the number drawn on this load, or the text stored by an earlier one. */
export type AbGroup = number | string;

/** Group 0 until a page host brings the random numbers to draw with (the page entry installs it first). */
const UNDRAWN_GROUP: AbGroup = 0;

export let abGroup: AbGroup = UNDRAWN_GROUP;

function drawAbGroup(storage: StorageLike | undefined, random: () => number): AbGroup {
  if (storage) {
    let stored: string | null = null;
    try {
      stored = storage.getItem(AB_GROUP_KEY);
    } catch (e) {
      fail('Local Storage:' + plainText(e));
    }
    if (stored) return stored;
  }
  const group = Math.round(random());
  if (storage) {
    try {
      storage.setItem(AB_GROUP_KEY, String(group));
    } catch (e) {
      fail('Local Storage:' + plainText(e));
    }
  }
  return group;
}

function setAbGroup(group: AbGroup): void {
  abGroup = group;
  analyticsCustomDimensions.dimension1 = group;
}

setAbGroup(abGroup);

// ---------------------------------------------------------------------------------------------
// Installation

/** Called first thing by the client's entry script; reads or draws the A/B group. */
export function installPageHost(host: PageHost): void {
  pageHost = host;
  serverHost = undefined;
  productionForDebug = prod();
  setAbGroup(drawAbGroup(host.storage, host.random));
}

/** Called by the server at start. */
export function installServerHost(host: ServerHost): void {
  serverHost = host;
  pageHost = undefined;
  host.onUncaughtException?.((e) => fail(e));
  productionForDebug = prod();
}

/** Forgets both hosts and the module state that came from them (tests, teardown). */
export function resetHosts(): void {
  pageHost = undefined;
  serverHost = undefined;
  productionForDebug = false;
  user = undefined;
  hasStaffCookie = false;
  analyticsListener = undefined;
  for (const key of Object.keys(analyticsCustomDimensions)) delete analyticsCustomDimensions[key];
  setAbGroup(UNDRAWN_GROUP);
}

// ---------------------------------------------------------------------------------------------
// The host as ports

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
