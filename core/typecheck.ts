// Argument checks that report and throw: each check returns the record itself, so that they chain
// (`typecheck.number(id, 'id').string(name, 'name')`).
import { jsonText, plainText } from './failure-text';
import { fail } from './reporting';

export interface Typecheck {
  number(value: unknown, name?: string): Typecheck;
  string(value: unknown, name?: string): Typecheck;
  notNull(value: unknown, name?: string): Typecheck;
  function(value: unknown, name?: string): Typecheck;
  instanceOf(value: unknown, type: abstract new (...args: never[]) => unknown, name?: string): Typecheck;
  /** Reports the message through `fail`, then throws an error carrying it. */
  fail(message: string): never;
}

function suffix(name?: string): string {
  return name ? ` (${name})` : '';
}

/** Checks that report and throw on failure and return the record itself, so that they chain. */
export const typecheck: Typecheck = {
  number(value, name) {
    if (typeof value !== 'number') typecheck.fail(`Expected ${plainText(value)} to be a number.${suffix(name)}`);
    if (Number.isNaN(value)) typecheck.fail(`Was NaN.${suffix(name)}`);
    return typecheck;
  },
  string(value, name) {
    if (typeof value !== 'string') typecheck.fail(`Expected ${plainText(value)} to be a string.${suffix(name)}`);
    return typecheck;
  },
  notNull(value, name) {
    if (value === null || value === undefined) typecheck.fail(`Expected value to be not null.${suffix(name)}`);
    return typecheck;
  },
  function(value, name) {
    if (typeof value !== 'function') typecheck.fail(`Expected ${plainText(value)} to be a function.${suffix(name)}`);
    return typecheck;
  },
  instanceOf(value, type, name) {
    if (!(value instanceof type)) {
      typecheck.fail(`Expected ${jsonText(value)} to be of a different type.${suffix(name)}`);
    }
    return typecheck;
  },
  fail(message: string): never {
    const error = new Error(message);
    fail(error);
    throw error;
  },
};
