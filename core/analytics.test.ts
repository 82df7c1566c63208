/*
 * Drives `analytics` against a recording host and checks what reaches the host, the log and the
 * listener. Host, current user, cookie flag and dimensions are module state, so each test sets
 * what it needs before sending its event. Staff status blocks only the call to the host; the
 * listener is told either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { analytics, analyticsCustomDimensions, setAnalyticsListener, setHasStaffCookie } from './analytics';
import { setUser } from './current-user';
import { installPageHost } from './install-host';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

const { logged } = useFreshHost();

const staff = { staff: true, toString: () => 'User Sam (1)' };

describe('analytics', () => {
  it('sends the event with the dimensions as they stand', () => {
    const host = recordingHost({ random: () => 0.9 });
    installPageHost(host);
    analyticsCustomDimensions.dimension2 = 12;
    analytics('Vocabulary', 'Study', 'word', 3);
    expect(host.events).toEqual([
      {
        category: 'Vocabulary',
        action: 'Study',
        label: 'word',
        value: 3,
        dimensions: { dimension1: 1, dimension2: 12 },
      },
    ]);
  });

  // The setters are wrapped in functions because this table is built while tests are collected;
  // called directly, they would change the shared state before any test ran. Each row makes one
  // side of the staff condition true.
  it.each([
    ['a staff user', () => setUser(staff)],
    ['the staff cookie', () => setHasStaffCookie(true)],
  ])('is suppressed for %s but still reaches the listener', (_case, makeStaff) => {
    const host = recordingHost();
    installPageHost(host);
    const listener = vi.fn();
    setAnalyticsListener(listener);
    makeStaff();
    analytics('Talk', 'Open', 'x');
    expect(host.events).toEqual([]);
    expect(logged()).toContain('Suppressed analytics message Talk, Open, x since current user is staff.');
    expect(listener).toHaveBeenCalledWith('Talk', 'Open', 'x', undefined, undefined);
  });

  // The fifth argument skips the staff check, so `undefined` has to hold the place of the value.
  it('counts staff when forced', () => {
    const host = recordingHost();
    installPageHost(host);
    setUser(staff);
    analytics('Talk', 'Online', 'Tutor', undefined, true);
    expect(host.events.map((e) => e.label)).toEqual(['Tutor']);
  });

  // With no function to call, sending is skipped before the `try`, so `fail` is not reached
  // either.
  it('without the analytics function sends nothing and reports nothing', () => {
    const host = recordingHost();
    delete host.analyticsEvent;
    installPageHost(host);
    analytics('Home', 'Open');
    expect(host.tracked).toEqual([]);
  });
});
