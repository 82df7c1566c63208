// The server as its own process: what only the whole process shows, its output, its exit code,
// and that no client's request ends it.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startServerProcess, type ServerProcess } from './testing';

const folders: string[] = [];
function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quandol-process-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Sends a socket upgrade request and resets the connection at once, before reading any answer. */
function upgradeAndReset(port: number, target: string, origin?: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n` +
          (origin ? `Origin: ${origin}\r\n` : '') +
          '\r\n',
      );
      setImmediate(() => {
        socket.resetAndDestroy();
        resolve();
      });
    });
    socket.on('error', () => resolve());
  });
}

describe('a running server process', () => {
  let server: ServerProcess;
  let port: number;
  beforeAll(async () => {
    server = await startServerProcess({ QUANDOL_DATA_DIR: newFolder() });
    if (server.port === undefined) throw new Error(`the server did not start:\n${server.output()}`);
    port = server.port;
  });
  afterAll(() => server.stop());

  it('stays up when clients reset refused socket upgrades', async () => {
    for (let i = 0; i < 300; i++) {
      await (i % 2 === 0 ? upgradeAndReset(port, '/x') : upgradeAndReset(port, '/talk', 'http://evil.example'));
    }
    // Give a late socket error the time to surface.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.running()).toBe(true);
    expect((await rawRequest(port, '/service/user/me')).status).toBe(200);
    expect(server.output()).not.toContain('ECONNRESET');
  });

  it('answers a malformed tree with 400 and one short line of log, no stack and no input', async () => {
    const me = await rawRequest(port, '/service/user/me');
    const cookie = String(me.headers['set-cookie']).split(';')[0];
    const emptyNodes = JSON.stringify(Array.from({ length: 790 }, () => ['']));
    const badMarkers = JSON.stringify(Array.from({ length: 300 }, () => ['NN', 'x', null, 'weird']));
    const targets = [
      `/service/corpus/${encodeURIComponent(emptyNodes)}`,
      `/service/corpus/${encodeURIComponent(badMarkers)}`,
      `/service/research/m-w/dog?tree=${encodeURIComponent(emptyNodes)}`,
    ];
    for (const target of targets) {
      const before = server.output().length;
      const res = await rawRequest(port, target, { headers: { cookie } });
      expect(res.status).toBe(400);
      // Let the process's output arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const logged = server.output().slice(before);
      expect(logged.trim().split('\n')).toHaveLength(1);
      expect(logged.length).toBeLessThan(200);
      expect(logged).not.toMatch(/\bat |weird|\[""\]/);
    }
  });
});
