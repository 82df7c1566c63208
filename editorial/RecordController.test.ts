/*
 * Drives a RecordController through presses, releases, playback and steps through sentences, with
 * fakes for microphone, upload, player, clock and server, so nothing depends on real time or a
 * network. Each test builds its own set with `setUp`, loads a sentence with `next`, and then moves
 * the fake clock by hand between press and release. Results are read from what the fakes collected
 * and from the controller's public state. Uploads and server answers finish in promises, so a
 * check on them must come after an awaited `settle` or `answer`.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../core/user';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { installedHostPorts } from '../core/host-ports';
import { FakeAudioPlayer } from '../platform/audio';
import { FakeMicrophone, FakeUpload, type SoundFile } from '../platform/recorder';
import { FakeTimers } from '../platform/timers';
import { pageAjax } from './page-ajax';
import { RecordAudio, UPLOAD_FAILED_ALERT } from './record-audio';
import { RecordStorage } from './record-storage';
import { RecordController, START_DELAY_MS } from './RecordController';
import { HandServer, settle } from './testing';

const host = useRecordingHost({ muteConsole: true });

/**
 * The defaults give a granted microphone and an upload answered with 200, so a test names only the
 * condition it changes.
 */
async function setUp({ granted = true, status = 200 } = {}) {
  const server = new HandServer();
  const timers = new FakeTimers();
  const microphone = new FakeMicrophone(granted);
  const upload = new FakeUpload(status);
  const alerts: string[] = [];
  const player = new FakeAudioPlayer();
  const addresses: SoundFile[] = [];
  const audio = new RecordAudio({
    microphone,
    upload,
    // `push` returns the new length, so the addresses count up from one: the first take gets
    // `blob:take-1`.
    localAddress: (file) => `blob:take-${addresses.push(file)}`,
    alert: (m) => void alerts.push(m),
    host: installedHostPorts(),
  });
  // Initialisation also completes when the microphone is refused, so that case runs through the
  // same steps as the others.
  await audio.init();
  const controller = new RecordController({
    audio,
    storage: new RecordStorage(pageAjax(server.http)),
    player,
    timers,
    // Changes run at once, so the controller's state can be checked straight after a call.
    apply: (fn) => fn(),
    user: () => new User({ id: 1, name: 'Anna Tutor', staff: true }),
    host: installedHostPorts(),
  });
  // The request has to be made before it can be answered, hence the order. This suits only steps
  // past the end of the history; a step inside it sends no request to answer.
  const next = async (id: string, text: string) => {
    controller.next();
    await server.answer('GET /service/audio/next', { id, text });
  };
  // `ms` is the whole length of the press. Below START_DELAY_MS no take begins; the final `settle`
  // lets the upload and what follows it finish.
  const hold = async (ms: number) => {
    controller.startRecording();
    timers.advance(ms);
    controller.endRecording();
    await settle();
  };
  return { server, timers, microphone, upload, alerts, player, controller, next, hold };
}

