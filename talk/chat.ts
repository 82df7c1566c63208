// The chat client of the current user: one socket to the server at /talk, sign-in with the
// user's chat token, reconnection with back-off, the chat protocol (JSON arrays whose first
// element names the frame), the conversations, the users heard of, who is online, and the
// queue of outgoing messages.
//
// Lifecycle: a chat connects in its constructor and runs until `disconnect` (a new current user,
// or an "authfailed" frame). `disconnect` stops every timer of the chat, so an old user's chat
// never opens a socket, sends a frame or adds a line again, unless `connect` is called anew.
import type { User } from '../core/user';
import type { Texts } from '../core/interface-texts-en';
import { failureText, jsonText } from '../core/failure-text';
import { typecheck } from '../core/typecheck';
import type { StorageLike } from '../core/host';
import type { HostPorts } from '../core/host-ports';
import type { TimerId, Timers } from '../platform/timers';
import { SOCKET_CONNECTING, SOCKET_OPEN } from '../platform/socket';
import type { ChatSocket, SocketFactory, SocketMessageEvent } from '../platform/socket';
import { parseMessageCounts, userByUserId as sharedUserByUserId } from './chat-user';
import type { ChatUser, MessageCounts } from './chat-user';
import {
  Conversation,
  LATEST_COUNT,
  TIME_BEFORE_SHOWING_DISCONNECT_MESSAGE,
  UNREAD_RESET_DELAY_MS,
} from './conversation';
import type { Message, MessageRecord } from './message';
import { PENDING_PERSIST_MS, SendQueue } from './send-queue';
import type { OutgoingRecord } from './send-queue';
import { TimerSet } from './timer-set';

export const PING_INTERVAL_MS = 30_000;
/** The delay before the first retry is this times 3/2. */
export const BASE_DELAY = 1000;
export const MAX_DELAY = 20_000;
export const INCOGNITO_KEY = 'talkIncogito';

export interface ChatTimings {
  pingMs: number;
  baseDelayMs: number;
  maxDelayMs: number;
  pendingPersistMs: number;
  unreadResetMs: number;
  disconnectGraceMs: number;
}

export const DEFAULT_TIMINGS: Readonly<ChatTimings> = Object.freeze({
  pingMs: PING_INTERVAL_MS,
  baseDelayMs: BASE_DELAY,
  maxDelayMs: MAX_DELAY,
  pendingPersistMs: PENDING_PERSIST_MS,
  unreadResetMs: UNREAD_RESET_DELAY_MS,
  disconnectGraceMs: TIME_BEFORE_SHOWING_DISCONNECT_MESSAGE,
});

/** What a chat needs from the world. */
export interface ChatPorts {
  /** Absent where the platform has no WebSocket. */
  socketFactory: SocketFactory | undefined;
  /** The chat server's address, e.g. "ws://127.0.0.1:8080/talk". */
  socketUrl: string;
  /** Local storage; absent where the page has none. */
  storage: StorageLike | undefined;
  timers: Timers;
  /** Uniform numbers in [0, 1) for sender ids. */
  random(): number;
  /** The user records; by default the one map of the page's life. */
  userByUserId?: Map<number, ChatUser>;
  /** Told of each message that becomes the newest received one, inside the apply function. */
  onNewestReceived?(chat: Chat, message: Message): void;
  timings?: Partial<ChatTimings>;
  /** Failure reports and analytics; the chat's conversations and messages use them too. */
  host: Pick<HostPorts, 'fail' | 'analytics'>;
}

/** Runs a function inside the screen framework's update cycle. */
export type ApplyFunction = (fn: () => void) => void;

type Frame = unknown[];

/** The type checks report what they refuse before they throw; anything else is reported here. */
function reportUnlessChecked(host: Pick<HostPorts, 'fail'>, e: unknown): void {
  if (!(e instanceof Error && /^(Expected|Was NaN)/.test(e.message))) host.fail(e);
}

function isTutorRecord(user: ChatUser): boolean {
  return !!user.tutor;
}

