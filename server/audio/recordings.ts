// The sentence recordings the server can play: server/corpus/audio/index.json maps audio ids to
// files of that folder. Requests are answered only from this map, never from a path they name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';
import { isAudioId } from '../../core/audio-id';

export const AUDIO_DIR = fileURLToPath(new URL('../corpus/audio', import.meta.url));

export const AUDIO_CONTENT_TYPES = { ogg: 'audio/ogg', wav: 'audio/wav', mp3: 'audio/mpeg' } as const;

/** A plain file name of the folder: no separators, no dot files, a known sound extension. */
const FILE_NAME = /^[a-z0-9][a-z0-9_-]*\.(ogg|wav|mp3)$/;

const recordingSchema = v.object({
  id: v.pipe(v.string(), v.check(isAudioId, 'not an audio id')),
  file: v.pipe(v.string(), v.regex(FILE_NAME, 'not a plain sound file name')),
  learned: v.picklist(['en-US', 'ru-RU']),
  sentence: v.number(),
  text: v.string(),
});

const indexSchema = v.object({ recordings: v.array(recordingSchema) });

export type Recording = v.InferOutput<typeof recordingSchema>;
export type AudioIndex = v.InferOutput<typeof indexSchema>;

export interface RecordingFile {
  /** Absolute path inside the recordings folder. */
  path: string;
  contentType: string;
}

/** The recordings of a folder by audio id; an absent index gives none. A malformed one throws. */
export function loadRecordings(dir: string = AUDIO_DIR): Map<string, RecordingFile> {
  const indexFile = join(dir, 'index.json');
  const byId = new Map<string, RecordingFile>();
  if (!existsSync(indexFile)) return byId;
  const index = v.parse(indexSchema, JSON.parse(readFileSync(indexFile, 'utf8')));
  for (const { id, file } of index.recordings) {
    const extension = file.slice(file.lastIndexOf('.') + 1) as keyof typeof AUDIO_CONTENT_TYPES;
    byId.set(id, { path: join(dir, file), contentType: AUDIO_CONTENT_TYPES[extension] });
  }
  return byId;
}
