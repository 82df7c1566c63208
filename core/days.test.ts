import { describe, expect, it } from 'vitest';
import { formatDate, getDateFromDaysSince1970, getDaysSince1970 } from './days';

describe('day numbers', () => {
  /** A date at `utcMs` in a zone whose getTimezoneOffset is `offsetMinutes`. */
  const at = (utcMs: number, offsetMinutes: number) => ({
    getTime: () => utcMs,
    getTimezoneOffset: () => offsetMinutes,
  });
  const HOUR = 3_600_000;

  // Offsets are positive west of UTC and are subtracted: 24.5 h less 1 h is 23.5 h, still day 0.
  // At -1 ms rounding down gives -1, where truncating would give 0.
  it.each([
    ['23:30 on 1 January at UTC+1', at(22.5 * HOUR, -60), 0],
    ['23:30 on 1 January at UTC-1 (00:30 UTC on 2 January)', at(24.5 * HOUR, 60), 0],
    ['00:30 on 2 January at UTC+1', at(23.5 * HOUR, -60), 1],
    ['the epoch at UTC', at(0, 0), 0],
    ['just before the epoch at UTC', at(-1, 0), -1],
  ])('%s is day %s', (_case, date, day) => {
    expect(getDaysSince1970(date)).toBe(day);
  });

  it('defaults to now', () => {
    expect(getDaysSince1970()).toBe(getDaysSince1970(new Date()));
  });

  it('day 0 is the epoch; a day number round-trips through the UTC date', () => {
    expect(getDateFromDaysSince1970(0).getTime()).toBe(0);
    const date = getDateFromDaysSince1970(16_500);
    // The offset is fixed at 0 because the date is midnight UTC; a real offset west of UTC would
    // give 16499.
    expect(getDaysSince1970({ getTime: () => date.getTime(), getTimezoneOffset: () => 0 })).toBe(16_500);
  });
});

describe('formatDate', () => {
  it.each([
    ['150305', 'March 05, 2015'],
    ['151231', 'December 31, 2015'],
    ['010101', 'January 01, 2001'],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});