export class Chat {
  readonly currentUser: User;
  readonly applyFunction: ApplyFunction;
  /** The interface texts of the current language; the shell replaces them on a language switch. */
  texts: Texts;
  readonly conversationByUserId = new Map<number, Conversation>();
  /** Conversations holding at least one message, newest last message first. */
  readonly latestConversations: Conversation[] = [];
  readonly messageSendQueue: SendQueue;
  /** Frames (JSON texts) that waited for the socket. */
  lowLevelSendQueue: string[] = [];
  ws: ChatSocket | undefined;
  oldBrowser = false;
  /** The server refused the chat token: nothing can be sent until the page is reloaded. */
  authFailed = false;
  onlineUserIds: number[] = [];
  unheardFromIds: number[] | undefined;
  messageCounts: MessageCounts | undefined;
  newestReceivedMessage: Message | undefined;
  activeConversation: Conversation | undefined;
  readonly userByUserId: Map<number, ChatUser>;
  readonly timers: TimerSet;
  readonly timings: ChatTimings;

  private readonly ports: ChatPorts;
  /** Sockets closed by `disconnect`: their close schedules nothing. */
  private readonly closedByRequest = new WeakSet<ChatSocket>();
  private attempt = 0;
  private delay = 0;
  private reconnectTimer: TimerId | undefined;
  private pingTimer: TimerId | undefined;

  constructor(currentUser: User, applyFunction: ApplyFunction, texts: Texts, ports: ChatPorts) {
    typecheck.number(currentUser.id, 'currentUser.id');
    this.currentUser = currentUser;
    this.applyFunction = applyFunction;
    this.texts = texts;
    this.ports = ports;
    this.timings = { ...DEFAULT_TIMINGS, ...ports.timings };
    this.timers = new TimerSet(ports.timers);
    this.userByUserId = ports.userByUserId ?? sharedUserByUserId;
    this.messageSendQueue = new SendQueue(
      currentUser.id,
      ports.storage,
      this.timers,
      ports.host,
      this.timings.pendingPersistMs,
    );
    this.userByUserId.set(currentUser.id, currentUser);
    this.connect();
  }

  get host(): Pick<HostPorts, 'fail' | 'analytics'> {
    return this.ports.host;
  }

