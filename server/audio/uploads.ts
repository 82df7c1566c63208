// The recordings staff upload, kept as <audio id>.wav in a folder of the data directory. The file
// name is made only from an id that passed `isAudioId`, so it never leaves the folder; a new take
// is written beside the old one and renamed over it, so a reader never sees half a file.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAudioId } from '../../core/audio-id';
import { AUDIO_CONTENT_TYPES, type RecordingFile } from './recordings';

export class RecordingUploads {
  constructor(private readonly dir: string) {}

  private fileOf(audioId: string): string {
    if (!isAudioId(audioId)) throw new Error(`not an audio id: ${audioId}`);
    return join(this.dir, `${audioId}.wav`);
  }

  get(audioId: string): RecordingFile | undefined {
    const path = this.fileOf(audioId);
    return existsSync(path) ? { path, contentType: AUDIO_CONTENT_TYPES.wav } : undefined;
  }

  save(audioId: string, data: Buffer): void {
    const path = this.fileOf(audioId);
    mkdirSync(this.dir, { recursive: true });
    const partial = `${path}.${process.pid}.part`;
    try {
      writeFileSync(partial, data);
      renameSync(partial, path);
    } catch (e) {
      // A full disk leaves half a file: it goes, whatever else fails.
      rmSync(partial, { force: true });
      throw e;
    }
  }
}
