// The sentence recordings: GET /service/audio/:audioId plays one (an uploaded take first, else a
// demo recording), and staff get the next sentence to record and upload takes as WAV files.
import { statSync } from 'node:fs';
import * as v from 'valibot';
import { AUDIO_ID_MAX_LENGTH, getAudioId, isAudioId } from '../../core/audio-id';
import { refuseLargeBody } from '../http/router';
import { streamFile } from '../http/stream-file';
import { idText } from '../http/schemas';
import { HttpError, RAW, route, type RouteDefinition } from '../http/route';
import { learnedKey, type LanguageCorpus, type Learned } from '../study/index';
import { readSingleFile } from './multipart';
import { loadRecordings, type RecordingFile } from './recordings';
import type { RecordingUploads } from './uploads';
import { readWav } from './wav';

export { RecordingUploads } from './uploads';

/** Largest take accepted: about 80 s of 16-bit mono sound at 48 kHz. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/**
 * The form field an upload must use; readSingleFile answers a file under another name with 400.
 */
export const UPLOAD_FIELD = 'data';
/**
 * Entries must be lower case, since the declared type is lowered before the lookup.
 */
const WAV_TYPES = new Set(['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave']);

const audioParams = v.object({
  audioId: v.pipe(v.string(), v.maxLength(AUDIO_ID_MAX_LENGTH), v.check(isAudioId, 'not an audio id')),
});
const uploadParams = v.object({ sentenceId: idText });

export interface AudioDeps {
  corpus(learned: Learned): LanguageCorpus;
  uploads: RecordingUploads;
  /**
   * Demo recordings by audio id. When left out they are loaded once, as the routes are built.
   */
  recordings?: ReadonlyMap<string, RecordingFile>;
}

export function audioRoutes(deps: AudioDeps): RouteDefinition[] {
  const recordings = deps.recordings ?? loadRecordings();
  // An uploaded take hides the demo recording with the same id.
  const recordingOf = (audioId: string) => deps.uploads.get(audioId) ?? recordings.get(audioId);
  /** The last sentence handed to each speaker, so that the next one follows it. */
  const handedOut = new Map<string, number>();

  return [
    // Before the audio-id route, which would otherwise take "next" for an id.
    route({
      method: 'GET',
      path: '/service/audio/next',
      staff: true,
      handle: ({ user, learned }) => {
        const corpus = deps.corpus(learnedKey(learned));
        // The language is part of the key, so a speaker who switches languages keeps a separate
        // place in each.
        const key = `${user.id}:${learned}`;
        const ids = corpus.sentenceIds;
        // Finds the first id above the last one handed out, which relies on ascending ids. With
        // ids 1, 2, 5 and 2 handed out last, this gives index 2 (id 5); after 5 it gives -1, and
        // the search starts again at index 0.
        const after = ids.findIndex((id) => id > (handedOut.get(key) ?? 0));
        const start = after < 0 ? 0 : after;
        // Looks at each sentence once, wrapping past the end: from index 2 of 3 the order is 2, 0,
        // 1. A sentence passed over without a take thus comes round again.
        for (let i = 0; i < ids.length; i++) {
          const sentence = corpus.sentences.get(ids[(start + i) % ids.length]!)!;
          if (recordingOf(getAudioId(sentence.text))) continue;
          handedOut.set(key, sentence.id);
          return { id: String(sentence.id), text: sentence.text };
        }
        // Also reached when the corpus has no sentences, as the loop body then never runs.
        throw new HttpError(404, 'every sentence has a recording');
      },
    }),
    route({
      method: 'GET',
      path: '/service/audio/:audioId',
      params: audioParams,
      handle: async ({ params, req, res }) => {
        const recording = recordingOf(params.audioId);
        if (!recording) throw new HttpError(404, 'no recording');
        let size: number;
        try {
          // Read before any header is set, so that a recording whose file has gone still gets a
          // plain 404.
          size = statSync(recording.path).size;
        } catch {
          throw new HttpError(404, 'no recording');
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', recording.contentType);
        res.setHeader('Content-Length', size);
        // A new take replaces an uploaded recording under the same address.
        res.setHeader(
          'Cache-Control',
          recordings.get(params.audioId) === recording ? 'public, max-age=86400' : 'no-cache',
        );
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Accept-Ranges', 'none');
        await streamFile(recording.path, req, res);
        return RAW;
      },
    }),
    route({
      method: 'POST',
      path: '/service/audio/:sentenceId',
      params: uploadParams,
      staff: true,
      rawBody: true,
      handle: async ({ params, req, learned }) => {
        const sentence = deps.corpus(learnedKey(learned)).sentences.get(params.sentenceId);
        // Checked before the body is read, so an upload for an unknown sentence is never collected
        // in memory; refuseLargeBody deals with the unread rest.
        if (!sentence) {
          refuseLargeBody(req);
          throw new HttpError(404, 'no such sentence');
        }
        const audioId = getAudioId(sentence.text);
        const file = await readSingleFile(req, UPLOAD_FIELD, MAX_UPLOAD_BYTES);
        if (!WAV_TYPES.has(file.mimeType.toLowerCase())) throw new HttpError(415, 'expected audio/wav');
        // Ties the take to the sentence's present text: for the id "hello-world" only
        // "hello-world" and "hello-world.wav" pass, so a file made for another sentence is
        // refused.
        if (file.filename !== audioId && file.filename !== `${audioId}.wav`) {
          throw new HttpError(400, "the file name is not the sentence's audio id");
        }
        // The type checked above is only what the client declared; this looks at the bytes
        // themselves.
        const wav = readWav(file.data);
        if ('refused' in wav) throw new HttpError(400, `not a usable WAV file: ${wav.refused}`);
        // Comes after every check, so a refused upload leaves an earlier take in place. From here
        // on recordingOf finds the new take, and the search for the next sentence skips this one.
        deps.uploads.save(audioId, file.data);
        // Rounds to hundredths: 2.3456 s becomes 235 / 100 = 2.35.
        return { id: audioId, seconds: Math.round(wav.seconds * 100) / 100 };
      },
    }),
  ];
}
