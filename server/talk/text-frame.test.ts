/*
 * Checks the hand-built frames against a real WebSocket client. The HTTP server completes each
 * upgrade through ws but keeps the raw socket, so bytes from textFrame reach the client without ws
 * framing them again.
 */
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { textFrame } from './text-frame';

let http: Server;
let port: number;
/** The raw socket under the server's side of each new connection. */
const sockets: Duplex[] = [];

beforeAll(async () => {
  const wss = new WebSocketServer({ noServer: true });
  http = createServer();
  http.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, () => sockets.push(socket)));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as { port: number }).port;
});
afterAll(() => http.close());

async function receive(texts: string[]): Promise<string[]> {
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const received: string[] = [];
  const all = new Promise<void>((resolve, reject) => {
    client.on('message', (data: WebSocket.RawData) => {
      received.push(String(data));
      // Completion is judged by count alone, so an empty `texts` would wait for ever.
      if (received.length === texts.length) resolve();
    });
    client.on('error', reject);
  });
  await new Promise((resolve) => client.once('open', resolve));
  // The upgrade callback has pushed this connection's socket before the client sees "open"; the
  // last entry is the right one while calls run one after another. A single write joins the
  // frames, so a wrong length in one head would misplace every frame after it.
  sockets.at(-1)!.write(Buffer.concat(texts.map(textFrame)));
  await all;
  client.terminate();
  return received;
}

describe('textFrame', () => {
  it('is read by a WebSocket client as the same texts, in order, whatever their length', async () => {
    // Each length encoding at its edges, and text whose bytes outnumber its characters.
    const texts = [0, 1, 125, 126, 65535, 65536, 70000].map((n) => 'x'.repeat(n));
    texts.push('["connect",12]', 'Привет, 世界 🙂'.repeat(20));
    expect(await receive(texts)).toEqual(texts);
  });
});
