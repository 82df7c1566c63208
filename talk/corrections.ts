// Tutors' corrections on the talk screen: one message's correction form open at a time, its
// text kept between openings, saved with the button or Enter.
import type { User } from '../core/user';
import { KEY_ENTER } from './keys';
import { isMessage } from './message';
import type { ConversationEntry, Message } from './message';

export interface CorrectionsPorts {
  user(): User | null | undefined;
  /** The entries of the conversation on the screen. */
  entries(): readonly ConversationEntry[];
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  /** Runs the function after the next update cycle has been rendered. */
  afterUpdate(fn: () => void): void;
  /** Sizes the open correction form to its text and gives it the focus. */
  sizeCorrectionForm(): void;
}

export class Corrections {
  /** The message whose form was opened last. */
  private corrected: Message | undefined;

  constructor(private readonly ports: CorrectionsPorts) {}

  /** A click on a message; true when it opened (or keeps open) the correction form. */
  correct(message: Message): boolean {
    const { ports } = this;
    if (!message.isCorrectableBy(ports.user())) return false;
    if (message.correcting) return true;
    ports.apply(() => {
      for (const entry of ports.entries()) if (isMessage(entry)) entry.correcting = false;
      this.corrected = message;
      message.correcting = true;
      if (message.correction === undefined) message.correction = message.text.trim();
    });
    ports.afterUpdate(() => ports.afterUpdate(() => ports.sizeCorrectionForm()));
    return true;
  }

  /** Any click on the screen; `bubble` is the message whose bubble it fell in, if any. */
  documentClicked(bubble: Message | undefined): void {
    const corrected = this.corrected;
    if (corrected?.correcting && bubble !== corrected) this.ports.apply(() => (corrected.correcting = false));
  }

  setCorrection(message: Message, text: string): void {
    message.correction = text;
  }

  /** A key in the correction form; true when it was Enter, which saves and adds no line break. */
  correctKeyPress(keyCode: number, message: Message): boolean {
    if (keyCode !== KEY_ENTER) return false;
    this.saveCorrection(message);
    return true;
  }

  saveCorrection(message: Message): void {
    const text = message.correction ?? '';
    if (text.trim() === '') return;
    this.ports.apply(() => {
      message.savingCorrection = true;
      message.correcting = false;
    });
    message.correct(text);
  }
}
