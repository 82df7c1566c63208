/*
 * Drives the outbox with a fake clock and a 10 ms window, recording each write as a target and its
 * frames. The tests cover grouping, taking frames early, and what happens after a delivery or a
 * clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from './outbox';

describe('Outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function outbox() {
    const writes: [string, string[]][] = [];
    // Copies the frames, so the record shows what was handed over at that moment.
    const box = new Outbox<string, string>((target, texts) => writes.push([target, [...texts]]), 10);
    return { box, writes };
  }

  it("delivers a moment's frames in one write per target, in the order they were added", () => {
    const { box, writes } = outbox();
    box.add(['a', 'b'], '1');
    // The window runs from the first frame and later ones don't extend it: '2' and '3', added at 5
    // ms, go out at 10 ms with '1'.
    vi.advanceTimersByTime(5);
    box.add(['b'], '2');
    box.add(['a', 'b'], '3');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(writes).toEqual([
      ['a', ['1', '3']],
      ['b', ['1', '2', '3']],
    ]);
  });

  it('hands over what waits for a target before anything else is written to it, and not again', () => {
    const { box, writes } = outbox();
    box.add(['a', 'b'], '1');
    expect(box.take('a')).toEqual(['1']);
    expect(box.take('a')).toBeUndefined();
    // The timer still fires for 'b'; 'a' has left the map and gets no empty write.
    vi.advanceTimersByTime(10);
    expect(writes).toEqual([['b', ['1']]]);
  });

  it('starts a new window for frames added after a delivery, and delivers nothing once cleared', () => {
    const { box, writes } = outbox();
    box.add(['a'], '1');
    vi.advanceTimersByTime(10);
    box.add(['a'], '2');
    vi.advanceTimersByTime(10);
    box.add(['a'], '3');
    box.clear();
    vi.advanceTimersByTime(10);
    expect(writes).toEqual([
      ['a', ['1']],
      ['a', ['2']],
    ]);
  });
});
