// Translation suggestions: a click on the sentence's translation box turns it into a small form
// in which the learner writes a better translation. Save files it with the server (after saving
// the e-mail address he typed with his user record, when he has none); Cancel, "I understand" or a
// failed save put the box back as it was before editing began.
//
// The server keeps a suggestion as plain text, so it is escaped before it is shown as markup.
import { storeEditedTranslation } from '../core/sentence-calls';
import type { StoredSentence } from '../core/rest-answers';
import type { User } from '../core/user';
import { jsonText } from '../core/failure-text';
import { escapeHtml } from '../core/html-escape';
import type { NativeCode, SessionSentence } from './session-types';

const EMAIL = /^[A-Z0-9_-]+(?:\.[A-Z0-9_-]+)*@(?:[A-Z0-9_-]+\.)*[A-Z0-9_][A-Z0-9_-]{0,66}\.[A-Z]{2,6}(?:\.[A-Z]{2})?$/i;

/** Whether the whole text is an e-mail address we accept. */
export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** The error-report line of a suggestion. */
export function suggestionLine(user: User, text: string, sentence: Pick<SessionSentence, 'text' | 'id'>): string {
  return `${String(user)} suggests new translation "${text}" for "${sentence.text}" (${sentence.id})`;
}

export interface ClickEvent {
  stopPropagation(): void;
  preventDefault?(): void;
}

/** What the suggestions need of the session they sit on. */
export interface SuggestionHost {
  sentence(): SessionSentence | undefined;
  user(): User | null | undefined;
  /** The member under which the translation travels (the learner's native code). */
  nativeCode(): NativeCode;
  apply(fn: () => void): void;
  /** Runs the function once the screen shows the current state. */
  afterUpdate(fn: () => void): void;
  focusEditor(): void;
  /** Centres the boxes again once the screen shows the current state. */
  centreBoxes(): void;
  event(action: string, label?: string): void;
  fail(e: unknown): void;
  track(message: string): void;
  /** Files the suggestion; the default is the REST call. */
  store?: typeof storeEditedTranslation;
}

interface BeforeEdit {
  sentence: SessionSentence;
  text: string;
  author: string | undefined;
}

function stop(event: ClickEvent | undefined): void {
  event?.stopPropagation();
  event?.preventDefault?.();
}

export class TranslationSuggestions {
  /** True while the form is shown. */
  editingTranslation = false;
  /** The translation as it was when editing began. */
  sentenceBeforeEdit: string | undefined;

  private before: BeforeEdit | undefined;
  /** Sentences whose suggestion is on its way; their box stays closed until it is answered. */
  private readonly sending = new Set<SessionSentence>();

  constructor(private readonly host: SuggestionHost) {}

  /** Whether the sentence's translation is the learner's to change now (being edited or sent). */
  holds(sentence: SessionSentence): boolean {
    return this.sending.has(sentence) || (this.editingTranslation && this.before?.sentence === sentence);
  }

  isSending(sentence: SessionSentence | undefined): boolean {
    return !!sentence && this.sending.has(sentence);
  }

  /** The translation in the form, as typed so far. */
  typedTranslation(): string {
    return this.host.sentence()?.[this.host.nativeCode()] ?? '';
  }

  /** The address in the form, as typed so far. */
  typedEmail(): string {
    return this.host.sentence()?.email ?? '';
  }

  /** The form asks for an address only of a user who has none. */
  asksEmail(): boolean {
    return !this.host.user()?.email;
  }

  /** The form asks a guest to log in. */
  asksToLogIn(): boolean {
    return !!this.host.user()?.anonymous;
  }

  /** A click on the translation box. */
  editTranslation(): void {
    const sentence = this.host.sentence();
    if (this.editingTranslation || !sentence || this.sending.has(sentence)) return;
    const code = this.host.nativeCode();
    const text = sentence[code] ?? '';
    this.before = { sentence, text, author: sentence.ruAuthor };
    this.sentenceBeforeEdit = text;
    sentence[code] = text;
    sentence.ruAuthor = this.host.user()?.name;
    this.editingTranslation = true;
    this.host.afterUpdate(() => this.host.focusEditor());
  }

