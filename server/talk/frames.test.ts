/*
 * Holds the hand-assembled server frames to the exact text JSON.stringify would give, and the
 * client frame reader to the shapes it accepts. The two frame writers splice trees that are
 * already JSON text into a template, so the expected side is built from plain objects and compared
 * as a string, where key order and escaping count too. The reader is fed serialized arrays and its
 * whole result is compared.
 */
import { describe, expect, it } from 'vitest';
import { unpack } from '../../core/sentence-trees';
import { authokFrame, MAX_FRAME_BYTES, newMessageFrames, parseClientFrame } from './frames';
import { textToTrees } from './text-trees';

describe('newMessageFrames', () => {
  // The last row has a sender id that JSON writes with an exponent: 1e21 + 0.5 rounds to 1e21 and
  // becomes 1e+21.
  it.each([
    ['a plain message', 'Hello there.', 0.123456789, '1.5'],
    ['quotes, backslashes and other scripts', 'Он сказал "привет" \\ ok…', 42, '0.0'],
    ['a large sender id', 'Yes', 1e21 + 0.5, '12.3456'],
  ])('writes the frames JSON.stringify writes, for %s', (_, text, senderId, counts) => {
    const trees = textToTrees(text);
    const message = { id: 7, from: 3, time: 1_767_225_600_123, senderId };
    // Holds no sender id, because only the echo carries one.
    const record = { id: 7, from: 3, time: message.time, trees };
    const frames = newMessageFrames(4, message, JSON.stringify(trees), counts);
    expect(frames.delivery).toBe(JSON.stringify(['message', 4, { ...record, messageCounts: counts }]));
    // The sender id stands before the counts here because the writer puts it there; swapping the
    // two keys would fail the comparison.
    expect(frames.echo).toBe(JSON.stringify(['message', 4, { ...record, senderId, messageCounts: counts }]));
  });
});

describe('authokFrame', () => {
  it.each([
    ['no conversations', [], [], '0.0'],
    ['a plain message', [['Hello there.', undefined]], [5, 9], '1.5'],
    [
      'quotes, other scripts and a correction',
      [
        ['Он сказал "привет" \\ ok…', 'Он сказал «привет».'],
        ['Second.', undefined],
      ],
      [],
      '12.3456',
    ],
  ] as [string, [string, string | undefined][], number[], string][])(
    'writes the frame JSON.stringify writes, for %s',
    (_, texts, online, counts) => {
      const conversations = texts.map(([text, corrected], i) => {
        const trees = textToTrees(text);
        // Corrected trees travel unpacked, while the message's own trees stay packed.
        const correctedTrees = corrected === undefined ? undefined : textToTrees(corrected).map((t) => unpack(t));
        const record = {
          id: 10 + i,
          from: 3 + i,
          time: 1_767_225_600_123 + i,
          trees,
          ...(correctedTrees && { correctedTrees }),
        };
        // The same message as the writer takes it, with its trees as JSON text. Without a
        // correction the key is absent, and the writer must then leave out "correctedTrees".
        const latest = {
          id: record.id,
          from: record.from,
          time: record.time,
          treesJson: JSON.stringify(trees),
          ...(correctedTrees && { correctedTreesJson: JSON.stringify(correctedTrees) }),
        };
        return { summary: { partnerId: 20 + i, latest, count: 7 * i }, entry: [20 + i, record, 7 * i] };
      });
      expect(
        authokFrame(
          conversations.map((c) => c.summary),
          online,
          counts,
        ),
      ).toBe(JSON.stringify(['authok', conversations.map((c) => c.entry), online, counts]));
    },
  );
});

describe('parseClientFrame', () => {
  // Empty text, a negative sender id and a zero time taken pass. The addressee must be a safe
  // integer from 1, so 2 ** 53, one above the largest, is refused.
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
    // Message frames are checked by the handwritten test in the parser and never reach their
    // schema, so these rows guard that test.
    const parsed = parseClientFrame(JSON.stringify(frame));
    expect(parsed).toEqual(
      ok
        ? { ok: true, frame: { type: 'message', text: frame[1], to: frame[2], senderId: frame[3], took: frame[4] } }
        : { ok: false, problem: 'bad-fields', type: 'message' },
    );
  });

  it('refuses a frame above the limit by its length in bytes', () => {
    // Each letter takes two bytes in UTF-8: 32,768 of them make 65,536 bytes, exactly the limit,
    // and the 23 bytes around them go over it. Counted in characters, the frame would pass.
    const text = 'я'.repeat(MAX_FRAME_BYTES / 2);
    const data = JSON.stringify(['message', text, 7, 0.25, 1]);
    expect(parseClientFrame(data)).toEqual({ ok: false, problem: 'too-large' });
    // The same answer is due when the caller supplies the length instead of leaving it to be
    // counted.
    expect(parseClientFrame(data, Buffer.byteLength(data))).toEqual({ ok: false, problem: 'too-large' });
  });
});
