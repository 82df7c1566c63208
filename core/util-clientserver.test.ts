/*
 * Covers the helpers shared by page and server: argument checks, reporting, debug output,
 * analytics, environment and language, day numbers, address stripping, speech and the stored A/B
 * group. Most tests install a recording host, call a helper and then read what the host recorded.
 * The installed host and the current user are state shared between modules, so the order is reset,
 * install, set the user, act. Console output is caught by a spy, which lets tests assert both that
 * a line was written and that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { abGroup } from './ab-group';
import { analytics, analyticsCustomDimensions, setAnalyticsListener, setHasStaffCookie } from './analytics';
import { setUser } from './current-user';
import { formatDate, getDateFromDaysSince1970, getDaysSince1970 } from './days';
import { languageLearned, preferredNativeLanguage, prod, server } from './environment';
import { installPageHost, installServerHost, resetHosts } from './install-host';
import { enableDocumentScrolling, preventDocumentScrolling } from './page-layout';
import { getter } from './property-accessor';
import { debug, fail, logUncaughtErrors, track } from './reporting';
import { muted, setMuted, speak } from './speech';
import { typecheck } from './typecheck';
import { stripUrls, URL_REGEXP } from './web-addresses';
import type { ServerReporter } from './host';
import { recordingHost } from './testing/recording-host';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // A host left over from the previous test would decide production, language and the target of
  // reports, so tests start without one and install what they need.
  resetHosts();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives back the real console.log and with it ends the recording, so calls of one test are not
  // counted in the next.
  log.mockRestore();
});

function logged(): string[] {
  // Joins the arguments of one call with spaces, so debug('a', 1) is seen as the single line 'a
  // 1'.
  return log.mock.calls.map((args) => args.map(String).join(' '));
}

/**
 * The staff flag and a text form are enough for the current user in these tests; no full User is
 * built.
 */
const staff = { staff: true, toString: () => 'User Sam (1)' };
const learner = { staff: false, toString: () => 'User Ann (2)' };

/** A page host in production (its host ends with the product domain). */
function productionHost() {
  return recordingHost({ location: { host: 'www.quandol.example', hostname: 'www.quandol.example' } });
}

describe('typecheck', () => {
  it.each([
    ['number of NaN with a name', () => typecheck.number(NaN, 'x'), 'Was NaN. (x)'],
    ['number of a text, no name', () => typecheck.number('5'), 'Expected 5 to be a number.'],
    ['number of a text NaN-like', () => typecheck.number('NaN', 'n'), 'Expected NaN to be a number. (n)'],
    ['string of a number', () => typecheck.string(7, 'u.name'), 'Expected 7 to be a string. (u.name)'],
    ['notNull of null', () => typecheck.notNull(null, 'w'), 'Expected value to be not null. (w)'],
    ['notNull of nothing', () => typecheck.notNull(undefined), 'Expected value to be not null.'],
    ['function of a text', () => typecheck.function('f', 'cb'), 'Expected f to be a function. (cb)'],
    [
      'instanceOf of a record',
      () => typecheck.instanceOf({ a: 1 }, Date, 'd'),
      'Expected {"a":1} to be of a different type. (d)',
    ],
  ])('%s reports and throws its message', (_case, check, message) => {
    // These cases repeat the ones in core/typecheck.test.ts, so a changed message has to be
    // changed in both places.
    const host = recordingHost();
    installPageHost(host);
    expect(check).toThrowError(new Error(message));
    expect(host.trackedMessages()).toEqual([message]);
  });

  it('passes 0 and the empty text as not null, and chains', () => {
    // 0 is falsy yet passes, because notNull compares with null and undefined only. Ending on the
    // record itself proves that the chain can go on.
    expect(typecheck.notNull(0).notNull('').number(3, 'id').string('Ann', 'name')).toBe(typecheck);
    expect(typecheck.function(() => 1).instanceOf(new Date(), Date)).toBe(typecheck);
  });

  it('does not choke on values without a text form', () => {
    expect(() => typecheck.string(Object.create(null))).toThrowError(/to be a string\.$/);
  });
});

