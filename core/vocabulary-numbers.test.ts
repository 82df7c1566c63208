/*
 * Checks how word counts are rounded, grouped by thousands and joined into intervals. The default
 * separator is module state that outlasts each test, so only the first describe relies on it. The
 * table tests pass a separator explicitly, which keeps them independent of that state and of test
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingHost } from './testing/recording-host';
import { installPageHost, resetHosts } from './install-host';
import {
  formatNumber,
  getFormattedVocabularyInterval,
  HARD_SPACE,
  round,
  thousandsSeparator,
} from './vocabulary-numbers';

afterEach(() => resetHosts());

describe('the separator', () => {
  it('is chosen at first use from the native language and then kept', () => {
    installPageHost(recordingHost({ location: { host: 'localhost:8080', hostname: 'localhost' } }));
    expect(thousandsSeparator()).toBe(',');
    expect(formatNumber(1001)).toBe('1,001');
    // The ??= in thousandsSeparator assigns once, so a host installed later does not change the
    // answer.
    installPageHost(recordingHost());
    expect(thousandsSeparator()).toBe(',');
  });
});

describe('round', () => {
  // 99.5 takes the whole-number branch and still reaches 100; 105 becomes 10.5, then 11, then 110.
  it.each([
    [0, 0],
    [42.4, 42],
    [99.4, 99],
    [99.5, 100],
    [104, 100],
    [105, 110],
    [2345, 2350],
  ])('%d gives %d', (count, rounded) => {
    expect(round(count)).toBe(rounded);
  });
});

describe('formatNumber', () => {
  it.each([
    [999, ',', 999],
    [1000, ',', 1000],
    [1001, ',', '1,001'],
    [1001, HARD_SPACE, `1${HARD_SPACE}001`],
    [35000, ',', '35,000'],
    [1234567, ',', '1,234,567'],
    [1234567, HARD_SPACE, `1${HARD_SPACE}234${HARD_SPACE}567`],
  ])('%d with %j gives %j', (n, separator, formatted) => {
    expect(formatNumber(n, separator)).toBe(formatted);
  });
});

describe('getFormattedVocabularyInterval', () => {
  // 995 and 1004 both round to 1000, so one number is shown, without a comma because grouping
  // starts above 1000.
  it.each([
    [[2341, 2344], ',', '2,340'],
    [[1200, 1500], ',', '1,200 \u2013 1,500'],
    [[1200, 1500], HARD_SPACE, `1${HARD_SPACE}200 \u2013 1${HARD_SPACE}500`],
    [[40, 60], ',', '40 \u2013 60'],
    [[995, 1004], ',', '1000'],
  ])('%j with %j gives %j', (interval, separator, text) => {
    expect(getFormattedVocabularyInterval(interval, separator)).toBe(text);
  });

  it('refuses a low end that is not a number', () => {
    expect(() => getFormattedVocabularyInterval([Number.NaN, 10], ',')).toThrow('Was NaN. (vI0)');
  });
});
