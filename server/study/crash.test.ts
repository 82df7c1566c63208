// The server process killed (SIGKILL) while learners ask for sentences: after it, every sentence
// it had answered is stored as handed out, as the avoidance of repeats and the sightings rely on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../http/session';
import { startServerProcess, type ServerProcess } from '../testing';
import { DEMO_USERS } from '../users';

const dataDir = mkdtempSync(join(tmpdir(), 'quandol-study-crash-'));
const KEY = 'a session key for the crash test';
const LEARNER = DEMO_USERS.newcomer.id;
let server: ServerProcess | undefined;

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a killed server', () => {
  it('keeps every sentence it answered as handed out', async () => {
    server = await startServerProcess({ QUANDOL_DATA_DIR: dataDir, QUANDOL_SESSION_KEY: KEY });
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
          server!.kill();
        }
      }
    });
    await Promise.all(loops);
    await server.exited;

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
