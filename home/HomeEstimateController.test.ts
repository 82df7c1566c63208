/*
 * Checks the estimate panel's controller by feeding it prepared home data and reading back its
 * flag, its text and the paths it navigates to. Each test builds a fresh panel whose navigate port
 * only records paths, so a click can be judged by that list. Data passes through the real
 * prepareHomeData, so the interval's wording is covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { IntervalOnDay } from '../core/rest-answers';
import { thousandsSeparator } from '../core/vocabulary-numbers';
import { HomeEstimateController } from './HomeEstimateController';
import { prepareHomeData } from './home-data';

const TODAY = 20000;
/** The day list's text of an interval, with the separator of the native language under test. */
const shownAs = (low: string, high: string) =>
  `${low.replace(',', thousandsSeparator())} - ${high.replace(',', thousandsSeparator())}`;

function panel() {
  const navigated: string[] = [];
  return { estimate: new HomeEstimateController({ navigate: (path) => navigated.push(path) }), navigated };
}

const load = (repetition: number, lastDays: IntervalOnDay[]) =>
  prepareHomeData({ repetition, lastDays, lastDaysActive: [], featured: {}, wordsStudied: [] });

describe('the estimate panel', () => {
  // The first two rows stand on either side of the threshold: 24 leaves the estimate open, 25
  // completes it. The third has enough sentences, but the controller returns early without a day
  // record, so both fields keep their initial values.
  it.each([
    ['24 sentences and a day record', 24, [[[1200, 1500], TODAY]], false, shownAs('1,200', '1,500')],
    ['25 sentences and a day record', 25, [[[1200, 1500], TODAY]], true, shownAs('1,200', '1,500')],
    ['30 sentences and no day record', 30, [], false, undefined],
  ] as [string, number, IntervalOnDay[], boolean, string | undefined][])(
    '%s: a click leads to the introduction unless the estimate is done',
    (_name, repetition, lastDays, done, shown) => {
      const { estimate, navigated } = panel();
      estimate.homeDataLoaded(load(repetition, lastDays));
      expect([estimate.hasDoneEstimate, estimate.estimate]).toEqual([done, shown]);
      estimate.openEstimate();
      expect(navigated).toEqual(done ? [] : ['/estimate-intro']);
    },
  );

  it('keeps its result through a load without day records, and shows the newest record', () => {
    const { estimate } = panel();
    estimate.homeDataLoaded(
      load(60, [
        [[5614, 9258], TODAY],
        [[1000, 3000], TODAY - 1],
      ]),
    );
    // The empty day list must not reset anything: 5,614 - 9,258 from the first load, its entry at
    // index 0, has to survive.
    estimate.homeDataLoaded(load(70, []));
    expect([estimate.hasDoneEstimate, estimate.estimate]).toEqual([true, shownAs('5,614', '9,258')]);
  });
});
