/*
 * Checks the vocabulary graph at two levels. Small helpers and the layout are tested as pure
 * functions, by comparing ranges, areas and display items with numbers worked out from the
 * margins. Collisions and painting are tested by running the drawing against a recording context
 * and reading back its log of calls. Small builders turn point tuples into series and run the
 * layout with one fixed reference day, so day labels don't depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from './testing/recording-context';
import {
  draw,
  formatAxisNumber,
  getDateString,
  getGoalAsCoordinates,
  knowledgeByDayToDataPoints,
  layoutGraph,
  MARGINS,
  measureWith,
  paintGraph,
  pixelRatio,
  type DayRecord,
  type DisplayItem,
  type GraphData,
  type GraphLayout,
  type GraphPoint,
} from './vocabulary-graph';
import { getTexts } from './interface-texts';
import { getDateFromDaysSince1970 } from './days';

const texts = getTexts().en;
// Monday 14 March 2016.
const TODAY = 16874;
/**
 * The layout reads only the texts and the reference day; the user is here because draw refuses to
 * paint without one.
 */
const deps = { texts, user: { id: 2 }, today: TODAY };

/**
 * Builds a list of one series. The goal key is left out, not set to undefined, when no goal is
 * given, so the data looks like that of a learner without a goal.
 */
const series = (points: [number, number][], goal?: [number, number]): GraphData => [
  { points: points.map(([x, y]) => ({ x, y })), ...(goal ? { goal: { x: goal[0], y: goal[1] } } : {}) },
];

/**
 * Width and height are device pixels, which the layout divides by a ratio above 1. The fresh
 * context only measures label widths; nothing is painted on it.
 */
const layout = (data: GraphData, width = 600, height = 300, ratio = 1): GraphLayout =>
  layoutGraph(data, width, height, ratio, deps, measureWith(new RecordingContext()));

const texts_ = (items: DisplayItem[]) =>
  items.filter((i): i is Extract<DisplayItem, { kind: 'text' }> => i.kind === 'text');
/**
 * Solid lines carry no dash key at all, so this finds just the stretches around a fold: one on
 * each axis, or none.
 */
const dashed = (items: DisplayItem[]) => items.filter((i) => i.kind === 'polyline' && i.dash);

describe('day labels', () => {
  // The rows sit on both sides of each limit. A distance of 6 still gives a weekday and 7 gives a
  // date; 180 still gives day and month, while 181 switches to month and year.
  it.each([
    [TODAY, 'Today'],
    [TODAY - 1, 'Yesterday'],
    [TODAY + 1, 'Tue'],
    [TODAY - 6, 'Tue'],
    [TODAY + 6, 'Sun'],
    [TODAY - 7, '7 Mar'],
    [TODAY + 180, '10 Sept'],
    [TODAY - 181, "Sept '15"],
    [TODAY + 300, "Jan '17"],
  ])('day %i is %s', (day, label) => {
    expect(getDateString(day, texts, TODAY)).toBe(label);
  });

  it('uses the Russian dictionary in the same forms', async () => {
    const ru = getTexts().ru;
    expect(getDateString(TODAY, ru, TODAY)).toBe('Сегодня');
    expect(getDateString(TODAY - 10, ru, TODAY)).toBe('4 мар');
  });
});

