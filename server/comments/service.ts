// Comments on corpus sentences: anyone with a session reads and writes them; each user keeps a
// bounded number of them.
import { HttpError, type SessionUser } from '../http/route';
import type { Db } from '../store/db';
import { CommentStore, type CommentRecord } from './store';

/** Comments a user may keep in all. */
export const MAX_COMMENTS_PER_USER = 500;
/** Comments answered per sentence: the latest ones. */
export const COMMENTS_SHOWN = 100;

export class CommentService {
  private readonly store: CommentStore;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.store = new CommentStore(db);
  }

  comments(sentenceId: number): CommentRecord[] {
    return this.store.latest(sentenceId, COMMENTS_SHOWN);
  }

  /** Files the user's comment, as plain text; refused once he keeps as many as he may. */
  addComment(sentenceId: number, user: SessionUser, text: string): CommentRecord {
    if (this.store.countByUser(user.id) >= MAX_COMMENTS_PER_USER) {
      throw new HttpError(429, 'too many comments');
    }
    return this.store.add(sentenceId, user.id, user.name, text, this.now());
  }
}
