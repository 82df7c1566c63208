// The server on a full disk: every write fails, and each failure is one short line of log, with
// no stack and nothing left behind; reads go on.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAudioId } from '../core/audio-id';
import { RecordingUploads } from './audio';
import { DEMO_USERS, startTestServer, type TestServer } from './testing';

describe('a database that cannot grow', () => {
  let server: TestServer;
  const ben = DEMO_USERS.learner.id;
  beforeAll(async () => {
    server = await startTestServer({ learned: 'en-US' });
    // SQLite answers a write that needs one more page as it answers one on a full disk.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages}`);
  });
  afterAll(() => server.close());

  it('answers each failed write with 500 and one short line, and goes on reading', async () => {
    const before = server.logs.length;
    const statuses = new Set<number>();
    for (let sentence = 1; sentence <= 60; sentence++) {
      const res = await server.request(`/service/saw-sentence/${ben}/${sentence}`, { as: ben, body: {} });
      statuses.add(res.status);
    }
    expect(statuses).toContain(500);
    const lines = server.logs.slice(before);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(60);
    for (const line of lines) {
      expect(line).toMatch(/^Error in POST \/service\/saw-sentence\/\d+\/\d+: the disk is full \(SQLITE_FULL\)$/);
    }
    expect((await server.request(`/service/home-data/${ben}`, { as: ben })).status).toBe(200);
  });
});

describe('a take that cannot be stored', () => {
  it('leaves no half-written file behind', async () => {
    const server = await startTestServer({ learned: 'en-US' });
    try {
      const dir = join(server.dataDir, 'recordings');
      const uploads = new RecordingUploads(dir);
      const audioId = getAudioId('A sentence without a recording.');
      // A folder where the take should go: the write succeeds, putting it in place does not.
      mkdirSync(join(dir, `${audioId}.wav`), { recursive: true });
      expect(() => uploads.save(audioId, Buffer.alloc(1000))).toThrow();
      expect(readdirSync(dir)).toEqual([`${audioId}.wav`]);
    } finally {
      await server.close();
    }
  });
});
