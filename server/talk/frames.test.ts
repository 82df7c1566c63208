/*
 * Pins the wire format from both sides. The frames that `newMessageFrames` assembles by hand are
 * compared as text with what JSON.stringify gives for the same record, and `parseClientFrame` is
 * fed good and bad "message" frames, which it checks by hand and not through the schema. A last
 * case fixes that the size limit counts bytes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES, newMessageFrames, parseClientFrame } from './frames';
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
    // The comparison is of text, so the order of keys counts too: `senderId` stands between
    // `trees` and `messageCounts`, and only in the echo.
    expect(frames.delivery).toBe(JSON.stringify(['message', 4, { ...record, messageCounts: counts }]));
    expect(frames.echo).toBe(JSON.stringify(['message', 4, { ...record, senderId, messageCounts: counts }]));
  });
});

describe('parseClientFrame', () => {
  // Each false row breaks one rule: length, type or range. 2 ** 53 is the first whole number
  // beyond the safe integers, while an empty text and a negative sender id are accepted.
  it.each([
    [['message', 'Hi', 7, 0.25, 1200], true],
    [['message', '', 7, 0.25, 0], true],
    [['message', 'Hi', 7, -3, 0], true],
    [['message', 'Hi', 7, 0.25], false],
    [['message', 'Hi', 7, 0.25, 1200, 'more'], false],
    [['message', 42, 7, 0.25, 1200], false],
    [['message', 'Hi', '7', 0.25, 1200], false],
    [['message', 'Hi', 0, 0.25, 1200], false],
    [['message', 'Hi', 1.5, 0.25, 1200], false],
    [['message', 'Hi', 2 ** 53, 0.25, 1200], false],
    [['message', 'Hi', 7, '0.25', 1200], false],
    [['message', 'Hi', 7, 0.25, -1], false],
    [['message', 'Hi', 7, null, 1200], false],
  ])('reads %j as a message: %s', (frame, ok) => {
    const parsed = parseClientFrame(JSON.stringify(frame));
    expect(parsed).toEqual(
      ok
        ? { ok: true, frame: { type: 'message', text: frame[1], to: frame[2], senderId: frame[3], took: frame[4] } }
        : { ok: false, problem: 'bad-fields', type: 'message' },
    );
  });

  it('refuses a frame above the limit by its length in bytes', () => {
    // This letter takes two bytes in UTF-8, so 32,768 of them fill the 65,536 bytes and the rest
    // of the frame goes over. Counted in characters, the frame would pass.
    const text = 'я'.repeat(MAX_FRAME_BYTES / 2);
    const data = JSON.stringify(['message', text, 7, 0.25, 1]);
    // Without a second argument the function measures the bytes itself; both ways must agree.
    expect(parseClientFrame(data)).toEqual({ ok: false, problem: 'too-large' });
    expect(parseClientFrame(data, Buffer.byteLength(data))).toEqual({ ok: false, problem: 'too-large' });
  });
});