describe('fail and track', () => {
  it('replaces a missing argument by a fixed error', () => {
    const host = recordingHost();
    installPageHost(host);
    fail();
    // A false argument counts as missing, just like none at all, while track has a wording of its
    // own for the case.
    fail(false);
    track();
    expect(host.trackedMessages()).toEqual([
      'Fail without parameters.',
      'Fail without parameters.',
      'Fail called without arguments.',
    ]);
  });

  it.each([
    ['a text', 'broken', 'broken'],
    ['a number', 42, '42'],
    ['a plain record, as JSON', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['an error, as itself', new Error('boom'), 'boom'],
  ])('hands %s to the agent', (_case, value, message) => {
    const host = recordingHost();
    installPageHost(host);
    // A record is turned into JSON text, whereas an error is handed over as the object it is.
    track(value);
    expect(host.trackedMessages()).toEqual([message]);
  });

  // What the browser hands to failure callbacks: a media element's error and an exception of
  // the page carry their words on the prototype and no stack; an event carries only its type.
  class MediaError {
    /**
     * A getter on the prototype is not an own property, so JSON.stringify of this object would
     * give {} and lose both code and message.
     */
    get code() {
      return 4;
    }
    get message() {
      return 'MEDIA_ELEMENT_ERROR: Format error';
    }
  }
  class DOMException {
    /**
     * The report starts with this name and not with the class name, unlike the media error, whose
     * report starts with MediaError.
     */
    get name() {
      return 'NotSupportedError';
    }
    get message() {
      return 'The element has no supported sources.';
    }
  }
  class Event {
    readonly isTrusted = true;
    /**
     * An own field that JSON text would include. The expected report, Event "error", shows that
     * the target and its token stay out of it.
     */
    readonly target = { src: 'blob:x', authToken: 'secret' };
    get type() {
      return 'error';
    }
  }

  it.each([
    ['a media error', new MediaError(), 'MediaError (code 4): MEDIA_ELEMENT_ERROR: Format error'],
    ['an exception without a stack', new DOMException(), 'NotSupportedError: The element has no supported sources.'],
    ['an event, by its type alone', new Event(), 'Event "error"'],
    [
      'an error inside a record',
      { reason: new TypeError('Failed to fetch') },
      '{"reason":"TypeError: Failed to fetch"}',
    ],
  ])('says what failed for %s', (_case, value, message) => {
    const host = recordingHost();
    installPageHost(host);
    fail(value);
    expect(host.trackedMessages()).toEqual([message]);
  });

  it('tells the agent which reports are failures and which are tracking messages', () => {
    const host = recordingHost();
    installPageHost(host);
    track('Logged in User Ann (7)');
    track({ estimate: 'done' });
    track(new Error('thrown'));
    fail('Local Storage: denied');
    fail(new Error('boom'));
    // The kinds follow the five calls in order. An error counts as a failure even when it comes
    // through track, and a plain text counts as one when it comes through fail.
    expect(host.trackedKinds).toEqual(['message', 'message', 'failure', 'failure', 'failure']);
  });

  it('passes the error object itself to the agent', () => {
    const host = recordingHost();
    installPageHost(host);
    const error = new Error('same');
    fail(error);
    // Compared by identity: a copy or a text would lose the original stack.
    expect(host.tracked[0]).toBe(error);
  });

  it('survives a record with a cycle', () => {
    const host = recordingHost();
    installPageHost(host);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the text has to be built in a way that survives it.
    // Otherwise reporting one failure would raise another and the first would be lost.
    cyclic.self = cyclic;
    expect(() => fail(cyclic)).not.toThrow();
    expect(host.tracked).toHaveLength(1);
  });

  it('in production writes a plain message of a non-staff user only to the agent', () => {
    const host = productionHost();
    installPageHost(host);
    expect(prod()).toBe(true);
    // The console stays quiet here because three things hold together: production, a user who is
    // not staff, and a value that is no error. The table below changes one of them at a time.
    setUser(learner);
    track('quiet message');
    expect(logged()).toEqual([]);
    expect(host.trackedMessages()).toEqual(['quiet message']);
  });

  it.each([
    [
      'an error in production',
      () => {
        installPageHost(productionHost());
        // No user is set in this row, so the error alone is enough to reach the console in
        // production.
        track(new Error('loud'));
      },
      'loud',
    ],
    [
      'a message of a staff user in production',
      () => {
        installPageHost(productionHost());
        setUser(staff);
        track('staff note');
      },
      'staff note',
    ],
    [
      'a message outside production',
      () => {
        // The default recording host does not count as production, so a plain message is written
        // without a staff user.
        installPageHost(recordingHost());
        track('dev note');
      },
      'dev note',
    ],
  ])('writes %s to the console', (_case, act, text) => {
    act();
    expect(logged().some((line) => line.includes(text))).toBe(true);
  });

  it('catches a failing agent and says so', () => {
    const host = recordingHost();
    host.errorAgent = {
      track: () => {
        // Code that calls fail is often already handling an error, so an exception from the agent
        // must not escape to it. The console line is then the remaining trace.
        throw new Error('agent down');
      },
    };
    installPageHost(host);
    expect(() => fail('x')).not.toThrow();
    expect(
      logged().some((line) => line.startsWith('Error-reporting agent failed: ') && line.includes('agent down')),
    ).toBe(true);
  });

  it('on the server hands errors and messages to the reporter and time-stamps console lines', () => {
    const errors: Error[] = [];
    const messages: [string, string][] = [];
    const reporter: ServerReporter = {
      error: (e) => void errors.push(e),
      message: (t, l) => void messages.push([t, l]),
    };
    // Keeps the callback that the server host is given at installation, so the test can play an
    // uncaught exception later without raising a real one.
    let uncaught: ((e: unknown) => void) | undefined;
    installServerHost({
      env: 'prod',
      reporter,
      onUncaughtException: (report) => {
        uncaught = report;
      },
    });
    const error = new Error('server boom');
    fail(error);
    fail('a note');
    fail({ n: 1 });
    // If the callback had not been registered, the optional call would do nothing and the expected
    // 'uncaught' entry would be missing below.
    uncaught?.(new Error('uncaught'));
    // Errors go to the reporter's error method, in order of arrival. Other values go to message as
    // text with the level info, so { n: 1 } arrives as {"n":1}.
    expect(errors.map((e) => e.message)).toEqual(['server boom', 'uncaught']);
    expect(messages).toEqual([
      ['a note', 'info'],
      ['{"n":1}', 'info'],
    ]);
    // The pattern wants a short month name, a two-digit day, the year and the time before the
    // text, in the shape of "Mar 05 2015 10:20:30 a note".
    expect(logged().filter((line) => /^[A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} a note$/.test(line))).toHaveLength(
      1,
    );
  });
});

describe('logUncaughtErrors', () => {
  it('calls the delegate with receiver and arguments, drops the result', () => {
    const receiver = { factor: 2 };
    const seen: unknown[] = [];
    // An ordinary function and not an arrow, since an arrow would ignore the receiver passed by
    // call and the test could not see whether it was handed on.
    const wrapped = logUncaughtErrors(function (this: unknown, a: number) {
      seen.push(this, a);
      return 'dropped';
    });
    expect(wrapped.call(receiver, 5)).toBeUndefined();
    expect(seen).toEqual([receiver, 5]);
  });

  it('reports and rethrows an exception', () => {
    const host = recordingHost();
    installPageHost(host);
    const error = new Error('handler failed');
    const wrapped = logUncaughtErrors(() => {
      throw error;
    });
    expect(() => wrapped()).toThrow(error);
    // The same error object is both recorded and thrown again, so a caller further out still sees
    // the failure. The list holds it once.
    expect(host.tracked).toEqual([error]);
  });
});

describe('debug', () => {
  it('writes outside production and calls a message function', () => {
    // No host is installed in this test, and that state does not count as production.
    debug(() => 'built lazily');
    debug('a', 1);
    expect(logged()).toEqual(['built lazily', 'a 1']);
  });

  it('is silent in production and does not call a message function', () => {
    installPageHost(productionHost());
    const build = vi.fn(() => 'never');
    debug(build);
    debug('nothing');
    // Passing a function lets a caller build a costly message at no cost in production, which
    // holds only as long as the function is not called there.
    expect(build).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });
});

describe('analytics', () => {
  it('sends the event with the dimensions as they stand', () => {
    // A draw of 0.9 puts the page into group 1, and installing the host writes that group to
    // dimension1. This is where the 1 in the expected event comes from.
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
    // The listener gets all five arguments, with undefined for the value and the force flag that
    // the call left out. Suppression concerns the host's analytics function, not the listener.
    expect(listener).toHaveBeenCalledWith('Talk', 'Open', 'x', undefined, undefined);
  });

  it('counts staff when forced', () => {
    const host = recordingHost();
    installPageHost(host);
    setUser(staff);
    // The fifth argument forces the event through although the user is staff; the fourth is the
    // value, left undefined here.
    analytics('Talk', 'Online', 'Tutor', undefined, true);
    expect(host.events.map((e) => e.label)).toEqual(['Tutor']);
  });

  it('without the analytics function sends nothing and reports nothing', () => {
    const host = recordingHost();
    // Removed before the host is installed, as on a page where analytics did not load. That is an
    // accepted state and not a failure to report.
    delete host.analyticsEvent;
    installPageHost(host);
    analytics('Home', 'Open');
    expect(host.tracked).toEqual([]);
  });
});

describe('environment and language', () => {
  it.each([
    [{ host: 'localhost:8080', hostname: 'localhost' }, 'ru-RU'],
    [{ host: 'ru.quandol.example', hostname: 'ru.quandol.example' }, 'ru-RU'],
    [{ host: '', hostname: '', protocol: 'file:' }, 'ru-RU'],
    [{ host: 'localhost:8081', hostname: 'localhost' }, 'en-US'],
    [{ host: '127.0.0.1:8080', hostname: '127.0.0.1' }, 'en-US'],
    [{ host: 'www.quandol.example', hostname: 'www.quandol.example' }, 'en-US'],
  ])('a page at %o teaches %s', (location, language) => {
    installPageHost(recordingHost({ location }));
    expect(languageLearned()).toBe(language);
    // The native language is taken as the other one of the pair, so a page that teaches Russian
    // assumes an English speaker.
    expect(preferredNativeLanguage()).toBe(language === 'ru-RU' ? 'en-US' : 'ru-RU');
  });

  it.each([
    [{ lang: 'ru' }, 'ru-RU'],
    [{ lang: 'en' }, 'en-US'],
    [{}, 'en-US'],
    [{ hostname: 'devbox', devHostname: 'devbox' }, 'ru-RU'],
    [{ hostname: 'other', devHostname: 'devbox' }, 'en-US'],
  ])('the server with %o teaches %s', (host, language) => {
    installServerHost(host);
    // Without a lang the host name is compared with the development host name. The {} row leaves
    // both out, and two missing names must not count as a match.
    expect(languageLearned()).toBe(language);
  });

  it('without a host teaches English and is not production', () => {
    expect(languageLearned()).toBe('en-US');
    expect(prod()).toBe(false);
    expect(server()).toBe('');
  });

  it.each([
    ['the phone app', { phoneApp: true }, true],
    ['a host under the product domain', { location: { hostname: 'ru.quandol.example' } }, true],
    ['another host', { location: { hostname: 'quandol.example.org' } }, false],
    ['an empty product domain setting', { settings: { productDomain: '' } }, false],
  ])('prod() in %s is %s', (_case, options, expected) => {
    installPageHost(recordingHost(options));
    // The domain has to stand at the end of the host name: ru.quandol.example qualifies, while
    // quandol.example.org merely contains it and does not.
    expect(prod()).toBe(expected);
  });

  it('prod() on the server follows QUANDOL_ENV', () => {
    installServerHost({ env: 'prod' });
    expect(prod()).toBe(true);
    // A second installation replaces the first without a reset in between, and prod() follows at
    // once, so its result must not be cached.
    installServerHost({ env: 'dev' });
    expect(prod()).toBe(false);
  });

  it('server() is the production host only inside the phone app', () => {
    installPageHost(recordingHost({ phoneApp: true }));
    // Inside the phone app requests need a full host; on an ordinary page the result adds no host
    // of its own.
    expect(server()).toBe('app.quandol.example');
    installPageHost(recordingHost());
    expect(server()).toBe('');
  });
});

describe('day numbers', () => {
  /** A date at `utcMs` in a zone whose getTimezoneOffset is `offsetMinutes`. */
  const at = (utcMs: number, offsetMinutes: number) => ({
    getTime: () => utcMs,
    getTimezoneOffset: () => offsetMinutes,
  });
  const HOUR = 3_600_000;

  it.each([
    ['23:30 on 1 January at UTC+1', at(22.5 * HOUR, -60), 0],
    ['23:30 on 1 January at UTC-1 (00:30 UTC on 2 January)', at(24.5 * HOUR, 60), 0],
    ['00:30 on 2 January at UTC+1', at(23.5 * HOUR, -60), 1],
    ['the epoch at UTC', at(0, 0), 0],
    ['just before the epoch at UTC', at(-1, 0), -1],
  ])('%s is day %s', (_case, date, day) => {
    // The local day counts, so the offset is subtracted first: 24.5 h UTC with offset 60 is 23.5 h
    // local, day 0, and 23.5 h with offset -60 is 24.5 h, day 1. Rounding goes down and not
    // towards zero, as -1 ms must give day -1.
    expect(getDaysSince1970(date)).toBe(day);
  });

  it('defaults to now', () => {
    expect(getDaysSince1970()).toBe(getDaysSince1970(new Date()));
  });

  it('day 0 is the epoch; a day number round-trips through the UTC date', () => {
    expect(getDateFromDaysSince1970(0).getTime()).toBe(0);
    const date = getDateFromDaysSince1970(16_500);
    // The offset is pinned to 0 because the date made from a day number is midnight UTC. In a zone
    // west of Greenwich the real offset would move it back to day 16499.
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
    // The text is read as two digits each for year, month and day: 150305 is 2015, March, 05.
    // Years fall in the 2000s, so 01 is 2001, and the day keeps its leading zero.
    expect(formatDate(text)).toBe(expected);
  });
});

describe('URL_REGEXP and stripUrls', () => {
  it.each([
    ['see https://www.example.com/a/b?x=1&y=2#top now', 'see  now'],
    ['at example.org:8080/path_1.', 'at .'],
    ['open readme.txt please', 'open  please'],
    ['No Addresses Here.', 'No Addresses Here.'],
  ])('%s -> %s', (text, stripped) => {
    // Only the address is cut out, so the spaces on both sides stay and 'see  now' has two. A full
    // stop that ends the sentence is kept, and a file name such as readme.txt is taken for an
    // address as well.
    expect(stripUrls(text)).toBe(stripped);
  });

  it('captures scheme with host, and the ending', () => {
    // matchAll demands an expression with the global flag and works on a copy, so the lastIndex of
    // the shared URL_REGEXP stays as it was.
    const match = [...'go to http://quandol.com/text'.matchAll(URL_REGEXP)][0];
    // The whole match includes the path, while group 1 stops after the host and group 2 holds just
    // the ending, com.
    expect([match![0], match![1], match![2]]).toEqual(['http://quandol.com/text', 'http://quandol.com', 'com']);
  });
});

describe('getter', () => {
  it('stores null when called with null and only reads without an argument', () => {
    const record: { value: string | null } = { value: 'a' };
    const access = getter(record, 'value');
    expect(access()).toBe('a');
    // null is a value to store, so the accessor must tell a passed null from a call without an
    // argument; a test for null or falsiness would turn this write into a read.
    expect(access(null)).toBeNull();
    expect(record.value).toBeNull();
    expect(access('b')).toBe('b');
    expect(access()).toBe('b');
  });
});

describe('muted and speak', () => {
  it('stores the switch as text', () => {
    const host = recordingHost();
    installPageHost(host);
    expect(muted()).toBe(false);
    setMuted(true);
    expect(host.storage.getItem('muted')).toBe('true');
    expect(muted()).toBe(true);
    setMuted(false);
    // Stored as the text 'false', which is truthy in JavaScript, so whoever reads the key has to
    // compare the text and not test its truth.
    expect(host.storage.getItem('muted')).toBe('false');
  });

  it('without local storage is never muted and setMuted does nothing', () => {
    installPageHost(recordingHost({ withStorage: false }));
    setMuted(true);
    // The switch lives in storage alone: without storage the earlier setMuted(true) leaves no
    // trace.
    expect(muted()).toBe(false);
  });

  it('reports a refused write of the switch instead of throwing', () => {
    const host = recordingHost();
    installPageHost(host);
    // Set after the host is installed, because installing stores the drawn A/B group. Refused from
    // the start, that write would add a message of its own to the list.
    host.storage.refuseWrites = new Error('QuotaExceededError');
    expect(() => setMuted(true)).not.toThrow();
    expect(host.trackedMessages()).toEqual(['Local Storage:Error: QuotaExceededError']);
  });

  it('speaks nothing while muted', () => {
    const host = recordingHost();
    installPageHost(host);
    setMuted(true);
    expect(speak('hello')).toBeUndefined();
    expect(host.spoken).toEqual([]);
  });

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_0 like Mac OS X)', 0.1],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 9_0)', 0.1],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 0.75],
  ])('on %s speaks at its rate', (_case, userAgent, rate) => {
    // The address localhost:8080 makes Russian the language learned, and speak falls back to that
    // when no language is given. This is why ru-RU is expected below.
    const host = recordingHost({ userAgent, location: { host: 'localhost:8080' } });
    installPageHost(host);
    expect(speak('привет')).toBe(true);
    // The rate depends on the user agent: 0.1 for the iPhone and iPad rows, 0.75 for the desktop
    // row.
    expect(host.spoken).toEqual([{ text: 'привет', lang: 'ru-RU', rate, delay: 0 }]);
  });

  it('uses the given language and needs speech synthesis', () => {
    const host = recordingHost();
    installPageHost(host);
    speak('hello', 'en-US');
    expect(host.spoken[0]!.lang).toBe('en-US');
    installPageHost(recordingHost({ withSpeech: false }));
    // With no speech synthesis the result is undefined, the same as while muted, so a caller
    // cannot tell the two apart; true means the text was handed to the host.
    expect(speak('hello')).toBeUndefined();
  });
});

