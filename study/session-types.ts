// What the sentence session works with: its sentence and word-box records, and the ports it is
// given (the current user and its REST calls, the screen, speech, timers, alert, analytics,
// navigation, the root state's slots).
import type { researchMw } from '../core/research-calls';
import type { translate } from '../core/sentence-calls';
import type { Interval, Translations } from '../core/rest-answers';
import type { User } from '../core/user';
import type { Texts } from '../core/interface-texts-en';
import type { HostPorts } from '../core/host-ports';
import type { Word } from '../core/word';
import type { ScreenOperations } from './prepare-screen';
import type { laterParts } from './session-later-parts';
import type { StudySlot } from '../seams/root-state';
import type { ResearchSlot } from '../seams/research-slot';

export type NativeCode = 'en' | 'ru';

/** The member under which a sentence's translation travels, for a native language ("en-US"). */
export function nativeCodeOf(nativeLanguage: string): NativeCode {
  return nativeLanguage.substring(0, 2) as NativeCode;
}

export type NamedEntityKey = 'nameOfPerson' | 'nameOfThing';

export interface UnknownEntry {
  /** A phrase entry has none. */
  word?: Word;
  fragment: string;
  translation: string;
  /** `translation` is a dictionary definition given as markup. */
  markup?: boolean;
  author?: string;
  namedentity?: NamedEntityKey;
}

export interface SessionSentence extends Translations {
  text: string;
  id: number | string;
  loadedAt: number;
  /** The translation being shown, as markup. */
  ruHtml?: string;
  ruAuthor?: string;
  revealed?: true;
  email?: string;
}

/** What the session needs of the screen: sound, the slide, layout and the update cycle. */
export interface SessionScreen extends ScreenOperations {
  /** Puts the focus into the translation suggestion's text area. */
  focusTranslationEditor(): void;
  /** Width of the progress bar less the width of its ball, in px. */
  progressTrackWidth(): number;
  /** Runs the function once the screen shows the current state. */
  afterUpdate(fn: () => void): void;
}

export interface SpeechPort {
  /** Speaks the text in the language (four-letter code); false when nothing is spoken. */
  speak(text: string, lang: string): boolean;
  /** Cancels everything queued or speaking. */
  cancel(): void;
}

export interface RestPort {
  translate: typeof translate;
  researchMw: typeof researchMw;
}

export interface CurrentUserPort {
  (): User | null | undefined;
  /** Tells `listener` of every change of the user; answers the function that stops it. */
  watch(listener: (next: User | null | undefined, previous: User | null | undefined) => void): () => void;
}

export interface SessionSlots {
  study: StudySlot;
  research: ResearchSlot;
}

export interface SessionPorts {
  user: CurrentUserPort;
  texts(): Texts;
  /** Runs a state change inside the screen's update cycle. */
  apply(fn: () => void): void;
  screen: SessionScreen;
  speech: SpeechPort;
  timers: { setTimeout(fn: () => void, ms: number): unknown; now(): number };
  alert(message: string): void;
  /** Sets the hash route, e.g. "/" for the home screen. */
  navigate(path: string): void;
  slots: SessionSlots;
  rest?: RestPort;
  /** Failures, tracking, analytics, the languages and the mute state. */
  host: HostPorts;
  /** Shares the learner's progress (the end panels' button). */
  share?(firstStudyDay: boolean | undefined, interval: Interval): void;
  /** Sets the analytics level dimension from a vocabulary interval. */
  setAnalyticsLevel?(low: number, high: number): void;
  /** The sentence source's page (a safe address), which its sentences' author links to. */
  sentenceSourceAddress?: string;
  /** The code of the parts that the first sentence does not need (study/session-later-parts.ts). */
  laterCode(): Promise<{ laterParts: typeof laterParts }>;
  /** Told whenever an answer has been taken in (a sentence, an introduction, a failure): the first one is what counts. */
  firstContentShown?(): void;
}
