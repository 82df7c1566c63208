// The vocabulary graph: a learner's estimated vocabulary over the days, set against his goal.
// The layout is pure and returns a display list (shapes, lines and texts with their fonts); a
// thin painter puts it on any 2D context, the browser's canvas or the server's. The layout
// measures the axis labels with the context's own measureText, to leave out those that would
// collide.
//
// No DOM: the reference day and the device pixel ratio are handed in.
import type { Goal } from './user';
import type { Texts } from './interface-texts-en';
import { getDaysSince1970OfDayDate, getDateFromDaysSince1970 } from './days';
import { jsonText } from './failure-text';
import { fail } from './reporting';
import { typecheck } from './typecheck';

// ---------------------------------------------------------------------------------------------
// Data

export interface GraphPoint {
  /** Day number. */
  x: number;
  /** Vocabulary size in words; a midpoint may end in .5. */
  y: number;
}

export interface Series {
  /** Oldest first; never empty in a valid series. */
  points: GraphPoint[];
  /** Read from the first series only. */
  goal?: GraphPoint;
  user?: unknown;
}

export type GraphData = Series[];

/** One entry of the home data's day lists, as the dashboard prepares it. */
export interface DayRecord {
  day: number;
  date: Date;
  knowledgeRange: { interval: [number, number]; string: string };
}

export type GraphTexts = Pick<Texts, 'today' | 'yesterday' | 'weekdaysAbbreviated' | 'monthsAbbreviated'>;

export interface GraphDependencies {
  texts: GraphTexts;
  /** The current user; must be present. */
  user: unknown;
  /** The reference day from which the day labels count. */
  today: number;
}

export const TICK_LENGTH = 6;
export const SCALE_WIDTH = 2;
export const FOLD_SIZE = 60;
export const MARGINS = Object.freeze({ top: 21, right: 30, bottom: 30, left: 65 + TICK_LENGTH });
export const FONT_FAMILY = 'Alegreya Sans';
export const FONT = `16px "${FONT_FAMILY}"`;

export const COLOURS = Object.freeze({
  data: '#52d6af',
  buddy: 'rgba(138,253,216,0.5)',
  scale: '#a0a0a0',
  goalArea: 'rgba(0,0,0,0.1)',
});

const DASHED_STRETCH = 50;
const DASH = [4, 4];
/** Least room between two axis labels. */
const LABEL_GAP = 6;
/** Least room between an axis label and the edge of the drawing. */
const EDGE_GAP = 15;
/** The height an axis label takes, in canvas units: its font size. */
const LABEL_HEIGHT = 16;

/** The width of a text in the given font, in canvas units (a 2D context's `measureText`). */
export type TextMeasure = (text: string, font: string) => number;

