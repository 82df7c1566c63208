// Counts the time tutors are online in the chat: from the moment learners can see a tutor (a
// signed-in socket that is not incognito) until they no longer can. The time is written per
// calendar day of the server, split at midnight, when the tutor goes, every minute while he stays,
// and before his statistics are read.
import { getDaysSince1970 } from '../../../core/days';
import type { TalkStatsStore } from './store';

/** How often the time of the tutors who stay online is written, so that a crash loses little. */
export const ONLINE_CREDIT_INTERVAL_MS = 60_000;

export class OnlineClock {
  /** Tutors online now, with the time up to which their time has been written. */
  private readonly since = new Map<number, number>();
  private readonly timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: TalkStatsStore,
    private readonly now: () => number = Date.now,
    creditIntervalMs: number = ONLINE_CREDIT_INTERVAL_MS,
  ) {
    if (creditIntervalMs > 0) {
      this.timer = setInterval(() => this.creditAll(), creditIntervalMs);
      this.timer.unref();
    }
  }

  /** The chat's word that learners can now see the user, or no longer can. */
  visibility(userId: number, visible: boolean): void {
    if (this.stopped) return;
    if (visible) {
      if (!this.since.has(userId) && this.store.staff(userId)) this.since.set(userId, this.now());
    } else if (this.since.has(userId)) {
      this.credit(userId);
      this.since.delete(userId);
    }
  }

  /** Writes the user's time online so far, if he is online. */
  credit(userId: number): void {
    const from = this.since.get(userId);
    if (from === undefined) return;
    const to = Math.max(from, this.now());
    for (let start = from; start < to;) {
      const end = Math.min(to, nextMidnight(start));
      this.store.addOnline(userId, getDaysSince1970(new Date(start)), end - start);
      start = end;
    }
    this.since.set(userId, to);
  }

  creditAll(): void {
    for (const userId of this.since.keys()) this.credit(userId);
  }

  /** Writes what is owed and counts no more (the server closes its database next). */
  stop(): void {
    if (this.stopped) return;
    clearInterval(this.timer);
    this.creditAll();
    this.since.clear();
    this.stopped = true;
  }
}

/** The next local midnight after `ms`. */
function nextMidnight(ms: number): number {
  const date = new Date(ms);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}
