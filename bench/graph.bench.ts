// Drawing the progress graph of a learner with a year of daily estimates: the layout (pure, to a
// display list) and the painting onto the home screen's canvas (600 by 300 units at the device
// pixel ratio 2), each timed in Chromium on the home page with its own font.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { startServer } from '../server/app';
import { findChromium, CHROMIUM_FLAGS } from '../e2e/ensure-chromium';
import { type WithFigures, median } from './figures';

/**
 * The series ends on the page script's fixed day 20000, one point a day: the first lies at 20000 -
 * 365 + 1 = 19636.
 */
const DAYS = 365;
/**
 * Must stay above 10, because run() drops the first ten rounds; with none left the median would be
 * NaN.
 */
const ROUNDS = 60;

/** The graph module as one script for the page, under `window.graph`. */
async function graphScript(): Promise<string> {
  // With write off the bundle stays in memory and comes back in outputFiles. The iife format with
  // a global name declares a top-level variable, which a classic script tag turns into
  // window.graph.
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, '..', 'core', 'vocabulary-graph.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'graph',
    platform: 'browser',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/**
 * One entry per round in both arrays, in milliseconds; a layout entry is already divided by the
 * ten layouts timed together. The item count is that of the last round.
 */
interface Timings {
  layout: number[];
  paint: number[];
  items: number;
}

/** Page-side script (a text, so that the runner's transforms do not reach it). */
function measure(days: number, rounds: number): string {
  // The expression yields a promise, which page.evaluate awaits. Setting the canvas size in each
  // round clears it, so every paint starts from a blank canvas.
  return `(async () => {
    await document.fonts.load('16px "Alegreya Sans"');
    const g = window.graph;
    const today = 20000;
    const points = [];
    for (let i = 0; i < ${days}; i++) points.push({ x: today - ${days} + 1 + i, y: 1500 + i * 5 + (i % 7) * 3 });
    const data = [{ points, goal: { x: today + 120, y: 5200 } }];
    const canvas = document.createElement('canvas');
    canvas.style.width = '600px';
    canvas.style.height = '300px';
    document.body.appendChild(canvas);
    const texts = { today: 'today', yesterday: 'yesterday',
      weekdaysAbbreviated: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fr', 'Sat'],
      monthsAbbreviated: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] };
    const deps = { texts, user: {}, today };
    const layout = [], paint = [];
    let items = 0;
    for (let r = 0; r < ${rounds}; r++) {
      canvas.width = 1200;
      canvas.height = 600;
      const ctx = canvas.getContext('2d');
      // Layouts are timed ten at a time: one is below the page clock's resolution.
      const t0 = performance.now();
      let l;
      for (let k = 0; k < 10; k++) l = g.layoutGraph(data, 1200, 600, g.pixelRatio(ctx, 2), deps, g.measureWith(ctx));
      const t1 = performance.now();
      g.paintGraph(ctx, l);
      // Wait for the painted pixels, not only for the calls.
      ctx.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      layout.push((t1 - t0) / 10);
      paint.push(t2 - t1);
      items = l.items.length + l.goalItems.length;
    }
    return { layout, paint, items };
  })()`;
}

export async function run(): Promise<WithFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-bench-'));
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: resolve(import.meta.dirname, '..', 'dist'),
    quiet: true,
    seed: 7,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: process.env.QUANDOL_CHROMIUM || findChromium(),
    args: [...CHROMIUM_FLAGS],
  });
  try {
    // The ratio 2 matches the script's canvas: 600 by 300 CSS pixels backed by 1200 by 600.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    await page.goto(`${server.url}/text#!/`);
    await page.locator('main.home').waitFor();
    // Has to come before the evaluation, which reads window.graph.
    await page.addScriptTag({ content: await graphScript() });
    const timings = await page.evaluate<Timings>(measure(DAYS, ROUNDS));
    // The first rounds warm the engine up.
    const layout = median(timings.layout.slice(10));
    const paint = median(timings.paint.slice(10));
    console.log(
      `progress graph of ${DAYS} days, ${timings.items} display items, 1200 x 600 device pixels, ` +
        `median of ${ROUNDS - 10} rounds: layout ${layout.toFixed(3)} ms, paint ${paint.toFixed(2)} ms, ` +
        `together ${(layout + paint).toFixed(2)} ms`,
    );
    // The 365 in these names is literal and does not follow DAYS.
    return { figures: { graph365LayoutMs: layout, graph365PaintMs: paint } };
  } finally {
    // The data directory goes last, once the server that was given it has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when started directly, not on import; argv[1] is made an absolute file URL to compare
// with the module's own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