/** The measure of a 2D context: its own `measureText`, in the font asked for. */
export function measureWith(ctx: Pick<GraphContext, 'font' | 'measureText'>): TextMeasure {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

// ---------------------------------------------------------------------------------------------
// Small operations

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The day's short label, counted from `today`: Today, Yesterday, a weekday, "14 Mar" or "Mar '16". */
export function getDateString(day: number, texts: GraphTexts, today: number): string {
  if (day === today) return capitalized(texts.today);
  if (day === today - 1) return capitalized(texts.yesterday);
  // The day number's own calendar date: read with the UTC getters in every time zone.
  const date = getDateFromDaysSince1970(day);
  const distance = Math.abs(day - today);
  if (distance < 7) return texts.weekdaysAbbreviated[date.getUTCDay()]!;
  const month = texts.monthsAbbreviated[date.getUTCMonth()];
  if (distance > 180) return `${month} '${date.getUTCFullYear() - 2000}`;
  return `${date.getUTCDate()} ${month}`;
}

/** An interval whose middle says nothing: high more than twice low and more than 350 above it. */
function tooWide([low, high]: readonly [number, number]): boolean {
  return high > 2 * low && high > low + 350;
}

/** Graph points of day records given newest first; oldest first, without empty or too wide entries. */
export function knowledgeByDayToDataPoints(records: readonly (DayRecord | null | undefined)[]): GraphPoint[] {
  const points: GraphPoint[] = [];
  for (const record of records) {
    const interval = record?.knowledgeRange?.interval;
    if (!record || !interval || tooWide(interval)) continue;
    points.push({ x: getDaysSince1970OfDayDate(record.date), y: (interval[0] + interval[1]) / 2 });
  }
  return points.reverse();
}

/** The user's goal as a graph point, when it has a date and a vocabulary. */
export function getGoalAsCoordinates(user: { goal?: Goal | null } | null | undefined): GraphPoint | undefined {
  const days = user?.goal?.date?.days;
  const vocab = user?.goal?.level?.vocab;
  if (!days || !vocab) return undefined;
  return { x: getDaysSince1970OfDayDate(getDateFromDaysSince1970(days)), y: vocab };
}

export interface BackingStore {
  webkitBackingStorePixelRatio?: number;
  backingStorePixelRatio?: number;
}

/** Device pixels per canvas unit: the window's ratio over the context's backing store's ratio. */
export function pixelRatio(context: unknown, devicePixelRatio: number | undefined): number {
  if (devicePixelRatio === undefined) return 1;
  const store = (context ?? {}) as BackingStore;
  const backing = store.webkitBackingStorePixelRatio || store.backingStorePixelRatio || 1;
  return (devicePixelRatio || 1) / backing;
}

/** Axis numbers: a blank before the last three digits above 1000 ("1 001", "1234 567"). */
export function formatAxisNumber(n: number): string {
  const text = String(n);
  return n > 1000 ? `${text.slice(0, -3)} ${text.slice(-3)}` : text;
}

// ---------------------------------------------------------------------------------------------
// Display list

export type Point2 = readonly [number, number];

export type DisplayItem =
  | { kind: 'polygon'; points: Point2[]; fill: string }
  | { kind: 'polyline'; points: Point2[]; stroke: string; width: number; dash?: readonly number[] }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: string }
  | { kind: 'circle'; x: number; y: number; radius: number; fill?: string; stroke?: string; width?: number }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      font: string;
      fill: string;
      align: 'left' | 'right' | 'center';
      baseline: 'top' | 'middle' | 'alphabetic' | 'bottom';
      /** Radians about (x, y); negative turns the text so that it rises to the right. */
      rotate?: number;
    };

export interface Range {
  x: { lo: number; hi: number };
  y: { lo: number; hi: number };
}

export interface GraphLayout {
  /** Device pixels per canvas unit; the painter scales by it when above 1. */
  ratio: number;
  /** Canvas size in units. */
  width: number;
  height: number;
  range: Range;
  /** The points area: where the data lies, anchored at the origin. */
  pointsWidth: number;
  pointsHeight: number;
  goalDrawn: boolean;
  goalAchieved: boolean;
  goalInPast: boolean;
  fold: { x: number; y: number } | undefined;
  /** Everything painted up to the end of the scale. */
  items: DisplayItem[];
  /** The goal area (and the picture's point marks), painted after the callback. */
  goalItems: DisplayItem[];
}

/** The server's larger picture: a title above the graph, marked points and the logo. */
export interface PictureOptions {
  title: string;
  subline: string;
  /** Beside the newest point. */
  nowLabel: string;
  /** Beside the goal, when it is drawn. */
  goalLabel: string;
  logoColour: string;
}

const PICTURE_HEADER = 70;
const PICTURE_TEXT = '#26323a';
/** With more points than this, only the first and the newest are marked. */
const MARKED_POINTS = 30;

const roundUpTo = (n: number, unit: number) => Math.ceil(n / unit) * unit;
const roundDownTo = (n: number, unit: number) => Math.floor(n / unit) * unit;

