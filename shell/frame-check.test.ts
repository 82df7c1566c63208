/*
 * Feeds the frame check with small fake windows and counts the reports it sends to the recording
 * host. A window counts as framed when its top is another object than itself, and an address under
 * the framing host's prefix is let off.
 */
import { describe, expect, it } from 'vitest';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { checkFrame } from './frame-check';
import type { FramedWindow } from './frame-check';

const PREFIX = 'https://framed.quandol.example/';
const host = useRecordingHost({ muteConsole: true });

function page(framed: boolean, href: string): FramedWindow {
  const self = {};
  // Two empty objects are never identical, so a new one for top makes the page framed, while
  // reusing self makes it stand alone.
  return { self, top: framed ? {} : self, location: { href }, document: { referrer: 'https://other.example/page' } };
}

describe('frame check', () => {
  it.each([
    { name: 'a page on its own', framed: false, href: 'http://127.0.0.1/text', prefix: PREFIX, reports: 0 },
    { name: 'a page in another site frame', framed: true, href: 'http://127.0.0.1/text', prefix: PREFIX, reports: 1 },
    { name: 'a page of the framing host', framed: true, href: PREFIX + 'text', prefix: PREFIX, reports: 0 },
    {
      name: 'a framed page with no framing host set',
      framed: true,
      href: 'http://127.0.0.1/text',
      prefix: '',
      reports: 1,
    },
  ])('$name: $reports report(s)', ({ framed, href, prefix, reports }) => {
    checkFrame(page(framed, href), prefix);
    // With 0 reports the expected list is empty, so the same line also proves silence.
    expect(host().trackedMessages()).toEqual(
      Array(reports).fill("i'm in a frame. breaking out! referrer: https://other.example/page"),
    );
  });

  it('reports an exception of the check and goes on', () => {
    const hostile = {
      self: {},
      // Throws as soon as top is read, so the failure arises within the check itself. It must end
      // as a tracked message and not reach the caller.
      get top(): unknown {
        throw new Error('Blocked a frame');
      },
      location: { href: 'http://127.0.0.1/text' },
      document: { referrer: '' },
    };
    expect(() => checkFrame(hostile, PREFIX)).not.toThrow();
    expect(host().trackedMessages()).toEqual(['Blocked a frame']);
  });
});
