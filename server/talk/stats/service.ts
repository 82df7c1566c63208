// A tutor's chat activity by day, as the tutors' table and the tutor's home screen show it.
import { getDaysSince1970 } from '../../../core/days';
import type { OnlineClock } from './online-clock';
import type { TalkStatsStore } from './store';

/** Days answered, today included. */
export const TALK_STATS_DAYS = 30;
/** A learner who waits longer than this for the tutor's answer got a late response. */
export const LATE_RESPONSE_MS = 5 * 60_000;

export interface TalkStatsDay {
  day: number;
  /** Messages sent and received. */
  talked: number;
  /** Minutes online. */
  online: number;
  /** Late responses, on the day the learner began to wait. */
  late: number;
}

interface DayTotals {
  talked: number;
  onlineMs: number;
  late: number;
}

export class TalkStatsService {
  constructor(
    private readonly store: TalkStatsStore,
    private readonly clock: OnlineClock,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether there is such a user; undefined when not, else whether he is a tutor. */
  staff(userId: number): boolean | undefined {
    return this.store.staff(userId);
  }

  /** The user's days with any activity among the last `TALK_STATS_DAYS`, newest first. */
  days(userId: number): TalkStatsDay[] {
    const now = this.now();
    const fromDay = getDaysSince1970(new Date(now)) - (TALK_STATS_DAYS - 1);
    const days = new Map<number, DayTotals>();
    const totals = (day: number): DayTotals => {
      let t = days.get(day);
      if (!t) days.set(day, (t = { talked: 0, onlineMs: 0, late: 0 }));
      return t;
    };

    this.clock.credit(userId);
    for (const { day, ms } of this.store.online(userId, fromDay)) totals(day).onlineMs += ms;

    // A learner's message that the tutor has not answered yet starts a wait; the tutor's next
    // message in that conversation ends it. A wait longer than the limit, or one still open
    // after it, is a late response.
    let partner: number | undefined;
    let waiting: { time: number; day: number } | undefined;
    const endWait = (answeredAt: number) => {
      if (waiting && answeredAt - waiting.time > LATE_RESPONSE_MS) totals(waiting.day).late++;
      waiting = undefined;
    };
    for (const m of this.store.conversationMessages(userId, fromDay)) {
      if (m.partner !== partner) {
        endWait(now);
        partner = m.partner;
      }
      totals(m.day).talked++;
      if (m.from === userId) endWait(m.time);
      else waiting ??= { time: m.time, day: m.day };
    }
    endWait(now);

    return [...days]
      .map(([day, t]) => ({ day, talked: t.talked, online: Math.round(t.onlineMs / 60_000), late: t.late }))
      .filter((d) => d.talked > 0 || d.online > 0 || d.late > 0)
      .sort((a, b) => b.day - a.day);
  }
}
