// Web analytics: events with the custom dimensions, left out for staff unless an event counts
// them too.
import { currentUserIsStaff } from './current-user';
import { getPageHost, type AnalyticsDimensions } from './host';
import { fail } from './reporting';

/** Custom dimensions sent with every event; shared and changed in place by other modules. */
export const analyticsCustomDimensions: AnalyticsDimensions = {};

/** Page-level staff flag: suppresses analytics as a staff user does. */
export let hasStaffCookie = false;

export function setHasStaffCookie(flag: boolean): void {
  hasStaffCookie = flag;
}

export type AnalyticsListener = (
  category: string,
  action: string,
  label: string | undefined,
  value: number | undefined,
  logEvenForStaff: boolean | undefined,
) => void;

export let analyticsListener: AnalyticsListener | undefined;

export function setAnalyticsListener(listener: AnalyticsListener | undefined): void {
  analyticsListener = listener;
}

export function analytics(
  category: string,
  action: string,
  label?: string,
  value?: number,
  logEvenForStaff?: boolean,
): void {
  if (!logEvenForStaff && (currentUserIsStaff() || hasStaffCookie)) {
    console.log(`Suppressed analytics message ${category}, ${action}, ${label} since current user is staff.`);
  } else {
    const send = getPageHost()?.analyticsEvent;
    if (send) {
      try {
        send(category, action, label, value, analyticsCustomDimensions);
      } catch (e) {
        fail(e);
      }
    }
  }
  analyticsListener?.(category, action, label, value, logEvenForStaff);
}