function rangeOf(graphData: GraphData, goal: GraphPoint | undefined): Range {
  let xLo = Infinity;
  let xHi = -Infinity;
  let yLo = Infinity;
  let yHi = -Infinity;
  for (const series of graphData) {
    for (const { x, y } of series.points) {
      xLo = Math.min(xLo, x);
      xHi = Math.max(xHi, x);
      yLo = Math.min(yLo, y);
      yHi = Math.max(yHi, y);
    }
  }
  yLo -= 1;
  if (!goal || goal.y <= yHi) yHi += 1;
  yHi = yHi > 1000 ? roundUpTo(yHi, 100) : roundUpTo(yHi, 10);
  yLo = yLo > 1000 ? roundDownTo(yLo, 100) : roundDownTo(yLo, 10);
  if (xHi === xLo) xHi = xLo + 1;
  return { x: { lo: xLo, hi: xHi }, y: { lo: yLo, hi: yHi } };
}

/** Whether a graph can be drawn of the series list: a first series with points. */
export function isValidGraphData(graphData: unknown): graphData is GraphData {
  const first = Array.isArray(graphData) ? (graphData[0] as Series | undefined) : undefined;
  return !!first && Array.isArray(first.points) && first.points.length > 0;
}

/**
 * Lays the graph out on a canvas of `width` by `height` device pixels. The series list must be
 * valid (`isValidGraphData`).
 */
