// Input schemas of the user routes.
import * as v from 'valibot';
import { boundedText } from '../http/schemas';

export const NAME_MAX = 80;
export const EMAIL_MAX = 254;

const goalLevel = v.object({
  id: v.picklist(['ielts', 'toefl', 'torfl', 'age', 'cefr']),
  // The level's name as the picker showed it: a number for test scores and ages, else a word.
  level: v.union([boundedText(80), v.pipe(v.number(), v.finite())]),
  vocab: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1_000_000)),
});

const goalDate = v.object({
  year: v.pipe(v.number(), v.integer(), v.minValue(1970), v.maxValue(9999)),
  month: boundedText(40),
  days: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3_000_000)),
});

// valibot's object schemas take lists too, and every part of a goal may be left out: a list
// would pass as an empty goal and replace the saved one.
export const goalSchema = v.pipe(
  v.custom<unknown>((value) => !Array.isArray(value), 'expected an object, not a list'),
  v.object({
    level: v.optional(goalLevel),
    date: v.optional(goalDate),
  }),
);

export type Goal = v.InferOutput<typeof goalSchema>;

const PLAUSIBLE_EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>".]+$/;

/** An e-mail address, or "" to clear it (as null). */
export const emailText = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(EMAIL_MAX, `at most ${EMAIL_MAX} characters`),
  v.check((s) => s === '' || PLAUSIBLE_EMAIL.test(s), 'not an e-mail address'),
  v.transform((s) => (s === '' ? null : s)),
);

const OWN_SITE = 'http://own-site.invalid';

/**
 * A picture address in its normal form: an http(s) address, or a path of this site. Read as a
 * browser reads it, so that a path that leaves the site ("/\\evil.example" is "//evil.example")
 * is refused; undefined for anything else.
 */
export function normalImageAddress(text: string): string | undefined {
  if (/[\s\p{Cc}"'<>]/u.test(text)) return undefined;
  try {
    if (text.startsWith('/')) {
      const url = new URL(text, OWN_SITE);
      return url.origin === OWN_SITE ? url.pathname + url.search + url.hash : undefined;
    }
    if (!/^https?:\/\//i.test(text)) return undefined;
    const url = new URL(text);
    return url.username === '' && url.password === '' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A picture address: http(s) or a path on this site, normalised. */
export const imageAddress = v.pipe(
  v.string(),
  v.maxLength(2000),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const address = normalImageAddress(dataset.value);
    if (address !== undefined) return address;
    addIssue({ message: 'not a picture address' });
    return NEVER;
  }),
);

/**
 * The body of POST /service/user/me: the user's JSON form. Only name, email and goal are taken;
 * id, staff and anonymous are accepted so that the client can send its whole record, and ignored.
 */
export const saveMeBody = v.object({
  id: v.optional(v.unknown()),
  staff: v.optional(v.unknown()),
  anonymous: v.optional(v.unknown()),
  name: v.optional(boundedText(NAME_MAX)),
  email: v.optional(v.nullable(emailText)),
  goal: v.optional(v.nullable(goalSchema)),
});

export const pushRegistrationBody = v.object({
  registrationId: boundedText(4096),
});

export const addUserBody = v.object({
  name: boundedText(NAME_MAX),
  email: v.optional(v.nullable(emailText)),
  image: v.optional(imageAddress),
  staff: v.optional(v.boolean()),
});
