// Day numbers (calendar days since 1 January 1970) and the date format of the server's day texts.

const DAY_MS = 86_400_000;

export interface DateLike {
  getTime(): number;
  getTimezoneOffset(): number;
}

/** Number of the date's calendar day in local time (days since 1 January 1970). */
export function getDaysSince1970(d: DateLike = new Date()): number {
  return Math.floor((d.getTime() - d.getTimezoneOffset() * 60_000) / DAY_MS);
}

/**
 * Midnight UTC of the day number. Read its calendar date and weekday with the UTC getters
 * (getUTCDate, getUTCDay, ...): those give the day number's own date in every time zone.
 */
export function getDateFromDaysSince1970(days: number): Date {
  return new Date(days * DAY_MS);
}

/**
 * The day number of a date made by `getDateFromDaysSince1970`, in every time zone (the local
 * calendar would put midnight UTC on the day before west of UTC).
 */
export function getDaysSince1970OfDayDate(date: { getTime(): number }): number {
  return Math.floor(date.getTime() / DAY_MS);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "150305" -> "March 05, 2015"; an empty or missing text gives no value. */
export function formatDate(s?: string | null): string | undefined {
  if (!s) return undefined;
  const month = MONTHS[parseInt(s.substring(2, 4), 10) - 1];
  return `${month} ${s.substring(4)}, 20${s.substring(0, 2)}`;
}
