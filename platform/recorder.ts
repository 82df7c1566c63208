// Microphone capture behind ports: the user's permission, a recorder over the microphone that
// starts, stops, hands over its take as WAV data and empties its buffer; a local address for such
// data; and the upload of a file as a multipart form. The browser side uses the Web Audio API.
import { encodeWav } from './wav';

/** A recorded take as a file (a Blob in the browser). */
export interface SoundFile {
  readonly size: number;
  readonly type: string;
}

export interface Recorder {
  record(): void;
  stop(): void;
  /** The sound recorded since the buffer was last emptied, as a WAV file. */
  exportWav(): Promise<SoundFile>;
  clear(): void;
}

export interface Microphone {
  /** Asks for the microphone (sound only); a recorder when granted, nothing when refused. */
  open(): Promise<Recorder | undefined>;
}

export interface FileUpload {
  /**
   * POSTs a multipart form of one file field to a path of the page's own origin. Resolves with
   * the answer's status, 0 when no answer came; never rejects.
   */
  upload(path: string, field: string, fileName: string, file: SoundFile): Promise<number>;
}

/** A local address at which the page can play a file. */
export type LocalAddress = (file: SoundFile) => string;

const FRAMES_PER_CHUNK = 4096;

type BrowserWindow = Window & typeof globalThis;

/** The microphone through getUserMedia, recorded by a script processor of one audio context. */
export function browserMicrophone(win: BrowserWindow = window): Microphone {
  return {
    async open() {
      let stream: MediaStream;
      try {
        stream = await win.navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      } catch {
        return undefined;
      }
      const context = new win.AudioContext();
      const source = context.createMediaStreamSource(stream);
      // A script processor needs no module of its own; the output stays silent.
      const processor = context.createScriptProcessor(FRAMES_PER_CHUNK, 1, 1);
      let chunks: Float32Array[] = [];
      let recording = false;
      processor.onaudioprocess = (event: AudioProcessingEvent) => {
        if (recording) chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      source.connect(processor);
      processor.connect(context.destination);
      return {
        record() {
          recording = true;
          void context.resume();
        },
        stop() {
          recording = false;
        },
        exportWav() {
          const wav = encodeWav(chunks, context.sampleRate);
          return Promise.resolve(new win.Blob([wav as BlobPart], { type: 'audio/wav' }));
        },
        clear() {
          chunks = [];
        },
      };
    },
  };
}

export function browserUpload(win: BrowserWindow = window): FileUpload {
  return {
    async upload(path, field, fileName, file) {
      const form = new win.FormData();
      form.append(field, file as Blob, fileName);
      try {
        const answer = await win.fetch(path, { method: 'POST', body: form, credentials: 'same-origin' });
        return answer.status;
      } catch {
        return 0;
      }
    },
  };
}

export function browserLocalAddress(win: BrowserWindow = window): LocalAddress {
  return (file) => win.URL.createObjectURL(file as Blob);
}

// --- fakes for tests and the demo --------------------------------------------------------------

export class FakeSoundFile implements SoundFile {
  readonly type = 'audio/wav';
  constructor(readonly bytes: Uint8Array) {}
  get size(): number {
    return this.bytes.length;
  }
}

/** Records a short tone for every take; tests read what was called. */
export class FakeRecorder implements Recorder {
  readonly calls: string[] = [];
  private frames = 0;
  private running = false;

  record(): void {
    this.calls.push('record');
    this.running = true;
  }

  stop(): void {
    this.calls.push('stop');
    if (this.running) this.frames += 800;
    this.running = false;
  }

  exportWav(): Promise<FakeSoundFile> {
    this.calls.push('exportWav');
    const samples = Float32Array.from({ length: this.frames }, (_, i) => Math.sin(i / 4) / 2);
    return Promise.resolve(new FakeSoundFile(encodeWav([samples], 8000)));
  }

  clear(): void {
    this.calls.push('clear');
    this.frames = 0;
  }
}

export class FakeMicrophone implements Microphone {
  readonly recorder = new FakeRecorder();
  constructor(private readonly granted = true) {}

  open(): Promise<FakeRecorder | undefined> {
    return Promise.resolve(this.granted ? this.recorder : undefined);
  }
}

export class FakeUpload implements FileUpload {
  readonly uploads: { path: string; field: string; fileName: string; file: SoundFile }[] = [];
  constructor(public status = 200) {}

  upload(path: string, field: string, fileName: string, file: SoundFile): Promise<number> {
    this.uploads.push({ path, field, fileName, file });
    return Promise.resolve(this.status);
  }
}
