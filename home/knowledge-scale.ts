// The knowledge scale: words a learner knows and words he studies as marks along one axis of
// vocabulary ranks, easy on the left and hard on the right; the latest words of each kind stand
// out. A pure layout to the graph's display list, and a draw that paints it.
import { FONT_FAMILY, paintItems } from '../core/vocabulary-graph';
import type { DisplayItem, GraphCanvas, GraphContext } from '../core/vocabulary-graph';
import type { Texts } from '../core/interface-texts-en';

export interface ScaleWord {
  text: string;
  lemma?: string;
  phrase?: ScaleWord;
}

/** Vocabulary rank (the key) to the word of that rank. */
export type WordMap = Readonly<Record<number, ScaleWord>>;

export interface ScaleWords {
  known: WordMap;
  latestKnown: WordMap;
  studying: WordMap;
  latestStudying: WordMap;
}

export type ScaleTexts = Pick<Texts, 'easy' | 'hard'>;

export interface ScaleMeasures {
  axisThickness: number;
  tickHeight: number;
  fontSize: number;
  labelCell: number;
  margin: number;
}

export function scaleMeasures(width: number, height: number): ScaleMeasures {
  const fontSize = Math.min(24, Math.max(9, Math.min(Math.round(width / 60), Math.round(height / 15))));
  return {
    axisThickness: height > 200 ? 2 : 1,
    tickHeight: Math.max(Math.round(height / 20), 8),
    fontSize,
    labelCell: 1.7 * fontSize,
    margin: 2 * fontSize,
  };
}

const INTERVALS: readonly (readonly [bound: number, tick: number, label: number])[] = [
  [0.05, 1000, 5000],
  [0.1, 500, 2500],
  [0.2, 250, 1000],
  [0.5, 100, 500],
  [1, 50, 250],
  [2, 25, 100],
  [5, 10, 50],
];

/** Tick and label intervals, in ranks, for `p` canvas units per rank. */
export function scaleIntervals(p: number): { tick: number; label: number } {
  const row = INTERVALS.find(([bound]) => p < bound);
  return row ? { tick: row[1], label: row[2] } : { tick: 5, label: 25 };
}

/** A rank as the scale labels it: a comma before the last three digits ("2,500"). */
export function rankLabel(rank: number): string {
  const text = String(rank);
  return text.length > 3 ? `${text.slice(0, -3)},${text.slice(-3)}` : text;
}

function wordText(word: ScaleWord): string {
  const shown = word.phrase ?? word;
  return (shown.lemma || shown.text || '').toLowerCase();
}

function ranksOf(map: WordMap): number[] {
  return Object.keys(map)
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
}

const PASSES = [
  { map: 'known', latest: 'latestKnown', above: true, tick: '#d0d0d0', label: '#707070', weight: 'bold' },
  { map: 'latestKnown', above: true, tick: '#707070', label: '#202020', weight: '800' },
  { map: 'studying', latest: 'latestStudying', above: false, tick: '#d0d0d0', label: '#707070', weight: 'bold' },
  { map: 'latestStudying', above: false, tick: '#707070', label: '#202020', weight: '800' },
] as const;

const font = (weight: string, size: number) => `${weight} ${size}px "${FONT_FAMILY}"`;

/** The scale as a display list for a canvas `width` by `height` units. */
export function layoutScale(words: ScaleWords, width: number, height: number, texts: ScaleTexts): DisplayItem[] {
  const items: DisplayItem[] = [{ kind: 'rect', x: 0, y: 0, width, height, fill: '#ffffff' }];
  const m = scaleMeasures(width, height);
  const axisLength = width - 2 * m.margin;
  const all = PASSES.flatMap((pass) => ranksOf(words[pass.map]));
  if (all.length === 0) return items;
  let smallest = Math.min(Math.min(...all), 10000);
  let largest = Math.max(Math.max(...all), 0);
  if (largest === 0) return items;

  const usable = axisLength - m.axisThickness;
  const { tick, label } = scaleIntervals(largest > smallest ? usable / (largest - smallest) : Infinity);
  smallest = Math.floor(smallest / label) * label;
  largest = Math.ceil(largest / label) * label;
  // Every rank on one label mark: the axis still spans one label interval after it.
  if (largest === smallest) largest = smallest + label;
  const units = usable / (largest - smallest);
  const axisY = height / 2;
  const offset = (rank: number) => (rank - smallest) * units;
  const snap = (place: number) => Math.round(place / m.labelCell) * m.labelCell;

  for (const pass of PASSES) {
    const reserved = new Set('latest' in pass ? ranksOf(words[pass.latest]).map((r) => snap(offset(r))) : []);
    let lastLabel: number | undefined;
    for (const rank of ranksOf(words[pass.map])) {
      const place = offset(rank);
      const x = m.margin + place;
      const half = m.tickHeight / 2;
      items.push({ kind: 'rect', x, y: pass.above ? axisY - half : axisY, width: 2, height: half, fill: pass.tick });
      const snapped = snap(place);
      if (snapped === lastLabel || reserved.has(snapped)) continue;
      lastLabel = snapped;
      const word = words[pass.map][rank];
      if (!word) continue;
      items.push({
        kind: 'text',
        x: m.margin + snapped,
        y: pass.above ? axisY - (m.tickHeight + m.fontSize / 2) : axisY + 1.5 * m.tickHeight + m.fontSize,
        text: wordText(word),
        font: font(pass.weight, m.fontSize),
        fill: pass.label,
        align: pass.above ? 'left' : 'right',
        baseline: 'middle',
        rotate: -Math.PI / 4,
      });
    }
  }

  for (let rank = smallest; rank <= largest; rank += tick) {
    items.push({
      kind: 'rect',
      x: m.margin + offset(rank) - m.axisThickness / 2,
      y: axisY - m.tickHeight / 2,
      width: m.axisThickness,
      height: m.tickHeight,
      fill: '#a0a0a0',
    });
  }
  items.push({
    kind: 'rect',
    x: m.margin,
    y: axisY - m.axisThickness / 2,
    width: axisLength,
    height: m.axisThickness,
    fill: '#707070',
  });
  for (let rank = smallest; rank <= largest; rank += label) {
    const x = m.margin + offset(rank);
    const first = rank === smallest;
    const last = rank === largest;
    items.push({
      kind: 'rect',
      x: x - m.axisThickness / 2,
      y: axisY - m.tickHeight / 2,
      width: m.axisThickness,
      height: m.tickHeight,
      fill: '#505050',
    });
    items.push({
      kind: 'text',
      x,
      y: axisY + m.tickHeight / 2 + 2,
      text: first ? texts.easy : last ? texts.hard : rankLabel(rank),
      font: font('bold', m.fontSize),
      fill: '#707070',
      align: first ? 'left' : last ? 'right' : 'center',
      baseline: 'top',
    });
  }
  return items;
}

/** Paints the scale onto a canvas `width` by `height` units. */
export function draw(
  latestKnown: WordMap,
  known: WordMap,
  latestStudying: WordMap,
  studying: WordMap,
  canvas: GraphCanvas,
  width: number,
  height: number,
  texts: ScaleTexts,
): void {
  const ctx = canvas.getContext('2d') as GraphContext;
  paintItems(ctx, layoutScale({ known, latestKnown, studying, latestStudying }, width, height, texts));
}
