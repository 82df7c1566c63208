import type { Migration } from '../store/db';

export const talkMigrations: Migration[] = [
  {
    id: 'talk-001-create',
    sql: `
      -- user_a < user_b name the conversation whichever way the message went.
      CREATE TABLE talk_message (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_user INTEGER NOT NULL REFERENCES users (id),
        to_user INTEGER NOT NULL REFERENCES users (id),
        user_a INTEGER NOT NULL,
        user_b INTEGER NOT NULL,
        sender_id REAL NOT NULL,
        time_ms INTEGER NOT NULL,
        day INTEGER NOT NULL,
        took INTEGER NOT NULL,
        text TEXT NOT NULL,
        trees TEXT NOT NULL,
        corrected_text TEXT,
        corrected_trees TEXT,
        corrected_by INTEGER REFERENCES users (id),
        CHECK (user_a = min(from_user, to_user) AND user_b = max(from_user, to_user))
      );
      -- A repeated post of the same record is the same message.
      CREATE UNIQUE INDEX talk_message_sender ON talk_message (from_user, sender_id);
      CREATE INDEX talk_message_conversation ON talk_message (user_a, user_b, id);
      CREATE INDEX talk_message_conversation_b ON talk_message (user_b, user_a, id);
      CREATE INDEX talk_message_from_day ON talk_message (from_user, day);

      CREATE TABLE talk_read (
        user_id INTEGER NOT NULL REFERENCES users (id),
        partner_id INTEGER NOT NULL REFERENCES users (id),
        last_read_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, partner_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    // Plain rowids (new ids still ascend: one above the highest). Fewer indexes to write with each
    // message: none by sender and day (the chat counts a sender's messages once, then as they are
    // stored), and none by the second user of a conversation: talk_pair lists the conversations,
    // one row per pair of users, and is written only with a pair's first message.
    id: 'talk-002-plain-rowid',
    sql: `
      CREATE TABLE talk_message_new (
        id INTEGER PRIMARY KEY,
        from_user INTEGER NOT NULL REFERENCES users (id),
        to_user INTEGER NOT NULL REFERENCES users (id),
        user_a INTEGER NOT NULL,
        user_b INTEGER NOT NULL,
        sender_id REAL NOT NULL,
        time_ms INTEGER NOT NULL,
        day INTEGER NOT NULL,
        took INTEGER NOT NULL,
        text TEXT NOT NULL,
        trees TEXT NOT NULL,
        corrected_text TEXT,
        corrected_trees TEXT,
        corrected_by INTEGER REFERENCES users (id),
        CHECK (user_a = min(from_user, to_user) AND user_b = max(from_user, to_user))
      );
      INSERT INTO talk_message_new (id, from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text,
                                    trees, corrected_text, corrected_trees, corrected_by)
        SELECT id, from_user, to_user, user_a, user_b, sender_id, time_ms, day, took, text,
               trees, corrected_text, corrected_trees, corrected_by
        FROM talk_message ORDER BY id;
      DROP TABLE talk_message;
      ALTER TABLE talk_message_new RENAME TO talk_message;
      CREATE UNIQUE INDEX talk_message_sender ON talk_message (from_user, sender_id);
      CREATE INDEX talk_message_conversation ON talk_message (user_a, user_b, id);

      CREATE TABLE talk_pair (
        user_a INTEGER NOT NULL REFERENCES users (id),
        user_b INTEGER NOT NULL REFERENCES users (id),
        PRIMARY KEY (user_a, user_b)
      ) WITHOUT ROWID;
      CREATE INDEX talk_pair_b ON talk_pair (user_b, user_a);
      INSERT INTO talk_pair (user_a, user_b) SELECT DISTINCT user_a, user_b FROM talk_message;
    `,
  },
  {
    // Users whose chat token may be new to the chat's token map: every new user and every changed
    // token, so that an unknown token costs a look at what changed rather than a reread of all users.
    id: 'talk-003-token-log',
    sql: `
      -- AUTOINCREMENT: the reader forgets what it has read, and a sequence must not start again.
      CREATE TABLE talk_token_log (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL
      );
      CREATE TRIGGER talk_token_log_insert AFTER INSERT ON users
        BEGIN INSERT INTO talk_token_log (user_id) VALUES (NEW.id); END;
      CREATE TRIGGER talk_token_log_update AFTER UPDATE OF auth_token ON users
        -- A guest merged into an account signs in no more: his new token is nobody's to know.
        WHEN OLD.auth_token IS NOT NEW.auth_token AND NEW.merged_into IS NULL
        BEGIN INSERT INTO talk_token_log (user_id) VALUES (NEW.id); END;
      CREATE TRIGGER talk_token_log_merged AFTER UPDATE OF merged_into ON users
        WHEN NEW.merged_into IS NOT NULL
        BEGIN DELETE FROM talk_token_log WHERE user_id = NEW.id; END;
    `,
  },
  {
    // Sender ids leave the messages' own indexes: talk_sender_id is written in batches (see
    // sender-id-store.ts), and every message above its mark is read into memory at start. The
    // conversations' index loses its copy of the id.
    id: 'talk-004-sender-ids',
    sql: `
      CREATE TABLE talk_sender_id (
        from_user INTEGER NOT NULL,
        sender_id REAL NOT NULL,
        message_id INTEGER NOT NULL,
        PRIMARY KEY (from_user, sender_id)
      ) WITHOUT ROWID;
      INSERT INTO talk_sender_id (from_user, sender_id, message_id)
        SELECT from_user, sender_id, id FROM talk_message ORDER BY from_user, sender_id;
      -- Every message up to this id has its row in talk_sender_id.
      CREATE TABLE talk_sender_id_upto (
        one INTEGER PRIMARY KEY CHECK (one = 1),
        message_id INTEGER NOT NULL
      );
      INSERT INTO talk_sender_id_upto (one, message_id) SELECT 1, COALESCE(MAX(id), 0) FROM talk_message;
      DROP INDEX talk_message_sender;
      -- Each entry of an index ends in the rowid: that orders a conversation's messages already, and
      -- a smaller entry leaves fewer pages for a commit to write.
      DROP INDEX talk_message_conversation;
      CREATE INDEX talk_message_conversation ON talk_message (user_a, user_b);
    `,
  },
];
