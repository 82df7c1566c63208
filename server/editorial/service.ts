// The editorial domain behind the staff routes: words by rank, the sentences picked for them,
// suggestions from the corpus, edits, and the translation queue.
import { unpack } from '../../core/sentence-trees';
import { escapeHtml } from '../../core/html-escape';
import { wordCount } from '../../core/word-scan';
import type { SessionUser } from '../http/route';
import { HttpError } from '../http/route';
import { nativeCode, type DictEntry, type LanguageCorpus, type Learned } from '../study/index';
import { dictionaryKey, scoreText, scoreTree } from './scoring';
import type { EditorialStore, EditSentenceRow } from './store';

export interface EditorialOptions {
  corpus(learned: Learned): LanguageCorpus;
  random(): number;
  now(): number;
}

/** Most sentences one word may have; more is refused. */
export const MAX_SENTENCES_PER_WORD = 100;
const SUGGESTIONS_SHOWN = 10;
const LISTED = 200;
const TRANSLATE_BATCH = 10;

/** What a store request may change; the rest of a sentence is the server's. */
export interface SentenceEdit {
  text?: string;
  translation?: string;
}

/**
 * A sentence id as the tools send it: the number alone (editor), or the translation tool's
 * "<learned code><index word>-<number>".
 */
export function sentenceNumber(id: string, learned: Learned): number | undefined {
  const plain = /^[1-9]\d{0,14}$/.exec(id);
  if (plain) return Number(id);
  const composite = /^([a-z]{2}).+-([1-9]\d{0,14})$/.exec(id);
  return composite && composite[1] === learned ? Number(composite[2]) : undefined;
}

export class EditorialService {
  constructor(
    private readonly store: EditorialStore,
    private readonly options: EditorialOptions,
  ) {}

  private entryAtRank(learned: Learned, rank: number): DictEntry {
    const entry = this.options.corpus(learned).entriesByRank(rank, 1)[0];
    if (!entry || entry.rank !== rank) throw new HttpError(404, 'no word at this rank');
    return entry;
  }

  private entryOf(learned: Learned, indexWord: string): DictEntry {
    const entry = this.options.corpus(learned).entry(dictionaryKey(indexWord));
    if (!entry) throw new HttpError(404, 'no such word');
    return entry;
  }

  wordAtRank(learned: Learned, rank: number) {
    const entry = this.entryAtRank(learned, rank);
    return { text: entry.lemma, lemma: entry.lemma, pos: entry.pos, rank: entry.rank };
  }

  indexOf(learned: Learned, indexWord: string) {
    return { index: this.options.corpus(learned).rank(dictionaryKey(indexWord)) ?? -1 };
  }

  private record(learned: Learned, row: EditSentenceRow, scoreWord?: string) {
    const corpus = this.options.corpus(learned);
    const scored = scoreText(corpus, row.text, scoreWord ?? row.indexWord);
    return {
      id: row.id,
      text: row.text,
      [nativeCode(learned)]: row.translation,
      ruAuthor: row.translationAuthor,
      indexWord: row.indexWord,
      editedBy: row.editedBy,
      score: scored.score,
      wordMissing: scored.wordMissing,
      hard: scored.hard,
    };
  }

  sentencesOf(learned: Learned, indexWord: string) {
    const entry = this.entryOf(learned, indexWord);
    return this.store.forWord(learned, entry.index, MAX_SENTENCES_PER_WORD).map((row) => this.record(learned, row));
  }

  add(learned: Learned, indexWord: string, text: string, user: SessionUser) {
    const entry = this.entryOf(learned, indexWord);
    if (this.store.countForWord(learned, entry.index) >= MAX_SENTENCES_PER_WORD) {
      throw new HttpError(409, `a word has at most ${MAX_SENTENCES_PER_WORD} sentences`);
    }
    // A sentence of the corpus comes with the corpus' translation.
    const known = this.options.corpus(learned).sentenceByText(text);
    const row = this.store.insert({
      learned,
      indexWord: entry.index,
      text,
      words: wordCount(text),
      translation: known?.translation ?? '',
      translationAuthor: known ? 'Quandol' : '',
      translatedBy: null,
      editedBy: user.name,
      now: this.options.now(),
    });
    return this.record(learned, row);
  }