  random(): number {
    return this.ports.random();
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  connect(attempt = 0, delay?: number): void {
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const current = this.ws;
    if (
      current &&
      !this.closedByRequest.has(current) &&
      (current.readyState === SOCKET_CONNECTING || current.readyState === SOCKET_OPEN)
    ) {
      return;
    }
    const token = this.currentUser.authToken;
    if (!token) {
      this.host.fail('Current user without authToken.');
      return;
    }
    const factory = this.ports.socketFactory;
    if (!factory) {
      if (!this.oldBrowser) this.host.fail('Browser too old.');
      this.oldBrowser = true;
      return;
    }
    this.attempt = attempt;
    if (delay !== undefined) this.delay = delay;

    const socket = factory(this.ports.socketUrl);
    this.ws = socket;
    this.timers.clearInterval(this.pingTimer);
    const pingTimer = this.timers.setInterval(() => {
      if (socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(['ping']));
    }, this.timings.pingMs);
    this.pingTimer = pingTimer;
    const isCurrent = () => this.ws === socket && !this.closedByRequest.has(socket);

    socket.onopen = () => {
      if (!isCurrent()) return;
      this.socketStateChanged();
      if (this.attempt > 1) this.showStatusMessage('connected');
      this.delay = 0;
      this.attempt = 0;
      socket.send(JSON.stringify(['auth', token, this.isIncognito()]));
    };
    socket.onerror = (event) => {
      if (isCurrent() && this.attempt === 1) this.host.fail('Websocket failed: ' + failureText(event));
    };
    socket.onmessage = (event) => {
      if (isCurrent()) this.onmessage(event);
    };
    socket.onclose = () => {
      this.timers.clearInterval(pingTimer);
      // closed by request too: that close is the end of "closing"
      if (this.ws === socket) this.socketStateChanged();
      if (!isCurrent()) return;
      if (this.attempt === 1) this.showStatusMessage('disconnect');
      const { baseDelayMs, maxDelayMs } = this.timings;
      this.delay = Math.min((this.delay || baseDelayMs) * 1.5, maxDelayMs);
      const next = this.attempt + 1;
      const wait = this.delay;
      this.reconnectTimer = this.timers.setTimeout(() => {
        this.reconnectTimer = undefined;
        this.connect(next, wait);
        this.socketStateChanged();
      }, wait);
    };
  }

  /**
   * The socket's state is on the screen (the administrator's tools name it, the message field
   * waits for a socket), and its events come from outside the update cycle: each change is drawn.
   */
  private socketStateChanged(): void {
    this.applyFunction(() => undefined);
  }

  /** Ends the connection and every timer of this chat; nothing reconnects it but `connect`. */
  disconnect(): void {
    this.timers.clearAll();
    this.reconnectTimer = undefined;
    this.pingTimer = undefined;
    for (const conversation of this.conversationByUserId.values()) conversation.willResetUnread = false;
    const socket = this.ws;
    if (socket) {
      this.closedByRequest.add(socket);
      socket.close();
    }
  }

  setIncognito(flag: boolean): void {
    const storage = this.ports.storage;
    try {
      if (flag) storage?.setItem(INCOGNITO_KEY, 'true');
      else storage?.removeItem(INCOGNITO_KEY);
    } catch (e) {
      this.host.fail('Local Storage:' + String(e));
    }
    this.send([flag ? 'incognito' : 'deincognito']);
  }

  isIncognito(): boolean {
    try {
      return !!this.ports.storage?.getItem(INCOGNITO_KEY);
    } catch {
      return false;
    }
  }

  private isOpen(): boolean {
    return this.ws !== undefined && this.ws.readyState === SOCKET_OPEN && !this.closedByRequest.has(this.ws);
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** Sends a frame now, or after the next authentication when the socket is not open. */
  send(frame: Frame): void {
    typecheck.notNull(frame, 'frame');
    const text = JSON.stringify(frame);
    if (this.isOpen()) (this.ws as ChatSocket).send(text);
    else this.lowLevelSendQueue.push(text);
  }

  /** Queues an outgoing record and sends it when the socket is open; the queue sends it again after each authentication. */
  sendMessage(record: OutgoingRecord): void {
    typecheck.string(record.text, 'text').number(record.senderId, 'senderId').number(record.to, 'to');
    this.messageSendQueue.pending(record);
    if (this.isOpen()) this.sendMessageFrame(record);
  }

  private sendMessageFrame(record: OutgoingRecord): void {
    (this.ws as ChatSocket).send(JSON.stringify(['message', record.text, record.to, record.senderId, record.took]));
  }

  correctMessage(message: Message, correctedText: string): void {
    typecheck.notNull(message, 'message').string(correctedText, 'correctedText');
    this.send(['correct', message.id, message.from, correctedText]);
  }

  loadUserInfo(ids: number | readonly number[]): void {
    const wanted = (typeof ids === 'number' ? [ids] : ids).filter((id) => !this.userByUserId.has(id));
    if (wanted.length > 0) this.send(['userInfo', ...wanted]);
  }

  loadLatestMessages(conversation: Conversation, knownIds: readonly number[], count?: number): void {
    if (!Array.isArray(knownIds)) typecheck.fail('Expected a list of known ids.');
    const whole = knownIds.filter((id) => Number.isInteger(id));
    this.send(['latest', conversation.userId, whole, count || LATEST_COUNT]);
  }

  // -------------------------------------------------------------------------------------------
  // Conversations and users

  getConversation(userId: number): Conversation {
    let conversation = this.conversationByUserId.get(userId);
    if (!conversation) {
      conversation = new Conversation(this, userId);
      this.conversationByUserId.set(userId, conversation);
    }
    return conversation;
  }

  setActiveConversation(conversation: Conversation | undefined): void {
    this.activeConversation?.setActive(false);
    this.activeConversation = conversation;
    conversation?.setActive(true);
  }

  /** Adds the status line to every recent conversation, and to the open one when it is not among them. */
  showStatusMessage(key: string): void {
    const targets = [...this.latestConversations];
    const active = this.activeConversation;
    if (active && !targets.includes(active)) targets.push(active);
    for (const conversation of targets) conversation.showStatusMessage(key, false);
  }

  knownUser(record: ChatUser): void {
    if (typeof record.messageCounts === 'string') record.messageCounts = parseMessageCounts(record.messageCounts);
    const conversation = this.conversationByUserId.get(record.id);
    if (conversation) conversation.user = record;
    this.userByUserId.set(record.id, record);
  }

  isOnline(user: { id: number }): boolean {
    return this.onlineUserIds.includes(user.id);
  }

  userIdsToUsers(ids: readonly number[]): ChatUser[] {
    const users: ChatUser[] = [];
    for (const id of ids) {
      const user = this.userByUserId.get(id);
      if (user) users.push(user);
    }
    return users;
  }

  unheardFrom(): ChatUser[] {
    if (this.unheardFromIds === undefined) {
      this.unheardFromIds = [];
      this.send(['unheardFrom']);
    }
    return this.userIdsToUsers(this.unheardFromIds);
  }

  onlineUsers(): ChatUser[] {
    return this.userIdsToUsers([...this.onlineUserIds].reverse());
  }

  onlineTutors(): ChatUser[] {
    return this.onlineUsers().filter(isTutorRecord);
  }

  onlineStudents(): ChatUser[] {
    return this.onlineUsers().filter((user) => !isTutorRecord(user));
  }

  /** The time that orders a conversation among the recent ones: that of its last message. */
  private orderTime(conversation: Conversation): number {
    return conversation.latestMessage()?.time ?? 0;
  }

  updateLatestConversationsOrder(conversation: Conversation): void {
    const list = this.latestConversations;
    const at = list.indexOf(conversation);
    if (at === 0) return;
    const time = this.orderTime(conversation);
    if (at > 0) {
      if (this.orderTime(list[at - 1]!) >= time) return;
      list.splice(at, 1);
    }
    const before = list.findIndex((other) => this.orderTime(other) < time);
    if (before < 0) list.push(conversation);
    else list.splice(before, 0, conversation);
  }

  // -------------------------------------------------------------------------------------------
  // Frames from the server

  onmessage(event: SocketMessageEvent): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data));
    } catch {
      this.host.fail('Unreadable frame ' + jsonText(event.data));
      return;
    }
    if (!Array.isArray(frame)) {
      this.host.fail('Unexpected frame ' + jsonText(frame));
      return;
    }
    try {
      this.handleFrame(frame);
    } catch (e) {
      reportUnlessChecked(this.host, e);
    }
  }

  private handleFrame(frame: Frame): void {
    const type = frame[0];
    switch (type) {
      case 'message':
        return this.onMessageFrame(frame);
      case 'authok':
        return this.onAuthOk(frame);
      case 'latest':
        return this.onLatest(frame);
      case 'unheardFrom':
        return this.onUnheardFrom(frame);
      case 'userInfo':
        return this.onUserInfo(frame);
      case 'disconnect':
        return this.onPartnerDisconnect(frame);
      case 'connect':
        return this.onPartnerConnect(frame);
      case 'pong':
        return;
      case 'fail':
        return this.onFail(frame);
      case 'authfailed':
        this.authFailed = true;
        this.showStatusMessage('authFail');
        this.disconnect();
        return;
      default:
        this.host.fail('unknown message ' + jsonText(type));
    }
  }

  private onMessageFrame(frame: Frame): void {
    const to = frame[1];
    const record = frame[2] as MessageRecord;
    typecheck.number(to, 'to').notNull(record, 'message');
    const own = record.from === this.currentUser.id;
    if (own && record.senderId !== undefined) this.messageSendQueue.sent(record);
    const partnerId = own ? (to as number) : record.from;
    if (record.messageCounts !== undefined) {
      const counts = parseMessageCounts(record.messageCounts);
      this.messageCounts = counts;
      for (const id of [to as number, record.from]) {
        const user = this.userByUserId.get(id);
        if (user && !isTutorRecord(user)) user.messageCounts = counts;
      }
    }
    this.applyFunction(() => {
      const message = this.getConversation(partnerId).messageReceived(record);
      if (message && message.from !== this.currentUser.id) {
        this.newestReceivedMessage = message;
        this.ports.onNewestReceived?.(this, message);
      }
    });
  }

  /** The catch-up after authentication. */
  private onAuthOk(frame: Frame): void {
    this.messageCounts = parseMessageCounts(frame[3]);
    const latest = frame[1];
    const online = frame[2];
    if (!Array.isArray(latest)) typecheck.fail('Expected the latest messages to be a list.');
    if (!Array.isArray(online)) typecheck.fail('Expected the online users to be a list.');
    this.onlineUserIds = (online as unknown[]).filter((id): id is number => typeof id === 'number');

    for (const conversation of this.conversationByUserId.values()) {
      if (conversation.loaded && conversation.messages.length > 0) conversation.loadLatestMessages();
    }

    const partnerIds = (latest as unknown[]).map((entry) => (Array.isArray(entry) ? entry[0] : undefined));
    const ids = [...new Set([...partnerIds, ...this.onlineUserIds])].filter(
      (id): id is number => typeof id === 'number',
    );
    this.loadUserInfo(ids);

    for (const entry of latest as unknown[]) {
      // One bad entry must not keep the others from catching up.
      try {
        this.catchUp(entry);
      } catch (e) {
        reportUnlessChecked(this.host, e);
      }
    }

    for (const record of this.messageSendQueue.queuedMessages) this.sendMessageFrame(record);
    const waiting = this.lowLevelSendQueue;
    this.lowLevelSendQueue = [];
    for (const text of waiting) (this.ws as ChatSocket).send(text);
  }

  private catchUp(entry: unknown): void {
    if (!Array.isArray(entry)) typecheck.fail('Expected [partner, message, count].');
    const [partnerId, record, count] = entry as [unknown, MessageRecord | null, unknown];
    if (!record) return;
    typecheck
      .number(partnerId, 'partnerId')
      .number(record.time, 'time')
      .number(count, 'count')
      .notNull(record.trees, 'trees');
    const conversation = this.getConversation(partnerId as number);
    conversation.messageReceived(record);
    conversation.count = count as number;
  }

  private onLatest(frame: Frame): void {
    const partnerId = frame[1];
    const records = frame[2];
    typecheck.number(partnerId, 'partnerId');
    if (!Array.isArray(records)) typecheck.fail('Expected the messages to be a list.');
    const conversation = this.getConversation(partnerId as number);
    this.applyFunction(() => {
      if (typeof frame[3] === 'number') conversation.count = frame[3];
      for (const record of records as MessageRecord[]) {
        // One bad record must not hide the others.
        try {
          conversation.messageReceived(record);
        } catch (e) {
          reportUnlessChecked(this.host, e);
        }
      }
    });
  }

  private onUnheardFrom(frame: Frame): void {
    const ids = frame[1];
    if (!Array.isArray(ids)) typecheck.fail('Expected the users not heard from to be a list.');
    const numbers = (ids as unknown[]).filter((id): id is number => typeof id === 'number');
    this.loadUserInfo(numbers);
    this.applyFunction(() => {
      this.unheardFromIds = numbers;
    });
  }

  private onUserInfo(frame: Frame): void {
    this.applyFunction(() => {
      for (const record of frame.slice(1) as ChatUser[]) {
        try {
          typecheck.notNull(record, 'user').number(record.id, 'user.id');
          this.knownUser(record);
        } catch (e) {
          reportUnlessChecked(this.host, e);
        }
      }
    });
  }

  private onPartnerDisconnect(frame: Frame): void {
    const id = frame[1];
    typecheck.number(id, 'id');
    this.onlineUserIds = this.onlineUserIds.filter((online) => online !== id);
    this.conversationByUserId.get(id as number)?.partnerDisconnected();
  }

  private onPartnerConnect(frame: Frame): void {
    const id = frame[1] as number;
    typecheck.number(id, 'id');
    if (this.onlineUserIds.includes(id)) return;
    this.onlineUserIds.push(id);
    this.loadUserInfo(id);
    this.conversationByUserId.get(id)?.partnerConnected();
  }

  private onFail(frame: Frame): void {
    const id = frame[1];
    if (id === undefined || id === null) {
      this.showStatusMessage('fail');
      return;
    }
    typecheck.number(id, 'id');
    this.getConversation(id as number).showStatusMessage('fail', false);
  }
}
