import type { Migration } from '../store/db';

// The sentences that editors choose for each word (`index_word`, lower case as the dictionary
// keys it), with their translations. `learned` is "en" or "ru". A sentence waits for a translator
// while `translated_by` is null (its translation then is a proposal, possibly empty). `words` is
// the word count of the text, summed into a translator's "words translated".
export const editorialMigrations: Migration[] = [
  {
    id: 'editorial-001-sentences',
    sql: `
      CREATE TABLE edit_sentence (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        learned TEXT NOT NULL,
        index_word TEXT NOT NULL,
        text TEXT NOT NULL,
        words INTEGER NOT NULL,
        translation TEXT NOT NULL DEFAULT '',
        translation_author TEXT NOT NULL DEFAULT '',
        translated_by INTEGER,
        edited_by TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX edit_sentence_word ON edit_sentence (learned, index_word, id);
      CREATE INDEX edit_sentence_editor ON edit_sentence (learned, edited_by COLLATE NOCASE, id);
      CREATE INDEX edit_sentence_untranslated ON edit_sentence (learned, translated_by, id);
      CREATE INDEX edit_sentence_translator ON edit_sentence (translated_by);
    `,
  },
];
