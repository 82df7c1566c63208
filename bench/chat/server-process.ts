// A chat server for the chat benchmark, in a process of its own so that the load's client side
// does not share its event loop:
//
//   node --import tsx bench/chat/server-process.ts stand-in <users>   the stand-in server
//   node --import tsx bench/chat/server-process.ts echo               a bare `ws` echo server
//
// Prints one JSON line, {"port", "users"} (id and chat token of each bench user, stand-in only),
// answers each line it reads with its ServerProcessUsage so far, and serves until its standard
// input closes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocketServer } from 'ws';
import { startTestServer } from '../../server/testing';
import { insertUser } from '../../server/users';

export interface ServerProcessReady {
  port: number;
  /** [user id, chat token] of each bench user. */
  users: [number, string][];
}

export interface ServerProcessUsage {
  /** Processor time used. */
  cpuMs: number;
  /** The part of it spent in the kernel. */
  systemMs: number;
  /** Time its event loop has been busy. */
  mainThreadMs: number;
  /** The largest the database's WAL file has been (0 without a database). */
  largestWalBytes: number;
}

const [kind, count] = process.argv.slice(2);
let stop: () => Promise<void>;
let ready: ServerProcessReady;
let largestWalBytes = 0;

if (kind === 'echo') {
  // Answers every frame with itself, on the same path and with the same limits as the chat.
  const http = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: http, path: '/talk', maxPayload: 1024 * 1024, clientTracking: false });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  ready = { port: (http.address() as { port: number }).port, users: [] };
  stop = () => new Promise((resolve) => http.close(() => resolve()));
} else if (kind === 'stand-in') {
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-chat-bench-'));
  // Each bench socket posts hundreds of messages a second, far beyond a person's budget.
  const server = await startTestServer({ dataDir, talkFramesPerSecond: 1_000_000, talkMessagesPerDay: 1_000_000_000 });
  const users = Array.from({ length: Number(count) }, (_, i) => {
    const user = insertUser(server.db, { name: `Bench user ${i + 1}` });
    if (!user) throw new Error('could not create a bench user');
    return [user.id, user.authToken] as [number, string];
  });
  ready = { port: server.port, users };
  const wal = join(dataDir, 'quandol.sqlite-wal');
  const looks = setInterval(() => {
    largestWalBytes = Math.max(largestWalBytes, statSync(wal, { throwIfNoEntry: false })?.size ?? 0);
  }, 10);
  stop = async () => {
    clearInterval(looks);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
} else {
  throw new Error(`unknown server kind "${kind}"`);
}

process.stdout.write(JSON.stringify(ready) + '\n');
createInterface({ input: process.stdin }).on('line', () => {
  const used = process.cpuUsage();
  const usage: ServerProcessUsage = {
    cpuMs: (used.user + used.system) / 1000,
    systemMs: used.system / 1000,
    mainThreadMs: performance.eventLoopUtilization().active,
    largestWalBytes,
  };
  process.stdout.write(JSON.stringify(usage) + '\n');
});
process.stdin.on('end', () => {
  void stop().then(() => process.exit(0));
});
