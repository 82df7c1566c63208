import type { Migration } from '../store/db';

// Corpus tables (filled from server/corpus on first start) and the per-learner study state.
// `learned` is the two-letter code of the learned language: "en" or "ru".
export const studyMigrations: Migration[] = [
  {
    id: 'study-001-tables',
    sql: `
      CREATE TABLE study_sentence (
        id INTEGER PRIMARY KEY,
        learned TEXT NOT NULL,
        text TEXT NOT NULL,
        translation TEXT NOT NULL,
        tree TEXT NOT NULL
      );
      CREATE INDEX study_sentence_learned ON study_sentence (learned, id);

      CREATE TABLE study_sentence_term (
        sentence_id INTEGER NOT NULL REFERENCES study_sentence (id),
        index_word TEXT NOT NULL,
        PRIMARY KEY (sentence_id, index_word)
      );
      CREATE INDEX study_sentence_term_word ON study_sentence_term (index_word);

      CREATE TABLE study_dictionary (
        learned TEXT NOT NULL,
        index_word TEXT NOT NULL,
        lemma TEXT NOT NULL,
        lemma_key TEXT NOT NULL,
        pos TEXT NOT NULL,
        rank INTEGER NOT NULL,
        meanings TEXT NOT NULL,
        definition TEXT,
        PRIMARY KEY (learned, index_word)
      );
      CREATE INDEX study_dictionary_lemma ON study_dictionary (learned, lemma_key);

      CREATE TABLE study_translation (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sentence_id INTEGER NOT NULL REFERENCES study_sentence (id),
        user_id INTEGER NOT NULL,
        author TEXT NOT NULL,
        text TEXT NOT NULL,
        staff INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX study_translation_sentence ON study_translation (sentence_id, id);

      CREATE TABLE study_seen (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        sentence_id INTEGER NOT NULL,
        repetition INTEGER NOT NULL,
        day INTEGER NOT NULL,
        time_ms INTEGER NOT NULL,
        revealed INTEGER NOT NULL,
        unknown TEXT NOT NULL,
        mode TEXT NOT NULL
      );
      CREATE INDEX study_seen_user ON study_seen (user_id, learned, id);

      CREATE TABLE study_word (
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        index_word TEXT NOT NULL,
        times_known INTEGER NOT NULL DEFAULT 0,
        times_unknown INTEGER NOT NULL DEFAULT 0,
        known_since_unknown INTEGER NOT NULL DEFAULT 0,
        last_seen_repetition INTEGER NOT NULL DEFAULT 0,
        last_unknown_day INTEGER,
        learned_day INTEGER,
        PRIMARY KEY (user_id, learned, index_word)
      );
      CREATE INDEX study_word_learned_day ON study_word (user_id, learned, learned_day);

      CREATE TABLE study_estimate (
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        low REAL NOT NULL,
        high REAL NOT NULL,
        started_repetition INTEGER NOT NULL,
        pending TEXT NOT NULL DEFAULT '[]',
        updated_day INTEGER NOT NULL,
        PRIMARY KEY (user_id, learned)
      );

      CREATE TABLE study_day (
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        day INTEGER NOT NULL,
        low INTEGER NOT NULL,
        high INTEGER NOT NULL,
        PRIMARY KEY (user_id, learned, day)
      );

      CREATE TABLE study_served (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        sentence_id INTEGER NOT NULL,
        mode TEXT NOT NULL,
        focus TEXT
      );
      CREATE INDEX study_served_user ON study_served (user_id, learned, seq);

      CREATE TABLE study_last_known (
        user_id INTEGER NOT NULL,
        type TEXT NOT NULL,
        last_known_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, type)
      );

      CREATE TABLE study_rating (
        user_id INTEGER NOT NULL,
        tutor_id INTEGER NOT NULL,
        rating INTEGER NOT NULL,
        day INTEGER NOT NULL,
        PRIMARY KEY (user_id, tutor_id, day)
      );
    `,
  },
  {
    id: 'study-002-active-recall',
    sql: `
      CREATE TABLE study_active_count (
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (user_id, learned)
      );

      CREATE TABLE study_active_served (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        sentence_id INTEGER NOT NULL,
        index_word TEXT NOT NULL,
        answered INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX study_active_served_sentence ON study_active_served (user_id, learned, sentence_id, index_word);

      CREATE TABLE study_active_answer (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        sentence_id INTEGER NOT NULL,
        index_word TEXT NOT NULL,
        knew INTEGER NOT NULL,
        day INTEGER NOT NULL,
        ordinal INTEGER NOT NULL
      );
      CREATE INDEX study_active_answer_user ON study_active_answer (user_id, learned, index_word, seq);

      CREATE TABLE study_active_day (
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        day INTEGER NOT NULL,
        low INTEGER NOT NULL,
        high INTEGER NOT NULL,
        PRIMARY KEY (user_id, learned, day)
      );
    `,
  },
  {
    id: 'study-003-learner-indexes',
    sql: `
      CREATE INDEX study_seen_sentence ON study_seen (user_id, learned, sentence_id, repetition);
      CREATE INDEX study_word_studying ON study_word (user_id, learned, last_seen_repetition, index_word)
        WHERE times_unknown > 0 AND learned_day IS NULL;
      CREATE INDEX study_word_met_unknown ON study_word (user_id, learned, last_seen_repetition, index_word)
        WHERE times_unknown > 0;
    `,
  },
  {
    // A learner's suggestions are counted against his bound on each new one.
    id: 'study-004-translation-user',
    sql: `CREATE INDEX study_translation_user ON study_translation (user_id);`,
  },
  {
    // Every sentence handed out writes a row: the plain rowid (still growing, since only older
    // rows are trimmed) spares each insert the update of sqlite_sequence.
    id: 'study-005-served-rowid',
    sql: `
      CREATE TABLE study_served_rowid (
        seq INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        learned TEXT NOT NULL,
        sentence_id INTEGER NOT NULL,
        mode TEXT NOT NULL,
        focus TEXT
      );
      INSERT INTO study_served_rowid (seq, user_id, learned, sentence_id, mode, focus)
        SELECT seq, user_id, learned, sentence_id, mode, focus FROM study_served;
      DROP TABLE study_served;
      ALTER TABLE study_served_rowid RENAME TO study_served;
      CREATE INDEX study_served_user ON study_served (user_id, learned, seq);
    `,
  },
];