export function layoutGraph(
  graphData: GraphData,
  width: number,
  height: number,
  ratio: number,
  deps: GraphDependencies,
  measure: TextMeasure,
  picture?: PictureOptions,
): GraphLayout {
  const goal = graphData[0]!.goal;
  const range = rangeOf(graphData, goal);
  const { x: rx, y: ry } = range;
  const goalAchieved = !goal || goal.y <= ry.hi;
  const goalInPast = !goal || goal.x <= rx.hi;

  if (ratio > 1) {
    width /= ratio;
    height /= ratio;
  }
  const top = MARGINS.top + (picture ? PICTURE_HEADER : 0);
  const left = MARGINS.left;
  const graphWidth = width - left - MARGINS.right;
  const graphHeight = height - top - MARGINS.bottom;
  const originX = left;
  const originY = height - MARGINS.bottom;
  const right = left + graphWidth;

  const learnedPerDay = (ry.hi - ry.lo) / (rx.hi - rx.lo);
  const goalDrawn = !!goal && !(goal.y < ry.lo) && !(goalInPast && (goal.x < rx.lo || goal.y > ry.hi));

  let pointsWidth = graphWidth;
  let pointsHeight = graphHeight;
  if (goal && goalDrawn) {
    const goalTop = Math.max(ry.hi, goal.y);
    const goalPerDay = (goalTop - ry.lo) / (goal.x - rx.lo);
    if (learnedPerDay < goalPerDay) {
      pointsWidth = graphWidth - FOLD_SIZE;
      pointsHeight = goalAchieved
        ? graphHeight
        : (learnedPerDay / goalPerDay) * (pointsWidth / graphWidth) * graphHeight;
    } else {
      pointsHeight = goalAchieved ? graphHeight : graphHeight - FOLD_SIZE;
      pointsWidth = (goalPerDay / learnedPerDay) * (graphWidth / graphHeight) * pointsHeight;
    }
    if (goalInPast) pointsWidth = graphWidth;
  }

  const mapX = (x: number) => originX + Math.round(((x - rx.lo) * pointsWidth) / (rx.hi - rx.lo));
  const mapY = (y: number) => originY - Math.round(((y - ry.lo) * pointsHeight) / (ry.hi - ry.lo));
  const map = (p: GraphPoint): Point2 => [mapX(p.x), mapY(p.y)];

  const items: DisplayItem[] = [];
  const scale = COLOURS.scale;
  const text = (
    x: number,
    y: number,
    label: string,
    align: 'left' | 'right' | 'center',
    baseline: 'top' | 'middle',
  ): DisplayItem => ({ kind: 'text', x, y, text: label, font: FONT, fill: scale, align, baseline });
  const line = (points: Point2[], dash?: readonly number[]): DisplayItem =>
    dash
      ? { kind: 'polyline', points, stroke: scale, width: SCALE_WIDTH, dash }
      : { kind: 'polyline', points, stroke: scale, width: SCALE_WIDTH };

  // The learner's data area.
  const own = graphData[0]!.points.map(map);
  const first = own[0];
  const last = own[own.length - 1];
  items.push({
    kind: 'polygon',
    points: [...own, [last![0], originY - 1], [first![0], originY - 1]],
    fill: COLOURS.data,
  });

  // The study buddies' lines, the last first.
  for (let i = graphData.length - 1; i >= 1; i--) {
    items.push({ kind: 'polyline', points: graphData[i]!.points.map(map), stroke: COLOURS.buddy, width: 4 });
  }

  const fold =
    graphData[0]!.points.length > 1 && goalDrawn && !goalAchieved
      ? {
          x: left + Math.round(graphWidth + pointsWidth) / 2,
          y: top + Math.round(graphHeight - pointsHeight) / 2,
        }
      : undefined;

  // Axes, with a dashed stretch around the fold.
  const half = DASHED_STRETCH / 2;
  if (fold) {
    items.push(
      line([
        [originX, top],
        [originX, fold.y - half],
      ]),
    );
    items.push(
      line(
        [
          [originX, fold.y - half],
          [originX, fold.y + half],
        ],
        DASH,
      ),
    );
    items.push(
      line([
        [originX, fold.y + half],
        [originX, originY],
      ]),
    );
    items.push(
      line([
        [originX, originY],
        [fold.x - half, originY],
      ]),
    );
    items.push(
      line(
        [
          [fold.x - half, originY],
          [fold.x + half, originY],
        ],
        DASH,
      ),
    );
    items.push(
      line([
        [fold.x + half, originY],
        [right, originY],
      ]),
    );
  } else {
    items.push(
      line([
        [originX, top],
        [originX, originY],
      ]),
    );
    items.push(
      line([
        [originX, originY],
        [right, originY],
      ]),
    );
  }

  // Vertical labels.
  const yExtent = ry.hi - ry.lo;
  const k = Math.max(Math.floor(pointsHeight / 300), 1);
  let yStep = Math.min(Math.max(roundDownTo(yExtent / k, 25), 25), yExtent);
  if ((yStep * pointsHeight) / yExtent < 20) yStep = 999;
  const labelX = originX - 10;
  const goalLabelled = !!goal && goalDrawn && !goalAchieved;
  for (let value = ry.lo; value <= ry.hi; value += yStep) {
    const y = mapY(value);
    // The goal's vocabulary stands at the top; a step label that would run into it is left out.
    if (!goalLabelled || y - top >= LABEL_HEIGHT + LABEL_GAP) {
      items.push(text(labelX, y, formatAxisNumber(Math.round(value)), 'right', 'middle'));
    }
    items.push(
      line([
        [originX, y],
        [originX - TICK_LENGTH, y],
      ]),
    );
  }

  if (goal && goalLabelled) {
    items.push(text(labelX, top, formatAxisNumber(Math.round(goal.y)), 'right', 'middle'));
    items.push(
      line([
        [originX, top],
        [originX - TICK_LENGTH, top],
      ]),
    );
  }

  // Horizontal labels and ticks.
  const labelTop = originY + SCALE_WIDTH / 2 + TICK_LENGTH + 2;
  const m = Math.floor(Math.floor(pointsWidth) / 300 - 1);
  const xStep = m > 0 ? Math.max(1, Math.round((rx.hi - rx.lo) / m)) : 9999;
  const labelledDays: number[] = [];
  for (let day = rx.lo; day <= rx.hi; day++) {
    const distance = day - rx.lo;
    if (distance % xStep !== 0 && day !== rx.hi) continue;
    if (day > rx.lo && rx.hi - day < xStep) {
      labelledDays.push(rx.hi);
      break;
    }
    labelledDays.push(day);
  }
  const goalDated = !!goal && goalDrawn && !goalInPast;
  const dayLabels = labelledDays.map((day) => ({
    day,
    x: mapX(day),
    text: getDateString(day, deps.texts, deps.today),
  }));
  const goalDayLabel =
    goal && goalDated ? { day: goal.x, x: right, text: getDateString(goal.x, deps.texts, deps.today) } : undefined;
  const newest = graphData[0]!.points[graphData[0]!.points.length - 1]!.x;
  // Which labels stand where they would run into each other: the goal date, the newest day, the
  // first and last, then the steps between.
  const rank = (label: { day: number }) =>
    label === goalDayLabel ? 0 : label.day === newest ? 1 : label.day === rx.lo || label.day === rx.hi ? 2 : 3;
  const placed = placeApart([...dayLabels, ...(goalDayLabel ? [goalDayLabel] : [])], rank, measure, width);
  for (const label of dayLabels) {
    const x = placed.get(label);
    if (x !== undefined) items.push(text(x, labelTop, label.text, 'center', 'top'));
  }
  const tickTop = originY + SCALE_WIDTH / 2;
  for (let day = rx.lo; day <= rx.hi; day++) {
    if (day !== rx.lo && (rx.hi - day) % 7 !== 0) continue;
    const length = (day - rx.lo) % xStep === 0 ? TICK_LENGTH : TICK_LENGTH / 2;
    const x = mapX(day);
    items.push(
      line([
        [x, tickTop],
        [x, tickTop + length],
      ]),
    );
  }

  if (goalDated) {
    const x = goalDayLabel ? placed.get(goalDayLabel) : undefined;
    if (goalDayLabel && x !== undefined) items.push(text(x, labelTop, goalDayLabel.text, 'center', 'top'));
    items.push(
      line([
        [right, tickTop],
        [right, tickTop + TICK_LENGTH],
      ]),
    );
  }

  const goalItems: DisplayItem[] = [];
  if (goal && goalDrawn) {
    const [goalX, goalY] = map(goal);
    const corner: Point2 = [goalInPast ? goalX : right, goalAchieved ? goalY : top];
    goalItems.push({
      kind: 'polygon',
      points: [[first![0], originY], first!, corner, [corner[0], originY]],
      fill: COLOURS.goalArea,
    });
    if (picture) goalItems.push(pictureText(corner[0] - 8, corner[1] + 14, picture.goalLabel, 'right', FONT));
  }

  if (picture) {
    const bold = `bold 28px "${FONT_FAMILY}"`;
    items.push(pictureText(left, MARGINS.top + 12, picture.title, 'left', bold));
    items.push(pictureText(left, MARGINS.top + 44, picture.subline, 'left', FONT));
    items.push(...logoItems(width - MARGINS.right - 48, MARGINS.top, 48, picture.logoColour));
    // Over the goal area.
    const marked = own.length > MARKED_POINTS ? [first!, last!] : own;
    for (const [x, y] of marked) {
      goalItems.push({ kind: 'circle', x, y, radius: 5, fill: '#ffffff', stroke: PICTURE_TEXT, width: 2 });
    }
    goalItems.push(pictureText(last![0] - 8, last![1] - 14, picture.nowLabel, 'right', FONT));
  }

  return {
    ratio,
    width,
    height,
    range,
    pointsWidth,
    pointsHeight,
    goalDrawn,
    goalAchieved,
    goalInPast,
    fold,
    items,
    goalItems,
  };
}

