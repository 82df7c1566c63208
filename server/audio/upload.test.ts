// Uploading takes: POST /service/audio/<sentence id> as a multipart form, checked and stored under
// the sentence's audio id, then served at /service/audio/<audio id>; and the next sentence to record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAudioId } from '../../core/audio-id';
import { DEMO_USERS, startTestServer, type TestServer } from '../testing';
import { MAX_UPLOAD_BYTES } from './index';
import { readWav } from './wav';

/** A 16-bit PCM WAV file of `frames` sample frames of silence. */
function wav(frames = 800, { rate = 8000, channels = 1, bits = 16, format = 1 } = {}): Buffer {
  // Samples take two bytes whatever `bits` says, so the options only alter header fields and the
  // layout stays the same. For 4000 mono frames this is 8000 bytes, in a file of 8044.
  const data = frames * channels * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(format, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  // Byte rate and block align follow from rate and channels, because `readWav` refuses a header
  // where they disagree. At 8000 Hz mono they are 16000 and 2.
  b.writeUInt32LE(rate * channels * 2, 28);
  b.writeUInt16LE(channels * 2, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(data, 40);
  // Samples stay within ±1000, well inside the 16-bit range, beyond which `writeInt16LE` would
  // throw.
  for (let i = 0; i < frames * channels; i++) b.writeInt16LE(Math.round(1000 * Math.sin(i / 5)), 44 + 2 * i);
  return b;
}

describe('readWav', () => {
  it('reads a valid file', () => {
    // 16000 data bytes / 2 bytes a frame / 8000 frames a second = 1 second.
    expect(readWav(wav(8000))).toEqual({ channels: 1, sampleRate: 8000, seconds: 1 });
  });

  // Each file is at least 44 bytes long, so none is refused merely as too short. The last one
  // declares 200 data bytes from offset 44 but ends at byte 100.
  it.each([
    ['a text file', Buffer.from('x'.repeat(100))],
    ['8-bit samples', wav(100, { bits: 8 })],
    ['a compressed format', wav(100, { format: 3 })],
    ['six channels', wav(100, { channels: 6 })],
    ['an odd sample rate', wav(100, { rate: 1000 })],
    ['no sound at all', wav(0)],
    ['a data chunk longer than the file', wav(100).subarray(0, 100)],
  ])('refuses %s', (_what, file) => {
    expect(readWav(file)).toHaveProperty('refused');
  });
});

describe('uploading a take', () => {
  // Set once in `beforeAll` and shared, so the order of the tests matters: the take stored by one
  // test is what a later one expects to be skipped.
  let server: TestServer;
  let sentence: { id: string; text: string };
  const form = (file: Buffer, name: string, { field = 'data', type = 'audio/wav' } = {}): FormData => {
    const body = new FormData();
    body.append(field, new Blob([new Uint8Array(file)], { type }), name);
    return body;
  };
  // The default `id` is read at call time, when `sentence` is already set. A form makes fetch
  // write the multipart header with its boundary; a plain string goes out as text/plain.
  const upload = (body: FormData | string, as: number = DEMO_USERS.tutor.id, id = sentence.id) =>
    fetch(`${server.url}/service/audio/${id}`, { method: 'POST', body, headers: { cookie: server.cookieFor(as) } });

  beforeAll(async () => {
    server = await startTestServer({ learned: 'en-US' });
    const next = await server.request('/service/audio/next', { as: DEMO_USERS.tutor.id });
    sentence = next.json as { id: string; text: string };
  });
  afterAll(() => server.close());

  it('hands out sentences that have no recording, one after another', async () => {
    expect(sentence.id).toMatch(/^\d+$/);
    const second = (await server.request('/service/audio/next', { as: DEMO_USERS.tutor.id })).json as {
      id: string;
    };
    // Ids are compared as numbers, since as text "10" sorts before "9".
    expect(Number(second.id)).toBeGreaterThan(Number(sentence.id));
  });

  it("stores a WAV under the sentence's audio id and serves it there as audio/wav", async () => {
    const id = getAudioId(sentence.text);
    const file = wav(4000);
    const res = await upload(form(file, id));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id, seconds: 0.5 });

    const served = await fetch(`${server.url}/service/audio/${id}`, {
      headers: { cookie: server.cookieFor(DEMO_USERS.learner.id) },
    });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/wav');
    // With no-cache a browser must revalidate its copy before reuse, so a replaced take is heard
    // although its address stays the same.
    expect(served.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);

    const head = await fetch(`${server.url}/service/audio/${id}`, {
      method: 'HEAD',
      headers: { cookie: server.cookieFor(DEMO_USERS.learner.id) },
    });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([
      200,
      String(file.length),
      '',
    ]);

    // A new take replaces it.
    const again = wav(800);
    // The file name may also carry the .wav extension; the earlier upload used the bare audio id.
    expect((await upload(form(again, `${id}.wav`))).status).toBe(200);
    const replaced = await fetch(`${server.url}/service/audio/${id}`, {
      headers: { cookie: server.cookieFor(DEMO_USERS.learner.id) },
    });
    expect(Buffer.from(await replaced.arrayBuffer()).equals(again)).toBe(true);
  });

  it('no longer hands out a recorded sentence', async () => {
    // Round the whole corpus once: the speaker's turn comes past the recorded sentence again.
    const seen = new Set<string>();
    for (let i = 0; i < 280; i++) {
      const next = (await server.request('/service/audio/next', { as: DEMO_USERS.tutor.id })).json as { id: string };
      seen.add(next.id);
    }
    // Guards the next check: the absence of one id means something only if the loop really went
    // through many different sentences.
    expect(seen.size).toBeGreaterThan(200);
    expect(seen.has(sentence.id)).toBe(false);
  });

  it.each([
    ['takes a file of exactly the largest size', MAX_UPLOAD_BYTES, 200],
    ['refuses a file one sample frame larger', MAX_UPLOAD_BYTES + 2, 413],
  ])('%s', async (_what, bytes, status) => {
    // Inverts the size sum in `wav`: 44 header bytes plus 2 for each mono frame. The multipart
    // envelope comes on top, so the accepted case shows that a file may fill the limit by itself.
    const file = wav((bytes - 44) / 2);
    expect(file.length).toBe(bytes);
    expect((await upload(form(file, getAudioId(sentence.text)))).status).toBe(status);
  });

  // Bodies are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `sentence`.
  it.each<[string, () => FormData | string, number]>([
    ['a file in another field', () => form(wav(), getAudioId(sentence.text), { field: 'sound' }), 400],
    ['a file named for another sentence', () => form(wav(), 'some-other-sentence'), 400],
    ['a file that is not a WAV', () => form(Buffer.from('<html></html>'.repeat(10)), getAudioId(sentence.text)), 400],
    ['a file of another type', () => form(wav(), getAudioId(sentence.text), { type: 'text/html' }), 415],
    ['a body that is not a form', () => 'just text', 415],
    [
      'two files',
      () => {
        const two = form(wav(), getAudioId(sentence.text));
        // Same field, type and name as the first file, so only the number of files is wrong.
        two.append('data', new Blob([new Uint8Array(wav())], { type: 'audio/wav' }), getAudioId(sentence.text));
        return two;
      },
      400,
    ],
    ['a file over the size limit', () => form(wav(4_300_000), getAudioId(sentence.text)), 413],
  ])('refuses %s with at most one short log line', async (_what, body, status) => {
    // The log is shared by all tests of this server, so only lines added after this point are
    // judged.
    const before = server.logs.length;
    const res = await upload(body());
    expect(res.status).toBe(status);
    const lines = server.logs.slice(before);
    expect(lines.length).toBeLessThanOrEqual(1);
    for (const line of lines) {
      // The line names the route pattern, not the id requested, and the length bound below keeps
      // it from echoing a body.
      expect(line).toMatch(new RegExp(`^Refused POST /service/audio/:sentenceId: ${status} `));
      expect(line.length).toBeLessThan(200);
    }
  });

  it.each([
    ['inside the file', 'data'],
    ['inside a file in another field', 'sound'],
  ])('refuses a form cut off %s with 400, and goes on serving', async (_where, field) => {
    // Written by hand because FormData would add the closing boundary. Here the body ends right
    // after the WAV bytes, so the HTTP request is complete but the form inside it is not.
    const boundary = 'cut-off-form';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${getAudioId(sentence.text)}"\r\n` +
          'Content-Type: audio/wav\r\n\r\n',
      ),
      wav(100),
    ]);
    const res = await fetch(`${server.url}/service/audio/${sentence.id}`, {
      method: 'POST',
      body,
      headers: {
        cookie: server.cookieFor(DEMO_USERS.tutor.id),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    expect(res.status).toBe(400);
    // A parser error that escaped the request's handling could bring the server down; a normal
    // answer afterwards shows that it did not.
    expect((await server.request('/service/audio/next', { as: DEMO_USERS.tutor.id })).status).toBe(200);
  });

  it('refuses a learner and a sentence that does not exist', async () => {
    // The form is one the tutor could upload, so the refusals below come from the learner's role
    // and the unknown sentence id.
    const file = () => form(wav(), getAudioId(sentence.text));
    expect((await upload(file(), DEMO_USERS.learner.id)).status).toBe(403);
    expect((await upload(file(), DEMO_USERS.tutor.id, '99999999')).status).toBe(404);
  });
});
