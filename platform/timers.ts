// Timers behind a port, so that controllers can be driven by a fake clock in tests.

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};

interface Scheduled {
  id: TimerId;
  at: number;
  fn: () => void;
  every?: number;
}

/** A manual clock: nothing runs until `advance` moves time past a timer's moment. */
export class FakeTimers implements Timers {
  private time: number;
  private nextId = 1;
  private scheduled: Scheduled[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.scheduled = this.scheduled.filter((s) => s.id !== id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  get pending(): number {
    return this.scheduled.length;
  }

  /** Moves the clock forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.scheduled.filter((s) => s.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every !== undefined) due.at += due.every;
      else this.scheduled = this.scheduled.filter((s) => s !== due);
      due.fn();
    }
    this.time = end;
  }

  private schedule(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.scheduled.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}