  /** The text area's input. */
  setTranslation(text: string): void {
    const sentence = this.editedSentence();
    if (sentence) sentence[this.host.nativeCode()] = text;
  }

  /** The address field's input. */
  setEmail(text: string): void {
    const sentence = this.editedSentence();
    if (sentence) sentence.email = text;
  }

  /** Whether the form may not be sent. */
  cantSubmit(): boolean {
    const sentence = this.editedSentence();
    const user = this.host.user();
    if (!sentence || !user) return true;
    if (!user.email && !validateEmail(sentence.email)) return true;
    const typed = (sentence[this.host.nativeCode()] ?? '').trim();
    return typed === '' || typed === (this.sentenceBeforeEdit ?? '').trim();
  }

  /** The Save button. */
  storeEditedTranslation(event?: ClickEvent): void {
    stop(event);
    if (this.cantSubmit()) return;
    const before = this.before as BeforeEdit;
    const user = this.host.user() as User;
    const sentence = before.sentence;
    const code = this.host.nativeCode();
    const text = (sentence[code] ?? '').trim();
    sentence[code] = text;
    this.close();
    this.sending.add(sentence);

    const failed = (): void => {
      this.sending.delete(sentence);
      this.restore(before, text);
    };
    const send = (): void => this.send(user, sentence, text, failed);
    if (user.email) {
      send();
      return;
    }
    const previous = user.email;
    const address = sentence.email as string;
    user.email = address;
    let stored: Promise<unknown>;
    try {
      stored = user.store();
    } catch (reason) {
      stored = Promise.reject(reason);
    }
    stored.then(send, () =>
      this.host.apply(() => {
        // The HTTP service has reported it; without a stored address nothing is sent.
        if (user.email === address) user.email = previous;
        failed();
      }),
    );
  }

  /** The Cancel button. */
  cancelEditedTranslation(event?: ClickEvent): void {
    stop(event);
    if (!this.editingTranslation) return;
    this.leave();
    this.host.centreBoxes();
  }

  /** Leaves the form without sending; the box shows the translation and author it had before. */
  leave(): void {
    const before = this.before;
    if (!this.editingTranslation || !before) return;
    this.close();
    this.restore(before);
  }

  private editedSentence(): SessionSentence | undefined {
    return this.editingTranslation ? this.before?.sentence : undefined;
  }

  private close(): void {
    this.editingTranslation = false;
    this.before = undefined;
  }

  /** Puts the translation and author back, unless the translation has changed since `typed`. */
  private restore(before: BeforeEdit, typed?: string): void {
    const sentence = before.sentence;
    const code = this.host.nativeCode();
    if (typed === undefined || sentence[code] === typed) sentence[code] = before.text;
    sentence.ruAuthor = before.author;
  }

  private send(user: User, sentence: SessionSentence, text: string, failed: () => void): void {
    this.host.track(suggestionLine(user, text, sentence));
    this.host.event('Feedback');
    let request: Promise<StoredSentence>;
    try {
      request = (this.host.store ?? storeEditedTranslation)(text, sentence.id);
    } catch (reason) {
      request = Promise.reject(reason);
    }
    request.then(
      (answer) =>
        this.host.apply(() => {
          this.sending.delete(sentence);
          if (typeof answer?.ruAuthor === 'string') sentence.ruAuthor = answer.ruAuthor;
          sentence.ruHtml = escapeHtml(text);
        }),
      (reason: unknown) =>
        this.host.apply(() => {
          this.host.fail(`Could not store the translation suggested for sentence ${sentence.id}: ${jsonText(reason)}`);
          failed();
        }),
    );
  }
}
