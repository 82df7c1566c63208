/*
 * Runs the font fitting on a fake box whose text height is a function of the font size, recording
 * each size measured so that both the result and the number of steps can be checked.
 */
import { describe, expect, it } from 'vitest';
import { calculateFeaturedFontSize, FEATURED_MAX_PX, FEATURED_MIN_PX, FEATURED_START_PX } from './featured-font';

/** A sentence box whose text is `perPx` px high for every px of font size (lines wrap linearly). */
function box(available: number, height: (size: number) => number) {
  const sizes: number[] = [];
  return {
    sizes,
    available,
    measureAt(size: number) {
      sizes.push(size);
      return height(size);
    },
  };
}

describe('featured font fitting', () => {
  // The shrinking row goes 24, 16, 13, 11: at 24 px the text is 192 px high, and floor(sqrt(100 /
  // 192) * 24) - 1 gives 16.
  it.each([
    ['a text that already fits keeps 24 px', 100, (s: number) => s * 3.5, FEATURED_START_PX],
    ['a short text grows into the box', 200, (s: number) => s * 1.5, 64],
    ['a long text shrinks until it fits', 100, (s: number) => s * 8, 11],
  ])('%s', (_name, available, height, size) => {
    const b = box(available, height);
    expect(calculateFeaturedFontSize(b)).toBe(size);
    // The last size measured must be the one returned, because measuring is what sets the
    // element's font.
    expect(b.sizes[b.sizes.length - 1]).toBe(size);
    expect(height(size)).toBeLessThanOrEqual(available);
  });

  it('ends at the smallest size in a box without height', () => {
    const b = box(0, (s) => s * 2);
    expect(calculateFeaturedFontSize(b)).toBe(FEATURED_MIN_PX);
    expect(b.sizes.length).toBeLessThan(5);
  });

  it('ends at the largest size when the text has no height (hidden)', () => {
    const b = box(120, () => 0);
    expect(calculateFeaturedFontSize(b)).toBe(FEATURED_MAX_PX);
    expect(b.sizes.length).toBeLessThan(5);
  });

  it('stops after a few steps when the height does not follow the size', () => {
    let calls = 0;
    const b = box(100, () => (calls++ % 2 === 0 ? 10 : 300));
    calculateFeaturedFontSize(b);
    // One first measurement plus at most twelve in each direction makes 25.
    expect(b.sizes.length).toBeLessThanOrEqual(25);
  });
});
