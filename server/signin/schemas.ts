// Input schemas of the sign-in routes and of the development identity provider.
import * as v from 'valibot';
import { boundedText } from '../http/schemas';
import { imageAddress, NAME_MAX } from '../users';

/** The client's A/B group: the number drawn on this load, or the text stored by an earlier one. */
export const abGroupField = v.optional(
  v.pipe(
    v.union([v.literal(0), v.literal(1), v.literal('0'), v.literal('1')], 'expected 0 or 1'),
    v.transform((g): 0 | 1 => (Number(g) === 1 ? 1 : 0)),
  ),
);

const credentialText = v.pipe(v.string(), v.minLength(1), v.maxLength(4096));

const consent = {
  subscribeTexts: v.optional(v.boolean()),
  subscribeReplies: v.optional(v.boolean()),
};

export const fbAuthenticateBody = v.object({ accessToken: credentialText, ...consent, abGroup: abGroupField });

export const googleAuthenticateBody = v.object({ code: credentialText, ...consent, abGroup: abGroupField });

const numericId = v.pipe(
  v.union([
    v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
    v.pipe(v.string(), v.regex(/^[1-9]\d{0,15}$/)),
  ]),
  v.transform((id) => String(id)),
);

/** VK's session record with the profile record's fields under it, as the client sends them. */
export const vkAuthenticateBody = v.object({
  mid: numericId,
  sid: v.pipe(v.string(), v.regex(/^[A-Za-z0-9]{1,128}$/)),
  expire: v.pipe(v.number(), v.integer()),
  secret: v.pipe(v.string(), v.regex(/^[A-Za-z0-9]{1,128}$/)),
  sig: v.pipe(v.string(), v.regex(/^[0-9a-f]{1,128}$/)),
  uid: v.optional(numericId),
  first_name: boundedText(NAME_MAX),
  last_name: v.optional(boundedText(NAME_MAX, true), ''),
  photo: v.optional(imageAddress),
  abGroup: abGroupField,
});

export const issueBody = v.object({ name: boundedText(NAME_MAX) });
