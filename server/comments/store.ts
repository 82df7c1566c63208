// The comments table: comments on corpus sentences, oldest first.
import { prepared, type Db } from '../store/db';

export interface CommentRecord {
  id: number;
  text: string;
  /** The author's name when he wrote it. */
  author: string;
  userId: number;
  /** Milliseconds since the epoch. */
  time: number;
}

interface CommentRow {
  id: number;
  text: string;
  author: string;
  user_id: number;
  time_ms: number;
}

export class CommentStore {
  constructor(private readonly db: Db) {}

  /** The latest `limit` comments on the sentence, oldest first. */
  latest(sentenceId: number, limit: number): CommentRecord[] {
    const rows = prepared(
      this.db,
      `SELECT * FROM (SELECT id, text, author, user_id, time_ms FROM comment WHERE sentence_id = ?
       ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ).all(sentenceId, limit) as CommentRow[];
    return rows.map(fromRow);
  }

  countByUser(userId: number): number {
    return prepared(this.db, 'SELECT COUNT(*) FROM comment WHERE user_id = ?').pluck().get(userId) as number;
  }

  /** A guest's comments go to the account he signs in to, under its name. */
  carry(guestId: number, account: { id: number; name: string }): void {
    prepared(this.db, 'UPDATE comment SET user_id = ?, author = ? WHERE user_id = ?').run(
      account.id,
      account.name,
      guestId,
    );
  }

  /** After a guest has become an account himself: his comments carry his new name. */
  rename(account: { id: number; name: string }): void {
    prepared(this.db, 'UPDATE comment SET author = ? WHERE user_id = ?').run(account.name, account.id);
  }

  add(sentenceId: number, userId: number, author: string, text: string, time: number): CommentRecord {
    const info = prepared(
      this.db,
      'INSERT INTO comment (sentence_id, user_id, author, text, time_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(sentenceId, userId, author, text, time);
    return { id: Number(info.lastInsertRowid), text, author, userId, time };
  }
}

function fromRow(row: CommentRow): CommentRecord {
  return { id: row.id, text: row.text, author: row.author, userId: row.user_id, time: row.time_ms };
}