describe('recording a take', () => {
  it("uploads a held take as WAV in the field data, named by the sentence's audio id, and plays it back", async () => {
    const t = await setUp();
    await t.next('17', "Don't stop!");
    t.controller.startRecording();
    // Exactly the delay is enough to start; one millisecond less is the case tested further down.
    t.timers.advance(START_DELAY_MS);
    expect(t.controller.recording).toBe(true);
    t.timers.advance(2000);
    t.controller.endRecording();
    await settle();
    // The path carries the id, while the file name comes from the text: "Don't stop!" gives
    // `don-t-stop`, in lower case, with a hyphen for the apostrophe and nothing for the final
    // mark.
    expect(t.upload.uploads.map((u) => [u.path, u.field, u.fileName, u.file.type])).toEqual([
      ['/service/audio/17', 'data', 'don-t-stop', 'audio/wav'],
    ]);
    // The order matters here: the WAV is exported after the stop and before the recorder is
    // cleared.
    expect(t.microphone.recorder.calls).toEqual(['record', 'stop', 'exportWav', 'clear']);
    expect(t.controller).toMatchObject({ recording: false, stored: true, audioUrl: 'blob:take-1' });
    expect(host().trackedMessages()).toContain("User Anna Tutor (1) recorded Don't stop!(17)");
    expect(host().events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['Record', 'RecordedSentence', 'Anna Tutor'],
    ]);
    t.controller.play();
    expect(t.player.last?.url).toBe('blob:take-1');
  });

  it('plays the stored recording of a sentence without a take', async () => {
    const t = await setUp();
    await t.next('17', "Don't stop!");
    t.controller.play();
    // A stored recording is addressed by the name made from the text, not by the id 17 that the
    // upload path uses.
    expect(t.player.last?.url).toBe('/service/audio/don-t-stop');
  });

  it('reports what could not be played when there is neither a take nor a stored recording', async () => {
    // what the page's audio element gives for an address that answers 404: no stack, its words
    // on the prototype
    class MediaError {
      /**
       * Getters on the prototype are not own properties, so JSON.stringify would give `{}` for
       * this error; code and message must be read by name.
       */
      get code() {
        return 4;
      }
      get message() {
        return 'MEDIA_ELEMENT_ERROR: Format error';
      }
    }
    const t = await setUp();
    await t.next('17', "Don't stop!");
    t.controller.play();
    t.player.last?.fail(new MediaError());
    expect(host().trackedMessages()).toEqual([
      'User Anna Tutor (1) could not play /service/audio/don-t-stop: MediaError (code 4): MEDIA_ELEMENT_ERROR: Format error',
    ]);
  });

  it('uploads nothing for a press shorter than the start delay', async () => {
    const t = await setUp();
    await t.next('17', 'Go.');
    await t.hold(START_DELAY_MS - 1);
    // Time runs on after the release, so a start still waiting on the timer would show up as a
    // recorder call.
    t.timers.advance(1000);
    await settle();
    expect(t.upload.uploads).toEqual([]);
    expect(t.microphone.recorder.calls).toEqual([]);
    expect(t.controller).toMatchObject({ recording: false, stored: false });
  });

  it('uploads a take for the sentence it was started on when the speaker moves on meanwhile', async () => {
    const t = await setUp();
    await t.next('1', 'First one.');
    t.controller.startRecording();
    t.timers.advance(500);
    await t.next('2', 'Second one.');
    t.controller.endRecording();
    await settle();
    expect(t.upload.uploads.map((u) => [u.path, u.fileName])).toEqual([['/service/audio/1', 'first-one']]);
    expect(t.controller.sentence?.id).toBe('2');
    // These fields describe the sentence now on screen, so the finished upload for sentence 1 must
    // not mark sentence 2 as stored or give it a take to play.
    expect(t.controller).toMatchObject({ recording: false, stored: false, audioUrl: undefined });
  });

  it('ends a take once however many release events come', async () => {
    const t = await setUp();
    await t.next('1', 'One.');
    t.controller.startRecording();
    // A repeated press during the same hold must not begin a second take either.
    t.controller.startRecording();
    t.timers.advance(300);
    t.controller.endRecording();
    t.controller.endRecording();
    await settle();
    expect(t.upload.uploads).toHaveLength(1);
  });

  it.each([201, 204])('counts status %i as stored', async (status) => {
    const t = await setUp({ status });
    await t.next('1', 'One.');
    await t.hold(300);
    expect(t.controller.stored).toBe(true);
    expect(t.alerts).toEqual([]);
  });

  // Status 0 is what XMLHttpRequest reports when no response arrived, so a lost connection is
  // handled like a server error.
  it.each([
    [500, 'Status 500'],
    [0, 'Could not store'],
  ])('shows the alert and keeps "stored" clear for status %i', async (status) => {
    const t = await setUp({ status });
    await t.next('1', 'One.');
    await t.hold(300);
    expect(t.alerts).toEqual([UPLOAD_FAILED_ALERT]);
    expect(t.controller).toMatchObject({ recording: false, stored: false, audioUrl: undefined });
    expect(host().trackedMessages()).toContain(`Storing audio failed. Status: ${status}`);
  });

  it('records and changes nothing when the microphone was refused', async () => {
    const t = await setUp({ granted: false });
    await t.next('1', 'One.');
    await t.hold(300);
    expect(t.upload.uploads).toEqual([]);
    expect(t.controller).toMatchObject({ recording: false, stored: false });
  });
});

describe('the history of the visit', () => {
  it('steps back and forth without asking again, and asks only past its end', async () => {
    const t = await setUp();
    // Stepping back with an empty history must do nothing; the one below, at the first sentence,
    // must stay at position 0.
    t.controller.previous();
    await t.next('1', 'One.');
    t.controller.previous();
    expect(t.controller.position).toBe(0);
    await t.next('2', 'Two.');
    t.controller.previous();
    expect(t.controller.sentence?.id).toBe('1');
    // Sentence 2 is already in the history, so this step is answered from there and the request
    // count stays at two.
    t.controller.next();
    expect(t.controller.sentence?.id).toBe('2');
    expect(t.server.pendingRequests()).toEqual([]);
    expect(t.server.requests).toEqual(['GET /service/audio/next', 'GET /service/audio/next']);
  });

  it('keeps the sentence and the history when the next sentence cannot be had', async () => {
    const t = await setUp();
    await t.next('1', 'One.');
    t.controller.next();
    await t.server.answer('GET /service/audio/next', { error: 'every sentence has a recording' }, 404);
    expect(t.controller.sentence?.id).toBe('1');
    // A failed request adds no entry, so the position still points at a sentence that was really
    // received.
    expect(t.controller.history).toHaveLength(1);
    expect(
      host()
        .trackedMessages()
        .some((m) => m.includes('status code 404')),
    ).toBe(true);
  });
});
