// The staff's table of every tutor's daily chat activity and what it costs.
import type { TalkStatsDay } from '../../core/rest-answers';
import type { User } from '../../core/user';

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
  /** The current user: no value while not yet known, null when who-am-I failed. */
  user(): User | null | undefined;
  /** Calls the listener on every change of the current user; the function returned stops that. */
  watchUser(listener: () => void): () => void;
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
  /** Tutors whose answers are still awaited. */
  pending = 0;
  /** Tutors whose record or statistics could not be loaded. */
  failed = 0;
  private started = false;
  private left = false;
  private readonly stopWatching: () => void;

  constructor(private readonly ports: TutorsPorts) {
    this.stopWatching = ports.watchUser(() => ports.apply(() => this.startForStaff()));
    this.startForStaff();
  }

  /** The current user is known and is not staff (or could not be found out): nothing is asked. */
  get refused(): boolean {
    const user = this.ports.user();
    return user !== undefined && !user?.isTutor();
  }

  /** Before the current user is known, and while answers are awaited. */
  get loading(): boolean {
    return (!this.started && this.ports.user() === undefined) || this.pending > 0;
  }

  destroy(): void {
    this.left = true;
    this.stopWatching();
  }

  private startForStaff(): void {
    if (this.started || this.left || !this.ports.user()?.isTutor()) return;
    this.started = true;
    this.pending = this.ports.tutorIds.length;
    for (const id of this.ports.tutorIds) {
      // A tutor whose record or statistics cannot be had adds no rows; Ajax has reported it.
      this.ports
        .getUser(id)
        .then((user) => user.getTutorTalkStats().then((days) => this.add(user, days)))
        .catch(() => this.ports.apply(() => void this.failed++))
        .finally(() => this.ports.apply(() => void (this.pending = Math.max(0, this.pending - 1))));
    }
  }

  private add(user: User, days: unknown): void {
    if (this.left) return;
    if (!Array.isArray(days)) throw new Error(`talk statistics of ${user.id} are not a list`);
    this.ports.apply(() => {
      for (const day of days) {
        if (!isDay(day)) continue;
        this.stats.push({ ...day, user, dateString: this.ports.dayLabel(day.day), cost: dayCost(day) });
      }
    });
  }
}
