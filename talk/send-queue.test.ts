/*
 * Checks what SendQueue keeps in memory and what it writes to storage when records are queued,
 * acknowledged, reloaded or shared between users and tabs. A test queues with pending,
 * acknowledges with sent, and compares the parsed storage value with queuedMessages. Several tests
 * plant a marker or remove the key between steps, so that a later write, or its absence, shows.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/testing/recording-host';
import { fakeHostPorts } from '../core/testing/fake-host-ports';
import { FakeTimers } from '../platform/timers';
import { SEND_QUEUE_KEY, SendQueue } from './send-queue';
import type { OutgoingRecord } from './send-queue';
import { TimerSet } from './timer-set';

const out = (senderId: number, text = `text ${senderId}`): OutgoingRecord => ({ to: 1, text, senderId, took: 10 });
/**
 * Gives null when the key is absent, which differs from the empty list left after the last record
 * is acknowledged.
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.getItem(SEND_QUEUE_KEY) ?? 'null') as unknown;

/**
 * Passing the same storage to two calls gives two queues on one device, each with its own memory,
 * clock and failure list.
 */
function setUp(owner = 2, storage = new MemoryStorage()) {
  const timers = new FakeTimers();
  const set = new TimerSet(timers);
  const host = fakeHostPorts();
  return { queue: new SendQueue(owner, storage, set, host), storage, timers, set, host };
}

describe('send queue persistence', () => {
  it('is on disk as soon as a record joins, and again after 2 s while unacknowledged', () => {
    const { queue, storage, timers } = setUp();
    queue.pending(out(0.5));
    expect(stored(storage)).toEqual([{ ...out(0.5), from: 2 }]);
    // Without the key, the write at 2000 ms can be told from the one pending made at once.
    storage.removeItem(SEND_QUEUE_KEY);
    timers.advance(1999);
    expect(storage.getItem(SEND_QUEUE_KEY)).toBeNull();
    timers.advance(1);
    expect(stored(storage)).toEqual([{ ...out(0.5), from: 2 }]);
  });

  it('does not write again at 2 s for a record acknowledged before', () => {
    const { queue, storage, timers } = setUp();
    queue.pending(out(0.5));
    queue.sent({ senderId: 0.5 });
    expect(stored(storage)).toEqual([]);
    // The marker would be replaced by any write, so its survival proves that the timer found the
    // record gone and skipped persist.
    storage.setItem(SEND_QUEUE_KEY, 'untouched');
    timers.advance(5000);
    expect(storage.getItem(SEND_QUEUE_KEY)).toBe('untouched');
  });

  it('removes every record of an acknowledged sender id, compared as numbers, and only then writes', () => {
    const { queue, storage } = setUp();
    queue.pending(out(0.25));
    queue.pending(out(0.75));
    // The same sender id is queued twice on purpose: one acknowledgement has to take out both the
    // first and the third record.
    queue.pending(out(0.25));
    storage.setItem(SEND_QUEUE_KEY, 'before');
    // No record matches 0.9, so nothing is removed and the marker stays.
    queue.sent({ senderId: 0.9 });
    expect(storage.getItem(SEND_QUEUE_KEY)).toBe('before');
    // The echo's id comes as a string here; sent converts it with Number before comparing.
    queue.sent({ senderId: '0.25' });
    expect(queue.queuedMessages.map((r) => r.senderId)).toEqual([0.75]);
    expect(stored(storage)).toEqual([{ ...out(0.75), from: 2 }]);
  });

  it("reads the stored queue of its own user at start and keeps other users' records on every write", () => {
    const storage = new MemoryStorage();
    const foreign = { ...out(0.1), from: 9 };
    const mine = { ...out(0.2), from: 2 };
    storage.setItem(SEND_QUEUE_KEY, JSON.stringify([foreign, mine]));
    const { queue } = setUp(2, storage);
    expect(queue.queuedMessages).toEqual([mine]);
    queue.sent({ senderId: 0.2 });
    expect(stored(storage)).toEqual([foreign]);
  });

  it("two tabs of one user do not erase each other's records", () => {
    const storage = new MemoryStorage();
    const tabA = setUp(2, storage).queue;
    const tabB = setUp(2, storage).queue;
    tabA.pending(out(0.1));
    // Tab B has never held 0.1, but its write rereads storage and keeps that record, as B has not
    // acknowledged it. Kept records come first, hence the order 0.1, 0.2.
    tabB.pending(out(0.2));
    expect((stored(storage) as OutgoingRecord[]).map((r) => r.senderId)).toEqual([0.1, 0.2]);
    // Tab A drops 0.1 because it is in its own acknowledged set, and keeps 0.2, which it knows
    // only from storage.
    tabA.sent({ senderId: 0.1 });
    expect((stored(storage) as OutgoingRecord[]).map((r) => r.senderId)).toEqual([0.2]);
  });

  // The first value fails to parse; the second is valid JSON but not a list. Both end in the same
  // report.
  it.each(['{not json', '5'])('reports an unreadable stored queue %j and starts empty', (value) => {
    const storage = new MemoryStorage();
    storage.setItem(SEND_QUEUE_KEY, value);
    const { queue, host } = setUp(2, storage);
    expect(queue.queuedMessages).toEqual([]);
    expect(host.failureMessages()).toContain(`Unexpected send queue "${value}"`);
    // Reading leaves the bad value in place; the next write replaces it.
    expect(storage.getItem(SEND_QUEUE_KEY)).toBe(value);
    queue.pending(out(0.3));
    expect(stored(storage)).toEqual([{ ...out(0.3), from: 2 }]);
  });

  it('works in memory without storage, and survives a storage that refuses writes', () => {
    const timers = new TimerSet(new FakeTimers());
    const host = fakeHostPorts();
    const memoryOnly = new SendQueue(2, undefined, timers, host);
    memoryOnly.pending(out(0.4));
    expect(memoryOnly.queuedMessages).toHaveLength(1);

    const full = new MemoryStorage();
    full.refuseWrites = new Error('QuotaExceededError');
    const queue = new SendQueue(2, full, timers, host);
    queue.pending(out(0.6));
    // The record joins the list before the write is tried, so a refused write costs only the copy
    // in storage.
    expect(queue.queuedMessages).toHaveLength(1);
    expect(host.failureMessages().some((m) => m.startsWith('Local Storage:'))).toBe(true);
  });
});