/**
 * Where the centred labels of the horizontal axis stand: each inside the drawing (shifted in from
 * an edge it would come nearer than `EDGE_GAP` to), taken in the order of `rank`; a label that
 * would come nearer than `LABEL_GAP` to one already placed is left out, as a drawing leaves it out.
 */
function placeApart<L extends { x: number; text: string }>(
  labels: readonly L[],
  rank: (label: L) => number,
  measure: TextMeasure,
  width: number,
): Map<L, number> {
  const placed = new Map<L, number>();
  const boxes: [number, number][] = [];
  const byRank = labels.map((label, i) => ({ label, i })).sort((a, b) => rank(a.label) - rank(b.label) || a.i - b.i);
  for (const { label } of byRank) {
    const w = measure(label.text, FONT);
    const left = Math.max(EDGE_GAP, Math.min(label.x - w / 2, width - EDGE_GAP - w));
    const right = left + w;
    if (boxes.some(([l, r]) => left < r + LABEL_GAP && right > l - LABEL_GAP)) continue;
    boxes.push([left, right]);
    placed.set(label, left + w / 2);
  }
  return placed;
}

function pictureText(x: number, y: number, text: string, align: 'left' | 'right', font: string): DisplayItem {
  return { kind: 'text', x, y, text, font, fill: PICTURE_TEXT, align, baseline: 'middle' };
}

