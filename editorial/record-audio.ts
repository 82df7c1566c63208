// The recorder page's audio module: the microphone's recorder (none until it is granted), takes
// tied to the sentence they were started for, and the upload of each take under its audio id.
import { typecheck } from '../core/typecheck';
import type { HostPorts } from '../core/host-ports';
import type { FileUpload, LocalAddress, Microphone, Recorder } from '../platform/recorder';

export const UPLOAD_FAILED_ALERT = 'Something went wrong while storing the audio.';
export const UPLOAD_FIELD = 'data';

export interface RecordAudioPorts {
  microphone: Microphone;
  upload: FileUpload;
  localAddress: LocalAddress;
  alert(message: string): void;
  host: Pick<HostPorts, 'fail'>;
}

/** What the recorder page needs of its audio module (tests give a fake). */
export interface RecordAudioLike {
  readonly ready: boolean;
  startRecording(sentenceId: string, audioId: string): void;
  /** Uploads the take and resolves with its local address; rejects when no take was stored. */
  stopRecording(): Promise<string>;
}

export class RecordAudio implements RecordAudioLike {
  private recorder: Recorder | undefined;
  private take: { sentenceId: string; audioId: string } | undefined;

  constructor(private readonly ports: RecordAudioPorts) {}

  get ready(): boolean {
    return this.recorder !== undefined;
  }

  /** Asks for the microphone; without it there is no recorder and nothing is recorded. */
  init(): Promise<void> {
    return this.ports.microphone.open().then(
      (recorder) => void (this.recorder = recorder),
      (e: unknown) => this.ports.host.fail(e),
    );
  }

  startRecording(sentenceId: string, audioId: string): void {
    typecheck.string(sentenceId, 'sentenceId').string(audioId, 'audioId');
    if (!this.recorder) throw new Error('No recorder: the microphone was not granted.');
    this.recorder.record();
    this.take = { sentenceId, audioId };
  }

  stopRecording(): Promise<string> {
    const recorder = this.recorder;
    const take = this.take;
    if (!recorder) throw new Error('No recorder: the microphone was not granted.');
    if (!take) return Promise.reject(new Error('No take is running.'));
    this.take = undefined;
    recorder.stop();
    const exported = recorder.exportWav();
    recorder.clear();
    return exported.then(async (file) => {
      const path = `/service/audio/${encodeURIComponent(take.sentenceId)}`;
      const status = await this.ports.upload.upload(path, UPLOAD_FIELD, take.audioId, file);
      if (status >= 200 && status < 300) return this.ports.localAddress(file);
      this.ports.alert(UPLOAD_FAILED_ALERT);
      this.ports.host.fail(`Storing audio failed. Status: ${status}`);
      throw new Error(status === 0 ? 'Could not store' : `Status ${status}`);
    });
  }
}
