// The state every screen shares. Each room types the slots it owns (study/slots.ts,
// talk/slots.ts); the shell only holds them.
import type { ChatClient } from './chat-seam';
import type { CurrentUser } from './current-user';
import type { ShareProgress } from './sharing';
import type { InterfaceLanguage, Texts } from './texts';
import type { ResearchSlot, StudySlot } from '../study/slots';
import type { NotifyMessage, TalkSlot } from '../talk/slots';

export type { ResearchSlot, StudySlot, TalkSlot };

/** A hook the window-resize dispatch calls; screens set it on their slot and clear it on leave. */
export interface ResizeHookSlot {
  windowResized?(): void;
}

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
}
