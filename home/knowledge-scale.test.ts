/*
 * Tests the scale's arithmetic, then the display list layoutScale builds with it, then its
 * painting through draw. Layout cases need no canvas: they pick items by kind, fill and rotation,
 * so those values are how a test finds a tick or a label. The drawing case paints into a context
 * that records its calls as strings, where their order can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayItem } from '../core/vocabulary-graph';
import { RecordingContext } from '../core/testing/recording-context';
import { draw, layoutScale, rankLabel, scaleIntervals, scaleMeasures } from './knowledge-scale';
import type { ScaleWords, WordMap } from './knowledge-scale';

const TEXTS = { easy: 'easy', hard: 'hard' };
const none: WordMap = {};
const words = (over: Partial<ScaleWords>): ScaleWords => ({
  known: none,
  latestKnown: none,
  studying: none,
  latestStudying: none,
  ...over,
});
type Text = Extract<DisplayItem, { kind: 'text' }>;
const texts = (items: DisplayItem[]) => items.filter((i): i is Text => i.kind === 'text');
/**
 * Word labels carry a rotation of -π/4 and the scale's own labels have none, so a nonzero angle on
 * the latter would move them into wordLabels.
 */
const scaleLabels = (items: DisplayItem[]) => texts(items).filter((t) => !t.rotate);
const wordLabels = (items: DisplayItem[]) => texts(items).filter((t) => t.rotate);

describe('knowledge scale measures', () => {
  // The font is the smaller of width/60 and height/15, rounded and held between 9 and 24: 600 by
  // 100 gives 7, raised to 9; 3000 by 900 gives 50, cut to 24.
  it.each([
    [600, 100, { axisThickness: 1, tickHeight: 8, fontSize: 9, labelCell: 1.7 * 9, margin: 18 }],
    [1200, 400, { axisThickness: 2, tickHeight: 20, fontSize: 20, labelCell: 1.7 * 20, margin: 40 }],
    [3000, 900, { axisThickness: 2, tickHeight: 45, fontSize: 24, labelCell: 1.7 * 24, margin: 48 }],
    [200, 60, { axisThickness: 1, tickHeight: 8, fontSize: 9, labelCell: 1.7 * 9, margin: 18 }],
  ])('%d by %d', (width, height, measures) => expect(scaleMeasures(width, height)).toEqual(measures));

  // Bounds are exclusive, so 0.05 and 5 take the next finer step. Infinity is what layoutScale
  // passes when all ranks coincide.
  it.each([
    [0.01, 1000, 5000],
    [0.05, 500, 2500],
    [0.58, 50, 250],
    [1.99, 25, 100],
    [4.9, 10, 50],
    [5, 5, 25],
    [Infinity, 5, 25],
  ])('p %d ticks every %d and labels every %d', (p, tick, label) => expect(scaleIntervals(p)).toEqual({ tick, label }));

  it.each([
    [25, '25'],
    [999, '999'],
    [2500, '2,500'],
    [10000, '10,000'],
  ])('rank %d is labelled %s', (rank, text) => expect(rankLabel(rank)).toBe(text));
});

