/*
 * Checks how `ScreenCode` spaces its retries and when it reports the server as out of reach,
 * without fetching anything. The ports write into a record, and a fake load fails a chosen number
 * of times before it answers. Retry waits run on a clock moved by hand, but promise callbacks need
 * the real event loop, so a test lets these settle before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/timers';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, ScreenCode } from './screen-code';

/** Lets the promise callbacks that are due run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const timers = new FakeTimers();
  const record = { changes: [] as boolean[], failures: [] as unknown[] };
  const code = new ScreenCode({
    wait: (fn, ms) => void timers.setTimeout(fn, ms),
    changed: (unreachable) => record.changes.push(unreachable),
    fail: (reason) => record.failures.push(reason),
  });
  /** Moves the clock on by `ms`, letting the loads that it starts answer. */
  const advance = async (ms: number) => {
    // Moving the clock only starts the retry; its success or failure is counted in promise
    // callbacks, which have run only after the settling.
    timers.advance(ms);
    await settle();
  };
  return { code, record, advance };
}

/** A load whose first `failures` tries fail as a lost connection does; it counts its tries. */
function flakyLoad(failures: number) {
  const load = () => {
    load.tries++;
    // With `failures` at 2, tries 1 and 2 reject and try 3 delivers the code.
    return load.tries <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve('the code');
  };
  // Needed before the first call: counting up from undefined gives NaN, which is never `<=
  // failures`, so the load would succeed at once.
  load.tries = 0;
  return load;
}

describe('screen code', () => {
  it('that comes at once says nothing', async () => {
    const { code, record } = setUp();
    await expect(code.load(flakyLoad(0))).resolves.toBe('the code');
    expect(record).toEqual({ changes: [], failures: [] });
    expect(code.unreachable).toBe(false);
  });

  it('that cannot be fetched is reported once, marks the server out of reach and is tried again until it comes', async () => {
    const { code, record, advance } = setUp();
    // Five failures use up the first try and four retries; the fifth retry, after the last of the
    // five waits, succeeds.
    const load = flakyLoad(5);
    let arrived: string | undefined;
    void code.load(load).then((c) => (arrived = c));
    await settle();
    expect(load.tries).toBe(1);
    expect(code.unreachable).toBe(true);
    expect(record.changes).toEqual([true]);
    expect(record.failures).toHaveLength(1);
    expect(String(record.failures[0])).toContain('Failed to fetch');

    // tried again ever longer apart, up to the longest wait
    const waits = [FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS, LONGEST_RETRY_MS, LONGEST_RETRY_MS];
    // The waits are 1000, 2000, 4000, 8000 and 8000 ms: the last would be 16000 without the cap.
    // Stopping 1 ms short each time shows that no try comes early.
    for (const [i, wait] of waits.entries()) {
      await advance(wait - 1);
      expect(load.tries).toBe(i + 1);
      await advance(1);
      expect(load.tries).toBe(i + 2);
    }
    expect(arrived).toBe('the code');
    expect(code.unreachable).toBe(false);
    expect(record.changes).toEqual([true, false]);
    expect(record.failures).toHaveLength(1);
  });

  it('stays out of reach until every failed load has come', async () => {
    const { code, record, advance } = setUp();
    void code.load(flakyLoad(1));
    void code.load(flakyLoad(2));
    await settle();
    // Two loads are waiting, but only the step from none to one is announced.
    expect(record.changes).toEqual([true]);
    // Both loads are tried again at 1000 ms: one arrives, the other fails a second time, so one is
    // still waiting.
    await advance(FIRST_RETRY_MS);
    expect(code.unreachable).toBe(true);
    await advance(2 * FIRST_RETRY_MS);
    expect(code.unreachable).toBe(false);
    expect(record.changes).toEqual([true, false]);
    // One report per load, although the second load failed twice.
    expect(record.failures).toHaveLength(2);
  });
});
