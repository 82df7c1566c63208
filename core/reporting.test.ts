/*
 * Pins down where a report ends up (the page's error agent, the console, the server's reporter)
 * and with which wording and kind. Page tests install a recording host, report through `fail` or
 * `track`, then read what the agent received or what `logged` gives for the console. The host has
 * to be installed before the report, since `report` looks it up during the call. The last groups
 * cover the callback wrapper and `debug`, whose production switch is set at installation instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUser } from './current-user';
import { prod } from './environment';
import type { ServerReporter } from './host';
import { installPageHost, installServerHost } from './install-host';
import { debug, fail, logUncaughtErrors, track } from './reporting';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

const { logged } = useFreshHost();

/**
 * The two users differ in `staff`, which in production decides whether a plain message also
 * reaches the console.
 */
const staff = { staff: true, toString: () => 'User Sam (1)' };
const learner = { staff: false, toString: () => 'User Ann (2)' };

/** A page host in production (its host ends with the product domain). */
function productionHost() {
  return recordingHost({ location: { host: 'www.quandol.example', hostname: 'www.quandol.example' } });
}

describe('fail and track', () => {
  // `fail` puts its own error in place of a missing value before it calls `report`; `track` leaves
  // that to `report`, hence the two wordings. False counts as missing too.
  it('replaces a missing argument by a fixed error', () => {
    const host = recordingHost();
    installPageHost(host);
    fail();
    fail(false);
    track();
    expect(host.trackedMessages()).toEqual([
      'Fail without parameters.',
      'Fail without parameters.',
      'Fail called without arguments.',
    ]);
  });

  // The agent is handed an Error in every case: a text, number or record is wrapped in a new one,
  // whose message is compared here.
  it.each([
    ['a text', 'broken', 'broken'],
    ['a number', 42, '42'],
    ['a plain record, as JSON', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['an error, as itself', new Error('boom'), 'boom'],
  ])('hands %s to the agent', (_case, value, message) => {
    const host = recordingHost();
    installPageHost(host);
    track(value);
    expect(host.trackedMessages()).toEqual([message]);
  });

  // What the browser hands to failure callbacks: a media element's error and an exception of
  // the page carry their words on the prototype and no stack; an event carries only its type.
  class MediaError {
    /**
     * JSON.stringify skips prototype getters, so serializing this object would give {} and lose
     * both the code and the message.
     */
    get code() {
      return 4;
    }
    get message() {
      return 'MEDIA_ELEMENT_ERROR: Format error';
    }
  }
  class DOMException {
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
     * An own field, unlike `type`, so a JSON dump of the event would carry the token into the
     * report.
     */
    readonly target = { src: 'blob:x', authToken: 'secret' };
    get type() {
      return 'error';
    }
  }

  // None of these values has a string `stack` itself, not even the record around the TypeError, so
  // `failureText` words them all. Plain JSON would reduce the nested error to {}.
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
    // `track` reports a message unless the value is missing or has a stack, as the third call
    // does; `fail` reports a failure even for a text.
    expect(host.trackedKinds).toEqual(['message', 'message', 'failure', 'failure', 'failure']);
  });

  it('passes the error object itself to the agent', () => {
    const host = recordingHost();
    installPageHost(host);
    const error = new Error('same');
    fail(error);
    // Identity matters: a new Error around this one would carry the stack of the reporting code
    // instead of the place of the failure.
    expect(host.tracked[0]).toBe(error);
  });

  it('survives a record with a cycle', () => {
    const host = recordingHost();
    installPageHost(host);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. One report must still arrive, so merely swallowing that
    // exception would not pass.
    cyclic.self = cyclic;
    expect(() => fail(cyclic)).not.toThrow();
    expect(host.tracked).toHaveLength(1);
  });

  it('in production writes a plain message of a non-staff user only to the agent', () => {
    const host = productionHost();
    installPageHost(host);
    // Guards the precondition: outside production the message would be logged, and the empty
    // console below would prove nothing.
    expect(prod()).toBe(true);
    setUser(learner);
    track('quiet message');
    expect(logged()).toEqual([]);
    expect(host.trackedMessages()).toEqual(['quiet message']);
  });

  // Each row meets one condition under which `report` writes a console line: an error, a staff
  // user, or a host outside production.
  it.each([
    [
      'an error in production',
      () => {
        installPageHost(productionHost());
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
        installPageHost(recordingHost());
        track('dev note');
      },
      'dev note',
    ],
  ])('writes %s to the console', (_case, act, text) => {
    // The rows hold functions because the table is evaluated while tests are collected; hosts and
    // users must be set only once the test runs.
    act();
    expect(logged().some((line) => line.includes(text))).toBe(true);
  });

  it('catches a failing agent and says so', () => {
    const host = recordingHost();
    // The throw is caught right around the agent call, so `report` can still log it and `fail`
    // carries on to its reporter step.
    host.errorAgent = {
      track: () => {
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
    // Keeps the callback the server host registers for uncaught exceptions, so the test can fire
    // one itself.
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
    uncaught?.(new Error('uncaught'));
    // Values with a stack go to `reporter.error`, the rest as text to `reporter.message`; the
    // uncaught exception takes the first route.
    expect(errors.map((e) => e.message)).toEqual(['server boom', 'uncaught']);
    expect(messages).toEqual([
      ['a note', 'info'],
      ['{"n":1}', 'info'],
    ]);
    // `fail` logs the bare value and `report` logs it again with a time stamp, so only one of the
    // two lines matches. The stamp is 20 characters of the Date text, from month to seconds,
    // without the weekday.
    expect(logged().filter((line) => /^[A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} a note$/.test(line))).toHaveLength(
      1,
    );
  });
});

describe('logUncaughtErrors', () => {
  it('calls the delegate with receiver and arguments, drops the result', () => {
    const receiver = { factor: 2 };
    const seen: unknown[] = [];
    // Has to be a `function`: an arrow would ignore the receiver that the wrapper passes with
    // `apply`.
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
    // Both halves count: a wrapper that swallowed the exception fails here, one that let it
    // through unreported fails on the next line.
    expect(() => wrapped()).toThrow(error);
    expect(host.tracked).toEqual([error]);
  });
});

describe('debug', () => {
  it('writes outside production and calls a message function', () => {
    debug(() => 'built lazily');
    debug('a', 1);
    expect(logged()).toEqual(['built lazily', 'a 1']);
  });

  it('is silent in production and does not call a message function', () => {
    installPageHost(productionHost());
    // A spy, since a silent console alone would not show whether the message had been built in
    // vain.
    const build = vi.fn(() => 'never');
    debug(build);
    debug('nothing');
    expect(build).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });
});
