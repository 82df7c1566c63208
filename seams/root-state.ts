// The state every screen shares. The slots that one room owns are typed beside it, for that room
// (talk-slots.ts, the research pop-up's research-slot.ts); the shell only holds them. The `study`
// slot is shared by several rooms, so its type and its owners stand here.
import type { NextSentenceResult } from '../core/rest-answers';
import type { VocabularyInterval } from '../core/vocabulary-numbers';
import type { ChatClient } from './chat-seam';
import type { CurrentUser } from './current-user';
import type { InterfaceLanguage, Texts } from './texts';
import type { ResearchSlot } from './research-slot';
import type { NotifyMessage, TalkSlot } from './talk-slots';

export type { ResearchSlot, TalkSlot };

/**
 * The shared `study` slot. The shell makes it at start-up and owns it; the screens write it:
 * - `windowResized`: the open screen's window-resize hook, which the shell's resize dispatch
 *   calls first (QuandolController). The home dashboard, the study and estimate screens and the
 *   active-recall screen each set it when built and clear it when left; whichever is open holds it.
 * - `lookahead`: a sentence answer that the home screen's featured sentences hand over; the study
 *   screen takes it for its first sentence and empties the slot, so that it is used once.
 */
export interface StudySlot {
  windowResized?(): void;
  lookahead?: NextSentenceResult | PromiseLike<NextSentenceResult> | null;
}

/** Where a learner shares his progress from. */
export type ShareSource = 'study' | 'home';

/** What a screen calls to share: the root state's `shareProgress` (the shell's sharing.ts fills it). */
export type ShareProgress = (firstStudyDay: boolean, interval: VocabularyInterval, source: ShareSource) => void;

export interface LoginSlot {
  open: boolean;
  /** Set by a screen that only a signed-in user may use: the text group of its sign-in pop-up. */
  required?: string;
}

/** A conversation as far as opening it goes: its partner's id. */
export interface ConversationRef {
  user: { id: number | string };
}

export interface RootState {
  user: CurrentUser;
  texts: Texts;
  /** No value until the language has been chosen. */
  language: InterfaceLanguage | undefined;
  setLanguage(language: string): void;
  /**
   * Counted up to build the current screen anew without a route change (the language switch
   * to the language already on the hash); the route view keys its screen on it.
   */
  screenBuild: number;
  /** The chat client of the current user; none before the first user is known. */
  chat: ChatClient | undefined;
  study: StudySlot;
  talk: TalkSlot;
  research: ResearchSlot;
  login: LoginSlot;
  /** Asks the server again who the user is; settles once the answer has been applied. */
  whoAmI(): Promise<void>;
  offline: boolean;
  inApp: boolean;
  visible: boolean;
  /** The message shown in the new-message banner. */
  notifyMessage: NotifyMessage | undefined;
  openConversation(conversation: ConversationRef): void;
  /** Opens the sign-in pop-up (for a guest; the shell places it over the screen). */
  openLogin(): void;
  formatDate(s?: string | null): string | undefined;
  /** Shares the learner's progress on Facebook (the result panels' and the home screen's button). */
  shareProgress: ShareProgress;
  /**
   * Called by a screen whose first content comes from the server (the study screen) once that
   * content stands: what can wait (the chat, the pop-ups, sharing) loads after it.
   */
  firstContentShown(): void;
  /**
   * Loads code of a screen that its first content does not need, trying again until it comes
   * (meanwhile the shell says that the server cannot be reached): the answer never fails.
   */
  loadCode<T>(load: () => Promise<T>): Promise<T>;
}
