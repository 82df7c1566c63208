// The session cookie: "<userId>.<signature>", the signature an HMAC-SHA256 of the user id under
// the server's session key. It names the user and nothing else; the users table holds the rest.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setBounded } from '../bounded-map';

export const SESSION_COOKIE = 'quandol_session';
const ONE_YEAR_SECONDS = 365 * 24 * 3600;
const KEY_FILE = 'session.key';

export function signSessionValue(key: string, userId: number): string {
  return `${userId}.${signature(key, userId)}`;
}

/** The whole Cookie header value for a session of `userId`, for tests and tools. */
export function sessionCookieHeader(key: string, userId: number): string {
  return `${SESSION_COOKIE}=${signSessionValue(key, userId)}`;
}

/** The user id of a cookie value, or undefined when it is malformed or its signature is wrong. */
export function verifySessionValue(key: string, value: string): number | undefined {
  const match = /^([1-9]\d{0,14})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!match) return undefined;
  const userId = Number(match[1]);
  const expected = Buffer.from(signature(key, userId));
  const given = Buffer.from(match[2]!);
  return given.length === expected.length && timingSafeEqual(given, expected) ? userId : undefined;
}

export function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionUserId(req: IncomingMessage, key: string): number | undefined {
  const value = readCookie(req, SESSION_COOKIE);
  return value === undefined ? undefined : verifySessionValue(key, value);
}

/**
 * Reads the session's user id like `sessionUserId`, remembering the cookie values it has found
 * valid (a bounded number, the oldest forgotten first), so that a session's later requests cost
 * no signature. Invalid values are never remembered.
 */
export function sessionUserIdReader(key: string, capacity = 10_000): (req: IncomingMessage) => number | undefined {
  const verified = new Map<string, number>();
  return (req) => {
    const value = readCookie(req, SESSION_COOKIE);
    if (value === undefined) return undefined;
    const known = verified.get(value);
    if (known !== undefined) return known;
    const userId = verifySessionValue(key, value);
    if (userId !== undefined) {
      setBounded(verified, value, userId, capacity);
    }
    return userId;
  };
}

export function setSessionCookie(res: ServerResponse, key: string, userId: number): void {
  const cookie =
    `${SESSION_COOKIE}=${signSessionValue(key, userId)}; Path=/; HttpOnly; SameSite=Lax; ` +
    `Max-Age=${ONE_YEAR_SECONDS}`;
  const previous = res.getHeader('Set-Cookie');
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  res.setHeader('Set-Cookie', [...list, cookie]);
}

/**
 * The session key kept in <dataDir>/session.key (owner-only), created with a random value on
 * first use and read back on every later start.
 */
export function loadOrCreateSessionKey(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, KEY_FILE);
  const existing = readKeyFile(file);
  if (existing !== undefined) return existing;
  const key = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another server process on the same folder may have written it first.
    const written = (e as NodeJS.ErrnoException).code === 'EEXIST' ? readKeyFile(file) : undefined;
    if (written !== undefined) return written;
    throw e;
  }
  chmodSync(file, 0o600);
  return key;
}

function readKeyFile(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  if (text.length < 16) throw new Error(`${file} holds no usable session key; delete it to make a new one`);
  return text;
}

function signature(key: string, userId: number): string {
  return createHmac('sha256', key).update(`session:${userId}`).digest('base64url');
}
