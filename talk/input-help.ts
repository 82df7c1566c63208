// The row of boxes above the talk screen's input field: the translation of native text at the
// caret, the dictionary form of a learned word at the caret, or ready-made phrases.
import type { HostPorts } from '../core/host-ports';
import type { LanguageCode } from '../core/languages';
import { RU } from '../core/languages';
import type { Timers } from '../platform/timers';
import type { Conversation } from './conversation';
import { isMessage } from './message';
import type { TalkStorage } from './talk-storage';
import {
  ABSENCE_SUGGESTIONS,
  FIRST_TIME_SUGGESTIONS,
  RESPONSE_SUGGESTIONS,
  Translation,
  type SuggestionPair,
} from './translation';

export const UPDATE_DELAY_MS = 700;
/** A last message older than this brings the phrases for coming back. */
export const ABSENCE_MS = 60 * 60 * 1000;

/** The message field as the help reads and writes it. */
export interface InputField {
  text(): string;
  setText(text: string): void;
  /** The caret's position (the selection's start). */
  caret(): number;
  setCaret(position: number): void;
  focus(): void;
}

/** The row's sideways slide. */
export interface HelpRow {
  /** Slides the row out to the left; settles when it is out. */
  slideOut(): Promise<void>;
  /** Slides the row back in (at once when it is in). */
  slideIn(): void;
}

export interface CurrentWord {
  text: string;
  /** A word of the learned language (else native text). */
  foreign: boolean;
}

export interface InputHelpPorts {
  storage: Pick<TalkStorage, 'translateUserNativeInput' | 'defineUserForeignInput'>;
  field: InputField;
  row: HelpRow;
  timers: Pick<Timers, 'setTimeout' | 'now'>;
  /** Uniform numbers in [0, 1): the order of the phrases. */
  random(): number;
  learned: LanguageCode;
  native: LanguageCode;
  /** The conversation on the screen, once there is one. */
  conversation(): Conversation | undefined;
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  /** Opens an address in the system browser. */
  openAddress(address: string): void;
  /** The outside web translator's page; the languages and the text follow after "#". */
  translatorAddress: string;
  host: Pick<HostPorts, 'analytics'>;
}

