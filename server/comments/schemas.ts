// Input schemas of the comment routes.
import * as v from 'valibot';
import { boundedText, idText } from '../http/schemas';
import { EMAIL_MAX } from '../users';

export const COMMENT_MAX = 2000;

export const commentParams = v.object({ sentenceId: idText });

/**
 * A new comment: its text, and the e-mail address the client sends along, which is accepted and
 * ignored (the author is the session's user).
 */
export const commentBody = v.object({
  text: boundedText(COMMENT_MAX),
  email: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(EMAIL_MAX)))),
});
