// The translation tool: one sentence after another from batches of untranslated sentences; Enter
// saves the translation and brings the next sentence; the sentence before can be reopened once.
//
// A save runs to its end (the store, then the next sentence) before another one starts, so a
// second Enter neither stores twice nor skips a sentence; a store that fails keeps its sentence
// on screen, to be saved again.
import type { User } from '../core/user';
import { unescapeHtml } from '../core/html-escape';
import { jsonText } from '../core/failure-text';
import type { HostPorts } from '../core/host-ports';
import type { TranslateSentence, TranslateStorageLike } from './translate-storage';

export type Apply = (fn: () => void) => void;

export const NO_MORE_ALERT = 'Cannot get any more untranslated sentences.';
export const NEXT_FAILED_ALERT =
  "Something went wrong while getting the next sentence. Try reloading. If that doesn't help; send an e-mail to Ostrel telling him:";
export const EMPTY_ALERT = 'Please add a translation.';

export interface TranslatePorts {
  storage: TranslateStorageLike;
  apply: Apply;
  alert(message: string): void;
  user(): User | null | undefined;
  host: Pick<HostPorts, 'fail' | 'track' | 'analytics'>;
}

export class TranslateController {
  sentences: TranslateSentence[] = [];
  sentenceIndex = 0;
  sentence: TranslateSentence | undefined;
  last: TranslateSentence | undefined;
  left: number | undefined;
  wordsTranslated: number | undefined;
  /** A save (its store and the next sentence) is under way. */
  saving = false;
  /** How the last batch request ended; with no sentence on screen, the page says so. */
  batch: 'loading' | 'ready' | 'empty' | 'failed' = 'loading';

  constructor(private readonly ports: TranslatePorts) {}

  start(): Promise<void> {
    return this.getNextSentence();
  }

  private change(fn: () => void): void {
    this.ports.apply(fn);
  }

  private show(sentence: TranslateSentence): void {
    if (this.sentence) this.last = this.sentence;
    this.sentence = sentence;
  }

  getNextSentence(): Promise<void> {
    if (this.sentenceIndex + 1 < this.sentences.length) {
      this.change(() => {
        this.sentenceIndex++;
        this.show(this.sentences[this.sentenceIndex]!);
      });
      return Promise.resolve();
    }
    return this.ports.storage.getNextToTranslate().then(
      (batch) =>
        this.change(() => {
          this.left = batch.left;
          const sentences = (batch.sentences ?? []).map((s) => ({ ...s, ru: unescapeHtml(String(s.ru ?? '')) }));
          if (sentences.length === 0) {
            this.batch = 'empty';
            this.ports.alert(NO_MORE_ALERT);
            return;
          }
          this.batch = 'ready';
          this.sentences = sentences;
          this.sentenceIndex = 0;
          this.show(sentences[0]!);
        }),
      (failure: unknown) => {
        this.change(() => (this.batch = 'failed'));
        this.ports.alert(NEXT_FAILED_ALERT + jsonText(failure));
      },
    );
  }

  back(): void {
    const last = this.last;
    if (!last || this.saving) return;
    this.change(() => {
      this.sentence = last;
      this.last = undefined;
      this.sentenceIndex--;
    });
  }

  setTranslation(text: string): void {
    if (this.sentence) this.sentence.ru = text;
  }

  /** A key pressed in the translation field; true when it was used (Enter) and must not reach the field. */
  keyPress(key: { key?: string; keyCode?: number }): boolean {
    if (key.key !== 'Enter' && key.keyCode !== 13) return false;
    void this.save();
    return true;
  }

  save(): Promise<void> {
    const sentence = this.sentence;
    if (!sentence || this.saving) return Promise.resolve();
    if (sentence.ru.trim() === '') {
      this.ports.alert(EMPTY_ALERT);
      return Promise.resolve();
    }
    this.change(() => (this.saving = true));
    const user = this.ports.user();
    const done = () => this.change(() => (this.saving = false));
    return this.ports.storage
      .storeSentence(sentence)
      .then((answer) => {
        if (!answer) {
          this.ports.host.fail(
            `Failed storing translated sentence "${sentence.text}" as "${sentence.ru}" (sentence ID ${sentence.id}, user ${String(user)}).`,
          );
          return;
        }
        this.ports.host.track(
          `${String(user)} translated sentence "${sentence.text}" as "${sentence.ru}" (sentence ID ${sentence.id}).`,
        );
        this.ports.host.analytics('Translate', 'TranslatedSentence', user?.name, undefined, true);
        this.change(() => (this.wordsTranslated = answer.wordsTranslated));
        return this.getNextSentence();
      })
      .finally(done);
  }
}
