// The server process killed (SIGKILL) while learners ask for sentences: after it, every sentence
// it had answered is stored as handed out, as the avoidance of repeats and the sightings rely on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../http/session';
import { DEMO_USERS } from '../users';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quandol-study-crash-'));
const KEY = 'a session key for the crash test';
const LEARNER = DEMO_USERS.newcomer.id;
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts server/main.ts on a free port over `dataDir`; resolves with the process and its port. */
async function startMain(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, QUANDOL_PORT: '0', QUANDOL_DATA_DIR: dataDir, QUANDOL_SESSION_KEY: KEY },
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

describe('a killed server', () => {
  it('keeps every sentence it answered as handed out', async () => {
    const server = await startMain();
    const exited = new Promise((resolveExit) => server.child.once('exit', resolveExit));
    const url = `http://127.0.0.1:${server.port}/service/sentence/next/${LEARNER}`;
    const headers = { cookie: sessionCookieHeader(KEY, LEARNER) };
    const answered: number[] = [];
    let killed = false;
    // ten learners' worth of requests at once, until the process is killed under them
    const loops = Array.from({ length: 10 }, async () => {
      while (!killed) {
        let id: number;
        try {
          const res = await fetch(url, { headers });
          id = ((await res.json()) as { sentences: { id: number }[] }).sentences[0]!.id;
        } catch {
          return;
        }
        answered.push(id);
        if (answered.length >= 40 && !killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(loops);
    await exited;

    const db = new Database(join(dataDir, 'quandol.sqlite'));
    try {
      const stored = db
        .prepare('SELECT sentence_id FROM study_served WHERE user_id = ?')
        .pluck()
        .all(LEARNER) as number[];
      const left = [...stored];
      for (const id of answered) {
        const at = left.indexOf(id);
        expect(at, `sentence ${id} was answered but not stored`).toBeGreaterThanOrEqual(0);
        left.splice(at, 1);
      }
    } finally {
      db.close();
    }
  });
});
