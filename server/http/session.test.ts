/*
 * Reads cookies signed with the right and with a wrong key through one reader of small capacity,
 * so that first reads, repeated reads and reads after an overflow are all covered.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { sessionCookieHeader, sessionUserIdReader } from './session';

const KEY = 'a session key of some length';
const withCookie = (cookie: string) => ({ headers: { cookie } }) as IncomingMessage;

describe('sessionUserIdReader', () => {
  it('reads valid cookies, refuses forged ones every time, and remembers a bounded number', () => {
    const read = sessionUserIdReader(KEY, 2);
    const forged = sessionCookieHeader('another key, also long', 7);
    // The first pass checks the signature and stores the valid value; later passes find it in the
    // map, while the forged value is checked anew.
    for (let i = 0; i < 3; i++) {
      expect(read(withCookie(sessionCookieHeader(KEY, 7)))).toBe(7);
      expect(read(withCookie(forged))).toBeUndefined();
    }
    expect(read(withCookie('other=1'))).toBeUndefined();
    // beyond its capacity the oldest is forgotten, and read again by its signature
    for (const id of [8, 9, 7]) expect(read(withCookie(sessionCookieHeader(KEY, id)))).toBe(id);
  });
});
