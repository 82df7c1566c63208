// The server process killed (SIGKILL) in the middle of a burst of posts: after a restart on the
// same data, every message whose echo had come back is stored, under the id the echo gave.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../users';
import type { MessageRecord } from './frames';
import { TalkTestClient } from './testing';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quandol-crash-'));
const dbFile = join(dataDir, 'quandol.sqlite');
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts on a free port over `dataDir`; resolves with the process and its port. */
async function startMain(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QUANDOL_PORT: '0',
      QUANDOL_DATA_DIR: dataDir,
      // The burst is far beyond what one person sends.
      QUANDOL_TALK_FRAMES_PER_SECOND: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const port = await new Promise<number>((resolvePort, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (match) resolvePort(Number(match[1]));
    });
  });
  return { child, port };
}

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
    const exited = new Promise<void>((done) => first.child.once('exit', () => done()));
    client.ws.on('error', () => {});
    client.ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as unknown[];
      const record = frame[2] as MessageRecord | undefined;
      if (frame[0] === 'message' && record?.senderId !== undefined) acknowledged.set(record.senderId, record.id);
      if (acknowledged.size === 300) first.child.kill('SIGKILL');
    });
    // Posts keep going out until the process is gone.
    let posted = 0;
    let sending = true;
    void exited.then(() => (sending = false));
    while (sending && posted < 20_000) {
      for (let i = 0; i < 50; i++) {
        posted++;
        client.send(['message', `Burst message ${posted}.`, DEMO_USERS.tutor.id, posted + 0.25, 500]);
      }
      await new Promise((r) => setImmediate(r));
    }
    await exited;
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);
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
      second.child.kill('SIGKILL');
    }
  }, 60_000);
});
