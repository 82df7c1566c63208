// A chat over fake ports for the talk module's tests: a manual clock, recorded sockets, memory
// storage and a counting apply function.
import { User } from '../core/user';
import { MemoryStorage } from '../core/testing/recording-host';
import { getTexts } from '../core/interface-texts';
import { installedHostPorts } from '../core/host-ports';
import type { PackedNode } from '../core/sentence-trees';
import { FakeSocketFactory } from '../platform/socket';
import type { FakeSocket } from '../platform/socket';
import { FakeTimers } from '../platform/timers';
import { Chat } from './chat';
import type { ChatPorts } from './chat';
import type { ChatUser } from './chat-user';
import type { MessageRecord } from './message';

export const TALK_URL = 'ws://127.0.0.1:9000/talk';
/** 2024-11-03 12:00 local time. */
export const NOON = new Date(2024, 10, 3, 12, 0).getTime();

export function chatUser(id: number, fields: Record<string, unknown> = {}): User {
  return new User({ id, name: `User ${id}`, authToken: `token-${id}`, ...fields });
}

/** A packed root-less tree of one leaf per word (tag "NN", or the word itself for punctuation). */
export function packedText(text: string): PackedNode {
  return text.split(' ').map((word) => (/^[.,!?]$/.test(word) ? [word, word] : ['NN', word]));
}

export function record(id: number, from: number, text: string, fields: Partial<MessageRecord> = {}): MessageRecord {
  return { id, from, time: NOON + id * 1000, trees: [packedText(text)], ...fields };
}

export interface ChatFixture {
  chat: Chat;
  timers: FakeTimers;
  sockets: FakeSocketFactory;
  storage: MemoryStorage;
  users: Map<number, ChatUser>;
  applied: { count: number };
  /** A new chat for another (or the same) user on the same device and the same clock. */
  another(user: User): Chat;
  /** Opens the newest socket and answers its authentication. */
  authenticate(authok?: unknown[]): FakeSocket;
}

export function chatFixture(
  user: User = chatUser(2),
  options: {
    storage?: MemoryStorage;
    random?: () => number;
    ports?: Partial<ChatPorts>;
    /** Runs after each change applied: the screens are drawn anew. */
    drawn?: () => void;
  } = {},
): ChatFixture {
  const timers = new FakeTimers(NOON);
  const sockets = new FakeSocketFactory();
  const storage = options.storage ?? new MemoryStorage();
  const users = new Map<number, ChatUser>();
  const applied = { count: 0 };
  let senderIds = 0;
  const ports = (): ChatPorts => ({
    socketFactory: sockets.create,
    socketUrl: TALK_URL,
    storage,
    timers,
    random: options.random ?? (() => (++senderIds % 1000) / 1000),
    userByUserId: users,
    // The chat tests read the reports of the installed recording host, the type checks' among them.
    host: installedHostPorts(),
    ...options.ports,
  });
  const apply = (fn: () => void) => {
    applied.count++;
    fn();
    options.drawn?.();
  };
  const chat = new Chat(user, apply, getTexts().en, ports());
  return {
    chat,
    timers,
    sockets,
    storage,
    users,
    applied,
    another: (next) => new Chat(next, apply, getTexts().en, ports()),
    authenticate(authok = ['authok', [], [], '0.0']) {
      const socket = sockets.last;
      socket.open();
      socket.receive(authok);
      return socket;
    },
  };
}

/** The message field of the talk screen as the input help sees it. */
export class FakeField {
  value = '';
  position = 0;
  focused = false;

  text(): string {
    return this.value;
  }
  setText(text: string): void {
    this.value = text;
  }
  caret(): number {
    return this.position;
  }
  setCaret(position: number): void {
    this.position = position;
  }
  focus(): void {
    this.focused = true;
  }
  /** Types the text at the end, the caret after it. */
  type(text: string): void {
    this.value += text;
    this.position = this.value.length;
  }
}

/** The row's slide: out settles when `finishSlide` is called, or at once with `instant`. */
export class FakeRow {
  out = false;
  slides: ('out' | 'in')[] = [];
  private waiting: (() => void)[] = [];

  constructor(private readonly instant = true) {}

  slideOut(): Promise<void> {
    this.out = true;
    this.slides.push('out');
    if (this.instant) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  slideIn(): void {
    if (this.out) this.slides.push('in');
    this.out = false;
  }
  finishSlide(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export { deferred } from '../core/testing/deferred';

/** Lets chains of promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
