// A plain talk screen until the real one exists: the conversation's entries in order and a box
// to post into. It opens the conversation on the chat of the current user, and leaves it again.
import { Chat } from './chat';
import type { Conversation } from './conversation';
import { isMessage } from './message';

export const PLACEHOLDER_TEXTS = Object.freeze({
  loading: 'Connecting…',
  badPartner: 'There is no such conversation.',
  draft: 'Type a message',
  send: 'Send',
});

export interface TalkPlaceholderLine {
  key: string;
  kind: 'message' | 'status';
  text: string;
  mine: boolean;
  author: string;
  timestamp?: string;
}

export interface TalkPlaceholderView {
  state: 'loading' | 'badPartner' | 'ready';
  partnerName: string;
  lines: TalkPlaceholderLine[];
}

/** The partner's id of a route parameter, or nothing for anything but a positive whole number. */
export function partnerIdOf(param: unknown): number | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

export class TalkPlaceholderController {
  private chat: Chat | undefined;
  private conversation: Conversation | undefined;
  private partnerId: number | undefined;
  /** When typing of the current draft began. */
  private draftStartedAt: number | undefined;

  constructor(private readonly now: () => number) {}

  /** Opens the partner's conversation on the given chat (the root state's, whatever it is). */
  open(chat: unknown, partnerId: number | undefined): void {
    const next = chat instanceof Chat ? chat : undefined;
    if (next === this.chat && partnerId === this.partnerId) return;
    this.leave();
    this.chat = next;
    this.partnerId = partnerId;
    if (!next || partnerId === undefined || partnerId === next.currentUser.id) return;
    const conversation = next.getConversation(partnerId);
    this.conversation = conversation;
    next.applyFunction(() => {
      next.setActiveConversation(conversation);
      if (!conversation.loaded) conversation.loadLatestMessages();
      next.loadUserInfo(partnerId);
    });
  }

  destroy(): void {
    this.leave();
  }

  leave(): void {
    const { chat, conversation } = this;
    if (chat && conversation && chat.activeConversation === conversation) chat.setActiveConversation(undefined);
    this.conversation = undefined;
  }

  typed(): void {
    this.draftStartedAt ??= this.now();
  }

  /** Posts a draft that holds more than blanks; true when it went to the chat. */
  post(draft: string): boolean {
    const { chat, conversation } = this;
    if (!chat || !conversation || draft.trim() === '') return false;
    const took = this.draftStartedAt === undefined ? 0 : this.now() - this.draftStartedAt;
    this.draftStartedAt = undefined;
    chat.applyFunction(() => conversation.post(draft, took));
    return true;
  }

  view(): TalkPlaceholderView {
    const { chat, conversation } = this;
    if (this.partnerId === undefined || (chat && this.partnerId === chat.currentUser.id)) {
      return { state: 'badPartner', partnerName: '', lines: [] };
    }
    if (!chat || !conversation) return { state: 'loading', partnerName: '', lines: [] };
    const me = chat.currentUser;
    const partnerName = chat.userByUserId.get(conversation.userId)?.name ?? `#${conversation.userId}`;
    const lines = conversation.messages.map((entry): TalkPlaceholderLine => {
      if (!isMessage(entry)) {
        return { key: `s${entry.id}`, kind: 'status', text: entry.text, mine: false, author: '' };
      }
      const mine = entry.from === me.id;
      const line: TalkPlaceholderLine = {
        key: `m${entry.id}`,
        kind: 'message',
        text: entry.text,
        mine,
        author: mine ? me.name : partnerName,
      };
      if (entry.timestamp !== undefined) line.timestamp = entry.timestamp;
      return line;
    });
    return { state: 'ready', partnerName, lines };
  }
}
