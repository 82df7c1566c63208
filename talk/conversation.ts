// The conversation with one partner: its messages in id order with status lines among them,
// timestamps, the unread count, the partner's comings and goings, posting and history.
import { unpack } from '../core/sentence-trees';
import type { TreeNode } from '../core/sentence-trees';
import { getDaysSince1970 } from '../core/days';
import { typecheck } from '../core/typecheck';
import { textAt } from '../core/interface-text-kit';
import { SOCKET_OPEN } from '../platform/socket';
import type { Chat } from './chat';
import type { ChatUser } from './chat-user';
import { isMessage, Message, salvageText, StatusMessage } from './message';
import type { ConversationEntry, MessageRecord } from './message';
import type { OutgoingRecord } from './send-queue';

/** Step between the ids of status lines in a row: 58 of them stay below the next whole id. */
export const ID_INCREMENT = 0.017;
export const TIMESTAMP_GAP_MS = 600_000;
export const TIME_BEFORE_SHOWING_DISCONNECT_MESSAGE = 3000;
export const UNREAD_RESET_DELAY_MS = 100;
export const LATEST_COUNT = 20;

/** "9:05", or "3.11 14:30" for another day than today (local time). */
export function timestampText(time: number, now: number): string {
  const date = new Date(time);
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const clock = `${date.getHours()}:${minutes}`;
  if (getDaysSince1970(date) === getDaysSince1970(new Date(now))) return clock;
  return `${date.getDate()}.${date.getMonth() + 1} ${clock}`;
}

