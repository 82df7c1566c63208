/*
 * Checks which user id a session cookie yields, first for users without a secret, then for cookies
 * bound to a user's own secret. Cookies are made with sessionCookieHeader and read back through
 * sessionUserIdReader, which keeps its memory of valid values between calls.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { sessionCookieHeader, sessionUserIdReader } from './session';

const KEY = 'a session key of some length';
const withCookie = (cookie: string) => ({ headers: { cookie } }) as IncomingMessage;

/**
 * Null means a user without a secret, so signatures cover the id alone, as sessionCookieHeader
 * does by default.
 */
const noSecrets = () => null;

describe('sessionUserIdReader', () => {
  it('reads valid cookies, refuses forged ones every time, and remembers a bounded number', () => {
    const read = sessionUserIdReader(KEY, noSecrets, 2);
    const forged = sessionCookieHeader('another key, also long', 7);
    // The first round checks the signature of the valid cookie and later rounds find it
    // remembered; the forged one is checked anew each time.
    for (let i = 0; i < 3; i++) {
      expect(read(withCookie(sessionCookieHeader(KEY, 7)))).toBe(7);
      expect(read(withCookie(forged))).toBeUndefined();
    }
    expect(read(withCookie('other=1'))).toBeUndefined();
    // beyond its capacity the oldest is forgotten, and read again by its signature
    for (const id of [8, 9, 7]) expect(read(withCookie(sessionCookieHeader(KEY, id)))).toBe(id);
  });
});

describe('a session cookie bound to its account', () => {
  // User 7 as the database holds him now: somebody new, with his own secret, where a restored
  // copy gave the id again.
  const secrets = new Map<number, string | null>([
    [7, 'the secret of the new user 7'],
    [8, null],
  ]);
  // For id 9 the map gives undefined, not null, and the cookie is refused before any signature is
  // compared.
  const read = sessionUserIdReader(KEY, (id) => secrets.get(id));

  it.each([
    ["the new user's own cookie", sessionCookieHeader(KEY, 7, 'the secret of the new user 7'), 7],
    ['the cookie of the one who had the id before, signed over the id alone', sessionCookieHeader(KEY, 7), undefined],
    ['a cookie of the id under another secret', sessionCookieHeader(KEY, 7, 'an older secret'), undefined],
    ['the cookie of a user who has no secret', sessionCookieHeader(KEY, 8), 8],
    ['a cookie of a user the database does not hold', sessionCookieHeader(KEY, 9), undefined],
  ])('%s', (_what, cookie, userId) => {
    expect(read(withCookie(cookie))).toBe(userId);
  });
});
