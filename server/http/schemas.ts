// Schemas shared by the routes for the common kinds of path and query values.
import * as v from 'valibot';

/**
 * The largest id: 15 digits, what paths and the session cookie read, and below 2^53, so that the
 * client's numbers hold it exactly.
 */
export const MAX_ID = 999_999_999_999_999;

/** A positive whole number written in decimal digits (ids in paths and queries), as a number. */
export const idText = v.pipe(
  v.string(),
  v.regex(/^[1-9]\d{0,14}$/, 'expected a positive whole number'),
  v.transform(Number),
);

/** A whole number from 0 written in decimal digits (counts, day numbers), as a number. */
export const countText = v.pipe(
  v.string(),
  v.regex(/^(0|[1-9]\d{0,14})$/, 'expected a whole number'),
  v.transform(Number),
);

/** Path parameters of a route with one user id, `:userId` unless named otherwise. */
export function userIdParams<K extends string = 'userId'>(name: K = 'userId' as K) {
  return v.object({ [name]: idText } as { [P in K]: typeof idText });
}

/** Text of at most `max` characters, trimmed; at least one character unless `allowEmpty`. */
export function boundedText(max: number, allowEmpty = false) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.minLength(allowEmpty ? 0 : 1, 'must not be empty'),
    v.maxLength(max, `at most ${max} characters`),
  );
}