describe('in a time zone west of UTC', () => {
  beforeEach(() => {
    // Node takes its local time zone from TZ, so stubbing it moves local midnight away from UTC
    // midnight. Code that read a day with local getters would then land on the day before.
    vi.stubEnv('TZ', 'America/Los_Angeles');
  });
  // Without this the zone would leak into the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('labels and points keep their calendar days', () => {
    // Proves that the stub took effect: the offset is positive only west of UTC. If it were
    // ignored, the checks below could pass on a UTC machine without testing anything.
    expect(new Date(2016, 0, 1).getTimezoneOffset()).toBeGreaterThan(0);
    expect(getDateString(TODAY - 7, texts, TODAY)).toBe('7 Mar');
    expect(getDateString(TODAY + 1, texts, TODAY)).toBe('Tue');
    const record = (day: number): DayRecord => ({
      day,
      date: getDateFromDaysSince1970(day),
      knowledgeRange: { interval: [1000, 1200], string: '' },
    });
    // Records go in newest first and come out oldest first. The x value is computed back from the
    // record's date, not copied from its day field, so this covers the round trip through a Date.
    expect(knowledgeByDayToDataPoints([record(TODAY), record(TODAY - 3)]).map((p) => p.x)).toEqual([TODAY - 3, TODAY]);
    expect(getGoalAsCoordinates({ goal: { date: { days: TODAY + 40 }, level: { vocab: 4000 } } })).toEqual({
      x: TODAY + 40,
      y: 4000,
    });
  });
});

describe('point conversion', () => {
  const record = (day: number, interval: [number, number]): DayRecord => ({
    day,
    date: getDateFromDaysSince1970(day),
    knowledgeRange: { interval, string: '' },
  });

  // An interval is dropped only when both limits are passed: high above twice low, and high more
  // than 350 above low. So 100 to 300 stays, being only 200 wide, and 1000 to 2000 stays because
  // 2000 is not above twice 1000. Both comparisons are strict, as 0 to 350 against 0 to 351 shows.
  it.each([
    [[100, 300], true],
    [[400, 900], false],
    [[1000, 2000], true],
    [[1000, 2001], false],
    [[1000, 1999], true],
    [[0, 351], false],
    [[0, 350], true],
  ] as [[number, number], boolean][])('interval %j is kept: %s', (interval, kept) => {
    expect(knowledgeByDayToDataPoints([record(10, interval)]).length).toBe(kept ? 1 : 0);
  });

  it('drops empty entries, takes midpoints and runs oldest first', () => {
    // The empty entries stand between real ones to show that they are skipped without disturbing
    // the order. The midpoint is not rounded, hence 1000.5.
    const points = knowledgeByDayToDataPoints([record(12, [1000, 1001]), null, undefined, record(10, [500, 600])]);
    expect(points).toEqual([
      { x: 10, y: 550 },
      { x: 12, y: 1000.5 },
    ]);
  });
});

