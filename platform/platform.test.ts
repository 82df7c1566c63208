/*
 * Checks the small platform ports without a browser: settings, error reporting, page visibility,
 * the phone bridge and the fake clock. Plain objects and recording fakes stand in for the
 * document, the window and the console, and the tests fire events by hand, then compare what was
 * recorded. The blocks are independent of each other; only the rows of the error-reporting switch
 * share objects, two reporters that they tell apart by identity.
 */
import { describe, expect, it } from 'vitest';
import { chooseErrorReporter, consoleErrorReporter, RecordingErrorReporter } from './error-reporting';
import { FakePhoneBridge, findPhoneBridge, PHONE_BRIDGE_GLOBAL } from './phone-bridge';
import { DEMO_SETTINGS, idList, readClientSettings } from './settings';
import { FakeTimers } from './timers';
import { browserVisibility } from './visibility';

describe('client settings', () => {
  it('keeps the demo values for names the build does not set', () => {
    expect(readClientSettings({})).toEqual(DEMO_SETTINGS);
    expect(DEMO_SETTINGS.remarketingTagAddress).toBe('');
  });

  it('takes the values the build sets', () => {
    const settings = readClientSettings({
      VITE_QUANDOL_PRODUCT_DOMAIN: 'quandol.test',
      VITE_QUANDOL_FRAMING_HOST_PREFIX: '',
      VITE_QUANDOL_UNRELATED: 'x',
    });
    expect(settings.productDomain).toBe('quandol.test');
    expect(settings.framingHostPrefix).toBe('');
    // Fallback works name by name: setting the product domain leaves the production host at its
    // demo value.
    expect(settings.productionHost).toBe(DEMO_SETTINGS.productionHost);
  });

  it('reads a list of ids, leaving out what is not one', () => {
    expect(idList(DEMO_SETTINGS.tutorAccounts)).toEqual([1]);
    // Spaces around a number are accepted, so " 3" and " 12" count. The blank entry, "x", 0, -4
    // and 7.5 are dropped, and the rest keep their order: 3, 12, 9.
    expect(idList(' 3, 12,,x, 0, -4, 7.5 ,9')).toEqual([3, 12, 9]);
    expect(idList('')).toEqual([]);
  });
});

describe('console error reporter', () => {
  it('writes tracking messages as information without a stack, failures as errors with theirs', () => {
    const lines: { level: string; values: unknown[] }[] = [];
    const reporter = consoleErrorReporter({
      info: (...values) => void lines.push({ level: 'info', values }),
      error: (...values) => void lines.push({ level: 'error', values }),
    });
    // Kept in a variable because the stack text depends on where the error was created; the
    // expected line reads it from the same object.
    const failure = new Error('boom');
    reporter.track(new Error('Logged in User Ann (7)'), 'message');
    reporter.track(failure, 'failure');
    expect(lines).toEqual([
      { level: 'info', values: ['[report]', 'Logged in User Ann (7)'] },
      { level: 'error', values: ['[error report]', failure.stack] },
    ]);
  });
});

describe('error-reporting switch', () => {
  const hosted = new RecordingErrorReporter();
  const fallback = new RecordingErrorReporter();

  it.each([
    { hostname: 'www.quandol.example', domain: 'quandol.example', agent: hosted, chosen: hosted },
    { hostname: '127.0.0.1', domain: 'quandol.example', agent: hosted, chosen: fallback },
    { hostname: 'www.quandol.example', domain: 'quandol.example', agent: undefined, chosen: fallback },
    { hostname: 'localhost', domain: '', agent: hosted, chosen: fallback },
  ])('$hostname with domain "$domain"', ({ hostname, domain, agent, chosen }) => {
    // Compares by identity: two unused recorders have equal contents, so a deep comparison could
    // not tell which one was chosen.
    expect(chooseErrorReporter(hostname, domain, agent, fallback)).toBe(chosen);
  });
});

describe('page visibility', () => {
  // The flags become properties of the fake document, and the map keeps one listener per event
  // type, the latest, for the test to call itself.
  function documentWith(flags: Record<string, boolean>) {
    const listeners = new Map<string, () => void>();
    const doc = {
      ...flags,
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    };
    return { doc, listeners };
  }

  it.each([
    ['hidden', 'visibilitychange'],
    ['webkitHidden', 'webkitvisibilitychange'],
    ['mozHidden', 'mozvisibilitychange'],
    ['msHidden', 'msvisibilitychange'],
  ])('uses %s with %s', (flag, event) => {
    // The flag starts as false yet must still be recognised: support shows in the property being
    // there, not in its value.
    const { doc, listeners } = documentWith({ [flag]: false });
    const visibility = browserVisibility(doc);
    const seen: boolean[] = [];
    visibility?.onChange((hidden) => seen.push(hidden));
    // The flag must change before the listener runs, as a plain object sends no events. Had the
    // code listened under another event name, the optional call would do nothing and `seen` would
    // stay empty.
    (doc as Record<string, unknown>)[flag] = true;
    listeners.get(event)?.();
    expect(visibility?.isHidden()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('prefers the unprefixed interface', () => {
    const { doc, listeners } = documentWith({ hidden: false, webkitHidden: false });
    browserVisibility(doc)?.onChange(() => {});
    // Listening to the prefixed event as well would show up as a second key.
    expect([...listeners.keys()]).toEqual(['visibilitychange']);
  });

  it('gives nothing without any interface', () => {
    expect(browserVisibility(documentWith({}).doc)).toBeUndefined();
  });
});

describe('phone bridge', () => {
  it('is absent on the web and found when the wrapper installed one', () => {
    expect(findPhoneBridge({})).toBeUndefined();
    // A platform name alone is not enough: findPhoneBridge also requires the onDeviceReady and
    // localeName functions.
    expect(findPhoneBridge({ [PHONE_BRIDGE_GLOBAL]: { platform: 'Android' } })).toBeUndefined();
    const bridge = new FakePhoneBridge();
    expect(findPhoneBridge({ [PHONE_BRIDGE_GLOBAL]: bridge })).toBe(bridge);
  });

  it('runs device-ready listeners once, and at once after the event', () => {
    const bridge = new FakePhoneBridge();
    const calls: string[] = [];
    bridge.onDeviceReady(() => calls.push('early'));
    bridge.fireDeviceReady();
    bridge.onDeviceReady(() => calls.push('late'));
    // The first firing emptied the waiting list, so "early" does not run again; "late" ran
    // straight from onDeviceReady because the bridge was ready by then.
    bridge.fireDeviceReady();
    expect(calls).toEqual(['early', 'late']);
  });
});

describe('fake timers', () => {
  it('runs timers in time order as the clock advances, intervals repeatedly', () => {
    const timers = new FakeTimers();
    const calls: string[] = [];
    // Each entry records the clock as its callback sees it, so the test shows that time stops at
    // every due moment instead of jumping to the end.
    timers.setInterval(() => calls.push(`every ${timers.now()}`), 100);
    const once = timers.setTimeout(() => calls.push(`once ${timers.now()}`), 150);
    timers.setTimeout(() => calls.push(`cleared`), 120);
    // Aims at the timer set just above, relying on ids that rise by one; otherwise "cleared" would
    // appear at 120.
    timers.clearTimeout(once + 1);
    // Within 250 the interval is due at 100 and 200 and the single timer at 150. The next
    // interval, at 300, stays pending, and the clock ends at 250, not at the last callback.
    timers.advance(250);
    expect(calls).toEqual(['every 100', 'once 150', 'every 200']);
    expect(timers.now()).toBe(250);
  });
});
