// The home screen of a learner with history (the demo's Ben Learner, about 90 days of estimates
// and a goal) on a slow phone (CPU 4x, Slow 3G), empty cache: the time until his progress graph
// is drawn, against the first text of the one-component Vue app (bench/floor/) loaded the same
// way in the same run, and the JavaScript the browser asks for before the graph is drawn, read
// from the network. Medians of three alternating rounds, each load in a new browser context.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_USERS, startTestServer } from '../server/testing';
import { FLOOR_PAGE, floorTextShown, startFloorApp } from './floor-app';
import { type WithFigures, median } from './figures';
import {
  DIST_DIR,
  SLOW_PHONE,
  canvasDrawn,
  launchBrowser,
  loadPage,
  scriptsBeforeShown,
  type PageLoad,
} from './page-load';

const RUNS = 3;
const GOALS = { homeGraphRatio: 1.6, homeInitialJsGzipKB: 70 };
export const HOME_PAGE = '/text#!/';
export const graphDrawn = canvasDrawn('canvas.home-graph');

export async function run(): Promise<WithFigures> {
  const floor = await startFloorApp();
  const server = await startTestServer({ host: '127.0.0.1', demoHistory: true });
  const browser = await launchBrowser();
  try {
    const cookie = server.cookieFor(DEMO_USERS.learner.id);
    const floors: PageLoad[] = [];
    const homes: PageLoad[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await loadPage(browser, floor.url + FLOOR_PAGE, floorTextShown, SLOW_PHONE));
      homes.push(await loadPage(browser, server.url + HOME_PAGE, graphDrawn, SLOW_PHONE, cookie));
    }
    const scripts = homes.map((l) => scriptsBeforeShown(l, DIST_DIR));
    const homeGraphMs = median(homes.map((l) => l.shownMs));
    const homeFloorFirstTextMs = median(floors.map((l) => l.shownMs));
    const figures = {
      homeGraphMs,
      homeFloorFirstTextMs,
      homeGraphRatio: homeGraphMs / homeFloorFirstTextMs,
      homeInitialJsGzipKB: median(scripts.map((s) => s.gzipBytes)) / 1024,
      homeInitialJsFiles: median(scripts.map((s) => s.files.length)),
    };
    const goal = (name: keyof typeof GOALS) =>
      `goal at most ${GOALS[name]}: ${figures[name] <= GOALS[name] ? 'met' : 'NOT met'}`;
    console.log(
      `${DEMO_USERS.learner.name}'s home screen, CPU ${SLOW_PHONE.cpuSlowdown}x slower, Slow 3G, medians of ${RUNS}:`,
    );
    console.log(
      `  progress graph drawn at ${(homeGraphMs / 1000).toFixed(2)} s, the floor's first text at ` +
        `${(homeFloorFirstTextMs / 1000).toFixed(2)} s: ${figures.homeGraphRatio.toFixed(2)}x (${goal('homeGraphRatio')})`,
    );
    console.log(
      `  JavaScript asked for before the graph is drawn (gzip -9): ${figures.homeInitialJsGzipKB.toFixed(1)} KB in ` +
        `${figures.homeInitialJsFiles} files (${goal('homeInitialJsGzipKB')})`,
    );
    for (const file of scripts[0]!.files) console.log(`    ${file.path}: ${(file.gzipBytes / 1024).toFixed(1)} KB`);
    return { figures };
  } finally {
    await browser.close();
    await server.close();
    await floor.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