describe('knowledge scale layout', () => {
  it('leaves only the white canvas for empty maps', () => {
    expect(layoutScale(words({}), 600, 100, TEXTS)).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 600, height: 100, fill: '#ffffff' },
    ]);
  });

  it('spans 0 to 1000 in labels of 250 for ranks 120 to 980 on an axis of 500 units', () => {
    // Widths 540 and 536 both round to font 9, so the margin is 18 in both calls and the axis is
    // exactly 500.
    const width = 500 + 2 * scaleMeasures(540, 150).margin;
    const m = scaleMeasures(width, 150);
    expect(width - 2 * m.margin).toBe(500);
    // 499 usable units over 860 ranks give 0.58 per rank, hence labels every 250; 120 is then
    // lowered to 0 and 980 raised to 1000.
    const items = layoutScale(words({ known: { 120: { text: 'cat' }, 980: { text: 'ox' } } }), width, 150, TEXTS);
    expect(scaleLabels(items).map((t) => [t.text, t.align])).toEqual([
      ['easy', 'left'],
      ['250', 'center'],
      ['500', 'center'],
      ['750', 'center'],
      ['hard', 'right'],
    ]);
    const labelXs = scaleLabels(items).map((t) => t.x);
    expect(labelXs[0]).toBe(m.margin);
    expect(labelXs[4]).toBeCloseTo(m.margin + 500 - m.axisThickness);
    // ticks every 50 ranks: 21 grey ticks from 0 to 1000
    expect(items.filter((i) => i.kind === 'rect' && i.fill === '#a0a0a0')).toHaveLength(21);
  });

  it('starts the axis at 10000 when every rank is above it', () => {
    // The lower end is capped at 10000 before the intervals are chosen: 563 units over 5000 ranks
    // is about 0.11, so labels fall every 1000.
    const items = layoutScale(words({ known: { 12000: { text: 'a' }, 15000: { text: 'b' } } }), 600, 100, TEXTS);
    expect(scaleLabels(items)[0]).toMatchObject({ text: 'easy' });
    const labels = scaleLabels(items).map((t) => t.text);
    expect(labels).toEqual(['easy', '11,000', '12,000', '13,000', '14,000', 'hard']);
  });

  it('labels two words of one pass that snap to one place once, with the lower-ranked word; both keep ticks', () => {
    // At 0.563 units per rank, 500 and 501 lie at 281.5 and 282.1 and both round to cell 18 of
    // 15.3 units. Ticks are pushed before that check.
    const known = { 100: { text: 'fig' }, 501: { text: 'Apple' }, 500: { text: 'pear' }, 1000: { text: 'kiwi' } };
    const items = layoutScale(words({ known }), 600, 100, TEXTS);
    expect(wordLabels(items).map((t) => t.text)).toEqual(['fig', 'pear', 'kiwi']);
    expect(items.filter((i) => i.kind === 'rect' && i.fill === '#d0d0d0')).toHaveLength(4);
  });

  it('leaves a known word unlabelled where a latest known word stands, and shows the latest in weight 800', () => {
    // The cell of 501 is reserved before the known pass starts, so pear loses its label despite
    // its lower rank.
    const items = layoutScale(
      words({
        known: { 100: { text: 'fig' }, 500: { text: 'pear' }, 1000: { text: 'plum' } },
        latestKnown: { 501: { text: 'apple' } },
      }),
      600,
      100,
      TEXTS,
    );
    expect(wordLabels(items).map((t) => [t.text, t.font.split(' ')[0], t.fill])).toEqual([
      ['fig', 'bold', '#707070'],
      ['plum', 'bold', '#707070'],
      ['apple', '800', '#202020'],
    ]);
  });

  it("names a word by its phrase's lemma, else text, in lower case; known above the axis, studied below", () => {
    const items = layoutScale(
      words({
        known: { 100: { text: 'Ran', lemma: 'run' } },
        studying: { 900: { text: 'York', phrase: { text: 'New York' } } },
      }),
      600,
      100,
      TEXTS,
    );
    const [known, studied] = wordLabels(items);
    expect([known?.text, known?.align]).toEqual(['run', 'left']);
    expect([studied?.text, studied?.align]).toEqual(['new york', 'right']);
    expect(known!.y).toBeLessThan(50);
    expect(studied!.y).toBeGreaterThan(50);
    expect(known!.rotate).toBeCloseTo(-Math.PI / 4);
  });

  it('spans one label interval when every rank is the same multiple of the label interval', () => {
    // With labels every 25, both ends stay at 250, so the upper one moves to 275. A zero span
    // would make the positions NaN, which the finite check catches.
    const items = layoutScale(words({ known: { 250: { text: 'a' } } }), 600, 100, TEXTS);
    expect(scaleLabels(items).map((t) => t.text)).toEqual(['easy', 'hard']);
    expect(items.every((i) => i.kind !== 'rect' || Number.isFinite(i.x))).toBe(true);
  });
});

describe('knowledge scale drawing', () => {
  it('paints white first and turns word labels about their point', () => {
    const ctx = new RecordingContext();
    draw({}, { 300: { text: 'dog' } }, {}, {}, { getContext: () => ctx }, 600, 100, TEXTS);
    expect(ctx.calls[0]).toBe('rect 0,0,600,100');
    const at = ctx.calls.findIndex((call) => call.startsWith('text dog'));
    // The label's place goes into translate, so the text is drawn at 0,0; restore keeps the turn
    // from reaching later items.
    expect(ctx.calls.slice(at - 3, at + 2)).toEqual([
      'save',
      expect.stringMatching(/^translate /),
      `rotate ${-Math.PI / 4}`,
      expect.stringMatching(/^text dog 0,0 bold 9px "Alegreya Sans" left middle$/),
      'restore',
    ]);
  });
});
