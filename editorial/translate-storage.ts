// The translation tool's requests: batches of sentences without a translation, and the store of
// one translated sentence.
import type { AjaxLike } from '../core/ajax';
import { jsonText } from '../core/failure-text';

/** A sentence of a batch: `id` is two characters, the index word, "-" and a number. */
export interface TranslateSentence {
  id: string;
  text: string;
  /** The translation, as proposed by the server and then as the translator writes it. */
  ru: string;
  [member: string]: unknown;
}

export interface TranslateBatch {
  left: number;
  sentences: TranslateSentence[];
}

export interface StoreAnswer {
  wordsTranslated?: number;
  [member: string]: unknown;
}

export const STORE_FAILED_ALERT =
  "Something went wrong while storing. Try again. If that doesn't help; send an e-mail to Ostrel telling him:";

export interface TranslateStorageLike {
  getNextToTranslate(): Promise<TranslateBatch>;
  /** Resolves with the server's answer, or with nothing when the store failed (after its alert). */
  storeSentence(sentence: TranslateSentence): Promise<StoreAnswer | undefined>;
}

/** The index word inside a sentence id: from its third character up to its last "-". */
export function scoreWordOf(id: string): string {
  return id.substring(2, id.lastIndexOf('-'));
}

export class TranslateStorage implements TranslateStorageLike {
  constructor(
    private readonly ajax: AjaxLike,
    private readonly alert: (message: string) => void,
  ) {}

  getNextToTranslate(): Promise<TranslateBatch> {
    return this.ajax.get('/service/translate/sentence/next');
  }

  storeSentence(sentence: TranslateSentence): Promise<StoreAnswer | undefined> {
    const { id, ...members } = sentence;
    const path = `/service/edit/sentences/${encodeURIComponent(id)}?scoreWord=${encodeURIComponent(scoreWordOf(id))}`;
    return this.ajax.put<StoreAnswer>(path, members).then(
      (answer) => answer ?? {},
      (failure: unknown) => {
        this.alert(STORE_FAILED_ALERT + jsonText(failure));
        return undefined;
      },
    );
  }
}
