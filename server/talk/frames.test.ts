import { describe, expect, it } from 'vitest';
import { newMessageFrames } from './frames';
import { textToTrees } from './text-trees';

describe('newMessageFrames', () => {
  it.each([
    ['a plain message', 'Hello there.', 0.123456789, '1.5'],
    ['quotes, backslashes and other scripts', 'Он сказал "привет" \\ ok…', 42, '0.0'],
    ['a large sender id', 'Yes', 1e21 + 0.5, '12.3456'],
  ])('writes the frames JSON.stringify writes, for %s', (_, text, senderId, counts) => {
    const trees = textToTrees(text);
    const message = { id: 7, from: 3, time: 1_767_225_600_123, senderId };
    const record = { id: 7, from: 3, time: message.time, trees };
    const frames = newMessageFrames(4, message, JSON.stringify(trees), counts);
    expect(frames.delivery).toBe(JSON.stringify(['message', 4, { ...record, messageCounts: counts }]));
    expect(frames.echo).toBe(JSON.stringify(['message', 4, { ...record, senderId, messageCounts: counts }]));
  });
});
