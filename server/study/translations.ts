// The translation of a sentence as a learner sees it (a staff suggestion, else his own, else the
// corpus'), and the filing of suggested translations.
import type { SessionUser } from '../http/route';
import { HttpError } from '../http/route';
import type { LanguageCorpus } from './corpus-store';
import { sentenceEntry } from './corpus-entries';
import { nativeCode, type Learned } from './language';
import type { TranslationStore } from './translation-store';

const CORPUS_AUTHOR = 'Quandol';
/** Translation suggestions a learner may keep in all (staff edits are not counted). */
export const MAX_SUGGESTIONS_PER_USER = 500;

export interface Translation {
  text: string;
  author: string;
  edited: boolean;
}

export class Translations {
  /** Sentences that have any suggested translation; the others answer the corpus' own. */
  private suggested: Set<number> | undefined;

  constructor(
    private readonly store: TranslationStore,
    private readonly corpus: (learned: Learned) => LanguageCorpus,
    private readonly now: () => Date,
  ) {}

  /** The sentence's translation as this user sees it: a staff edit, else his own, else the corpus'. */
  of(learned: Learned, sentenceId: number, userId: number | undefined): Translation {
    this.suggested ??= new Set(this.store.suggestedSentences());
    if (!this.suggested.has(sentenceId)) return this.corpusTranslation(learned, sentenceId);
    const row = this.store.latest(sentenceId, userId ?? -1);
    if (row) return { text: row.text, author: row.author, edited: true };
    return this.corpusTranslation(learned, sentenceId);
  }

  private corpusTranslation(learned: Learned, sentenceId: number): Translation {
    const entry = this.corpus(learned).sentences.get(sentenceId);
    return { text: entry?.translation ?? '', author: CORPUS_AUTHOR, edited: false };
  }

  /** Files a suggested translation; staff suggestions replace the translation for everybody. */
  suggest(learned: Learned, sentenceId: number, user: SessionUser, text: string) {
    const entry = sentenceEntry(this.corpus(learned), sentenceId);
    const author = user.name.trim() || 'Anonymous';
    if (!user.staff && this.store.countOf(user.id) >= MAX_SUGGESTIONS_PER_USER) {
      throw new HttpError(429, 'too many translation suggestions');
    }
    this.store.add({ sentenceId, userId: user.id, author, text, staff: user.staff, createdAt: this.now().getTime() });
    this.suggested?.add(sentenceId);
    return {
      id: entry.id,
      text: entry.text,
      [nativeCode(learned)]: text,
      ruAuthor: author,
      editedTranslation: true,
    };
  }
}
