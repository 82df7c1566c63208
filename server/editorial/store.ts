// SQL of the editorial domain: the sentences editors pick for words, their edits and translations.
import { prepared, type Db } from '../store/db';
import type { Learned } from '../study/index';

export interface EditSentenceRow {
  id: number;
  learned: Learned;
  indexWord: string;
  text: string;
  translation: string;
  translationAuthor: string;
  editedBy: string;
}

export interface NewEditSentence {
  learned: Learned;
  indexWord: string;
  text: string;
  words: number;
  translation: string;
  translationAuthor: string;
  translatedBy: number | null;
  editedBy: string;
  now: number;
}

export interface SentenceChange {
  text: string;
  words: number;
  editedBy: string;
  now: number;
  /**
   * A translation confirmed by a translator (`by`, null when it was emptied and is wanted again);
   * absent: the translation stays.
   */
  translation?: { text: string; author: string; by: number | null };
}

/**
 * The aliases must match the fields of EditSentenceRow: the query results are only cast to that
 * type, so a missing or misspelt one would show up as undefined at run time, not as a type error.
 */
const COLUMNS = `id, learned, index_word AS indexWord, text, translation,
  translation_author AS translationAuthor, edited_by AS editedBy`;

export class EditorialStore {
  constructor(private readonly db: Db) {}

  insert(sentence: NewEditSentence): EditSentenceRow {
    const info = prepared(
      this.db,
      `INSERT INTO edit_sentence
         (learned, index_word, text, words, translation, translation_author, translated_by, edited_by, updated_at)
       VALUES (@learned, @indexWord, @text, @words, @translation, @translationAuthor, @translatedBy, @editedBy, @now)`,
    ).run(sentence);
    // Reads the row back by its new id, so the caller gets the same shape as from the other
    // queries. AUTOINCREMENT does not hand out the id of a deleted sentence again, so an old id
    // cannot come to mean a new sentence.
    return this.byId(sentence.learned, Number(info.lastInsertRowid))!;
  }

  byId(learned: Learned, id: number): EditSentenceRow | undefined {
    // An id that belongs to the other language finds nothing, which the service turns into a 404.
    return prepared(this.db, `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND id = ?`).get(learned, id) as
      EditSentenceRow | undefined;
  }

  /**
   * Compares the word exactly, so callers pass the dictionary's own key and not the editor's
   * spelling. Sorting by id gives the order in which the sentences were added.
   */
  forWord(learned: Learned, indexWord: string, limit: number): EditSentenceRow[] {
    return prepared(
      this.db,
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND index_word = ? ORDER BY id LIMIT ?`,
    ).all(learned, indexWord, limit) as EditSentenceRow[];
  }

  countForWord(learned: Learned, indexWord: string): number {
    return prepared(this.db, 'SELECT COUNT(*) FROM edit_sentence WHERE learned = ? AND index_word = ?')
      .pluck()
      .get(learned, indexWord) as number;
  }

  byEditor(learned: Learned, name: string, limit: number): EditSentenceRow[] {
    // NOCASE folds ASCII letters only: "anna" finds "Anna", but a Cyrillic name must be typed in
    // its stored case. Since change() overwrites edited_by, a sentence is listed under whoever
    // changed it last.
    return prepared(
      this.db,
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND edited_by = ? COLLATE NOCASE
       ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ).all(learned, name, limit) as EditSentenceRow[];
  }

  untranslated(learned: Learned, limit: number): EditSentenceRow[] {
    // Tests translated_by and not the translation, so a sentence that already has a proposed
    // translation still waits. untranslatedCount uses the same condition and must stay in step
    // with it.
    return prepared(
      this.db,
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND translated_by IS NULL ORDER BY id LIMIT ?`,
    ).all(learned, limit) as EditSentenceRow[];
  }

  untranslatedCount(learned: Learned): number {
    return prepared(this.db, 'SELECT COUNT(*) FROM edit_sentence WHERE learned = ? AND translated_by IS NULL')
      .pluck()
      .get(learned) as number;
  }

  /** Words of the sentences whose translation this user gave last. */
  wordsTranslated(userId: number): number {
    // SUM over no rows is NULL, hence the COALESCE to 0. With sentences of 7 and 5 words a user
    // has 12; once someone else translates the second, 7 remain.
    return prepared(this.db, 'SELECT COALESCE(SUM(words), 0) FROM edit_sentence WHERE translated_by = ?')
      .pluck()
      .get(userId) as number;
  }

  /** The index words that have at least one sentence. */
  pickedWords(learned: Learned): Set<string> {
    const words = prepared(this.db, 'SELECT DISTINCT index_word FROM edit_sentence WHERE learned = ?')
      .pluck()
      .all(learned) as string[];
    return new Set(words);
  }

  /**
   * Both updates run in one transaction, so a new text is not stored without the translation sent
   * along with it. The id is not checked against a language here; the service looks the row up
   * with byId first.
   */
  change(id: number, change: SentenceChange): void {
    this.db.transaction(() => {
      prepared(
        this.db,
        'UPDATE edit_sentence SET text = @text, words = @words, edited_by = @editedBy, updated_at = @now WHERE id = @id',
      ).run({
        id,
        text: change.text,
        words: change.words,
        editedBy: change.editedBy,
        now: change.now,
      });
      // Tests for the object, not its text: an emptied translation is still written, with `by`
      // null, and the sentence waits again.
      if (change.translation) {
        prepared(
          this.db,
          `UPDATE edit_sentence SET translation = @translation, translation_author = @author, translated_by = @by
           WHERE id = @id`,
        ).run({
          id,
          translation: change.translation.text,
          author: change.translation.author,
          by: change.translation.by,
        });
      }
    })();
  }

  delete(learned: Learned, id: number): boolean {
    return prepared(this.db, 'DELETE FROM edit_sentence WHERE learned = ? AND id = ?').run(learned, id).changes > 0;
  }
}
