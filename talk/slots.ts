// The talk room's slots on the root state.
import type { Message } from './message';

export interface TalkSlot {
  windowResized?(): void;
}

/** The message shown in the new-message banner: its text, who sent it and its conversation. */
export type NotifyMessage = Pick<Message, 'id' | 'text' | 'from' | 'conversation'>;
