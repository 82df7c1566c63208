// The learner's A/B group: drawn once per device and kept in local storage, sent as analytics
// dimension 1 and with the sign-in requests.
import { analyticsCustomDimensions } from './analytics';
import { plainText } from './failure-text';
import type { StorageLike } from './host';
import { fail } from './reporting';

const AB_GROUP_KEY = 'abGroup';

/** The learner's A/B group: the number drawn on this load, or the text stored by an earlier one. */
export type AbGroup = number | string;

/** Group 0 until a page host brings the random numbers to draw with (the page entry installs it first). */
export const UNDRAWN_GROUP: AbGroup = 0;

export let abGroup: AbGroup = UNDRAWN_GROUP;

export function drawAbGroup(storage: StorageLike | undefined, random: () => number): AbGroup {
  if (storage) {
    let stored: string | null = null;
    try {
      stored = storage.getItem(AB_GROUP_KEY);
    } catch (e) {
      fail('Local Storage:' + plainText(e));
    }
    if (stored) return stored;
  }
  const group = Math.round(random());
  if (storage) {
    try {
      storage.setItem(AB_GROUP_KEY, String(group));
    } catch (e) {
      fail('Local Storage:' + plainText(e));
    }
  }
  return group;
}

export function setAbGroup(group: AbGroup): void {
  abGroup = group;
  analyticsCustomDimensions.dimension1 = group;
}

setAbGroup(abGroup);
