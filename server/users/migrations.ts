import type { Migration } from '../store/db';

export const userMigrations: Migration[] = [
  {
    id: 'users-001-create',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT,
        staff INTEGER NOT NULL DEFAULT 0 CHECK (staff IN (0, 1)),
        anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
        image TEXT,
        auth_token TEXT NOT NULL UNIQUE,
        goal TEXT,
        push_registration_id TEXT,
        ab_group INTEGER CHECK (ab_group IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
  },
  {
    // A guest whose records went into an account keeps his row, so that his id is never given
    // again (a session cookie names nothing but the id), and names nobody any more.
    id: 'users-002-merged-into',
    sql: `ALTER TABLE users ADD COLUMN merged_into INTEGER REFERENCES users (id);`,
  },
  {
    // Binds each session cookie to one account (server/http/session.ts). Rows from before keep
    // none, so that their cookies stay valid.
    id: 'users-003-session-secret',
    sql: `ALTER TABLE users ADD COLUMN session_secret TEXT;`,
  },
];
