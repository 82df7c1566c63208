// The chat socket under load, against a bare `ws` echo server under the same load.
//
//   node --import tsx bench/chat-server.bench.ts
//
// Each server runs in a process of its own (bench/chat/server-process.ts); this process is the
// client side. 100 sockets (signed in, for the chat) each post messages to the next one:
// - loaded: every socket keeps 4 posts in flight; messages per second are the echoes that came
//   back within the measured time;
// - paced: 1,000 posts per second spread over the sockets; the time from a post to its echo.
// The echo server answers each frame with itself, the chat with its echo to the sender (and a
// delivery to the addressee). The figures: the chat's throughput as a share of the echo server's,
// and the chat's p99 from post to echo at 1,000 messages per second.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import type { WithFigures } from './figures';
import WebSocket from 'ws';
import type { ServerProcessReady } from './chat/server-process';

export interface ChatServerBenchOptions {
  clients?: number;
  /** Posts in flight per socket in the loaded phase. */
  window?: number;
  warmUpMs?: number;
  loadedMs?: number;
  /** Posts per second of the paced phase. */
  pacedRate?: number;
  pacedMs?: number;
  print?: boolean;
}

export interface LatencyFigures {
  messages: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface TargetFigures {
  messagesPerSecond: number;
  loaded: LatencyFigures;
  paced: LatencyFigures;
}

export interface ChatServerBenchResult extends WithFigures {
  name: 'chat-server';
  clients: number;
  window: number;
  pacedRate: number;
  echo: TargetFigures;
  chat: TargetFigures;
  figures: {
    chatThroughputRatio: number;
    chatP99At1000ms: number;
    chatMessagesPerSecond: number;
    chatLoadedP50Ms: number;
    chatLoadedP99Ms: number;
    echoMessagesPerSecond: number;
    echoP99At1000ms: number;
  };
}

type Kind = 'echo' | 'stand-in';

interface BenchSocket {
  ws: WebSocket;
  userId: number;
  /** The user it posts to. */
  to: number;
  /** Posting time by sender id. */
  pending: Map<number, number>;
}

interface Target {
  sockets: BenchSocket[];
  /** The sender id of the frame when it is the echo of one of this socket's posts. */
  echoOf(frame: unknown[], socket: BenchSocket): number | undefined;
  stop(): Promise<void>;
}

export async function run(options: ChatServerBenchOptions = {}): Promise<ChatServerBenchResult> {
  const clients = options.clients ?? 100;
  const window = options.window ?? 4;
  const pacedRate = options.pacedRate ?? 1000;
  const phases = {
    warmUpMs: options.warmUpMs ?? 1000,
    loadedMs: options.loadedMs ?? 4000,
    pacedMs: options.pacedMs ?? 5000,
  };
  const measure = async (kind: Kind): Promise<TargetFigures> => {
    const target = await startTarget(kind, clients);
    try {
      await loadedPhase(target, window, phases.warmUpMs);
      const loaded = await loadedPhase(target, window, phases.loadedMs);
      await pacedPhase(target, pacedRate, phases.warmUpMs);
      const paced = await pacedPhase(target, pacedRate, phases.pacedMs);
      return { messagesPerSecond: loaded.perSecond, loaded: loaded.latency, paced };
    } finally {
      await target.stop();
    }
  };
  const echo = await measure('echo');
  const chat = await measure('stand-in');
  const result: ChatServerBenchResult = {
    name: 'chat-server',
    clients,
    window,
    pacedRate,
    echo,
    chat,
    figures: {
      chatThroughputRatio: round(chat.messagesPerSecond / echo.messagesPerSecond, 3),
      chatP99At1000ms: round(chat.paced.p99Ms, 3),
      chatMessagesPerSecond: Math.round(chat.messagesPerSecond),
      chatLoadedP50Ms: chat.loaded.p50Ms,
      chatLoadedP99Ms: chat.loaded.p99Ms,
      echoMessagesPerSecond: Math.round(echo.messagesPerSecond),
      echoP99At1000ms: round(echo.paced.p99Ms, 3),
    },
  };
  if (options.print !== false) printResult(result);
  return result;
}

/** Every socket keeps `window` posts in flight for `ms`; echoes of posts made before the end count. */
async function loadedPhase(
  target: Target,
  window: number,
  ms: number,
): Promise<{ perSecond: number; latency: LatencyFigures }> {
  const latencies: number[] = [];
  let running = true;
  const start = performance.now();
  const done = listen(target, (socket, sentAt) => {
    latencies.push(performance.now() - sentAt);
    if (running) post(socket);
  });
  for (const socket of target.sockets) for (let k = 0; k < window; k++) post(socket);
  await sleep(ms);
  running = false;
  const elapsed = performance.now() - start;
  const counted = latencies.length;
  await done();
  return { perSecond: (counted * 1000) / elapsed, latency: figures(latencies) };
}

/** `rate` posts per second, round the sockets, each sent when it is due. */
async function pacedPhase(target: Target, rate: number, ms: number): Promise<LatencyFigures> {
  const latencies: number[] = [];
  const done = listen(target, (_socket, sentAt) => latencies.push(performance.now() - sentAt));
  const start = performance.now();
  const total = Math.round((rate * ms) / 1000);
  let posted = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      while (posted < due) post(target.sockets[posted++ % target.sockets.length]);
      if (posted >= total) resolve();
      else setImmediate(tick);
    };
    tick();
  });
  await done();
  return figures(latencies);
}

