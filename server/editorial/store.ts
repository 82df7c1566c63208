// SQL of the editorial domain: the sentences editors pick for words, their edits and translations.
// Every statement is prepared once, when the store is made.
import type { Db } from '../store/db';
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

const COLUMNS = `id, learned, index_word AS indexWord, text, translation,
  translation_author AS translationAuthor, edited_by AS editedBy`;

export class EditorialStore {
  private readonly insertSql;
  private readonly byIdSql;
  private readonly byWordSql;
  private readonly countForWordSql;
  private readonly byEditorSql;
  private readonly untranslatedSql;
  private readonly untranslatedCountSql;
  private readonly updateTextSql;
  private readonly updateTranslationSql;
  private readonly deleteSql;
  private readonly wordsTranslatedSql;
  private readonly pickedWordsSql;

  constructor(private readonly db: Db) {
    this.insertSql = db.prepare(
      `INSERT INTO edit_sentence
         (learned, index_word, text, words, translation, translation_author, translated_by, edited_by, updated_at)
       VALUES (@learned, @indexWord, @text, @words, @translation, @translationAuthor, @translatedBy, @editedBy, @now)`,
    );
    this.byIdSql = db.prepare(`SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND id = ?`);
    this.byWordSql = db.prepare(
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND index_word = ? ORDER BY id LIMIT ?`,
    );
    this.countForWordSql = db.prepare('SELECT COUNT(*) AS n FROM edit_sentence WHERE learned = ? AND index_word = ?');
    this.byEditorSql = db.prepare(
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND edited_by = ? COLLATE NOCASE
       ORDER BY updated_at DESC, id DESC LIMIT ?`,
    );
    this.untranslatedSql = db.prepare(
      `SELECT ${COLUMNS} FROM edit_sentence WHERE learned = ? AND translated_by IS NULL ORDER BY id LIMIT ?`,
    );
    this.untranslatedCountSql = db.prepare(
      'SELECT COUNT(*) AS n FROM edit_sentence WHERE learned = ? AND translated_by IS NULL',
    );
    this.updateTextSql = db.prepare(
      'UPDATE edit_sentence SET text = @text, words = @words, edited_by = @editedBy, updated_at = @now WHERE id = @id',
    );
    this.updateTranslationSql = db.prepare(
      `UPDATE edit_sentence SET translation = @translation, translation_author = @author, translated_by = @by
       WHERE id = @id`,
    );
    this.deleteSql = db.prepare('DELETE FROM edit_sentence WHERE learned = ? AND id = ?');
    this.wordsTranslatedSql = db.prepare(
      'SELECT COALESCE(SUM(words), 0) AS n FROM edit_sentence WHERE translated_by = ?',
    );
    this.pickedWordsSql = db.prepare('SELECT DISTINCT index_word AS indexWord FROM edit_sentence WHERE learned = ?');
  }

  insert(sentence: NewEditSentence): EditSentenceRow {
    const info = this.insertSql.run(sentence);
    return this.byId(sentence.learned, Number(info.lastInsertRowid))!;
  }

  byId(learned: Learned, id: number): EditSentenceRow | undefined {
    return this.byIdSql.get(learned, id) as EditSentenceRow | undefined;
  }

  forWord(learned: Learned, indexWord: string, limit: number): EditSentenceRow[] {
    return this.byWordSql.all(learned, indexWord, limit) as EditSentenceRow[];
  }

  countForWord(learned: Learned, indexWord: string): number {
    return (this.countForWordSql.get(learned, indexWord) as { n: number }).n;
  }

  byEditor(learned: Learned, name: string, limit: number): EditSentenceRow[] {
    return this.byEditorSql.all(learned, name, limit) as EditSentenceRow[];
  }

  untranslated(learned: Learned, limit: number): EditSentenceRow[] {
    return this.untranslatedSql.all(learned, limit) as EditSentenceRow[];
  }

  untranslatedCount(learned: Learned): number {
    return (this.untranslatedCountSql.get(learned) as { n: number }).n;
  }

  /** Words of the sentences whose translation this user gave last. */
  wordsTranslated(userId: number): number {
    return (this.wordsTranslatedSql.get(userId) as { n: number }).n;
  }

  /** The index words that have at least one sentence. */
  pickedWords(learned: Learned): Set<string> {
    return new Set((this.pickedWordsSql.all(learned) as { indexWord: string }[]).map((r) => r.indexWord));
  }

  change(id: number, change: SentenceChange): void {
    this.db.transaction(() => {
      this.updateTextSql.run({
        id,
        text: change.text,
        words: change.words,
        editedBy: change.editedBy,
        now: change.now,
      });
      if (change.translation) {
        this.updateTranslationSql.run({
          id,
          translation: change.translation.text,
          author: change.translation.author,
          by: change.translation.by,
        });
      }
    })();
  }

  delete(learned: Learned, id: number): boolean {
    return this.deleteSql.run(learned, id).changes > 0;
  }
}
