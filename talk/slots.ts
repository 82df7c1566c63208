// The talk room's slots on the root state.
import type { ChatUser } from './chat-user';

export interface TalkSlot {
  windowResized?(): void;
}

/** The message shown in the new-message banner (a `Message`): its text, who sent it, its conversation. */
export interface NotifyMessage {
  id?: number;
  text: string;
  from: number;
  conversation?: { userId: number; user?: Pick<ChatUser, 'id' | 'name' | 'image' | 'unread'> };
}
