// One of the chat benchmark's client processes: holds a share of the sockets and runs the phases
// it is told, one JSON line per command on standard input, one JSON line per answer on standard
// output. Several such processes together load a server harder than one event loop could.
import { createInterface } from 'node:readline';
import WebSocket from 'ws';

export type LoadCommand =
  | {
      cmd: 'connect';
      url: string;
      /** Echo servers take no sign-in. */
      signIn: boolean;
      /** [user id, chat token, id of the user it posts to]. */
      users: [number, string, number][];
    }
  /** Every socket keeps `window` posts in flight for `ms`. */
  | { cmd: 'loaded'; window: number; ms: number }
  /** `rate` posts per second round this process's sockets, for `ms`, each sent when it is due. */
  | { cmd: 'paced'; rate: number; ms: number };

export interface PhaseAnswer {
  /** Echoes of posts made within the phase's time. */
  echoes: number;
  elapsedMs: number;
  /** Post to echo, in milliseconds. */
  latencies: number[];
}

interface BenchSocket {
  ws: WebSocket;
  userId: number;
  to: number;
  /** Posting time by sender id. */
  pending: Map<number, number>;
}

let sockets: BenchSocket[] = [];
let nextSenderId = 1;
/** Sender ids differ between processes. */
const senderIdBase = process.pid * 1e7;

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const command = JSON.parse(line) as LoadCommand;
  const answer =
    command.cmd === 'connect'
      ? await connect(command.url, command.signIn, command.users)
      : command.cmd === 'loaded'
        ? await loadedPhase(command.window, command.ms)
        : await pacedPhase(command.rate, command.ms);
  process.stdout.write(JSON.stringify(answer) + '\n');
}
for (const socket of sockets) socket.ws.terminate();
process.exit(0);

async function connect(url: string, signIn: boolean, users: [number, string, number][]): Promise<{ ok: true }> {
  sockets = await Promise.all(
    users.map(async ([userId, token, to]) => ({
      ws: await open(url, signIn ? token : undefined),
      userId,
      to,
      pending: new Map<number, number>(),
    })),
  );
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
  return { echoes, elapsedMs, latencies };
}

async function pacedPhase(rate: number, ms: number): Promise<PhaseAnswer> {
  const latencies: number[] = [];
  const done = listen((_socket, sentAt) => latencies.push(performance.now() - sentAt));
  const start = performance.now();
  const total = Math.round((rate * ms) / 1000);
  let posted = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      while (posted < due) post(sockets[posted++ % sockets.length]!);
      if (posted >= total) resolve();
      else setImmediate(tick);
    };
    tick();
  });
  const elapsedMs = performance.now() - start;
  await done();
  return { echoes: latencies.length, elapsedMs, latencies };
}

function post(socket: BenchSocket): void {
  const senderId = senderIdBase + nextSenderId++ + 0.5;
  socket.pending.set(senderId, performance.now());
  socket.ws.send(
    JSON.stringify(['message', `Message ${nextSenderId} from user ${socket.userId}.`, socket.to, senderId, 1000]),
  );
}

/**
 * Calls `onEcho` for each echo of a post: the chat's echo carries the sender id in its record, an
 * echo server's is the post itself. The returned function waits (up to 10 s) until no post waits
 * for its echo, then stops listening.
 */
function listen(onEcho: (socket: BenchSocket, sentAt: number) => void): () => Promise<void> {
  const handlers = sockets.map((socket) => {
    const handler = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] !== 'message') return;
      const record = frame[2] as { from?: number; senderId?: number } | number;
      const senderId =
        typeof record === 'object' ? (record.from === socket.userId ? record.senderId : undefined) : frame[3];
      const sentAt = typeof senderId === 'number' ? socket.pending.get(senderId) : undefined;
      if (sentAt === undefined) return;
      socket.pending.delete(senderId as number);
      onEcho(socket, sentAt);
    };
    socket.ws.on('message', handler);
    return handler;
  });
  return async () => {
    const end = Date.now() + 10_000;
    while (sockets.some((s) => s.pending.size > 0)) {
      if (Date.now() > end) throw new Error('echoes missing after 10 s');
      await sleep(5);
    }
    sockets.forEach((socket, i) => socket.ws.off('message', handlers[i]!));
  };
}

function open(url: string, token: string | undefined): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('error', reject);
    ws.once('open', () => {
      if (token === undefined) return resolve(ws);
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
