// The server as its own process under clients that mean harm: what they make it hold (descriptors,
// memory) while they last and after they have gone, and how another user fares meanwhile.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from './http/session';
import { TalkTestClient } from './talk/testing';
import { DEMO_USERS, rawRequest, startServerProcess, type ServerProcess } from './testing';

const dataDir = mkdtempSync(join(tmpdir(), 'quandol-hostile-'));
let server: ServerProcess;
let port: number;
let pid: number;
/** One guest's session, for the flood and for the other user alike (new guests are rationed). */
let cookie: string;

beforeAll(async () => {
  server = await startServerProcess({ QUANDOL_DATA_DIR: dataDir, QUANDOL_SESSION_KEY: SESSION_KEY });
  if (server.port === undefined || server.pid === undefined) throw new Error(`no server:\n${server.output()}`);
  port = server.port;
  pid = server.pid;
  // String() turns an array of one header into that header, and the cut at the first semicolon
  // keeps just the pair a client sends back: "name=value; Path=/" becomes "name=value".
  cookie = String((await rawRequest(port, '/service/user/me')).headers['set-cookie']).split(';')[0]!;
  // What the server opens once and keeps (the database's files, the checkpoint worker) is open before counting.
  for (const target of ['/img/logo-full-signup.jpg', `/service/audio/${RECORDING}`]) {
    await rawRequest(port, target, { headers: { cookie } });
  }
  await pause(600);
});
afterAll(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Declared below the hooks that use it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const SESSION_KEY = randomBytes(24).toString('base64url');
const RECORDING = 'my-sister-lives-in-london-with-her-husband';
/**
 * Linux lists a process's open descriptors as entries of this directory, so these tests need a
 * host with /proc.
 */
const descriptors = () => readdirSync(`/proc/${pid}/fd`).length;
/**
 * VmRSS is given in kB: "VmRSS: 204800 kB" gives 200.
 */
const residentMB = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a connection that sends `count` GETs of `target` at once and never reads an answer. */
function pipelineAndNeverRead(target: string, count: number): Socket {
  const socket = connect(port, '127.0.0.1');
  // Unread answers fill the socket buffers, so the server's writes back up while its requests stay
  // open.
  socket.pause();
  // The server may reset this connection; an error event without a listener would be thrown and
  // fail the run.
  socket.on('error', () => {});
  socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`.repeat(count));
  return socket;
}

/** The slowest of `count` answers to another user's who-am-I, one after the other, in ms. */
async function slowestAnswer(count: number): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    expect((await rawRequest(port, '/service/user/me', { headers: { cookie } })).status).toBe(200);
    slowest = Math.max(slowest, performance.now() - started);
  }
  return slowest;
}

describe('clients that pipeline requests and never read the answers', () => {
  // With the gate's defaults, 4 running and 16 waiting, 300 requests overrun the line and 12 fit:
  // 4 run, 8 wait.
  it.each([
    ['a static picture', '/img/logo-full-signup.jpg', 300],
    ['a recording', `/service/audio/${RECORDING}`, 300],
    // Fewer than the connection may keep waiting: the connection stays, its requests wait.
    ['a recording, within the line a connection may keep', `/service/audio/${RECORDING}`, 12],
  ])('hold a few descriptors while they last and none after they go, for %s', async (_what, target, count) => {
    await slowestAnswer(1);
    const before = descriptors();
    const clients = Array.from({ length: 40 }, () => pipelineAndNeverRead(target, count));
    // Time for the server to take in the requests. The limit of 240 then leaves room for each
    // connection's socket and four running answers, 40 * 5 = 200.
    await pause(1500);
    // Each connection runs a few requests at once, however many it sent.
    expect(descriptors() - before).toBeLessThan(40 * 6);
    expect(residentMB()).toBeLessThan(400);
    expect(await slowestAnswer(20)).toBeLessThan(1000);
    for (const client of clients) client.destroy();
    // The server notices the closed sockets a little later, so the count is polled for up to 3
    // seconds, with 2 descriptors of slack.
    let after = descriptors();
    for (let i = 0; i < 30 && after > before + 2; i++) {
      await pause(100);
      after = descriptors();
    }
    expect(after).toBeLessThanOrEqual(before + 2);
  });

  it('are cut off with one short line each once they send more than a connection may keep', async () => {
    const logged = server.output().length;
    const clients = Array.from({ length: 5 }, () => pipelineAndNeverRead('/img/logo-full-signup.jpg', 300));
    await pause(1000);
    // Without trim the final newline would add an empty sixth entry. A connection logs once since
    // the gate ignores what arrives after the cut.
    const lines = server.output().slice(logged).trim().split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^Closed a connection that sent more than \d+ requests at once$/);
    for (const client of clients) client.destroy();
  });
});

/**
 * Sends a POST of `bytes` bytes whole, as a simple client does, and only then reads the answer:
 * its status, or the socket error that took it away.
 */
function postWholeThenRead(target: string, headers: Record<string, string>, bytes: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // Paused before the data listener is added, since that listener would otherwise start the
    // reading.
    socket.pause();
    let answer = '';
    const status = () => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) => resolve(status() ?? `${e.code}`));
    // The promise settles on an error or a close, not on a complete answer, so the server has to
    // end the connection. After an error this second resolve does nothing.
    socket.on('close', () => resolve(status() ?? 'closed without an answer'));
    // Host and Origin agree, so a 403 can't come from the origin rule.
    const head = Object.entries({ Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}`, ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST ${target} HTTP/1.1\r\n${head}Content-Length: ${bytes}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const size = Math.min(chunk.length, bytes - sent);
        sent += size;
        // A full buffer ends the loop until drain calls pump again. For 8 MiB + 300 bytes the loop
        // makes 128 whole chunks and one of 300.
        if (!socket.write(chunk.subarray(0, size))) return void socket.once('drain', pump);
      }
      // The callback of an empty write runs after the writes before it, so reading starts once the
      // whole body is handed over.
      socket.write('', () => socket.resume());
    };
    pump();
  });
}

