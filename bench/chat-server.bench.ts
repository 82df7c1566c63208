// The chat socket under load, through the stand-in server on loopback.
//
//   node --import tsx bench/chat-server.bench.ts
//
// Creates 100 users, signs each in on its own socket, and has every user post messages to the
// next one, keeping a few posts in flight per socket. Measures messages per second (posts whose
// echo came back, over the wall time of the run) and the 50th and 99th percentile of the time
// from a post to its echo. A second, quiet phase posts one message at a time on one socket, for
// the latency without load. The run stops by itself: after the last echo, or at the time limit.
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../server/testing';
import { insertUser } from '../server/users';
import type { WithFigures } from './figures';

export interface ChatServerBenchOptions {
  clients?: number;
  messagesPerClient?: number;
  /** Posts in flight per socket. */
  window?: number;
  quietMessages?: number;
  timeLimitMs?: number;
  print?: boolean;
}

export interface LatencyFigures {
  messages: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface ChatServerBenchResult extends WithFigures {
  name: 'chat-server';
  clients: number;
  window: number;
  /** Posts whose echo arrived during the loaded phase. */
  echoed: number;
  /** Deliveries to the addressees during the loaded phase. */
  delivered: number;
  elapsedMs: number;
  messagesPerSecond: number;
  loaded: LatencyFigures;
  quiet: LatencyFigures;
  completed: boolean;
}

interface BenchSocket {
  ws: WebSocket;
  userId: number;
  /** Posting time by sender id. */
  pending: Map<number, number>;
}

export async function run(options: ChatServerBenchOptions = {}): Promise<ChatServerBenchResult> {
  const clientCount = options.clients ?? 100;
  const perClient = options.messagesPerClient ?? 50;
  const window = options.window ?? 4;
  const quietCount = options.quietMessages ?? 200;
  const deadline = Date.now() + (options.timeLimitMs ?? 60_000);

  const server = await startTestServer();
  const sockets: BenchSocket[] = [];
  try {
    const users = Array.from({ length: clientCount }, (_, i) => {
      const user = insertUser(server.db, { name: `Bench user ${i + 1}` });
      if (!user) throw new Error('could not create a bench user');
      return user;
    });
    for (const user of users) sockets.push(await signIn(server, user.id, user.authToken));

    // Loaded phase.
    const latencies: number[] = [];
    let delivered = 0;
    let echoed = 0;
    const start = performance.now();
    const loaded = new Promise<boolean>((resolve) => {
      const limit = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
      let finished = 0;
      sockets.forEach((socket, i) => {
        const to = sockets[(i + 1) % sockets.length].userId;
        let posted = 0;
        const postNext = () => {
          if (posted >= perClient) return;
          posted++;
          const senderId = Math.random();
          socket.pending.set(senderId, performance.now());
          socket.ws.send(
            JSON.stringify(['message', `Message ${posted} from user ${socket.userId}.`, to, senderId, 1000]),
          );
        };
        socket.ws.on('message', (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data)) as [string, number, { from: number; senderId?: number }];
          if (frame[0] !== 'message') return;
          const record = frame[2];
          if (record.from !== socket.userId) {
            delivered++;
            return;
          }
          const sent = record.senderId === undefined ? undefined : socket.pending.get(record.senderId);
          if (sent === undefined) return;
          socket.pending.delete(record.senderId as number);
          latencies.push(performance.now() - sent);
          echoed++;
          if (socket.pending.size === 0 && posted >= perClient) {
            if (++finished === sockets.length) {
              clearTimeout(limit);
              resolve(true);
            }
          } else {
            postNext();
          }
        });
        for (let k = 0; k < window; k++) postNext();
      });
    });
    const completed = await loaded;
    const elapsedMs = performance.now() - start;
    for (const socket of sockets) socket.ws.removeAllListeners('message');

    // Quiet phase: one post at a time.
    const quiet: number[] = [];
    const [a, b] = sockets;
    for (let i = 0; i < quietCount && Date.now() < deadline; i++) {
      const senderId = Math.random();
      const sent = performance.now();
      const echo = new Promise<void>((resolve) => {
        const onMessage = (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data)) as [string, number, { senderId?: number }];
          if (frame[0] === 'message' && frame[2].senderId === senderId) {
            a.ws.off('message', onMessage);
            resolve();
          }
        };
        a.ws.on('message', onMessage);
      });
      a.ws.send(JSON.stringify(['message', `Quiet message ${i}.`, b.userId, senderId, 1000]));
      await echo;
      quiet.push(performance.now() - sent);
    }

    const messagesPerSecond = (echoed * 1000) / elapsedMs;
    const loadedFigures = figures(latencies);
    const quietFigures = figures(quiet);
    const result: ChatServerBenchResult = {
      name: 'chat-server',
      clients: clientCount,
      window,
      echoed,
      delivered,
      elapsedMs,
      messagesPerSecond,
      loaded: loadedFigures,
      quiet: quietFigures,
      completed,
      figures: {
        chatMessagesPerSecond: messagesPerSecond,
        chatLoadedP50Ms: loadedFigures.p50Ms,
        chatLoadedP99Ms: loadedFigures.p99Ms,
        chatQuietP50Ms: quietFigures.p50Ms,
        chatQuietP99Ms: quietFigures.p99Ms,
        chatCompleted: completed,
      },
    };
    if (options.print !== false) printResult(result, perClient);
    return result;
  } finally {
    for (const socket of sockets) socket.ws.terminate();
    await server.close();
  }
}

function signIn(server: TestServer, userId: number, token: string): Promise<BenchSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/talk`);
    ws.once('error', reject);
    ws.once('open', () => ws.send(JSON.stringify(['auth', token, false])));
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] === 'authok') {
        ws.off('message', onMessage);
        resolve({ ws, userId, pending: new Map() });
      } else if (frame[0] === 'authfailed') {
        reject(new Error(`user ${userId} could not sign in`));
      }
    };
    ws.on('message', onMessage);
  });
}

function figures(values: number[]): LatencyFigures {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { messages: sorted.length, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: sorted[sorted.length - 1] ?? NaN };
}

function printResult(r: ChatServerBenchResult, perClient: number): void {
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `chat-server: ${r.clients} signed-in sockets, ${perClient} posts each to the next user, ${r.window} in flight per socket${r.completed ? '' : ' (STOPPED at the time limit)'}`,
  );
  console.log(
    `  ${r.echoed} echoes, ${r.delivered} deliveries in ${r.elapsedMs.toFixed(0)} ms: ${Math.round(r.messagesPerSecond).toLocaleString('en-US')} messages/s`,
  );
  console.log(
    `  post to echo under load: p50 ${ms(r.loaded.p50Ms)}, p99 ${ms(r.loaded.p99Ms)}, max ${ms(r.loaded.maxMs)}`,
  );
  console.log(
    `  post to echo, one at a time (${r.quiet.messages} posts): p50 ${ms(r.quiet.p50Ms)}, p99 ${ms(r.quiet.p99Ms)}, max ${ms(r.quiet.maxMs)}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
