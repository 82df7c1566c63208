// The entries of a conversation: messages from the server with their display nodes, and the
// status lines that the client adds itself.
import { forEachNode, treeNodeToString, treeToString } from '../core/sentence-trees';
import type { TreeNode } from '../core/sentence-trees';
import type { User } from '../core/user';
import { typecheck } from '../core/typecheck';
import { Word } from '../core/word';
import type { ChatUser } from './chat-user';
import type { Conversation } from './conversation';
import type { Translation } from './translation';

/** A message as the server sends it (`trees` still packed). */
export interface MessageRecord {
  id: number;
  from: number;
  time: number;
  trees: unknown[];
  correctedTrees?: TreeNode[];
  senderId?: number;
  messageCounts?: unknown;
}

/** One tree leaf of a message as the talk screen shows it (neighbours merged). */
export interface ChatDisplayNode {
  space: '' | ' ';
  text: string;
  hard: boolean;
  tree: Word;
  url: boolean;
  message: Message;
  corrected?: boolean;
  open?: boolean;
}

const NOT_NAMES = new Set(['DATE', 'NUMBER']);

function isHardLeaf(leaf: TreeNode): boolean {
  if (leaf.hard === true || leaf.hard === 3) return true;
  return !!leaf.namedentitytag && !NOT_NAMES.has(leaf.namedentitytag);
}

function displayNode(piece: string, leaf: TreeNode | undefined, message: Message): ChatDisplayNode {
  return {
    space: piece.startsWith(' ') ? ' ' : '',
    text: piece.trim(),
    hard: leaf ? isHardLeaf(leaf) : false,
    tree: new Word(leaf ?? { text: piece.trim(), pos: '?' }),
    url: leaf?.pos === 'URL',
    message,
  };
}

/** The display nodes of trees and their text; the text runs on across the trees. */
function nodesOf(trees: readonly TreeNode[], message: Message): { text: string; nodes: ChatDisplayNode[] } {
  let text = '';
  const nodes: ChatDisplayNode[] = [];
  for (const tree of trees) {
    forEachNode(tree, (node) => {
      if (!node.text) return;
      const piece = treeNodeToString(node, text);
      text += piece;
      nodes.push(displayNode(piece, node, message));
    });
  }
  return { text, nodes };
}

/** Joins neighbours that are neither hard, with the same link and correction marks. */
function mergeNodes(nodes: readonly ChatDisplayNode[]): ChatDisplayNode[] {
  const merged: ChatDisplayNode[] = [];
  for (const node of nodes) {
    const before = merged[merged.length - 1];
    if (before && !before.hard && !node.hard && before.url === node.url && !!before.corrected === !!node.corrected) {
      before.text = before.text + node.space + node.text;
    } else {
      merged.push({ ...node });
    }
  }
  return merged;
}

/** Marks the words that differ between a message and its correction, compared by text. */
function markCorrections(own: readonly ChatDisplayNode[], correction: readonly ChatDisplayNode[]): void {
  const byText = new Map<string, ChatDisplayNode>();
  for (const node of own) byText.set(node.text, node);
  const found = new Set<ChatDisplayNode>();
  for (const node of correction) {
    const match = byText.get(node.text);
    if (match) found.add(match);
    else node.corrected = true;
  }
  for (const node of byText.values()) if (!found.has(node)) node.corrected = true;
}

/**
 * The text pieces of packed trees that could not be unpacked: the texts of everything shaped
 * like a leaf ([tag, text, ...]), so that the message can still be read.
 */
export function salvageText(packed: unknown): string {
  const pieces: string[] = [];
  const stack: unknown[] = [packed];
  let visited = 0;
  while (stack.length > 0 && visited++ < 10_000) {
    const value = stack.pop();
    if (!Array.isArray(value)) continue;
    if (typeof value[0] === 'string' && typeof value[1] === 'string') {
      if (value[1].trim() !== '') pieces.push(value[1].trim());
      continue;
    }
    for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
  }
  return pieces.join(' ');
}

/** Fields of a server record that must not land on a message (they would replace its methods). */
function isReservedField(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key in Message.prototype;
}

export class Message {
  readonly userMessage = true as const;
  declare id: number;
  declare from: number;
  declare time: number;
  /** Unpacked; empty when the server's trees could not be unpacked. */
  declare trees: TreeNode[];
  declare correctedTrees?: TreeNode[];
  declare senderId?: number;
  declare messageCounts?: unknown;
  /** A single tree, for `toString`; chat records carry `trees` instead. */
  declare tree?: TreeNode;
  text = '';
  nodes: ChatDisplayNode[] = [];
  declare correctedNodes?: ChatDisplayNode[];
  /** The word-translation boxes that the talk screen shows under the message. */
  translations: Translation[] = [];
  conversation: Conversation;
  /** Given once by the conversation; kept when the message is received again. */
  declare timestamp?: string;
  /** Set when the trees could not be unpacked: the text is what could be read of them. */
  declare unreadable?: boolean;
  // Set by the talk screen while a tutor corrects the message; declared only, so that a
  // message received again does not wipe them when its fields are copied onto the held one.
  declare correcting?: boolean;
  declare correction?: string;
  declare savingCorrection?: boolean;
  declare private renderedTree?: string;

  /**
   * `record.trees` are unpacked already; `salvaged` is the text read from packed trees that could
   * not be unpacked, in which case `record.trees` is empty.
   */
  constructor(record: MessageRecord, conversation: Conversation, salvaged?: string) {
    for (const key of Object.keys(record)) {
      if (!isReservedField(key))
        (this as unknown as Record<string, unknown>)[key] = (record as unknown as Record<string, unknown>)[key];
    }
    this.conversation = conversation;
    typecheck.number(record.from, 'from');
    if (salvaged === undefined) {
      if (!Array.isArray(record.trees) || record.trees.length === 0)
        typecheck.fail('Expected the message to have trees.');
      const own = nodesOf(record.trees as TreeNode[], this);
      this.text = own.text;
      if (record.correctedTrees) {
        const correction = nodesOf(record.correctedTrees, this);
        markCorrections(own.nodes, correction.nodes);
        this.correctedNodes = mergeNodes(correction.nodes);
      }
      this.nodes = mergeNodes(own.nodes);
    } else {
      this.unreadable = true;
      this.text = salvaged;
      this.nodes = salvaged === '' ? [] : [displayNode(salvaged, undefined, this)];
    }
  }

  /** Sends a tutor's correction of this message. */
  correct(correctedText: string): void {
    const chat = this.conversation.chat;
    chat.host.analytics('Talk', 'Correct', String(chat.currentUser.id));
    chat.correctMessage(this, correctedText);
  }

  isCorrectableBy(user: User | null | undefined): boolean {
    return !!user && !!user.isTutor() && user.id !== this.from;
  }

  /** The sender's record (the current user for own messages). */
  user(): ChatUser | undefined {
    return this.conversation.chat.userByUserId.get(this.from);
  }

  toString(): string {
    if (this.renderedTree === undefined && this.tree) this.renderedTree = treeToString(this.tree);
    return this.renderedTree ?? '';
  }
}

/** A line the client adds to a conversation; its fractional id keeps it apart from message ids. */
export class StatusMessage {
  readonly statusMessage = true as const;
  constructor(
    readonly text: string,
    readonly id: number,
  ) {}
}

export type ConversationEntry = Message | StatusMessage;

export function isMessage(entry: ConversationEntry | undefined): entry is Message {
  return entry instanceof Message;
}