/** The product's mark at (x, y), `size` units square: a ring and a handle on the accent colour. */
function logoItems(x: number, y: number, size: number, colour: string): DisplayItem[] {
  const u = size / 64;
  return [
    { kind: 'rect', x, y, width: size, height: size, fill: colour },
    { kind: 'circle', x: x + 30 * u, y: y + 30 * u, radius: 15 * u, stroke: '#ffffff', width: 7 * u },
    {
      kind: 'polyline',
      points: [
        [x + 40 * u, y + 40 * u],
        [x + 52 * u, y + 52 * u],
      ],
      stroke: '#ffffff',
      width: 7 * u,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Painting

/** The part of a 2D context that the painter uses; the browser's and the server's both have it. */
export interface GraphContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  scale(x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

function tracePath(ctx: GraphContext, points: readonly Point2[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
}

export function paintItems(ctx: GraphContext, items: readonly DisplayItem[]): void {
  for (const item of items) {
    switch (item.kind) {
      case 'polygon':
        tracePath(ctx, item.points);
        ctx.closePath();
        ctx.fillStyle = item.fill;
        ctx.fill();
        break;
      case 'polyline':
        tracePath(ctx, item.points);
        ctx.setLineDash(item.dash ? [...item.dash] : []);
        ctx.strokeStyle = item.stroke;
        ctx.lineWidth = item.width;
        ctx.stroke();
        ctx.setLineDash([]);
        break;
      case 'rect':
        ctx.fillStyle = item.fill;
        ctx.fillRect(item.x, item.y, item.width, item.height);
        break;
      case 'circle':
        ctx.beginPath();
        ctx.arc(item.x, item.y, item.radius, 0, 2 * Math.PI);
        if (item.fill) {
          ctx.fillStyle = item.fill;
          ctx.fill();
        }
        if (item.stroke) {
          ctx.strokeStyle = item.stroke;
          ctx.lineWidth = item.width ?? 1;
          ctx.stroke();
        }
        break;
      case 'text':
        ctx.font = item.font;
        ctx.fillStyle = item.fill;
        ctx.textAlign = item.align;
        ctx.textBaseline = item.baseline;
        if (item.rotate) {
          ctx.save();
          ctx.translate(item.x, item.y);
          ctx.rotate(item.rotate);
          ctx.fillText(item.text, 0, 0);
          ctx.restore();
        } else {
          ctx.fillText(item.text, item.x, item.y);
        }
        break;
    }
  }
}

/** Paints a layout over what the context holds; `callback` runs between the scale and the goal area. */
export function paintGraph(ctx: GraphContext, layout: GraphLayout, callback: () => void = () => {}): void {
  if (layout.ratio > 1) ctx.scale(layout.ratio, layout.ratio);
  paintItems(ctx, layout.items);
  callback();
  paintItems(ctx, layout.goalItems);
}

export interface GraphCanvas {
  getContext(kind: '2d'): unknown;
}

/**
 * Draws the series list onto a canvas whose backing store measures `width` by `height` device
 * pixels and whose size was just set. `callback` is called exactly once: at once for invalid
 * data, else after the scale and before the goal area.
 */
export function draw(
  graphData: GraphData | undefined,
  canvas: GraphCanvas,
  width: number,
  height: number,
  callback: () => void,
  dependencies: GraphDependencies & { devicePixelRatio?: number },
): GraphLayout | undefined {
  if (!isValidGraphData(graphData)) {
    fail('Invalid graph data ' + jsonText(graphData));
    callback();
    return undefined;
  }
  typecheck.notNull(dependencies.user, 'user');
  const ctx = canvas.getContext('2d') as GraphContext;
  const ratio = pixelRatio(ctx, dependencies.devicePixelRatio);
  const layout = layoutGraph(graphData, width, height, ratio, dependencies, measureWith(ctx));
  paintGraph(ctx, layout, callback);
  return layout;
}
