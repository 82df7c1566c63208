// A chat server for the chat benchmark, in a process of its own so that the load's client side
// does not share its event loop:
//
//   node --import tsx bench/chat/server-process.ts stand-in <users> [<stored messages>]
//                                                               the stand-in server, its database
//                                                               already holding that many messages
//   node --import tsx bench/chat/server-process.ts relay <users>  a bare `ws` relay of the chat's frames
//
// Prints one JSON line, {"port", "users"} (id and chat token of each bench user), answers each
// line it reads with its ServerProcessUsage so far, and serves until its standard input closes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocketServer, type WebSocket } from 'ws';
import { startTestServer } from '../../server/testing';
import { TalkStore } from '../../server/talk/store';
import { insertUser } from '../../server/users';
import type { Db } from '../../server/store/db';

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

/** Partners each bench user has written to in the stored history. */
const HISTORY_PARTNERS = 5;
const HISTORY_DAYS = 200;

const [kind, count, stored] = process.argv.slice(2);
let stop: () => Promise<void>;
let ready: ServerProcessReady;
let largestWalBytes = 0;

if (kind === 'relay') {
  const { port, users, close } = await startRelay(Number(count));
  ready = { port, users };
  stop = close;
} else if (kind === 'stand-in') {
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-chat-bench-'));
  // Each bench socket posts hundreds of messages a second, far beyond a person's budget.
  const server = await startTestServer({ dataDir, talkFramesPerSecond: 1_000_000, talkMessagesPerDay: 1_000_000_000 });
  const users = Array.from({ length: Number(count) }, (_, i) => {
    const user = insertUser(server.db, { name: `Bench user ${i + 1}` });
    if (!user) throw new Error('could not create a bench user');
    return [user.id, user.authToken] as [number, string];
  });
  storeHistory(
    server.db,
    users.map(([id]) => id),
    Number(stored ?? 0),
  );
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

/**
 * A chat that has been in use: `total` messages among the users, each user writing to a few
 * others, spread evenly over the past HISTORY_DAYS days (so that today's counts start low).
 */
function storeHistory(db: Db, userIds: number[], total: number): void {
  if (total <= 0) return;
  const end = Date.now() - 60_000;
  const step = (HISTORY_DAYS * 24 * 3600 * 1000) / total;
  let k = 0;
  const history = new TalkStore(db, () => end - (total - k) * step);
  db.transaction(() => {
    for (; k < total; k++) {
      const from = k % userIds.length;
      const partner = 1 + ((Math.floor(k / userIds.length) * 7) % HISTORY_PARTNERS);
      history.post({
        from: userIds[from]!,
        to: userIds[(from + partner) % userIds.length]!,
        text: `Stored message ${k} of the bench history, from user ${from + 1}.`,
        senderId: k + 0.25,
        took: 2000,
      });
    }
  })();
}

/**
 * The floor the chat is measured against: a bare relay that speaks the chat's frames without
 * storing anything. It signs a socket in by a token it made (answering "authok" with the users
 * online), and answers each message with the chat's two frames: the echo to the sender's sockets
 * and the delivery to the addressee's, numbered and counted in memory. Nobody is told of anyone
 * else coming or going.
 */
async function startRelay(
  userCount: number,
): Promise<{ port: number; users: [number, string][]; close: () => Promise<void> }> {
  const users = Array.from({ length: userCount }, (_, i): [number, string] => [
    i + 1,
    randomBytes(16).toString('base64url'),
  ]);
  const tokens = new Map(users.map(([id, token]) => [token, id]));
  const online = new Map<number, Set<WebSocket>>();
  const sent = new Map<number, number>();
  let lastId = 0;
  const toUser = (userId: number, text: string) => {
    for (const ws of online.get(userId) ?? []) ws.send(text);
  };

  const http = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: http, path: '/talk', maxPayload: 1024 * 1024, clientTracking: false });
  wss.on('connection', (ws) => {
    let me: number | undefined;
    ws.on('message', (data, isBinary) => {
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(String(data));
      } catch {
        frame = undefined;
      }
      if (!Array.isArray(frame)) return ws.send('["fail"]');
      if (frame[0] === 'auth' && me === undefined) {
        const id = tokens.get(frame[1] as string);
        if (id === undefined) {
          ws.send('["authfailed"]');
          return ws.close(1008);
        }
        me = id;
        const mine = online.get(id) ?? new Set<WebSocket>();
        mine.add(ws);
        online.set(id, mine);
        const others = [...online.keys()].filter((other) => other !== id);
        const counts = sent.get(id) ?? 0;
        return ws.send(JSON.stringify(['authok', [], others, `${counts}.${counts}`]));
      }
      const [type, text, to, senderId] = frame as unknown[];
      if (type !== 'message' || me === undefined || typeof text !== 'string' || typeof to !== 'number')
        return ws.send('["fail"]');
      const counts = (sent.get(me) ?? 0) + 1;
      sent.set(me, counts);
      const trees = JSON.stringify([['ROOT', text.split(' ').map((word) => ['NN', word])]]);
      const start = `["message",${to},{"id":${++lastId},"from":${me},"time":${Date.now()},"trees":${trees}`;
      const end = `,"messageCounts":"${counts}.${counts}"}]`;
      toUser(to, start + end);
      toUser(me, `${start},"senderId":${JSON.stringify(senderId)}${end}`);
    });
    ws.on('close', () => {
      if (me === undefined) return;
      const mine = online.get(me);
      mine?.delete(ws);
      if (mine?.size === 0) online.delete(me);
    });
    ws.on('error', () => ws.terminate());
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    port: (http.address() as { port: number }).port,
    users,
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
}