  private row(learned: Learned, id: string): EditSentenceRow {
    const number = sentenceNumber(id, learned);
    const row = number === undefined ? undefined : this.store.byId(learned, number);
    if (!row) throw new HttpError(404, 'no such sentence');
    return row;
  }

  change(learned: Learned, id: string, edit: SentenceEdit, scoreWord: string | undefined, user: SessionUser) {
    const row = this.row(learned, id);
    const text = edit.text ?? row.text;
    const translation = edit.translation;
    this.store.change(row.id, {
      text,
      words: wordCount(text),
      editedBy: user.name,
      now: this.options.now(),
      // Storing a translation confirms it as the translator's; an emptied one is wanted again.
      ...(translation !== undefined && {
        translation: { text: translation, author: translation ? user.name : '', by: translation ? user.id : null },
      }),
    });
    const stored = this.store.byId(learned, row.id)!;
    return { ...this.record(learned, stored, scoreWord), wordsTranslated: this.store.wordsTranslated(user.id) };
  }

  delete(learned: Learned, id: string) {
    const row = this.row(learned, id);
    this.store.delete(learned, row.id);
    return {};
  }

  suggestions(learned: Learned, rank: number) {
    const corpus = this.options.corpus(learned);
    const entry = this.entryAtRank(learned, rank);
    const picked = new Set(this.store.forWord(learned, entry.index, MAX_SENTENCES_PER_WORD).map((r) => r.text));
    const ids = corpus.sentencesWithTerm(entry.index).filter((id) => !picked.has(corpus.sentences.get(id)!.text));
    // A random choice: a partial Fisher-Yates shuffle over the server's random source.
    for (let i = 0; i < Math.min(SUGGESTIONS_SHOWN, ids.length); i++) {
      const j = i + Math.floor(this.options.random() * (ids.length - i));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    const fragments = ids.slice(0, SUGGESTIONS_SHOWN).map((id) => {
      const sentence = corpus.sentences.get(id)!;
      const scored = scoreTree(corpus, sentence.packed, entry.index);
      return { fragment: unpack(sentence.packed as unknown[]), score: scored.score, hard: scored.hard };
    });
    return { word: this.wordAtRank(learned, rank), fragments };
  }

  /** The most frequent word that has corpus sentences but none picked yet. */
  next(learned: Learned) {
    const corpus = this.options.corpus(learned);
    const picked = this.store.pickedWords(learned);
    const entry = corpus
      .entriesByRank(1, Number.MAX_SAFE_INTEGER)
      .find((e) => !picked.has(e.index) && corpus.sentencesWithTerm(e.index).length > 0);
    if (!entry) throw new HttpError(404, 'every word has sentences');
    return { index: entry.rank };
  }

  toBeTranslated(learned: Learned) {
    return this.store.untranslated(learned, LISTED).map((row) => this.record(learned, row));
  }

  byEditor(learned: Learned, name: string) {
    return this.store.byEditor(learned, name, LISTED).map((row) => this.record(learned, row));
  }

  /**
   * A batch for the translation tool: sentences no translator has confirmed, with the translation
   * proposed so far escaped as markup (the tool decodes it).
   */
  translationBatch(learned: Learned) {
    return {
      left: this.store.untranslatedCount(learned),
      sentences: this.store.untranslated(learned, TRANSLATE_BATCH).map((row) => ({
        id: `${learned}${row.indexWord}-${row.id}`,
        text: row.text,
        ru: escapeHtml(row.translation),
      })),
    };
  }
}