describe('clients whose large bodies are refused', () => {
  it.each([
    ['a JSON body over every limit', '/service/user/me', 'application/json', 10_000_000, '413'],
    ["a learner's upload", '/service/audio/1', 'multipart/form-data; boundary=b', 8 * 1024 * 1024 + 300, '403'],
    ['a take for no sentence', '/service/audio/999999', 'multipart/form-data; boundary=b', 20_000_000, '404'],
  ])('read their answer to %s, though they read only once all is sent', async (what, target, type, bytes, status) => {
    // The row's title picks the user: only the one with "take" in it asks as the tutor, so
    // renaming rows can change who asks.
    const as = what.includes('take') ? sessionCookieHeader(SESSION_KEY, DEMO_USERS.tutor.id) : cookie;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => postWholeThenRead(target, { Cookie: as, 'Content-Type': type }, bytes)),
    );
    expect(answers).toEqual(Array.from({ length: 20 }, () => status));
    expect(await slowestAnswer(1)).toBeLessThan(500);
  });
});

describe("one guest's many chat sockets that stop reading", () => {
  it('hold a bounded memory, and another user chats on quickly', { timeout: 40_000 }, async () => {
    const guest = await rawRequest(port, '/service/user/me');
    const { authToken } = JSON.parse(guest.text) as { authToken: string };
    const other = await rawRequest(port, '/service/user/me');
    const otherToken = (JSON.parse(other.text) as { authToken: string }).authToken;
    const sockets: TalkTestClient[] = [];
    for (let i = 0; i < 30; i++) {
      const client = await TalkTestClient.open(port);
      client.send(['auth', authToken, false]);
      await client.next();
      sockets.push(client);
    }
    const senders = sockets.slice(0, 5);
    const idle = sockets.slice(5);
    // Pausing the TCP socket beneath the WebSocket stops all reading, so whatever the server sends
    // to these 25 has to wait somewhere.
    for (const client of idle) (client.ws as unknown as { _socket: Socket })._socket.pause();
    const { client: watcher } = await TalkTestClient.signIn(port, otherToken);
    const before = residentMB();

    const text = 'word '.repeat(799) + 'end';
    let senderId = 0;
    // 50 messages of 3998 characters every 100 ms, about 2000 or 8 MB in 4 seconds. Copied in full
    // for 25 stalled sockets that would be near 200 MB, twice the growth allowed below.
    const flood = setInterval(() => {
      for (const sender of senders) {
        for (let i = 0; i < 10; i++) sender.send(['message', text, DEMO_USERS.tutor.id, ++senderId, 100]);
      }
    }, 100);
    const pings: number[] = [];
    const until = performance.now() + 4000;
    while (performance.now() < until) {
      const started = performance.now();
      watcher.send(['ping']);
      await watcher.next('pong', 10_000);
      pings.push(performance.now() - started);
      await pause(50);
    }
    clearInterval(flood);
    // Read before the sockets are terminated, while anything queued for them still counts.
    const grown = residentMB() - before;
    pings.sort((a, b) => a - b);
    // The 50 ms pauses allow some 80 pings at most, and up to 100 the index is the last one:
    // floor(80 * 0.99) = 79, the slowest.
    const p99 = pings[Math.floor(pings.length * 0.99)]!;
    for (const client of [...sockets, watcher]) client.ws.terminate();
    expect(grown).toBeLessThan(100);
    expect(p99).toBeLessThan(1000);
  });
});
