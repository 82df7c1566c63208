// One of the chat benchmark's client processes: holds a share of the sockets and runs the phases
// it is told, one JSON line per command on standard input, one JSON line per answer on standard
// output. Several such processes together load a server harder than one event loop could.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';

export type LoadCommand =
  | {
      cmd: 'connect';
      url: string;
      /** [user id, chat token, id of the user it posts to]; each socket signs in with its token. */
      users: [number, string, number][];
    }
  /** Closes every socket (a later "connect" opens them again). */
  | { cmd: 'close' }
  /** Every socket keeps `window` posts in flight for `ms`. */
  | { cmd: 'loaded'; window: number; ms: number }
  /** `rate` posts per second round this process's sockets, for `ms`, each sent when it is due. */
  | { cmd: 'paced'; rate: number; ms: number };

export interface PhaseAnswer {
  /** Echoes of posts made within the phase's time. */
  echoes: number;
  elapsedMs: number;
  /**
   * Post to echo, in milliseconds: from the time the post was sent in the loaded phase, from the
   * time it was due in the paced phase (a client that falls behind counts the wait as the server's).
   */
  latencies: number[];
  /** Paced phase only: from the time a post was due to its delivery to the addressee's socket. */
  deliveries: number[];
}

interface BenchSocket {
  ws: WebSocket;
  userId: number;
  to: number;
  /** Posting time by sender id. */
  pending: Map<number, number>;
}

let sockets: BenchSocket[] = [];
/** Posting times of the posts that have not reached their addressee, by sender (paced phase). */
const undelivered = new Map<number, number[]>();
let nextSenderId = 1;
/** Sender ids differ between processes. */
const senderIdBase = process.pid * 1e7;

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const command = JSON.parse(line) as LoadCommand;
  const answer =
    command.cmd === 'connect'
      ? await connect(command.url, command.users)
      : command.cmd === 'close'
        ? await closeAll()
        : command.cmd === 'loaded'
          ? await loadedPhase(command.window, command.ms)
          : await pacedPhase(command.rate, command.ms);
  process.stdout.write(JSON.stringify(answer) + '\n');
}
for (const socket of sockets) socket.ws.terminate();
process.exit(0);

async function connect(url: string, users: [number, string, number][]): Promise<{ ok: true }> {
  sockets = await Promise.all(
    users.map(async ([userId, token, to]) => ({
      ws: await open(url, token),
      userId,
      to,
      pending: new Map<number, number>(),
    })),
  );
  return { ok: true };
}

async function closeAll(): Promise<{ ok: true }> {
  await Promise.all(
    sockets.map(
      ({ ws }) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.close();
        }),
    ),
  );
  sockets = [];
  return { ok: true };
}

async function loadedPhase(window: number, ms: number): Promise<PhaseAnswer> {
  const latencies: number[] = [];
  let running = true;
  const start = performance.now();
  const done = listen((socket, sentAt) => {
    latencies.push(performance.now() - sentAt);
    if (running) post(socket);
  });
  for (const socket of sockets) for (let k = 0; k < window; k++) post(socket);
  await sleep(ms);
  running = false;
  const elapsedMs = performance.now() - start;
  const echoes = latencies.length;
  await done();
  return { echoes, elapsedMs, latencies, deliveries: [] };
}

async function pacedPhase(rate: number, ms: number): Promise<PhaseAnswer> {
  const latencies: number[] = [];
  const deliveries: number[] = [];
  const done = listen(
    (_socket, dueAt) => latencies.push(performance.now() - dueAt),
    (dueAt) => deliveries.push(performance.now() - dueAt),
  );
  const start = performance.now();
  const total = Math.round((rate * ms) / 1000);
  let posted = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      for (; posted < due; posted++) {
        const socket = sockets[posted % sockets.length]!;
        const dueAt = start + (posted * 1000) / rate;
        post(socket, dueAt);
        const waiting = undelivered.get(socket.userId) ?? [];
        waiting.push(dueAt);
        undelivered.set(socket.userId, waiting);
      }
      if (posted >= total) resolve();
      else setImmediate(tick);
    };
    tick();
  });
  const elapsedMs = performance.now() - start;
  await done();
  return { echoes: latencies.length, elapsedMs, latencies, deliveries };
}

function post(socket: BenchSocket, dueAt = performance.now()): void {
  const senderId = senderIdBase + nextSenderId++ + 0.5;
  socket.pending.set(senderId, dueAt);
  socket.ws.send(
    JSON.stringify(['message', `Message ${nextSenderId} from user ${socket.userId}.`, socket.to, senderId, 1000]),
  );
}

/**
 * Calls `onEcho` for each echo of a post (the record carries the post's sender id) and, while
 * posts wait in `undelivered`, `onDelivery` for each delivery of one of them to its addressee
 * here (a sender's posts reach their addressee in the order they were posted). The returned
 * function waits (up to 10 s) until no post waits for its echo or delivery, then stops listening.
 */
function listen(
  onEcho: (socket: BenchSocket, sentAt: number) => void,
  onDelivery?: (sentAt: number) => void,
): () => Promise<void> {
  const handlers = sockets.map((socket) => {
    const handler = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] !== 'message') return;
      const record = frame[2] as { from?: number; senderId?: number };
      if (record.from !== socket.userId) {
        const sentAt = onDelivery && record.from !== undefined ? undelivered.get(record.from)?.shift() : undefined;
        if (sentAt !== undefined) onDelivery!(sentAt);
        return;
      }
      const senderId = record.senderId;
      const sentAt = typeof senderId === 'number' ? socket.pending.get(senderId) : undefined;
      if (sentAt === undefined) return;
      socket.pending.delete(senderId!);
      onEcho(socket, sentAt);
    };
    socket.ws.on('message', handler);
    return handler;
  });
  const waiting = () =>
    sockets.some((s) => s.pending.size > 0) || (onDelivery && [...undelivered.values()].some((q) => q.length > 0));
  return async () => {
    const end = Date.now() + 10_000;
    while (waiting()) {
      if (Date.now() > end) throw new Error('echoes or deliveries missing after 10 s');
      await sleep(5);
    }
    undelivered.clear();
    sockets.forEach((socket, i) => socket.ws.off('message', handlers[i]!));
  };
}

function open(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () => {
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
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
