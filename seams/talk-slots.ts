// The talk room's slots on the root state.

export interface TalkSlot {
  windowResized?(): void;
}

/**
 * The message shown in the new-message banner (a `Message`): its text, who sent it, its
 * conversation, with the partner as far as the banner shows him (a `ChatUser` of the talk room).
 */
export interface NotifyMessage {
  id?: number;
  text: string;
  from: number;
  conversation?: { userId: number; user?: { id: number; name?: string; image?: string; unread?: number } };
}
