// The server process killed (SIGKILL) in the middle of a burst of posts: after a restart on the
// same data, every message whose echo had come back is stored, under the id the echo gave.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing';
import { DEMO_USERS } from '../users';
import type { MessageRecord } from './frames';
import { TalkTestClient } from './testing';

/**
 * Runs the server as a separate process over a temporary directory, posts messages to it through a
 * real socket and kills it once 300 echoes are back. A second process then starts over the same
 * directory, and the database file is read directly to compare stored ids with echoed ones. The
 * directory is shared by both runs and removed only after every started process has been stopped.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quandol-crash-'));
const dbFile = join(dataDir, 'quandol.sqlite');
const servers: ServerProcess[] = [];

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server over `dataDir` and waits until it listens. */
async function startMain(): Promise<ServerProcess & { port: number }> {
  // The burst is far beyond what one person sends.
  const server = await startServerProcess({
    QUANDOL_DATA_DIR: dataDir,
    QUANDOL_TALK_FRAMES_PER_SECOND: '1000000',
    QUANDOL_TALK_MESSAGES_PER_DAY: '1000000',
  });
  // Listed before the port is checked, so a server that failed to start is still stopped at the
  // end.
  servers.push(server);
  const { port } = server;
  if (port === undefined) throw new Error(`the server ended: ${server.output()}`);
  return { ...server, port };
}

/**
 * Reads the token from the file itself, because the server is another process. A read-only open
 * does not create a database, so a server must have started over the directory before.
 */
function chatToken(userId: number): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT auth_token FROM users WHERE id = ?').pluck().get(userId) as string;
  } finally {
    db.close();
  }
}

describe('a killed server', () => {
  it('keeps every message it acknowledged', async () => {
    const first = await startMain();
    const { client } = await TalkTestClient.signIn(first.port, chatToken(DEMO_USERS.learner.id));

    const acknowledged = new Map<number, number>();
    // The kill can break the connection with an error, and an "error" event without a listener
    // would be thrown and end the test run.
    client.ws.on('error', () => {});
    client.ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as unknown[];
      const record = frame[2] as MessageRecord | undefined;
      if (frame[0] === 'message' && record?.senderId !== undefined) acknowledged.set(record.senderId, record.id);
      // Echoes already on their way may still arrive after the kill, so the map can grow past 300.
      if (acknowledged.size === 300) first.kill();
    });
    // Posts keep going out until the process is gone.
    let posted = 0;
    let sending = true;
    void first.exited.then(() => (sending = false));
    while (sending && posted < 20_000) {
      for (let i = 0; i < 50; i++) {
        posted++;
        // Sender ids run 1.25, 2.25 and so on. Quarters are exact in floating point, so an id read
        // back from JSON or the database finds the same map key.
        client.send(['message', `Burst message ${posted}.`, DEMO_USERS.tutor.id, posted + 0.25, 500]);
      }
      // Gives the event loop a turn; without it no echo would be read and the exit would not be
      // noticed.
      await new Promise((r) => setImmediate(r));
    }
    await first.exited;
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);
    // More posts than echoes shows that the kill fell within the burst, not after it was all
    // answered.
    expect(posted).toBeGreaterThan(acknowledged.size);

    const second = await startMain();
    try {
      const db = new Database(dbFile, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Map(
          (
            db
              .prepare('SELECT sender_id, id FROM talk_message WHERE from_user = ?')
              .raw()
              .all(DEMO_USERS.learner.id) as [number, number][]
          ).map(([senderId, id]) => [senderId, id]),
        );
        // A missing message gives undefined and a renumbered one another id, so both count as
        // lost. Messages stored without an echo are allowed.
        const lost = [...acknowledged].filter(([senderId, id]) => stored.get(senderId) !== id);
        expect(lost).toEqual([]);
      } finally {
        db.close();
      }
      // The restarted server answers, and goes on from the stored ids.
      const { client: again, authok } = await TalkTestClient.signIn(second.port, chatToken(DEMO_USERS.learner.id));
      expect(authok[0]).toBe('authok');
      again.send(['message', 'After the restart.', DEMO_USERS.tutor.id, 0.125, 500]);
      const echo = await again.nextMatching((f) => f[0] === 'message' && (f[2] as MessageRecord).senderId === 0.125);
      expect((echo[2] as MessageRecord).id).toBeGreaterThan(Math.max(...acknowledged.values()));
      await again.close();
    } finally {
      second.kill();
    }
  }, 60_000);
});
