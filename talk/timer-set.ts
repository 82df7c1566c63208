// The chat's timers, kept in one set so that ending the chat can stop all of them at once.
import type { TimerId, Timers } from '../platform/timers';

export class TimerSet {
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();

  constructor(private readonly timers: Timers) {}

  now(): number {
    return this.timers.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.timers.setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.timers.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined || !this.timeouts.delete(id)) return;
    this.timers.clearTimeout(id);
  }

  clearInterval(id: TimerId | undefined): void {
    if (id === undefined || !this.intervals.delete(id)) return;
    this.timers.clearInterval(id);
  }

  clearAll(): void {
    for (const id of this.timeouts) this.timers.clearTimeout(id);
    for (const id of this.intervals) this.timers.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }

  /** Timers still to fire (intervals included). */
  get size(): number {
    return this.timeouts.size + this.intervals.size;
  }
}