const CYRILLIC_RUN = /[\u0400-\u04FF]+/g;
const LATIN_WORD = /[A-Za-z0-9_']*[A-Za-z0-9_]/g;
const LATIN_TEXT = /[A-Za-z0-9_', ]*[A-Za-z0-9_]/g;
const CYRILLIC_TEXT = /[\u0400-\u04FF ,]+/g;

export interface CaretPatterns {
  native: RegExp;
  foreign: RegExp;
}

/** What counts as native text and as a learned word, by the native language. */
export function caretPatterns(native: LanguageCode): CaretPatterns {
  return native === RU ? { native: CYRILLIC_TEXT, foreign: LATIN_WORD } : { native: LATIN_TEXT, foreign: CYRILLIC_RUN };
}

/**
 * The match of the pattern that holds the caret (its end counts, and one place beyond when the
 * caret stands at the end of the text), blanks trimmed; nothing when none does or it is blank.
 */
export function textAtCaret(text: string, caret: number, pattern: RegExp): string | undefined {
  if (text === '') return undefined;
  const bonus = caret === text.length ? 1 : 0;
  for (const match of text.matchAll(new RegExp(pattern.source, 'g'))) {
    const start = match.index;
    if (start <= caret && caret <= start + match[0].length + bonus) {
      const trimmed = match[0].trim();
      return trimmed === '' ? undefined : trimmed;
    }
  }
  return undefined;
}

/** Where `part` occurs in `text` around the caret, else its first occurrence, else -1. */
export function occurrenceAtCaret(text: string, part: string, caret: number): number {
  if (part === '') return -1;
  const first = text.indexOf(part);
  for (let at = first; at >= 0 && at <= caret; at = text.indexOf(part, at + 1)) {
    if (caret <= at + part.length) return at;
  }
  return first;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

export class InputHelp {
  translations: Translation[] = [];
  currentWord: CurrentWord | undefined;
  private lastText: string | undefined;
  private updateCount = 0;
  /** Counts what the row showed last: an answer applies only while it is the newest lookup. */
  private shown = 0;
  private readonly patterns: CaretPatterns;

  constructor(private readonly ports: InputHelpPorts) {
    this.patterns = caretPatterns(ports.native);
  }

  /** Runs the update 700 ms after the last of a burst of calls. */
  updateTranslations(): void {
    const count = ++this.updateCount;
    this.ports.timers.setTimeout(() => {
      if (count === this.updateCount) this.reallyUpdateTranslations();
    }, UPDATE_DELAY_MS);
  }

  reallyUpdateTranslations(): void {
    const foreign = this.textAtCaret(true);
    const native = this.textAtCaret(false);
    if (foreign !== undefined && foreign !== this.lastText) {
      this.lastText = foreign;
      this.lookUp(foreign, true);
    } else if (native !== undefined && native !== this.lastText) {
      this.lastText = native;
      this.lookUp(native, false);
    } else if (foreign === undefined && native === undefined) {
      this.shown++;
      this.ports.apply(() => {
        this.translations = this.suggestions();
        this.currentWord = undefined;
      });
      this.lastText = undefined;
      this.ports.row.slideIn();
    }
  }

  private textAtCaret(foreign: boolean): string | undefined {
    const { field } = this.ports;
    return textAtCaret(field.text(), field.caret(), foreign ? this.patterns.foreign : this.patterns.native);
  }

  private lookUp(text: string, foreign: boolean): void {
    const { storage, row } = this.ports;
    const lookup = ++this.shown;
    const slid = row.slideOut();
    const answer = foreign
      ? storage
          .defineUserForeignInput({ text })
          .then((a) =>
            a.word ? [new Translation({ text, translation: a.word.toString(), meanings: a.meanings })] : [],
          )
      : storage.translateUserNativeInput({ text }).then((a) => this.nativeBoxes(text, a));
    Promise.all([answer, slid]).then(
      ([boxes]) => {
        // A newer lookup, or the phrases, took the row since this one started.
        if (lookup !== this.shown) return;
        if (this.textAtCaret(foreign) !== text) {
          // Typed on meanwhile: the update that follows the typing asks anew.
          this.lastText = undefined;
          row.slideIn();
          return;
        }
        this.ports.apply(() => {
          this.translations = boxes;
          this.currentWord = { text, foreign };
        });
        row.slideIn();
        if (!foreign) this.ports.host.analytics('Talk', 'TranslateNative', text);
      },
      () => {
        // The failure has been reported; the row comes back as it was.
        if (lookup === this.shown) row.slideIn();
      },
    );
  }

  private nativeBoxes(
    text: string,
    answer: Awaited<ReturnType<TalkStorage['translateUserNativeInput']>>,
  ): Translation[] {
    const boxes: Translation[] = [];
    if (answer.wholeText) {
      boxes.push(new Translation({ text, translation: answer.wholeText, meanings: [{ text }] }));
    }
    const pieces = text.split(' ');
    const lastWord = pieces[pieces.length - 1];
    for (const item of answer.lastWord) {
      boxes.push(new Translation({ text: lastWord!, translation: item.word.toString(), meanings: item.meanings }));
    }
    return boxes;
  }

  private suggestions(): Translation[] {
    const { learned, timers, random } = this.ports;
    const messages = this.ports.conversation()?.messages ?? [];
    let pairs: readonly SuggestionPair[] = FIRST_TIME_SUGGESTIONS;
    if (messages.length > 0) {
      const last = messages[messages.length - 1];
      pairs = isMessage(last) && timers.now() - last.time > ABSENCE_MS ? ABSENCE_SUGGESTIONS : RESPONSE_SUGGESTIONS;
    }
    const russianLearned = learned === RU;
    return shuffled(pairs, random).map(([english, russian]) => {
      const phrase = russianLearned ? russian : english;
      return new Translation({
        text: phrase,
        translation: phrase,
        meanings: [{ text: russianLearned ? english : russian }],
      });
    });
  }

  /** Puts the box's text into the field where its text stands at the caret, or at the end. */
  translationClicked(box: Translation): void {
    const { field } = this.ports;
    let text = field.text();
    let at = occurrenceAtCaret(text, box.text, field.caret());
    if (at < 0) {
      if (text.includes(box.translation)) return;
      if (text.trim() !== '' && !text.endsWith(' ')) text += ' ';
      at = text.length;
      text += box.translation;
    } else {
      text = text.slice(0, at) + box.translation + text.slice(at + box.text.length);
    }
    field.setText(text);
    field.focus();
    field.setCaret(at + box.translation.length);
  }

  openGoogleTranslate(current: CurrentWord): void {
    let from = this.ports.learned.slice(0, 2);
    let to = this.ports.native.slice(0, 2);
    if (!current.foreign) [from, to] = [to, from];
    this.ports.openAddress(`${this.ports.translatorAddress}#${from}/${to}/${encodeURIComponent(current.text)}`);
  }
}
