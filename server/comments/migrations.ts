/*
 * Creates the comment table; the index on sentence_id and id serves the latest comments of a
 * sentence, the one on user_id the count per user.
 */
import type { Migration } from '../store/db';

export const commentMigrations: Migration[] = [
  {
    id: 'comments-001-create',
    sql: `
      CREATE TABLE comment (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sentence_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id),
        author TEXT NOT NULL,
        text TEXT NOT NULL,
        time_ms INTEGER NOT NULL
      );
      CREATE INDEX comment_sentence ON comment (sentence_id, id);
      CREATE INDEX comment_user ON comment (user_id);
    `,
  },
];
