// What the shell needs of a chat client. The talk module supplies the real factory; until then
// the shell runs with a chat that does nothing.
import type { User } from '../core/user';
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
  /** Messages from him that the current user has not read. */
  unread?: number;
  /** His estimated vocabulary (low, high) and the sentences he has seen, for a tutor's eyes. */
  vocabulary?: [number, number];
  repetitions?: number;
  /** Messages he sent today and ever; a text "today.total" until the chat has read it. */
  messageCounts?: { today: number; total: number } | string;
}

/** A recent conversation as the home screen lists it. */
export interface ConversationSummary {
  /** The partner, once the chat knows him. */
  user: OnlineUserRecord | undefined;
  latestMessage(): { text: string } | undefined;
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
  /** The learners online now, for a tutor's home screen. */
  onlineStudents?(): readonly OnlineUserRecord[];
  /** Partners whose last message has no answer yet; the first call asks the server once. */
  unheardFrom?(): readonly OnlineUserRecord[];
  /** Conversations with a message, the newest last message first. */
  readonly latestConversations?: readonly ConversationSummary[];
  isOnline?(user: { id: number }): boolean;
}

/** Creating a client opens its connection; a factory whose code loads on demand answers later. */
export type ChatFactory = (user: User, apply: Apply, texts: Texts) => ChatClient | Promise<ChatClient>;

export const noChat: ChatFactory = (_user, _apply, texts) => ({ texts, disconnect() {} });
