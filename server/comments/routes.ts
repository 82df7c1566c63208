// The comment routes: GET and POST /service/comment/<sentence id>.
import { HttpError, route, type RouteDefinition } from '../http/route';
import type { Db } from '../store/db';
import { commentBody, commentParams } from './schemas';
import { CommentService } from './service';

/** Whether the sentence belongs to the corpus of the learned language. */
export type SentenceExists = (learned: 'en-US' | 'ru-RU', sentenceId: number) => boolean;

export function commentRoutes(db: Db, sentenceExists: SentenceExists): RouteDefinition[] {
  const comments = new CommentService(db);
  // Returns the id so that it can wrap the argument: the 404 is thrown before the service runs,
  // and nothing is stored. The table has no foreign key on sentence_id, so the insert itself would
  // not catch an unknown sentence.
  const existing = (learned: 'en-US' | 'ru-RU', sentenceId: number): number => {
    if (!sentenceExists(learned, sentenceId)) throw new HttpError(404, 'no such sentence');
    return sentenceId;
  };
  return [
    route({
      method: 'GET',
      path: '/service/comment/:sentenceId',
      params: commentParams,
      handle: ({ params, learned }) => comments.comments(existing(learned, params.sentenceId)),
    }),
    route({
      method: 'POST',
      path: '/service/comment/:sentenceId',
      params: commentParams,
      body: commentBody,
      maxBody: 16 * 1024,
      // The sentence is checked before the quota, so a user with 500 comments gets 404, not 429,
      // for an unknown sentence.
      handle: ({ params, body, user, learned }) =>
        comments.addComment(existing(learned, params.sentenceId), user, body.text),
    }),
  ];
}
