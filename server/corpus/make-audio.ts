// Makes the demo recordings of a few corpus sentences with espeak-ng and sox, and writes
// server/corpus/audio/index.json, which maps each sentence's audio id to its file.
// Run once: node --import tsx server/corpus/make-audio.ts (needs /usr/bin/espeak-ng and sox).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getAudioId } from '../../core/audio-id';
import { treeToString, unpack } from '../../core/sentence-trees';
import type { Corpus } from './format';
import { AUDIO_DIR, type AudioIndex, type Recording } from '../audio/recordings';

const CHOSEN: Record<'en' | 'ru', number[]> = {
  en: [1, 2, 3, 4, 5],
  ru: [10001, 10002, 10003, 10004, 10005],
};

const corpusDir = import.meta.dirname;
const work = mkdtempSync(join(tmpdir(), 'quandol-audio-'));
const recordings: Recording[] = [];
try {
  for (const lang of ['en', 'ru'] as const) {
    const corpus = JSON.parse(readFileSync(join(corpusDir, lang, 'corpus.json'), 'utf8')) as Corpus;
    for (const sentenceId of CHOSEN[lang]) {
      const sentence = corpus.sentences.find((s) => s.id === sentenceId);
      if (!sentence) throw new Error(`No sentence ${sentenceId} in the ${lang} corpus`);
      // The screen derives the id from the rendered tree, so the recording must too.
      const text = treeToString(unpack(sentence.tree));
      const file = `${lang}-${sentenceId}.ogg`;
      const wav = join(work, `${lang}-${sentenceId}.wav`);
      execFileSync('espeak-ng', ['-v', lang, '-s', '150', '-w', wav, '--', text]);
      execFileSync('sox', [wav, '-r', '16000', '-c', '1', '-C', '0', join(AUDIO_DIR, file)]);
      recordings.push({ id: getAudioId(text), file, learned: corpus.learned, sentence: sentenceId, text });
      console.log(`${file}  ${statSync(join(AUDIO_DIR, file)).size} bytes  ${getAudioId(text)}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
const index: AudioIndex = { recordings };
writeFileSync(join(AUDIO_DIR, 'index.json'), JSON.stringify(index, null, 2) + '\n');
