// What the shell needs of a chat client. The talk module supplies the real factory; until then
// the shell runs with a chat that does nothing.
import type { User } from '../core/ajax-storage-clientserver';
import type { Texts } from './texts';

/** Runs a function inside the screen framework's update cycle. */
export type Apply = (fn: () => void) => void;

/** A user the chat knows online, as the home screen shows him. */
export interface OnlineUserRecord {
  id: number;
  name?: string;
  image?: string;
  anonymous?: boolean;
  hometown?: { name?: string };
  topics?: string[];
}

export interface ChatClient {
  /**
   * The dictionary of the chat's status lines; the language switch replaces it. The shell only
   * writes it, so any client that keeps some object here will do.
   */
  texts: object;
  disconnect(): void;
  /** The tutors online now, for the home screen; a client without a connection knows none. */
  onlineTutors?(): readonly OnlineUserRecord[];
}

/** Creating a client opens its connection. */
export type ChatFactory = (user: User, apply: Apply, texts: Texts) => ChatClient;

export const noChat: ChatFactory = (_user, _apply, texts) => ({ texts, disconnect() {} });
