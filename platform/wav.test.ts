/*
 * Encodes small sample arrays and reads the bytes back through a DataView, so header fields and
 * samples are checked as little-endian numbers at fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from './wav';

describe('encodeWav', () => {
  it('writes a 16-bit mono PCM file of every chunk in order, clipping beyond the range', () => {
    const bytes = encodeWav([Float32Array.of(0, 0.5), Float32Array.of(-1, 2, -3)], 44100);
    const view = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 1, 44100]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([88200, 2, 16]);
    expect(view.getUint32(40, true)).toBe(10);
    const samples = Array.from({ length: 5 }, (_, i) => view.getInt16(44 + 2 * i, true));
    // 0.5 * 0x7fff is 16383.5, stored as 16383; 2 is clipped to 1 and gives 32767, while -1 and
    // the clipped -3 give -32768.
    expect(samples).toEqual([0, 16383, -32768, 32767, -32768]);
  });

  it('gives a header alone for no sound', () => {
    expect(encodeWav([], 8000)).toHaveLength(44);
  });
});
