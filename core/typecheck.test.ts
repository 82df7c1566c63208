/*
 * Runs the argument checks against a recording page host and compares both outcomes of a failure:
 * the error thrown to the caller and the text handed to the host. A table drives the failing
 * calls, wrapped in functions so that they run inside the expectation. The other tests cover
 * values that pass and one that has no text form.
 */
import { describe, expect, it } from 'vitest';
import { installPageHost } from './install-host';
import { typecheck } from './typecheck';
import { recordingHost } from './testing/recording-host';
import { useFreshHost } from './testing/fresh-host';

useFreshHost();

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
    const host = recordingHost();
    installPageHost(host);
    expect(check).toThrowError(new Error(message));
    expect(host.trackedMessages()).toEqual([message]);
  });

  it('passes 0 and the empty text as not null, and chains', () => {
    expect(typecheck.notNull(0).notNull('').number(3, 'id').string('Ann', 'name')).toBe(typecheck);
    expect(typecheck.function(() => 1).instanceOf(new Date(), Date)).toBe(typecheck);
  });

  it('does not choke on values without a text form', () => {
    // An object with a null prototype has no toString, so putting it straight into a template
    // string would raise a TypeError in place of the check's own error. The pattern looks at the
    // end of the message and leaves the text for the value open.
    expect(() => typecheck.string(Object.create(null))).toThrowError(/to be a string\.$/);
  });
});
