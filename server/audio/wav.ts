// Checks that a file is the kind of WAV the recorder page makes: RIFF/WAVE with a PCM format
// chunk of 16-bit samples, one or two channels, a usual sample rate, and a data chunk that holds
// at least one whole sample frame and lies inside the file.

export interface WavInfo {
  channels: number;
  sampleRate: number;
  /** Seconds of sound in the data chunk. */
  seconds: number;
}

const MAX_CHUNKS = 64;

/** The format of a valid 16-bit PCM WAV file, or the reason it is refused. */
export function readWav(data: Buffer): WavInfo | { refused: string } {
  if (data.length < 44) return { refused: 'too short for a WAV file' };
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WAVE') {
    return { refused: 'not a RIFF/WAVE file' };
  }
  let format: { channels: number; sampleRate: number } | undefined;
  let offset = 12;
  for (let chunks = 0; chunks < MAX_CHUNKS && offset + 8 <= data.length; chunks++) {
    const id = data.toString('latin1', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (body + size > data.length) return { refused: `chunk "${id}" runs past the end of the file` };
    if (id === 'fmt ') {
      if (size < 16) return { refused: 'format chunk too short' };
      const audioFormat = data.readUInt16LE(body);
      const channels = data.readUInt16LE(body + 2);
      const sampleRate = data.readUInt32LE(body + 4);
      const byteRate = data.readUInt32LE(body + 8);
      const blockAlign = data.readUInt16LE(body + 12);
      const bits = data.readUInt16LE(body + 14);
      if (audioFormat !== 1) return { refused: 'not PCM' };
      if (bits !== 16) return { refused: 'not 16-bit samples' };
      if (channels < 1 || channels > 2) return { refused: 'not mono or stereo' };
      if (sampleRate < 8000 || sampleRate > 96000) return { refused: 'unusual sample rate' };
      if (blockAlign !== channels * 2 || byteRate !== sampleRate * blockAlign) {
        return { refused: 'inconsistent format chunk' };
      }
      format = { channels, sampleRate };
    } else if (id === 'data') {
      if (!format) return { refused: 'data before the format chunk' };
      const frame = format.channels * 2;
      if (size < frame || size % frame !== 0) return { refused: 'no whole sample frames' };
      return { ...format, seconds: size / frame / format.sampleRate };
    }
    offset = body + size + (size % 2);
  }
  return { refused: format ? 'no data chunk' : 'no format chunk' };
}
