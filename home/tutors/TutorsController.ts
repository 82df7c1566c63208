// The staff's table of every tutor's daily chat activity and what it costs.
import type { TalkStatsDay, User } from '../../core/ajax-storage-clientserver';

/** What a day of a tutor costs, in dollars: 2 an hour online and 0.05 a message, to one decimal. */
export function dayCost(day: Pick<TalkStatsDay, 'online' | 'talked'>): number {
  // Tenths of a dollar, counted in whole fractions so that halves round up exactly.
  const tenths = (day.online * 2 * 10) / 60 + (day.talked * 10) / 20;
  return Math.round(tenths) / 10;
}

export interface TutorRow extends TalkStatsDay {
  user: User;
  dateString: string;
  cost: number;
}

export interface TutorsPorts {
  /** The tutor accounts whose activity the table shows. */
  tutorIds: readonly number[];
  getUser(id: number): Promise<User>;
  /** The label of a day number, as the home screen writes days. */
  dayLabel(day: number): string;
  /** Whether the signed-in user is staff; the table is for staff only. */
  isStaff(): boolean;
  apply(fn: () => void): void;
}

function isDay(value: unknown): value is TalkStatsDay {
  if (typeof value !== 'object' || value === null) return false;
  const day = value as Record<string, unknown>;
  return ['day', 'talked', 'online', 'late'].every((key) => Number.isFinite(day[key]));
}

export class TutorsController {
  /** The rows, each tutor's block in the order in which the answers arrived. */
  readonly stats: TutorRow[] = [];
  /** Someone who is not staff opened the table: nothing is asked for. */
  readonly refused: boolean;
  /** Tutors whose answers are still awaited. */
  pending = 0;
  private left = false;

  constructor(private readonly ports: TutorsPorts) {
    this.refused = !ports.isStaff();
  }

  start(): void {
    if (this.refused) return;
    this.pending = this.ports.tutorIds.length;
    for (const id of this.ports.tutorIds) {
      // A tutor whose record or statistics cannot be had adds no rows; Ajax has reported it.
      this.ports
        .getUser(id)
        .then((user) => user.getTutorTalkStats().then((days) => this.add(user, days)))
        .catch(() => undefined)
        .finally(() => this.ports.apply(() => void (this.pending = Math.max(0, this.pending - 1))));
    }
  }

  destroy(): void {
    this.left = true;
  }

  private add(user: User, days: unknown): void {
    if (this.left || !Array.isArray(days)) return;
    this.ports.apply(() => {
      for (const day of days) {
        if (!isDay(day)) continue;
        this.stats.push({ ...day, user, dateString: this.ports.dayLabel(day.day), cost: dayCost(day) });
      }
    });
  }
}