describe('A/B group', () => {
  it('keeps a stored group as its text', () => {
    // A draw of 0 would give group 0, so the result '1' shows that the stored group wins over a
    // new draw.
    const host = recordingHost({ random: () => 0 });
    // Has to be stored before the installation, since that is when the group is decided.
    host.storage.setItem('abGroup', '1');
    installPageHost(host);
    // The import is a live binding, so the test sees the value set during installation. A group
    // read from storage stays the text '1', while a drawn one is the number 1; a strict comparison
    // with a number misses returning visitors.
    expect(abGroup).toBe('1');
    expect(analyticsCustomDimensions.dimension1).toBe('1');
  });

  it.each([
    [0.2, 0],
    [0.7, 1],
  ])('draws %s to the number %s and stores it', (random, group) => {
    const host = recordingHost({ random: () => random });
    installPageHost(host);
    expect(abGroup).toBe(group);
    // Storage holds the number as text, which is the form the next load reads back.
    expect(host.storage.getItem('abGroup')).toBe(String(group));
    expect(analyticsCustomDimensions.dimension1).toBe(group);
  });

  it('reports a refused write and keeps the drawn group for this load', () => {
    const host = recordingHost({ random: () => 0.9 });
    // Refused before the installation this time, as it is the write made during installation that
    // should fail. The draw of 0.9 still gives group 1, but without a stored copy the next load
    // draws again.
    host.storage.refuseWrites = new Error('denied');
    installPageHost(host);
    expect(abGroup).toBe(1);
    expect(host.trackedMessages()).toEqual(['Local Storage:Error: denied']);
  });
});

describe('document scrolling', () => {
  it('switches body scrolling through the page host', () => {
    const host = recordingHost();
    installPageHost(host);
    preventDocumentScrolling();
    enableDocumentScrolling();
    // The host receives false to stop the body from scrolling and true to allow it again, in the
    // order of the two calls.
    expect(host.bodyScrolling).toEqual([false, true]);
  });
});
