/*
 * Checks how font sizes are fitted to the screen, first with plain numbers passed to fitFonts,
 * then through calculateFontSize, which takes its measurements from a fake layout and writes the
 * sizes onto the screen object. Each table row names the way the search for a size ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeLayout } from '../platform/layout';
import { calculateFontSize, fitFonts, type FittedScreen } from './font-fitting';

describe('fitFonts', () => {
  // The expected margins are 0.6 of the sentence size, rounded: 36 gives 21.6 and so 22px, 14
  // gives 8.4 and so 8px.
  it.each([
    { what: 'no step fails', width: 600, textLength: 60, size: 36, explanation: '14px', margin: '22px' },
    { what: 'the step to 24 fails', width: 600, textLength: 300, size: 22, explanation: '11px', margin: '13px' },
    { what: 'the loop does not run', width: 200, textLength: 60, size: 16, explanation: '9px', margin: '10px' },
    { what: 'the first step fails', width: 600, textLength: 5000, size: 14, explanation: '9px', margin: '8px' },
    {
      what: 'a cap of 30 is reached exactly',
      width: 390,
      textLength: 10,
      size: 30,
      explanation: '12.5px',
      margin: '18px',
    },
    { what: 'no measurable width', width: 0, textLength: 60, size: 16, explanation: '9px', margin: '10px' },
  ])('$what: $size px', ({ width, textLength, size, explanation, margin }) => {
    expect(fitFonts({ width, bodyHeight: 800, logoHeight: 55, textLength })).toEqual({
      sentenceFontSize: `${size}px`,
      sentenceFontSizeAsNumber: size,
      explanationFontSize: explanation,
      sentenceMargin: margin,
    });
  });
});

describe('calculateFontSize', () => {
  it('measures the layout and counts the logo only when it is visible', () => {
    const layout = new FakeLayout();
    Object.assign(layout, { width: 600, body: 800, logo: 200 });
    const screen: FittedScreen = { sentence: { text: 'x'.repeat(300) } };
    calculateFontSize(screen, layout);
    expect(screen.sentenceFontSizeAsNumber).toBe(24);
    layout.logoShown = true;
    // The same screen object is fitted again with only the logo's visibility changed; its 200 px
    // now reduce the room for the text, so the size drops from 24 to 18.
    calculateFontSize(screen, layout);
    expect(screen.sentenceFontSizeAsNumber).toBe(18);
  });

  it('leaves the font state alone while no sentence is on screen', () => {
    const screen: FittedScreen = { sentenceFontSize: '20px' };
    calculateFontSize(screen, new FakeLayout());
    calculateFontSize({ ...screen, sentence: null }, new FakeLayout());
    expect(screen).toEqual({ sentenceFontSize: '20px' });
  });
});