describe('goal point', () => {
  // A zero counts as missing, for the day as well as the vocabulary, so day 0 can't serve as a
  // goal date.
  it.each([
    [{ goal: { date: { days: 17000 }, level: { vocab: 3850 } } }, { x: 17000, y: 3850 }],
    [{ goal: { date: { days: 0 }, level: { vocab: 3850 } } }, undefined],
    [{ goal: { level: { vocab: 3850 } } }, undefined],
    [{ goal: { date: { days: 17000 }, level: { vocab: 0 } } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j gives %j', (user, point) => {
    expect(getGoalAsCoordinates(user)).toEqual(point);
  });
});

describe('numbers and ratios', () => {
  // The blank appears only above 1000, so 1000 itself stays whole. Only the last three digits are
  // split off, which is why 1234567 has a single blank.
  it.each([
    [1000, '1000'],
    [1001, '1 001'],
    [12345, '12 345'],
    [1234567, '1234 567'],
    [490, '490'],
  ])('%i is written %s', (n, text) => expect(formatAxisNumber(n)).toBe(text));

  it('divides the window ratio by the backing store ratio, 1 without a window', () => {
    expect(pixelRatio({}, 2)).toBe(2);
    expect(pixelRatio({ webkitBackingStorePixelRatio: 2 }, 2)).toBe(1);
    expect(pixelRatio({ backingStorePixelRatio: 2 }, 3)).toBe(1.5);
    // An undefined window ratio returns 1 before the context is looked at; a ratio of 0 is
    // replaced by 1 and then divided as usual.
    expect(pixelRatio({}, undefined)).toBe(1);
    expect(pixelRatio({}, 0)).toBe(1);
  });
});

describe('range', () => {
  // The low end is lowered by 1 before rounding down, so 500 becomes 499 and then 490. The high
  // end is raised by 1 only without a goal above the data: 501 rounds up to 510, while below a
  // goal 500 stays 500. Ends above 1000 round to hundreds, others to tens.
  it.each([
    ['500 words below a goal', series([[10, 500]], [40, 800]), { lo: 490, hi: 500 }],
    ['500 words without a goal', series([[10, 500]]), { lo: 490, hi: 510 }],
    [
      '1234.5 to 1456 below a goal',
      series(
        [
          [10, 1234.5],
          [20, 1456],
        ],
        [40, 3000],
      ),
      { lo: 1200, hi: 1500 },
    ],
    [
      'a goal that the rounding reaches',
      series(
        [
          [10, 480],
          [20, 495],
        ],
        [40, 500],
      ),
      { lo: 470, hi: 500 },
    ],
  ])('%s', (_name, data, y) => {
    expect(layout(data).range.y).toEqual(y);
  });

  it('spans one day beyond a single day of data', () => {
    // The extra day keeps the width of the range above zero; the layout divides by it when mapping
    // x and when working out words per day.
    expect(layout(series([[10, 500]])).range.x).toEqual({ lo: 10, hi: 11 });
  });

  it('treats a goal that the rounded top reaches as achieved', () => {
    const l = layout(
      series(
        [
          [10, 480],
          [20, 495],
        ],
        [40, 500],
      ),
    );
    // The comparison uses the rounded top, not the best value: 495 rounds up to 500, which meets
    // the goal of 500. An achieved goal leaves no gap to fold, so there is no fold either.
    expect(l.goalAchieved).toBe(true);
    expect(l.fold).toBeUndefined();
  });
});

describe('layout', () => {
  // With the left margin of 71 and the right one of 30 this gives 499 units; the height below
  // comes to 249.
  const graphWidth = 600 - MARGINS.left - MARGINS.right;
  const graphHeight = 300 - MARGINS.top - MARGINS.bottom;

  it('without a goal fills the graph area and paints no goal area, label or fold', () => {
    const l = layout(
      series([
        [10, 1000],
        [20, 1200],
      ]),
    );
    // Without a goal nothing has to be reserved beside or above the data, so the points area is
    // the whole graph area.
    expect([l.pointsWidth, l.pointsHeight]).toEqual([graphWidth, graphHeight]);
    expect(l.goalDrawn).toBe(false);
    expect(l.goalItems).toEqual([]);
    expect(l.fold).toBeUndefined();
    expect(dashed(l.items)).toEqual([]);
  });

  it('a learner behind pace gets the width less 60 and a lower points area', () => {
    const l = layout(
      series(
        [
          [10, 1000],
          [20, 1100],
        ],
        [110, 5000],
      ),
    );
    expect(l.pointsWidth).toBe(graphWidth - 60);
    // The range is 990 to 1100 over 10 days, so 11 words a day were learned, against (5000 - 990)
    // / 100 = 40.1 needed. The height is 11 / 40.1 * 439 / 499 * 249, about 60 of the 249 units.
    expect(l.pointsHeight).toBeLessThan(graphHeight - 60);
    // The fold lies midway between the points area and the far edge of the graph area. The sum is
    // rounded before halving, so a coordinate may end in .5: here x is 540 and y is 115.5.
    expect(l.fold).toEqual({
      x: MARGINS.left + Math.round(graphWidth + l.pointsWidth) / 2,
      y: MARGINS.top + Math.round(graphHeight - l.pointsHeight) / 2,
    });
    expect(dashed(l.items).length).toBe(2);
  });

  it('a learner ahead of pace gets the height less 60 and a narrower points area', () => {
    const l = layout(
      series(
        [
          [10, 1000],
          [20, 2000],
        ],
        [40, 2500],
      ),
    );
    expect(l.pointsHeight).toBe(graphHeight - 60);
    // Here 101 words a day were learned and about 50.3 are needed, so the height is fixed at 189
    // and the width shrinks to about 189 units.
    expect(l.pointsWidth).toBeLessThan(graphWidth);
    expect(dashed(l.items).length).toBe(2);
  });

  it('keeps the slope ratio of data to goal on the screen', () => {
    const l = layout(
      series(
        [
          [10, 1000],
          [20, 1100],
        ],
        [110, 5000],
      ),
    );
    const { x, y } = l.range;
    const learned = (y.hi - y.lo) / (x.hi - x.lo);
    const needed = (5000 - y.lo) / (110 - x.lo);
    const slopeData = l.pointsHeight / l.pointsWidth;
    const slopeArea = graphHeight / graphWidth;
    // The line from the origin to the corner of the graph area stands for the needed pace, so the
    // data's slope relative to it must equal learned over needed, here 11 / 40.1. It holds because
    // the points area is kept unrounded; only mapped coordinates are rounded.
    expect(slopeData / slopeArea).toBeCloseTo(learned / needed, 6);
  });

  it('a single point paints no data area width and no fold, but axes, labels and goal area', () => {
    const l = layout(series([[10, 500]], [40, 900]));
    const area = l.items[0] as Extract<DisplayItem, { kind: 'polygon' }>;
    // The polygon closes down to the axis below its first and last point, which are the same here,
    // so all its corners share one x. A fold needs at least two points.
    expect(new Set(area.points.map(([x]) => x)).size).toBe(1);
    expect(l.fold).toBeUndefined();
    expect(texts_(l.items).length).toBeGreaterThan(2);
    expect(l.goalItems.length).toBe(1);
  });

  it.each([
    [
      'a goal below the data',
      series(
        [
          [10, 1000],
          [20, 1200],
        ],
        [40, 500],
      ),
    ],
    [
      'a passed goal above the data',
      series(
        [
          [10, 1000],
          [20, 1200],
        ],
        [15, 5000],
      ),
    ],
  ])('does not draw %s', (_name, data) => {
    const l = layout(data);
    // A goal is skipped when it lies under the rounded low end, or when its date has passed and it
    // lies above the rounded top. In the second case the points area fills the graph, leaving no
    // place for it.
    expect(l.goalDrawn).toBe(false);
    expect(l.goalItems).toEqual([]);
    expect(texts_(l.items).map((t) => t.text)).not.toContain('5 000');
  });

  it('draws a passed and reached goal to its own point', () => {
    const l = layout(
      series(
        [
          [10, 1000],
          [20, 1300],
        ],
        [15, 1100],
      ),
    );
    expect(l.goalDrawn && l.goalInPast && l.goalAchieved).toBe(true);
    const area = l.goalItems[0] as Extract<DisplayItem, { kind: 'polygon' }>;
    const { x, y } = l.range;
    const goalX = MARGINS.left + Math.round(((15 - x.lo) * l.pointsWidth) / (x.hi - x.lo));
    const goalY = 300 - MARGINS.bottom - Math.round(((1100 - y.lo) * l.pointsHeight) / (y.hi - y.lo));
    // Index 2 is the goal corner: the polygon runs from the axis below the first point to that
    // point, the goal, and back down to the axis. With the range 990 to 1400 the corner is at 321,
    // 203.
    expect(area.points[2]).toEqual([goalX, goalY]);
    // The pace comparison first takes 60 units off the width, but a goal date within the data
    // needs no room to the right, so the full width is restored.
    expect(l.pointsWidth).toBe(graphWidth);
  });

  it('labels only the first and last day and the goal date on a canvas of 600 units', () => {
    const l = layout(
      series(
        [
          [TODAY - 60, 1000],
          [TODAY - 30, 1100],
          [TODAY, 1200],
        ],
        [TODAY + 60, 3000],
      ),
    );
    const below = texts_(l.items).filter((t) => t.baseline === 'top');
    // The points area is 439 units wide, too narrow for steps between, so only the two ends are
    // labelled. The top baseline picks out the horizontal axis; vertical labels use the middle
    // one.
    expect(below.map((t) => t.text)).toEqual(['14 Jan', 'Today', '13 May']);
    // At the right end of the graph area, 570, were "13 May" (48 units) not 15 units off the edge.
    expect(MARGINS.left + graphWidth).toBe(570);
    expect(below[2]!.x).toBe(600 - 15 - 24);
    expect(below.every((t) => t.y === 300 - MARGINS.bottom + 9)).toBe(true);
  });

  it('labels days by step on a wide canvas, the last one at the end', () => {
    const l = layout(
      series([
        [0, 1000],
        [100, 1200],
      ]),
      1400,
      300,
    );
    const below = texts_(l.items).filter((t) => t.baseline === 'top');
    // 1299 units wide: m = 3, a step of 33 days; day 99 is less than a step before 100. The last
    // label, "Apr '-30" (64 units), is moved in from the right edge to keep its gap of 15.
    expect(below.map((t) => t.text)).toEqual(["Jan '-30", "Feb '-30", "Mar '-30", "Apr '-30"]);
    expect(below.map((t) => t.x)).toEqual([71, 71 + 429, 71 + 857, 1400 - 15 - 32]);
  });

  it('puts vertical labels at steps of 25 and the goal vocabulary at the top', () => {
    const l = layout(
      series(
        [
          [10, 1000],
          [20, 1100],
        ],
        [110, 5000],
      ),
    );
    const left = texts_(l.items).filter((t) => t.align === 'right');
    expect(left.every((t) => t.x === MARGINS.left - 10)).toBe(true);
    // The extent of 110 is rounded down to a multiple of 25, giving a step of 100 and the labels
    // 990 and 1 090. The goal's label is added after the steps, so it comes last.
    expect(left[0]!.text).toBe('990');
    expect(left[left.length - 1]).toMatchObject({ text: '5 000', y: MARGINS.top });
  });

  it('with the ratio 2 draws 1200 by 600 device pixels in 600 by 300 units', () => {
    const data = series(
      [
        [10, 1000],
        [20, 1200],
      ],
      [40, 3000],
    );
    const doubled = layout(data, 1200, 600, 2);
    expect([doubled.width, doubled.height]).toEqual([600, 300]);
    // The layout works in canvas units, so the ratio must leave no trace in the items; the painter
    // applies it later through a single scale call.
    expect(doubled.items).toEqual(layout(data).items);
  });

  it('draws buddies as lines from the last to the second', () => {
    const data: GraphData = [
      ...series([
        [10, 1000],
        [20, 1200],
      ]),
      { points: [{ x: 10, y: 900 }] as GraphPoint[] },
      { points: [{ x: 12, y: 1100 }] as GraphPoint[] },
    ];
    // The width of 4 tells buddy lines from axes and ticks, which are 2 wide.
    const lines = layout(data).items.filter(
      (i): i is Extract<DisplayItem, { kind: 'polyline' }> => i.kind === 'polyline' && i.width === 4,
    );
    expect(lines.map((i) => i.points.length)).toEqual([1, 1]);
    // The buddy at day 12 is last in the list and so comes first. Painting in this order leaves
    // earlier series on top where lines cross.
    expect(lines[0]!.points[0]![0]).toBeGreaterThan(lines[1]!.points[0]![0]);
  });
});

describe('axis labels that would collide', () => {
  /** What a drawing writes: every fillText, its centre and how wide the context measured it. */
  const drawnTexts = (data: GraphData, width: number, height: number, charWidth: number, devicePixelRatio = 1) => {
    const ctx = new RecordingContext(charWidth);
    draw(data, { getContext: () => ctx }, width, height, () => {}, { ...deps, devicePixelRatio });
    return ctx.calls.flatMap((call) => {
      // Reads a logged text call as text, x, y, font, alignment and baseline. Calls that don't
      // match are dropped, and so is any text in another font.
      const m = /^text (.+) (\S+),(\S+) 16px "Alegreya Sans" (\w+) (\w+)$/.exec(call);
      return m
        ? [{ text: m[1]!, x: Number(m[2]), y: Number(m[3]), baseline: m[5]!, width: m[1]!.length * charWidth }]
        : [];
    });
  };

  // When labels collide, the goal date wins over the newest day, that over the ends of the range,
  // and those over the steps. On the phone, 335 units wide, the data area is only about 27 wide:
  // "14 Jan" would take 47 to 95 and "Today" 78 to 118, so the first day goes.
  it.each([
    {
      name: 'a canvas of 600 units has room for the first day, today and the goal date',
      data: series(
        [
          [TODAY - 60, 1000],
          [TODAY - 30, 1100],
          [TODAY, 1200],
        ],
        [TODAY + 60, 3000],
      ),
      size: [600, 300],
      charWidth: 8,
      ratio: 1,
      drawn: ['14 Jan', 'Today', '13 May'],
    },
    {
      name: 'on a phone ahead of pace, the first day gives way to today',
      data: series(
        [
          [TODAY - 60, 1000],
          [TODAY, 3000],
        ],
        [TODAY + 200, 3500],
      ),
      size: [670, 300],
      charWidth: 8,
      ratio: 2,
      drawn: ['Today', "Sept '16"],
    },
    {
      name: 'a single day of data keeps its own day, and the next one gives way',
      data: series([[TODAY, 1000]], [TODAY + 400, 3000]),
      size: [670, 300],
      charWidth: 12,
      ratio: 2,
      drawn: ['Today', "Apr '17"],
    },
    {
      name: 'today gives way to a goal date just after it',
      data: series(
        [
          [TODAY - 60, 1000],
          [TODAY, 1200],
        ],
        [TODAY + 3, 3000],
      ),
      size: [670, 300],
      charWidth: 14,
      ratio: 2,
      drawn: ['14 Jan', 'Thu'],
    },
    {
      name: 'a goal date wider than the right margin moves in from the edge, and today beside it gives way',
      data: series(
        [
          [TODAY - 60, 1000],
          [TODAY - 30, 1100],
          [TODAY, 1200],
        ],
        [TODAY + 60, 3000],
      ),
      size: [600, 300],
      charWidth: 12,
      ratio: 1,
      drawn: ['14 Jan', '13 May'],
    },
  ])('$name', ({ data, size: [width, height], charWidth, ratio, drawn }) => {
    const below = drawnTexts(data, width!, height!, charWidth, ratio).filter((t) => t.baseline === 'top');
    expect(below.map((t) => t.text)).toEqual(drawn);
    const boxes = below.map((t) => [t.x - t.width / 2, t.x + t.width / 2] as const).sort((a, b) => a[0] - b[0]);
    boxes.forEach(([left, right], i) => {
      // The 15 here and the 6 below repeat the layout's edge and label gaps, which are not
      // exported; a change there has to be made here too.
      expect(left).toBeGreaterThanOrEqual(15);
      expect(right).toBeLessThanOrEqual(width! / ratio - 15);
      if (i > 0) expect(left - boxes[i - 1]![1]).toBeGreaterThanOrEqual(6);
    });
  });

  it("leaves out a vertical step label that would run into the goal's vocabulary at the top", () => {
    // 600 by 150: behind pace and nearly on it, the top step stands 16 units below the goal's.
    const data = series(
      [
        [0, 1000],
        [100, 2000],
      ],
      [101, 2050],
    );
    const left = drawnTexts(data, 600, 150, 8).filter((t) => t.baseline === 'middle');
    // The step is 1000, so the labels would be 990, 1 990 and the goal. At this height 1 990 is
    // mapped to y 37 and the goal to 21, a distance of 16 where 22 is required. At 300 pixels the
    // distance is 40.
    expect(left.map((t) => t.text)).toEqual(['990', '2 050']);
    // On a taller canvas both stand.
    expect(
      drawnTexts(data, 600, 300, 8)
        .filter((t) => t.baseline === 'middle')
        .map((t) => t.text),
    ).toEqual(['990', '1 990', '2 050']);
  });
});

describe('draw', () => {
  const canvasOf = (ctx: RecordingContext) => ({ getContext: () => ctx });

  it('reports invalid data, calls back at once and paints nothing', async () => {
    const util = await import('./reporting');
    // Invalid data is reported through the console, so the spy keeps the output quiet and lets the
    // message be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = new RecordingContext();
    const callback = vi.fn();
    expect(draw([], canvasOf(ctx), 600, 300, callback, deps)).toBeUndefined();
    expect(draw(series([]), canvasOf(ctx), 600, 300, callback, deps)).toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(ctx.calls).toEqual([]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('Invalid graph data []');
    log.mockRestore();
    void util;
  });

  it('calls back once, after the scale and before the goal area', () => {
    const ctx = new RecordingContext();
    let callsAtCallback = -1;
    // Notes how many calls had been logged when the callback ran, which splits the log into what
    // was painted before it and after it.
    const callback = vi.fn(() => (callsAtCallback = ctx.calls.length));
    draw(
      series(
        [
          [10, 1000],
          [20, 1100],
        ],
        [110, 5000],
      ),
      canvasOf(ctx),
      600,
      300,
      callback,
      deps,
    );
    expect(callback).toHaveBeenCalledTimes(1);
    // The goal area has four corners, hence one move, three lines, a close and a fill.
    expect(ctx.calls.slice(callsAtCallback)).toEqual([
      'begin',
      expect.stringMatching(/^move /),
      expect.stringMatching(/^line /),
      expect.stringMatching(/^line /),
      expect.stringMatching(/^line /),
      'close',
      'fill rgba(0,0,0,0.1)',
    ]);
    // Each line clears its dash pattern after the stroke. The last item of the scale is the goal
    // date's tick, so an empty dash is the final entry before the callback.
    expect(ctx.calls[callsAtCallback - 1]).toMatch(/^dash $/);
  });

  it('scales by the pixel ratio and sets texts in 16-pixel Alegreya Sans', () => {
    const ctx = new RecordingContext();
    draw(
      series([
        [10, 1000],
        [20, 1200],
      ]),
      canvasOf(ctx),
      1200,
      600,
      () => {},
      { ...deps, devicePixelRatio: 2 },
    );
    // The layout measures its labels on this same context before painting starts, so this check
    // relies on the recorder not logging measurements.
    expect(ctx.calls[0]).toBe('scale 2,2');
    const textCalls = ctx.calls.filter((c) => c.startsWith('text '));
    expect(textCalls.length).toBeGreaterThan(0);
    expect(textCalls.every((c) => c.includes('16px "Alegreya Sans"'))).toBe(true);
    expect(ctx.calls).toContain('fill #52d6af');
  });

  it('paints dashes only for the dashed stretches', () => {
    const ctx = new RecordingContext();
    paintGraph(
      ctx,
      layout(
        series(
          [
            [10, 1000],
            [20, 1100],
          ],
          [110, 5000],
        ),
      ),
    );
    expect(ctx.calls.filter((c) => c === 'dash 4,4').length).toBe(2);
  });

  it('requires a user', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = new RecordingContext();
    // The data must be valid for this to throw: the series list is checked first, and an invalid
    // one returns before the user is looked at.
    expect(() => draw(series([[10, 1000]]), canvasOf(ctx), 600, 300, () => {}, { ...deps, user: undefined })).toThrow(
      'Expected value to be not null.',
    );
    log.mockRestore();
  });
});
