// The first sentence of the study screen (/text#!/study) as three users meet it, each against the
// first text of a one-component Vue + vue-router app (the floor, bench/floor/) loaded the same way
// in the same run: a returning learner and a new guest (no cookie) on a slow phone (CPU 4x, Slow
// 3G), and the returning learner on the machine's own link, where the count of requests the page
// sends before its sentence shows is given beside the floor's. Also the JavaScript the browser
// asks for before the returning learner's first sentence shows, read from the network. Every
// figure is the median of three alternating rounds, each load in a new browser context with an
// empty cache.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LearnerStore } from '../server/study/learner-store';
import { startTestServer, type TestServer } from '../server/testing';
import { insertUser } from '../server/users';
import { FLOOR_PAGE, floorTextShown, startFloorApp } from './floor-app';
import { type WithFigures, median } from './figures';
import {
  DIST_DIR,
  FAST_LINK,
  SLOW_PHONE,
  launchBrowser,
  loadPage,
  requestsBeforeShown,
  scriptsBeforeShown,
  textShown,
  type PageLoad,
} from './page-load';

const RUNS = 3;
const GOALS = { firstSentenceRatio: 1.25, guestFirstSentenceRatio: 1.4, initialJsGzipKB: 60 };
/** Sightings that make a returning learner, past the introduction of the first sessions. */
const SIGHTINGS = 80;
export const STUDY_PAGE = '/text#!/study';
export const sentenceShown = textShown('.sentence');
/** A new learner passes the study introduction first: he taps its button at once. */
export const guestSentenceShown = textShown('.sentence', '.study-intro button');

/** A learner past the introduction of his first sessions, as the session cookie "name=value". */
export async function returningLearnerCookie(server: TestServer): Promise<string> {
  const learner = insertUser(server.db, { name: 'Returning learner' });
  if (!learner) throw new Error('could not create the learner');
  const learners = new LearnerStore(server.db);
  const sentences = (await server.request(`/service/sentence/next/${learner.id}?count=10`, { as: learner.id }))
    .json as { sentences: { id: number }[] };
  for (let i = 0; i < SIGHTINGS; i++) {
    learners.recordSighting(learner.id, 'en', {
      sentenceId: sentences.sentences[i % sentences.sentences.length]!.id,
      repetition: i + 1,
      day: 20_000,
      timeMs: 3000,
      revealed: false,
      unknown: [],
      mode: 'study',
    });
  }
  return server.cookieFor(learner.id);
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => bytes / 1024;

export async function run(): Promise<WithFigures> {
  const floor = await startFloorApp();
  const server = await startTestServer({ host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const cookie = await returningLearnerCookie(server);
    const visits = {
      floorSlow: () => loadPage(browser, floor.url + FLOOR_PAGE, floorTextShown, SLOW_PHONE),
      returning: () => loadPage(browser, server.url + STUDY_PAGE, sentenceShown, SLOW_PHONE, cookie),
      guest: () => loadPage(browser, server.url + STUDY_PAGE, guestSentenceShown, SLOW_PHONE),
      floorFast: () => loadPage(browser, floor.url + FLOOR_PAGE, floorTextShown, FAST_LINK),
      fast: () => loadPage(browser, server.url + STUDY_PAGE, sentenceShown, FAST_LINK, cookie),
    };
    type Visit = keyof typeof visits;
    const loads: Record<Visit, PageLoad[]> = { floorSlow: [], returning: [], guest: [], floorFast: [], fast: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const visit of Object.keys(visits) as Visit[]) loads[visit].push(await visits[visit]());
    }
    const shown = (visit: Visit) => median(loads[visit].map((l) => l.shownMs));
    const requests = (visit: Visit) => median(loads[visit].map((l) => requestsBeforeShown(l).length));
    const ours = loads.returning.map((l) => scriptsBeforeShown(l, DIST_DIR));
    const floors = loads.floorSlow.map((l) => scriptsBeforeShown(l, floor.distDir));
    const figures = {
      firstSentenceMs: shown('returning'),
      floorFirstTextMs: shown('floorSlow'),
      firstSentenceRatio: shown('returning') / shown('floorSlow'),
      guestFirstSentenceMs: shown('guest'),
      guestFirstSentenceRatio: shown('guest') / shown('floorSlow'),
      fastFirstSentenceMs: shown('fast'),
      fastFloorFirstTextMs: shown('floorFast'),
      fastFirstSentenceRatio: shown('fast') / shown('floorFast'),
      fastFirstSentenceRequests: requests('fast'),
      fastFloorRequests: requests('floorFast'),
      initialJsGzipKB: kb(median(ours.map((o) => o.gzipBytes))),
      initialJsFiles: median(ours.map((o) => o.files.length)),
      floorJsGzipKB: kb(median(floors.map((o) => o.gzipBytes))),
      floorJsFiles: median(floors.map((o) => o.files.length)),
    };
    const goal = (name: keyof typeof GOALS) =>
      `goal at most ${GOALS[name]}: ${figures[name] <= GOALS[name] ? 'met' : 'NOT met'}`;
    const introMs = median(loads.guest.map((l) => l.tappedMs ?? NaN));
    console.log(`Study screen's first sentence, medians of ${RUNS}, empty cache:`);
    console.log(`  CPU ${SLOW_PHONE.cpuSlowdown}x slower, Slow 3G: floor's first text ${s(figures.floorFirstTextMs)}`);
    console.log(
      `    returning learner ${s(figures.firstSentenceMs)} = ${figures.firstSentenceRatio.toFixed(2)}x ` +
        `(${goal('firstSentenceRatio')})`,
    );
    console.log(
      `    new guest ${s(figures.guestFirstSentenceMs)} = ${figures.guestFirstSentenceRatio.toFixed(2)}x ` +
        `(${goal('guestFirstSentenceRatio')}); his introduction showed at ${s(introMs)}, tapped at once`,
    );
    console.log(
      `  fast link: floor's first text ${figures.fastFloorFirstTextMs.toFixed(0)} ms after ` +
        `${figures.fastFloorRequests} requests, the returning learner's first sentence ` +
        `${figures.fastFirstSentenceMs.toFixed(0)} ms = ${figures.fastFirstSentenceRatio.toFixed(2)}x after ` +
        `${figures.fastFirstSentenceRequests}`,
    );
    console.log(
      `  JavaScript asked for before the returning learner's first sentence on the slow phone (gzip -9): ` +
        `${figures.initialJsGzipKB.toFixed(1)} KB in ${figures.initialJsFiles} files (${goal('initialJsGzipKB')}), ` +
        `the floor's ${figures.floorJsGzipKB.toFixed(1)} KB in ${figures.floorJsFiles}`,
    );
    for (const file of ours[0]!.files) console.log(`    ${file.path}: ${kb(file.gzipBytes).toFixed(1)} KB`);
    return { figures };
  } finally {
    await browser.close();
    await server.close();
    await floor.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
