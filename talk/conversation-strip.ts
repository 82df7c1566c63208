// The strip of conversations along the top of the talk screen: the recent ones, then those with
// online tutors.
import type { Chat } from './chat';
import type { Conversation } from './conversation';

export interface StripEntry {
  conversation: Conversation;
  key: number;
  label: string;
  image?: string;
  unread: number;
  active: boolean;
  online: boolean;
}

/** The conversations of the strip: the recent ones, then those with online tutors. */
export function stripConversations(chat: Chat | undefined): Conversation[] {
  if (!chat) return [];
  const list = [...chat.latestConversations];
  for (const tutor of chat.onlineTutors()) {
    if (tutor.id === chat.currentUser.id) continue;
    if (list.some((c) => c.userId === tutor.id)) continue;
    list.push(chat.getConversation(tutor.id));
  }
  return list;
}

/** The strip's entries: only those whose partner record is known; `open` is marked active. */
export function stripEntries(chat: Chat | undefined, open: Conversation | undefined): StripEntry[] {
  if (!chat) return [];
  const entries: StripEntry[] = [];
  for (const conversation of stripConversations(chat)) {
    const partner = conversation.user;
    if (!partner) continue;
    const label = (partner.name ?? '') + (partner.anonymous ? ` (${partner.id})` : '');
    entries.push({
      conversation,
      key: conversation.userId,
      label,
      ...(partner.image && { image: partner.image }),
      unread: partner.unread ?? 0,
      active: conversation === open,
      online: chat.isOnline(partner),
    });
  }
  return entries;
}
