/*
 * Defines the table that holds a tutor's online milliseconds; its key lets all of a day's credits
 * add up in one row.
 */
import type { Migration } from '../../store/db';

export const talkStatsMigrations: Migration[] = [
  {
    id: 'talk-stats-001-online',
    sql: `
      -- Time a tutor was online, summed per calendar day of the server: one row per tutor and day.
      CREATE TABLE talk_online (
        user_id INTEGER NOT NULL REFERENCES users (id),
        day INTEGER NOT NULL,
        ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      ) WITHOUT ROWID;
    `,
  },
];
