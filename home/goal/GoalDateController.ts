// The goal-date picker: three years and twelve months; Continue saves the date with the user.
import type { User } from '../../core/user';
import { getDateFromDaysSince1970, getDaysSince1970 } from '../../core/days';
import { jsonText } from '../../core/failure-text';
import { Month, Selector, Year } from './goal-choices';
import { followUser, type GoalPickerPorts } from './GoalLevelController';
import { saveGoal, type SaveState } from './goal-save';

export interface GoalDatePorts extends Omit<GoalPickerPorts, 'learned'> {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** An empty knowledge answer: the learner has no vocabulary estimate yet. */
function isEmptyAnswer(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === '') return true;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}

export class GoalDateController {
  readonly years: Year[];
  readonly monthRows: Month[][];
  saveState: SaveState = 'idle';
  private readonly yearSelector = new Selector<Year>();
  private readonly monthSelector = new Selector<Month>();
  private readonly stopFollowingUser: () => void;

  constructor(private readonly ports: GoalDatePorts) {
    const thisYear = new Date(ports.now()).getFullYear();
    this.years = [0, 1, 2].map((i) => new Year(thisYear + i, this.yearSelector));
    const names = ports.texts.months;
    const months = names.map((name, i) => new Month(name, i, this.monthSelector, this.yearSelector, ports.now));
    this.monthRows = [0, 3, 6, 9].map((start) => months.slice(start, start + 3));
    this.years[0]!.select();
    this.months.find((m) => m.selectable)?.select();
    this.stopFollowingUser = followUser(ports, this);
  }

  /** The screen is left. */
  destroy(): void {
    this.stopFollowingUser();
  }

  get months(): Month[] {
    return this.monthRows.flat();
  }

  get selectedYear(): Year | undefined {
    return this.yearSelector.get();
  }

  get selectedMonth(): Month | undefined {
    return this.monthSelector.get();
  }

  /** The chosen month's first day as a day number; none while no month is chosen. */
  private targetDay(): number | undefined {
    const year = this.selectedYear;
    const month = this.selectedMonth;
    return year && month ? getDaysSince1970(new Date(year.value, month.value, 1)) : undefined;
  }

  /** Days from today to the chosen month's first day; none while no month is chosen. */
  get daysLeft(): number | undefined {
    const target = this.targetDay();
    return target === undefined ? undefined : target - getDaysSince1970(new Date(this.ports.now()));
  }

  get canContinue(): boolean {
    return !!this.ports.user() && this.targetDay() !== undefined && this.saveState !== 'saving';
  }

  /** Makes the year the selected one, moving a chosen month that it does not offer. */
  selectYear(year: Year): void {
    year.select();
    const month = this.selectedMonth;
    if (month && !month.selectable) this.monthSelector.set(this.months.find((m) => m.selectable));
  }

  /** Restores a stored date for every new current user. */
  userChanged(user: User | null | undefined): void {
    const stored = user?.goal?.date;
    if (!stored) return;
    const year = this.years.find((y) => y.value === stored.year);
    if (!year) return;
    this.selectYear(year);
    // The day number names the month in any interface language; the name is the fallback.
    const byDay =
      typeof stored.days === 'number' && stored.days > 0
        ? getDateFromDaysSince1970(stored.days).getUTCMonth()
        : undefined;
    const month =
      (byDay !== undefined ? this.months[byDay] : undefined) ?? this.months.find((m) => m.name === stored.month);
    if (month) this.monthSelector.set(month);
  }

  async continue(): Promise<void> {
    const user = this.ports.user();
    const year = this.selectedYear;
    const month = this.selectedMonth;
    const days = this.targetDay();
    if (!user || !year || !month || days === undefined || this.saveState === 'saving') return;
    this.saveState = 'saving';
    const saved = await saveGoal(user, (goal) => ({ ...goal, date: { year: year.value, month: month.name, days } }));
    this.ports.apply(() => {
      this.saveState = saved ? 'idle' : 'failed';
    });
    if (!saved) return;
    this.ports.host.analytics('Goal', 'Date', `${year.value} ${month.name}`);
    this.ports.apply(() => (this.ports.goalSet ?? (() => this.askKnowledgeAndGoOn(user)))());
  }

  private askKnowledgeAndGoOn(user: User): void {
    user.getKnowledge().then(
      (answer) => this.ports.navigate(isEmptyAnswer(answer) ? '/estimate-intro' : '/'),
      (reason: unknown) => {
        this.ports.navigate('/');
        this.ports.host.fail(`${String(user)} could not get knowledge after setting a goal date: ${jsonText(reason)}`);
      },
    );
  }
}
