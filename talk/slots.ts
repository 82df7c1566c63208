// The talk room's slots on the root state.
import type { Message } from './message';

export interface TalkSlot {
  windowResized?(): void;
}

/** The message shown in the new-message banner: its text and who sent it. */
export type NotifyMessage = Pick<Message, 'text' | 'from'>;
