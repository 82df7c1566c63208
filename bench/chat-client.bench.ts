// The chat client's cost of adding one message to a conversation, by the conversation's length.
//
//   node --import tsx bench/chat-client.bench.ts
//
// A "message" frame from the partner goes through the whole client path: JSON parsing, tree
// unpacking, the message's display nodes, the binary-search insertion, timestamps, the unread
// count and the recent-conversations order. The conversation first holds N messages (100,
// 1,000, 5,000); then ADDS further frames are handed in one by one and timed. The cost per add
// must not grow with N.
import { pathToFileURL } from 'node:url';
import { User } from '../core/user';
import { getTexts } from '../core/interface-texts';
import { FakeSocketFactory } from '../platform/socket';
import { FakeTimers } from '../platform/timers';
import { Chat } from '../talk/chat';
import type { WithFigures } from './figures';
import { installedHostPorts } from '../core/host-ports';

const ME = 2;
const PARTNER = 1;
const SIZES = [100, 1_000, 5_000];
const ADDS = 200;
const ROUNDS = 7;
const START = Date.UTC(2024, 10, 3, 8, 0);

function frame(id: number): string {
  const words = ['How', 'was', 'your', 'day', 'number', String(id), '?'];
  const tree = words.map((w) => (w === '?' ? ['.', w] : ['NN', w]));
  return JSON.stringify(['message', ME, { id, from: PARTNER, time: START + id * 30_000, trees: [tree] }]);
}

function chatHolding(count: number): Chat {
  const sockets = new FakeSocketFactory();
  const chat = new Chat(new User({ id: ME, name: 'Ben', authToken: 'token' }), (fn) => fn(), getTexts().en, {
    socketFactory: sockets.create,
    socketUrl: 'ws://127.0.0.1/talk',
    storage: undefined,
    timers: new FakeTimers(START),
    random: Math.random,
    userByUserId: new Map([[PARTNER, { id: PARTNER, name: 'Anna' }]]),
    host: installedHostPorts(),
  });
  for (let id = 1; id <= count; id++) chat.onmessage({ data: frame(id) });
  return chat;
}

/** Microseconds per add, median over the rounds. */
function perAdd(size: number): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const chat = chatHolding(size);
    const frames = Array.from({ length: ADDS }, (_, i) => frame(size + 1 + i));
    const start = performance.now();
    for (const data of frames) chat.onmessage({ data });
    samples.push(((performance.now() - start) * 1000) / ADDS);
    if (chat.getConversation(PARTNER).messages.length !== size + ADDS) throw new Error('messages were lost');
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

export interface ChatClientBenchResult extends WithFigures {
  name: 'chat-client';
  /** Microseconds per added message, by the number of messages held before. */
  microsecondsPerAdd: Record<number, number>;
  /** Cost at 5,000 held over the cost at 100. */
  growth: number;
}

export function run(): ChatClientBenchResult {
  for (const size of SIZES) perAdd(size); // warm-up
  const microsecondsPerAdd: Record<number, number> = {};
  for (const size of SIZES) microsecondsPerAdd[size] = perAdd(size);
  const growth = microsecondsPerAdd[5_000]! / microsecondsPerAdd[100]!;
  for (const size of SIZES) {
    console.log(
      `add one message to a conversation of ${size.toLocaleString('en')}: ${microsecondsPerAdd[size]!.toFixed(1)} µs`,
    );
  }
  console.log(`growth 5,000 vs 100: ${growth.toFixed(2)}x (${ADDS} adds per round, median of ${ROUNDS} rounds)`);
  const figures = Object.fromEntries(SIZES.map((size) => [`chatClientAddAt${size}Us`, microsecondsPerAdd[size]]));
  return { name: 'chat-client', microsecondsPerAdd, growth, figures: { ...figures, chatClientGrowth: growth } };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run();
