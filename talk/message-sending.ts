// Sending from the talk screen's field: the writing time between key presses, the too-short
// rule for a learner's single word, and the post itself.
import type { User } from '../core/user';
import type { HostPorts } from '../core/host-ports';
import type { Timers } from '../platform/timers';
import type { Chat } from './chat';
import type { Conversation } from './conversation';
import type { InputField } from './input-help';
import { KEY_ENTER } from './keys';
import { isTooShortException } from './talk-module';
import type { TalkModuleState } from './talk-module';

/** Gaps between key presses longer than this do not count as writing time. */
export const MAX_WRITING_GAP_MS = 30_000;

export interface MessageSendingPorts {
  partnerId: number;
  user(): User | null | undefined;
  chat(): Chat | undefined;
  conversation(): Conversation | undefined;
  field: Pick<InputField, 'text' | 'setText'>;
  timers: Pick<Timers, 'now'>;
  /** Runs a change inside the update cycle. */
  apply(fn: () => void): void;
  /** A message went out: the page follows it to the end. */
  sent(): void;
  module: TalkModuleState;
  host: Pick<HostPorts, 'track'>;
}

function singleWord(text: string): boolean {
  return text.trim().split(' ').length === 1;
}

export class MessageSending {
  /** The too-short warning shows in place of the row of translation boxes. */
  tooShort = false;
  /** Writing time of the message being typed, ms. */
  timeSpentWriting = 0;
  private lastKeyTime: number | undefined;

  constructor(private readonly ports: MessageSendingPorts) {}

  /** Every key press in the message field; true when it was Enter (no line break follows). */
  inputFieldKeyPress(keyCode: number): boolean {
    const now = this.ports.timers.now();
    if (this.lastKeyTime !== undefined && now - this.lastKeyTime < MAX_WRITING_GAP_MS) {
      this.timeSpentWriting += now - this.lastKeyTime;
    }
    this.lastKeyTime = now;
    if (keyCode === KEY_ENTER) {
      if (this.tooShort) this.reallySend();
      else this.send();
      return true;
    }
    if (this.tooShort) this.ports.apply(() => (this.tooShort = false));
    return false;
  }

  send(): void {
    const { ports } = this;
    const text = ports.field.text();
    if (text.trim() === '') return;
    if (singleWord(text) && !ports.user()?.isTutor() && !text.endsWith('?') && !isTooShortException(text)) {
      ports.apply(() => (this.tooShort = true));
      ports.host.track(`Too short: "${text}"`);
      return;
    }
    this.reallySend();
  }

  reallySend(): void {
    const { ports } = this;
    const conversation = ports.conversation();
    const chat = ports.chat();
    const text = ports.field.text();
    // Nothing blank goes out, whichever way the send was asked for.
    if (!conversation || !chat || text.trim() === '') {
      if (this.tooShort) ports.apply(() => (this.tooShort = false));
      return;
    }
    ports.field.setText('');
    const took = this.timeSpentWriting;
    chat.applyFunction(() => conversation.post(text, took));
    ports.apply(() => {
      this.timeSpentWriting = 0;
      this.tooShort = false;
    });
    ports.sent();
    if (!ports.module.loggedTalk) {
      ports.module.loggedTalk = true;
      const partner = conversation.user?.name ?? String(ports.partnerId);
      ports.host.track(`${String(ports.user())} is talking to ${partner}.`);
    }
  }
}