/** Where `id` belongs in entries sorted by id: the first entry whose id is not below it. */
function insertionIndex(entries: readonly ConversationEntry[], id: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entries[middle]!.id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class Conversation {
  readonly userId: number;
  user: ChatUser | undefined;
  readonly messages: ConversationEntry[] = [];
  readonly seenIds = new Map<number, Message>();
  lastMessageId: number | undefined;
  count: number | undefined;
  loaded = false;
  active = false;
  willResetUnread = false;
  disconnectIndex = 0;
  lastHandledDisconnect = 0;

  constructor(
    readonly chat: Chat,
    userId: number,
  ) {
    typecheck.number(userId, 'userId');
    this.userId = userId;
    this.user = chat.userByUserId.get(userId);
  }

  loadLatestMessages(): void {
    const ids = this.messages.slice(-LATEST_COUNT).map((entry) => entry.id);
    this.chat.loadLatestMessages(this, ids);
    this.loaded = true;
  }

  loadMore(): void {
    this.chat.loadLatestMessages(
      this,
      this.messages.map((entry) => entry.id),
      this.messages.length * 2,
    );
  }

  /** Gives every message that lacks one and follows a gap of 10 minutes its timestamp. */
  addTimestamps(): void {
    let previousTime = 0;
    const now = this.chat.timers.now();
    for (const entry of this.messages) {
      if (!isMessage(entry)) continue;
      this.stampAfter(entry, previousTime, now);
      previousTime = entry.time;
    }
  }

  /**
   * The timestamps that an entry inserted at `index` can change: its own and the next message's.
   * Every other message keeps the same previous message, so the whole walk would give the same.
   */
  private addTimestampsAround(index: number): void {
    const now = this.chat.timers.now();
    let previousTime = 0;
    for (let i = index - 1; i >= 0; i--) {
      const entry = this.messages[i];
      if (isMessage(entry)) {
        previousTime = entry.time;
        break;
      }
    }
    const inserted = this.messages[index];
    if (!isMessage(inserted)) return;
    this.stampAfter(inserted, previousTime, now);
    for (let i = index + 1; i < this.messages.length; i++) {
      const entry = this.messages[i];
      if (isMessage(entry)) {
        this.stampAfter(entry, inserted.time, now);
        break;
      }
    }
  }

  private stampAfter(message: Message, previousTime: number, now: number): void {
    if (message.time - previousTime > TIMESTAMP_GAP_MS && message.timestamp === undefined) {
      message.timestamp = timestampText(message.time, now);
    }
  }

  /** Adds or updates a message; the message held for the record, or nothing for a record without id. */
  messageReceived(record: MessageRecord): Message | undefined {
    if (!record || !record.id) {
      this.chat.host.fail('Message without ID.');
      return undefined;
    }
    typecheck.number(record.id, 'id');

    if (!Array.isArray(record.trees) || record.trees.length === 0)
      typecheck.fail('Expected the message to have trees.');

    // A message whose trees do not unpack is still a message: it keeps what text can be read.
    let trees: TreeNode[] = [];
    let salvaged: string | undefined;
    try {
      trees = record.trees.map((packed) => unpack(packed));
    } catch (e) {
      this.chat.host.fail('Invalid message tree in ' + record.id + ': ' + (e instanceof Error ? e.message : String(e)));
      trees = [];
      salvaged = salvageText(record.trees);
    }
    const message = new Message({ ...record, trees }, this, salvaged);

    const held = this.seenIds.get(record.id);
    if (held) {
      Object.assign(held, message);
      if (!message.unreadable) delete held.unreadable;
      for (const node of held.nodes) node.message = held;
      for (const node of held.correctedNodes ?? []) node.message = held;
      held.savingCorrection = false;
      return held;
    }

    this.seenIds.set(message.id, message);
    const index = insertionIndex(this.messages, message.id);
    const there = this.messages[index];
    if (there === undefined || there.id !== message.id) {
      this.messages.splice(index, 0, message);
      this.addTimestampsAround(index);
    } else {
      this.chat.host.fail('DuplicateMsgId');
      this.messages[index] = message;
    }
    this.lastMessageId = message.id;

    if (message.from === this.userId) {
      if (this.active) {
        if (!this.willResetUnread) {
          this.willResetUnread = true;
          this.chat.timers.setTimeout(() => {
            this.willResetUnread = false;
            this.chat.send(['resetUnread', this.userId]);
          }, this.chat.timings.unreadResetMs);
        }
      } else {
        const partner = this.chat.userByUserId.get(this.userId);
        if (partner) partner.unread = (partner.unread ?? 0) + 1;
      }
    }

    if (this.messages[this.messages.length - 1] === message) this.chat.updateLatestConversationsOrder(this);
    return message;
  }

  resetUnread(): void {
    this.chat.send(['resetUnread', this.userId]);
    const partner = this.chat.userByUserId.get(this.userId);
    if (partner) partner.unread = 0;
  }

  setActive(active: boolean): void {
    this.active = active;
    if (active) this.resetUnread();
  }

  partnerDisconnected(): void {
    const index = ++this.disconnectIndex;
    this.chat.timers.setTimeout(() => {
      if (this.disconnectIndex === index && this.lastHandledDisconnect < index) {
        this.lastHandledDisconnect = index;
        this.showStatusMessage('tutorDisconnected', false);
      }
    }, this.chat.timings.disconnectGraceMs);
  }

  partnerConnected(): void {
    if (this.lastHandledDisconnect < this.disconnectIndex) {
      this.lastHandledDisconnect = this.disconnectIndex;
    } else {
      this.showStatusMessage('tutorConnected', false);
    }
  }

  /** Sends a new message; it joins the conversation when the server's echo arrives. */
  post(text: string, timeSpentWriting: number): void {
    typecheck.string(text, 'text').number(timeSpentWriting, 'timeSpentWriting');
    const record: OutgoingRecord = { to: this.userId, text, senderId: this.chat.random(), took: timeSpentWriting };
    this.chat.sendMessage(record);
    if (!this.chat.ws || this.chat.ws.readyState !== SOCKET_OPEN) this.showStatusMessage('cantSend', true);
    const me = this.chat.currentUser;
    this.chat.host.analytics('Talk', 'Post', (me.isTutor() ? 't-' : 'l-') + me.id);
  }

  /** Appends a status line; `isInApply` says that the caller already runs inside the update cycle. */
  showStatusMessage(key: string, isInApply: boolean): void {
    const add = () => {
      const found = textAt(this.chat.texts, 'talk.status.' + key);
      let text: string;
      if (typeof found === 'string') {
        text = found;
      } else {
        this.chat.host.fail('Missing text ' + key);
        text = key;
      }
      const last = this.messages[this.messages.length - 1];
      const id = last === undefined ? 0 : last.id + ID_INCREMENT;
      this.messages.push(new StatusMessage(text, id));
      this.lastMessageId = id;
    };
    if (isInApply) add();
    else this.chat.applyFunction(add);
  }

  allLoaded(): boolean {
    if (!this.count) return true;
    if (this.count > this.messages.length) return false;
    let held = 0;
    for (const entry of this.messages) if (isMessage(entry)) held++;
    return held >= this.count;
  }

  /** The last message, status lines skipped. */
  latestMessage(): Message | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const entry = this.messages[i];
      if (isMessage(entry)) return entry;
    }
    return undefined;
  }
}
