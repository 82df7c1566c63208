// The learner's recent conversations on the home screen, ten at a time.
import type { ChatClient, ConversationSummary, OnlineUserRecord } from '../seams/chat-seam';
import type { HomePanel } from './HomeController';

export const CONVERSATIONS_SHOWN = 10;

export interface ConversationRow {
  user: OnlineUserRecord;
  unread: number;
  image: string | undefined;
  /** The latest message's text; none while the conversation has no message yet. */
  text: string | undefined;
  online: boolean;
}

export interface TalkPanelPorts {
  chat(): ChatClient | undefined;
  /** A picture address the page may load, or nothing. */
  picture(address: unknown): string | undefined;
}

export class HomeTalkController implements HomePanel {
  readonly name = 'conversations';
  shown = CONVERSATIONS_SHOWN;

  constructor(private readonly ports: TalkPanelPorts) {}

  private conversations(): readonly ConversationSummary[] {
    return this.ports.chat()?.latestConversations ?? [];
  }

  get any(): boolean {
    return this.conversations().length > 0;
  }

  /** The first conversations; one whose partner is not known yet is left out but counts. */
  shownConversations(): ConversationRow[] {
    const chat = this.ports.chat();
    const rows: ConversationRow[] = [];
    for (const conversation of this.conversations().slice(0, this.shown)) {
      const user = conversation.user;
      if (!user) continue;
      rows.push({
        user,
        unread: user.unread ?? 0,
        image: this.ports.picture(user.image),
        text: conversation.latestMessage()?.text,
        online: chat?.isOnline?.(user) ?? false,
      });
    }
    return rows;
  }

  moreConversationsAvailable(): boolean {
    return this.conversations().length > this.shown;
  }

  moreConversations(): void {
    this.shown += CONVERSATIONS_SHOWN;
  }
}
