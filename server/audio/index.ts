// GET /service/audio/:audioId: the recording of a sentence, looked up by its audio id. The client
// falls back to speech synthesis on any error answer.
import { createReadStream, statSync } from 'node:fs';
import * as v from 'valibot';
import { AUDIO_ID_MAX_LENGTH, isAudioId } from '../../core/audio-id';
import { HttpError, RAW, route, type RouteDefinition } from '../http/route';
import { loadRecordings, type RecordingFile } from './recordings';

const audioParams = v.object({
  audioId: v.pipe(v.string(), v.maxLength(AUDIO_ID_MAX_LENGTH), v.check(isAudioId, 'not an audio id')),
});

export function audioRoutes(recordings: ReadonlyMap<string, RecordingFile> = loadRecordings()): RouteDefinition[] {
  return [
    route({
      method: 'GET',
      path: '/service/audio/:audioId',
      params: audioParams,
      handle: ({ params, res }) => {
        const recording = recordings.get(params.audioId);
        if (!recording) throw new HttpError(404, 'no recording');
        let size: number;
        try {
          size = statSync(recording.path).size;
        } catch {
          throw new HttpError(404, 'no recording');
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', recording.contentType);
        res.setHeader('Content-Length', size);
        res.setHeader('Cache-Control', 'public, max-age=86400');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Accept-Ranges', 'none');
        const stream = createReadStream(recording.path);
        stream.on('error', () => res.destroy());
        stream.pipe(res);
        return RAW;
      },
    }),
  ];
}
