// Settings of the stand-in server. This is the only module that reads the environment; everything
// else receives the values from here.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup';

export type Learned = 'en-US' | 'ru-RU';

export interface Settings {
  /** QUANDOL_PORT, default 8080; 0 picks a free port. */
  port: number;
  /** QUANDOL_DATA_DIR, default ./data (resolved against the working directory). */
  dataDir: string;
  /** QUANDOL_SESSION_KEY; when unset the server generates one and keeps it in <dataDir>/session.key. */
  sessionKey: string | undefined;
  /** QUANDOL_ENV ("prod" switches the shared library to production mode). */
  env: string | undefined;
  /** QUANDOL_LANG: fixes the learned language of every request ("ru..." -> Russian, else English). */
  learned: Learned | undefined;
  /** QUANDOL_TALK_CONTROL ("on"/"1"/"true"), default off; read by the chat socket. */
  talkControl: boolean;
  /** QUANDOL_TALK_FRAMES_PER_SECOND, default 100: frames one chat socket may send per second. */
  talkFramesPerSecond: number;
  /** QUANDOL_TALK_MESSAGES_PER_DAY, default 500: chat messages one user may store in a day. */
  talkMessagesPerDay: number;
  /** QUANDOL_TALK_AUTH_DEADLINE_MS, default 10000: a chat socket not signed in by then is closed. */
  talkAuthDeadlineMs: number;
  /**
   * QUANDOL_ADMIN_USER_ID: the one account whose talk screen shows the connection tools; by
   * default the demo tutor.
   */
  administratorId: number;
  /**
   * QUANDOL_GUESTS_PER_MINUTE, default 60: new guests (first visits without a session) one remote
   * address may start per minute; beyond, they are answered 429. Test runs raise it.
   */
  guestsPerMinute: number;
  /**
   * QUANDOL_WAL_LIMIT_MB, default 64: the database's WAL file is kept under this size, however
   * steady the writes (they pause for a checkpoint when it fills).
   */
  walLimitBytes: number;
  /** The Vite build output served to browsers. */
  distDir: string;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_TALK_FRAMES_PER_SECOND = 100;
export const DEFAULT_TALK_MESSAGES_PER_DAY = 500;
export const DEFAULT_TALK_AUTH_DEADLINE_MS = 10_000;
export const DEFAULT_GUESTS_PER_MINUTE = 60;
export const DEFAULT_WAL_LIMIT_MB = 64;
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** The product's pictures (img/), served at /img/ beside the build. */
export const DEFAULT_IMG_DIR = fileURLToPath(new URL('../img', import.meta.url));

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  return {
    port: parsePort(env.QUANDOL_PORT),
    dataDir: resolve(nonEmpty(env.QUANDOL_DATA_DIR) ?? './data'),
    sessionKey: nonEmpty(env.QUANDOL_SESSION_KEY),
    env: nonEmpty(env.QUANDOL_ENV),
    learned: learnedFromSetting(env.QUANDOL_LANG),
    talkControl: parseSwitch(env.QUANDOL_TALK_CONTROL),
    talkFramesPerSecond: parseCount(
      'QUANDOL_TALK_FRAMES_PER_SECOND',
      env.QUANDOL_TALK_FRAMES_PER_SECOND,
      DEFAULT_TALK_FRAMES_PER_SECOND,
    ),
    talkMessagesPerDay: parseCount(
      'QUANDOL_TALK_MESSAGES_PER_DAY',
      env.QUANDOL_TALK_MESSAGES_PER_DAY,
      DEFAULT_TALK_MESSAGES_PER_DAY,
    ),
    talkAuthDeadlineMs: parseCount(
      'QUANDOL_TALK_AUTH_DEADLINE_MS',
      env.QUANDOL_TALK_AUTH_DEADLINE_MS,
      DEFAULT_TALK_AUTH_DEADLINE_MS,
    ),
    administratorId: parseUserId(env.QUANDOL_ADMIN_USER_ID),
    guestsPerMinute: parseCount('QUANDOL_GUESTS_PER_MINUTE', env.QUANDOL_GUESTS_PER_MINUTE, DEFAULT_GUESTS_PER_MINUTE),
    walLimitBytes: parseCount('QUANDOL_WAL_LIMIT_MB', env.QUANDOL_WAL_LIMIT_MB, DEFAULT_WAL_LIMIT_MB) * 1024 * 1024,
    distDir: DEFAULT_DIST_DIR,
  };
}

export function learnedFromSetting(value: string | undefined): Learned | undefined {
  const lang = nonEmpty(value)?.toLowerCase();
  if (lang === undefined) return undefined;
  return lang.startsWith('ru') ? 'ru-RU' : 'en-US';
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new StartupError(`QUANDOL_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** A whole number of at least 1, or the default when unset. */
function parseCount(name: string, value: string | undefined, fallback: number): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const n = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return n;
}

/** The demo tutor, who is user 1 of every new database. */
export const DEFAULT_ADMINISTRATOR_ID = 1;

function parseUserId(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_ADMINISTRATOR_ID;
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new StartupError(`QUANDOL_ADMIN_USER_ID must be a user id, not "${text}"`);
  return Number(text);
}

function parseSwitch(value: string | undefined): boolean {
  return ['on', '1', 'true', 'yes'].includes(nonEmpty(value)?.toLowerCase() ?? '');
}

function nonEmpty(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}
