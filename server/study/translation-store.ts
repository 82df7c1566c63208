// The translations that learners and staff suggest for corpus sentences: the latest staff
// suggestion stands for everybody, a learner's own for him.
import { prepared, type Db } from '../store/db';

export interface SuggestedTranslation {
  sentenceId: number;
  userId: number;
  author: string;
  text: string;
  staff: boolean;
  createdAt: number;
}

export class TranslationStore {
  constructor(private readonly db: Db) {}

  /** Sentences that have any suggested translation. */
  suggestedSentences(): number[] {
    const rows = prepared(this.db, 'SELECT DISTINCT sentence_id FROM study_translation').all();
    return (rows as { sentence_id: number }[]).map((r) => r.sentence_id);
  }

  /** The latest staff suggestion for the sentence or the user's own (a negative id: staff only). */
  latest(sentenceId: number, userId: number): { author: string; text: string } | undefined {
    return prepared(
      this.db,
      `SELECT author, text FROM study_translation WHERE sentence_id = ? AND (staff = 1 OR user_id = ?)
       ORDER BY id DESC LIMIT 1`,
    ).get(sentenceId, userId) as { author: string; text: string } | undefined;
  }

  /** Suggestions the user keeps. */
  countOf(userId: number): number {
    const row = prepared(this.db, 'SELECT COUNT(*) AS n FROM study_translation WHERE user_id = ?').get(userId);
    return (row as { n: number }).n;
  }

  add(s: SuggestedTranslation): void {
    prepared(
      this.db,
      `INSERT INTO study_translation (sentence_id, user_id, author, text, staff, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(s.sentenceId, s.userId, s.author, s.text, s.staff ? 1 : 0, s.createdAt);
  }

  /** After a guest has become an account himself: his suggestions carry his new name. */
  renameAuthor(account: { id: number; name: string }): void {
    prepared(this.db, 'UPDATE study_translation SET author = ? WHERE user_id = ?').run(account.name, account.id);
  }

  /** The guest's suggestions become the account's, under the account's name. */
  carryGuest(guestId: number, account: { id: number; name: string }): void {
    prepared(this.db, 'UPDATE study_translation SET user_id = ?, author = ? WHERE user_id = ?').run(
      account.id,
      account.name,
      guestId,
    );
  }
}
