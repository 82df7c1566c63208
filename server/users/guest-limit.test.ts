/*
 * Drives the guest limit with a clock that moves only when a test advances it, so the end of a
 * window can be met to the millisecond without waiting. Each test builds its own limiter and
 * checks its answers, and where it matters the collected log lines.
 */
import { describe, expect, it } from 'vitest';
import { GUEST_WINDOW_MS, NewGuestLimit } from './guest-limit';

function limit(perMinute: number) {
  let now = 1_000_000;
  const logs: string[] = [];
  const l = new NewGuestLimit(
    perMinute,
    () => now,
    (line) => logs.push(line),
  );
  return { l, logs, advance: (ms: number) => void (now += ms) };
}

describe('NewGuestLimit', () => {
  it('lets an address make its allowance per minute, refuses the rest and logs that once', () => {
    const { l, logs } = limit(3);
    const answers = Array.from({ length: 50 }, () => l.take('10.0.0.1'));
    expect(answers.filter(Boolean)).toHaveLength(3);
    expect(answers.slice(0, 3)).toEqual([true, true, true]);
    expect(logs).toEqual(['Refused new guests from 10.0.0.1: more than 3 this minute']);
  });

  it('counts each address on its own', () => {
    const { l } = limit(1);
    expect([l.take('a'), l.take('b'), l.take('a'), l.take('b')]).toEqual([true, true, false, false]);
  });

  it('gives a new allowance when the minute is over, and tells how long to wait till then', () => {
    const { l, logs, advance } = limit(1);
    l.take('a');
    expect(l.take('a')).toBe(false);
    advance(20_000);
    expect(l.retryAfterSeconds()).toBe(40);
    // Together exactly 60,000 ms after the first guest: a window is over at its full length, not
    // just past it.
    advance(GUEST_WINDOW_MS - 20_000);
    expect(l.take('a')).toBe(true);
    expect(l.take('a')).toBe(false);
    // The second and fourth calls are each the first refusal of their window.
    expect(logs).toHaveLength(2);
  });
});
