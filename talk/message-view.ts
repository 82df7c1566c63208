// The entries of the conversation as the talk screen draws them: a message's bubble with its
// words, its corrected copy and its translation boxes, or a status line.
import type { User } from '../core/user';
import type { Chat } from './chat';
import { isMessage } from './message';
import type { ChatDisplayNode, ConversationEntry, Message } from './message';

export interface NodeView {
  node: ChatDisplayNode;
  key: number;
  space: string;
  text: string;
  open: boolean;
  corrected: boolean;
  hard: boolean;
  url: boolean;
  /** A click does something here: it translates the word (learners) or opens the link. */
  clickable: boolean;
}

export interface BoxView {
  key: number;
  top: string;
  /** Server markup: the view passes it through the sanitiser. */
  bottomMarkup: string;
}

export interface MessageView {
  kind: 'message';
  key: string;
  message: Message;
  mine: boolean;
  timestamp?: string;
  image?: string;
  correctable: boolean;
  correcting: boolean;
  saving: boolean;
  nodes: NodeView[];
  correctedNodes?: NodeView[];
  boxes: BoxView[];
}

export interface StatusView {
  kind: 'status';
  key: string;
  text: string;
  timestamp?: undefined;
}

export type EntryView = MessageView | StatusView;

/** An entry of the conversation as the user sees it. */
export function entryView(entry: ConversationEntry, user: User, chat: Chat): EntryView {
  return isMessage(entry) ? messageView(entry, user, chat) : { kind: 'status', key: 's' + entry.id, text: entry.text };
}

function messageView(message: Message, user: User, chat: Chat): MessageView {
  const nodeView = (node: ChatDisplayNode, key: number): NodeView => ({
    node,
    key,
    space: node.space,
    text: node.text,
    open: !!node.open,
    corrected: !!node.corrected,
    hard: !!node.hard,
    url: !!node.url,
    clickable: !!node.url || (!!node.hard && !user.isTutor()),
  });
  const sender = message.from === user.id ? user : chat.userByUserId.get(message.from);
  const view: MessageView = {
    kind: 'message',
    key: 'm' + message.id,
    message,
    mine: message.from === user.id,
    correctable: message.isCorrectableBy(user),
    correcting: !!message.correcting,
    saving: !!message.savingCorrection,
    nodes: message.nodes.map(nodeView),
    boxes: message.translations.map((box, key) => ({
      key,
      top: box.translation,
      bottomMarkup: box.formattedMeaningsHtml(),
    })),
  };
  if (message.timestamp) view.timestamp = message.timestamp;
  if (sender?.image) view.image = sender.image;
  if (message.correctedNodes) view.correctedNodes = message.correctedNodes.map(nodeView);
  return view;
}
