// The server process killed (SIGKILL) while learners ask for sentences and report sightings: after
// it, every sentence it had answered is stored as handed out, as the avoidance of repeats and the
// sightings rely on, and every sighting it had answered is stored with the count it answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../http/session';
import { startServerProcess, type ServerProcess } from '../testing';
import { DEMO_USERS } from '../users';

/**
 * Each test gets its own data directory, so the second one's server starts without the rows the
 * first one stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quandol-study-crash-'));
const sightingsDir = mkdtempSync(join(tmpdir(), 'quandol-study-crash-sightings-'));
/**
 * The server process and the cookies made here must share this key, or the requests would not
 * count as this learner's.
 */
const KEY = 'a session key for the crash test';
const LEARNER = DEMO_USERS.newcomer.id;
let server: ServerProcess | undefined;

afterAll(async () => {
  // The process is stopped before the directories go, since it keeps its database in one of them.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(sightingsDir, { recursive: true, force: true });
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
      // The loops share `answered` and `killed`. An id is pushed only after its whole body has
      // been parsed, so a reply cut off by the kill throws, ends its loop and is not counted.
      while (!killed) {
        let id: number;
        try {
          const res = await fetch(url, { headers });
          id = ((await res.json()) as { sentences: { id: number }[] }).sentences[0]!.id;
        } catch {
          return;
        }
        answered.push(id);
        // Nothing is awaited between this check and setting the flag, so one loop alone kills the
        // server, at the 40th answer, while others may still have requests open.
        if (answered.length >= 40 && !killed) {
          killed = true;
          server!.kill();
        }
      }
    });
    await Promise.all(loops);
    // The database is opened only once the process is gone, so the rows read are what the kill
    // left behind.
    await server.exited;

    const db = new Database(join(dataDir, 'quandol.sqlite'));
    try {
      const stored = db
        .prepare('SELECT sentence_id FROM study_served WHERE user_id = ?')
        .pluck()
        .all(LEARNER) as number[];
      // Each answer uses up one stored row: with 7 answered twice but stored once, the second
      // search gives -1 and fails. Rows left over are fine, as a sentence may be stored and its
      // answer lost in the kill.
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

  it('keeps every sighting it answered, with the count it answered', async () => {
    server = await startServerProcess({ QUANDOL_DATA_DIR: sightingsDir, QUANDOL_SESSION_KEY: KEY });
    const base = `http://127.0.0.1:${server.port}/service`;
    const headers = { cookie: sessionCookieHeader(KEY, LEARNER), 'content-type': 'application/json' };
    const answered: { sentenceId: number; repetition: number }[] = [];
    let killed = false;
    const loops = Array.from({ length: 10 }, async () => {
      while (!killed) {
        try {
          const next = await fetch(`${base}/sentence/next/${LEARNER}`, { headers });
          const sentenceId = ((await next.json()) as { sentences: { id: number }[] }).sentences[0]!.id;
          const body = JSON.stringify({ unknown: [], time: 1000 });
          const res = await fetch(`${base}/saw-sentence/${LEARNER}/${sentenceId}`, { method: 'POST', headers, body });
          // A sighting refused with another status ends this loop uncounted, just as a broken
          // connection does.
          if (res.status !== 200) return;
          answered.push({ sentenceId, repetition: ((await res.json()) as { repetition: number }).repetition });
        } catch {
          return;
        }
        if (answered.length >= 40 && !killed) {
          killed = true;
          server!.kill();
        }
      }
    });
    await Promise.all(loops);
    await server.exited;

    const db = new Database(join(sightingsDir, 'quandol.sqlite'));
    try {
      // Id and count are joined into one key, so an answer of repetition 2 for sentence 12 needs
      // "12:2"; a row "12:1" does not satisfy it.
      const stored = new Set(
        (
          db.prepare('SELECT sentence_id, repetition FROM study_seen WHERE user_id = ?').all(LEARNER) as {
            sentence_id: number;
            repetition: number;
          }[]
        ).map((r) => `${r.sentence_id}:${r.repetition}`),
      );
      // Loops end quietly on errors, so without this check a run with few or no answers would
      // pass.
      expect(answered.length).toBeGreaterThanOrEqual(40);
      for (const { sentenceId, repetition } of answered) {
        expect(stored.has(`${sentenceId}:${repetition}`), `sighting ${repetition} was answered but not stored`).toBe(
          true,
        );
      }
    } finally {
      db.close();
    }
  });
});
