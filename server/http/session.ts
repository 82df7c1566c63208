// The session cookie: "<userId>.<signature>", the signature an HMAC-SHA256 of the user id and the
// user's own session secret under the server's session key. The secret, made with the user and
// kept in his row, binds the cookie to that one account: a database restored from a copy, or made
// anew, may give the id to somebody else, and his secret differs. Users from before secrets were
// kept (and the demo users, the same people in every database) have none: their cookies are signed
// over the id alone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setBounded } from '../bounded-map';

export const SESSION_COOKIE = 'quandol_session';
const ONE_YEAR_SECONDS = 365 * 24 * 3600;
const KEY_FILE = 'session.key';

/** A user's session secret; null for a user who has none, undefined when no such user is active. */
export type SessionSecretOf = (userId: number) => string | null | undefined;

export function signSessionValue(key: string, userId: number, secret: string | null): string {
  return `${userId}.${signature(key, userId, secret)}`;
}

/** The whole Cookie header value for a session of `userId`, for tests and tools. */
export function sessionCookieHeader(key: string, userId: number, secret: string | null = null): string {
  return `${SESSION_COOKIE}=${signSessionValue(key, userId, secret)}`;
}

/**
 * The user id of a cookie value, or undefined when it is malformed, names no active user, or its
 * signature is wrong for that user.
 */
export function verifySessionValue(key: string, value: string, secretOf: SessionSecretOf): number | undefined {
  const match = /^([1-9]\d{0,14})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!match) return undefined;
  const userId = Number(match[1]);
  const secret = secretOf(userId);
  if (secret === undefined) return undefined;
  const expected = Buffer.from(signature(key, userId, secret));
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

/**
 * Reads the session's user id from the request's cookie, remembering the cookie values it has found
 * valid (a bounded number, the oldest forgotten first), so that a session's later requests cost
 * no signature. Invalid values are never remembered.
 */
export function sessionUserIdReader(
  key: string,
  secretOf: SessionSecretOf,
  capacity = 10_000,
): (req: IncomingMessage) => number | undefined {
  const verified = new Map<string, number>();
  return (req) => {
    const value = readCookie(req, SESSION_COOKIE);
    if (value === undefined) return undefined;
    const known = verified.get(value);
    if (known !== undefined) return known;
    const userId = verifySessionValue(key, value, secretOf);
    if (userId !== undefined) {
      setBounded(verified, value, userId, capacity);
    }
    return userId;
  };
}

export function setSessionCookie(res: ServerResponse, key: string, userId: number, secret: string | null): void {
  const cookie =
    `${SESSION_COOKIE}=${signSessionValue(key, userId, secret)}; Path=/; HttpOnly; SameSite=Lax; ` +
    `Max-Age=${ONE_YEAR_SECONDS}`;
  const previous = res.getHeader('Set-Cookie');
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  res.setHeader('Set-Cookie', [...list, cookie]);
}

/** Whether <dataDir> holds a session key file from an earlier start. */
export function sessionKeyKept(dataDir: string): boolean {
  return existsSync(join(dataDir, KEY_FILE));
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

function signature(key: string, userId: number, secret: string | null): string {
  const signed = secret === null ? `session:${userId}` : `session:${userId}:${secret}`;
  return createHmac('sha256', key).update(signed).digest('base64url');
}
