/*
 * Checks the demo recordings on disk, the loader that reads an index of recordings, and the route
 * that plays them over HTTP. The index and both corpora are parsed while the module loads, because
 * the per-recording cases are built from them when tests are collected, before any beforeAll runs.
 * The loader tests share one temporary folder, and the route tests share one running server that
 * is closed after them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAudioId } from '../../core/audio-id';
import { treeToString, unpack } from '../../core/sentence-trees';
import type { Corpus } from '../corpus/format';
import { DEMO_USERS, rawRequest, startTestServer, type TestServer } from '../testing';
import { AUDIO_DIR, loadRecordings, type AudioIndex } from './recordings';

const index = JSON.parse(readFileSync(join(AUDIO_DIR, 'index.json'), 'utf8')) as AudioIndex;
/**
 * Keyed by the same values as a recording's `learned`, so a recording in a further language needs
 * its corpus added here.
 */
const corpora: Record<string, Corpus> = {
  'en-US': JSON.parse(readFileSync(join(AUDIO_DIR, '..', 'en', 'corpus.json'), 'utf8')) as Corpus,
  'ru-RU': JSON.parse(readFileSync(join(AUDIO_DIR, '..', 'ru', 'corpus.json'), 'utf8')) as Corpus,
};

describe('the demo recordings', () => {
  it('cover both languages', () => {
    const languages = new Set(index.recordings.map((r) => r.learned));
    expect([...languages].sort()).toEqual(['en-US', 'ru-RU']);
  });

  it.each(index.recordings.map((r) => [r.file, r] as const))(
    "%s is filed under its sentence's audio id",
    (_file, r) => {
      const sentence = corpora[r.learned]!.sentences.find((s) => s.id === r.sentence);
      expect(sentence).toBeDefined();
      // The text is rebuilt from the corpus tree, and both the stored text and the stored id are
      // held against it. Changing a sentence in the corpus without updating the index therefore
      // fails here.
      const text = treeToString(unpack(sentence!.tree));
      expect(r.text).toBe(text);
      expect(r.id).toBe(getAudioId(text));
      const size = statSync(join(AUDIO_DIR, r.file)).size;
      expect(size).toBeGreaterThan(1000);
      expect(size).toBeLessThan(60_000);
    },
  );
});

describe('loadRecordings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quandol-audio-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Each refusal case below replaces a single field of this entry.
  const entry = { id: 'hello-world', file: 'hello.ogg', learned: 'en-US', sentence: 1, text: 'Hello, world!' };

  it('gives no recordings for a folder without an index', () => {
    expect(loadRecordings(join(dir, 'none')).size).toBe(0);
  });

  it.each([
    ['a path outside the folder', { ...entry, file: '../secret.ogg' }],
    ['a hidden file', { ...entry, file: '.hidden.ogg' }],
    ['a file that is not a sound', { ...entry, file: 'page.html' }],
    ['an id outside the id alphabet', { ...entry, id: 'Hello/../x' }],
  ])('refuses an index with %s', (_what, bad) => {
    // Every case overwrites the same index.json, so the cases must not run at the same time.
    writeFileSync(join(dir, 'index.json'), JSON.stringify({ recordings: [bad] }));
    expect(() => loadRecordings(dir)).toThrow();
  });
});

describe('GET /service/audio/:audioId', () => {
  let server: TestServer;
  const known = index.recordings[0];
  const get = (path: string, withSession = true) =>
    fetch(server.url + path, { headers: withSession ? { cookie: server.cookieFor(DEMO_USERS.learner.id) } : {} });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a known id with the recording', async () => {
    const res = await get(`/service/audio/${encodeURIComponent(known!.id)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/ogg');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(readFileSync(join(AUDIO_DIR, known!.file)))).toBe(true);
    // An Ogg stream starts with the four bytes "OggS", so this tells real sound from a file that
    // merely has the right name.
    expect(body.subarray(0, 4).toString('latin1')).toBe('OggS');
  });

  it("answers a Russian sentence's id", async () => {
    // The request carries nothing that names a language: recordings are looked up by audio id
    // alone, so a Russian one is found the same way.
    const russian = index.recordings.find((r) => r.learned === 'ru-RU')!;
    const res = await get(`/service/audio/${encodeURIComponent(getAudioId(russian.text))}`);
    expect(res.status).toBe(200);
  });

  it('answers 404 with JSON for an id without a recording', async () => {
    const res = await get('/service/audio/no-such-sentence');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: 'no recording' });
  });

  it.each([
    '/service/audio/..',
    '/service/audio/%2e%2e',
    '/service/audio/..%2F..%2Fpackage.json',
    '/service/audio/en-1.ogg',
    '/service/audio/Hello',
    '/service/audio/a%00b',
    `/service/audio/${'a'.repeat(200)}`,
  ])('refuses %s with 400', async (target) => {
    // fetch would resolve ".." and "%2e%2e" in the URL before sending, and the route would never
    // see them; the raw request is there to send the target as written.
    const res = await rawRequest(server.port, target, { headers: { cookie: server.cookieFor(DEMO_USERS.learner.id) } });
    expect(res.status).toBe(400);
  });

  it('needs a session like every other service request', async () => {
    expect((await get(`/service/audio/${known!.id}`, false)).status).toBe(401);
  });
});