let nextSenderId = 1;

function post(socket: BenchSocket): void {
  const senderId = nextSenderId++ + Math.random() / 2;
  socket.pending.set(senderId, performance.now());
  socket.ws.send(
    JSON.stringify(['message', `Message ${senderId} from user ${socket.userId}.`, socket.to, senderId, 1000]),
  );
}

/**
 * Calls `onEcho` for each echo of a post; the returned function waits (up to 10 s) until no post
 * is waiting for its echo, then stops listening.
 */
function listen(target: Target, onEcho: (socket: BenchSocket, sentAt: number) => void): () => Promise<void> {
  const handlers = target.sockets.map((socket) => {
    const handler = (data: WebSocket.RawData) => {
      const senderId = target.echoOf(JSON.parse(String(data)) as unknown[], socket);
      const sentAt = senderId === undefined ? undefined : socket.pending.get(senderId);
      if (senderId === undefined || sentAt === undefined) return;
      socket.pending.delete(senderId);
      onEcho(socket, sentAt);
    };
    socket.ws.on('message', handler);
    return handler;
  });
  return async () => {
    const end = Date.now() + 10_000;
    while (target.sockets.some((s) => s.pending.size > 0)) {
      if (Date.now() > end) throw new Error('echoes missing after 10 s');
      await sleep(5);
    }
    target.sockets.forEach((socket, i) => socket.ws.off('message', handlers[i]));
  };
}

/** CHAT_BENCH_PROFILE_DIR=<dir> writes a CPU profile of the chat server there. */
const profileDir = process.env.CHAT_BENCH_PROFILE_DIR;

async function startTarget(kind: Kind, clients: number): Promise<Target> {
  const child = spawn(
    process.execPath,
    [
      ...(profileDir && kind !== 'echo' ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'chat', 'server-process.ts'),
      kind,
      String(clients),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stopChild = async () => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const ready = await new Promise<ServerProcessReady>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as ServerProcessReady));
  });
  const sockets: BenchSocket[] = [];
  const url = `ws://127.0.0.1:${ready.port}/talk`;
  try {
    for (let i = 0; i < clients; i++) {
      const [userId, token] = ready.users[i] ?? [i + 1, ''];
      sockets.push({
        ws: kind === 'echo' ? await open(url) : await signIn(url, token),
        userId,
        to: 0,
        pending: new Map(),
      });
    }
    sockets.forEach((socket, i) => (socket.to = sockets[(i + 1) % sockets.length].userId));
  } catch (e) {
    for (const socket of sockets) socket.ws.terminate();
    await stopChild();
    throw e;
  }
  return {
    sockets,
    echoOf:
      kind === 'echo'
        ? (frame) => (frame[0] === 'message' && typeof frame[3] === 'number' ? frame[3] : undefined)
        : (frame, socket) => {
            const record = frame[2] as { from?: number; senderId?: number } | undefined;
            return frame[0] === 'message' && record?.from === socket.userId ? record.senderId : undefined;
          },
    stop: async () => {
      for (const socket of sockets) socket.ws.terminate();
      await stopChild();
    },
  };
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () => resolve(ws));
  });
}

async function signIn(url: string, token: string): Promise<WebSocket> {
  const ws = await open(url);
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] === 'authok') {
        ws.off('message', onMessage);
        resolve(ws);
      } else if (frame[0] === 'authfailed') {
        reject(new Error('a bench user could not sign in'));
      }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify(['auth', token, false]));
  });
}

function figures(values: number[]): LatencyFigures {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { messages: sorted.length, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: sorted[sorted.length - 1] ?? NaN };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (n: number, digits: number) => Number(n.toFixed(digits));

function printResult(r: ChatServerBenchResult): void {
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')} messages/s`;
  console.log(
    `chat-server: ${r.clients} sockets, each posting to the next; loaded: ${r.window} posts in flight per socket; paced: ${r.pacedRate} posts/s`,
  );
  for (const [label, t] of [
    ['bare ws echo', r.echo],
    ['chat', r.chat],
  ] as const) {
    console.log(
      `  ${label.padEnd(12)} loaded ${perSecond(t.messagesPerSecond)}, p50 ${ms(t.loaded.p50Ms)}, p99 ${ms(t.loaded.p99Ms)}; paced p50 ${ms(t.paced.p50Ms)}, p99 ${ms(t.paced.p99Ms)}, max ${ms(t.paced.maxMs)}`,
    );
  }
  console.log(`  chatThroughputRatio ${r.figures.chatThroughputRatio} (goal at least 0.5)`);
  console.log(`  chatP99At1000ms ${r.figures.chatP99At1000ms} ms (goal at most 2)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
