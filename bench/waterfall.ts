// Prints the requests of one page load of the benchmarks as a waterfall, in the order sent: when
// each was sent, answered and done (seconds since the navigation started), its kind and its size
// on the wire, and the moment the thing waited for was on screen. Needs a build in dist/.
//
//   node --import tsx bench/waterfall.ts [VISIT]
//
//   study   the returning learner's first sentence on a slow phone (the default)
//   guest   a new guest's first sentence on a slow phone (tapping through the introduction)
//   fast    the returning learner's first sentence on the machine's own link
//   home    Ben Learner's home screen until his progress graph is drawn, on a slow phone
//   floor   the floor app's first text on a slow phone
import { DEMO_USERS, startTestServer, type TestServer } from '../server/testing';
import { STUDY_PAGE, guestSentenceShown, returningLearnerCookie, sentenceShown } from './first-sentence.bench';
import { FLOOR_PAGE, floorTextShown, startFloorApp } from './floor-app';
import { HOME_PAGE, graphDrawn } from './home.bench';
import { FAST_LINK, SLOW_PHONE, launchBrowser, loadPage, type PageLoad } from './page-load';
import type { Browser } from '@playwright/test';

type Visit = (browser: Browser, server: TestServer, floorUrl: string) => Promise<PageLoad>;
const VISITS: Record<string, Visit> = {
  study: async (browser, server) =>
    loadPage(browser, server.url + STUDY_PAGE, sentenceShown, SLOW_PHONE, await returningLearnerCookie(server)),
  guest: (browser, server) => loadPage(browser, server.url + STUDY_PAGE, guestSentenceShown, SLOW_PHONE),
  fast: async (browser, server) =>
    loadPage(browser, server.url + STUDY_PAGE, sentenceShown, FAST_LINK, await returningLearnerCookie(server)),
  home: (browser, server) =>
    loadPage(browser, server.url + HOME_PAGE, graphDrawn, SLOW_PHONE, server.cookieFor(DEMO_USERS.learner.id)),
  floor: (browser, _server, floorUrl) => loadPage(browser, floorUrl + FLOOR_PAGE, floorTextShown, SLOW_PHONE),
};

const name = process.argv[2] ?? 'study';
const visit = VISITS[name];
if (!visit) {
  console.error(`No visit ${name}: one of ${Object.keys(VISITS).join(', ')}`);
  process.exit(1);
}
const floor = await startFloorApp();
const server = await startTestServer({ host: '127.0.0.1', demoHistory: true });
const browser = await launchBrowser();
try {
  const { shownMs, tappedMs, requests } = await visit(browser, server, floor.url);
  const width = 60;
  const scale = width / Math.max(shownMs, ...requests.map((e) => e.doneMs ?? 0));
  const t = (ms: number | undefined) => (ms === undefined ? '     -' : `${(ms / 1000).toFixed(2)}`.padStart(6));
  for (const e of requests) {
    const bar = (from: number, to: number | undefined, mark: string) =>
      mark.repeat(Math.max(0, Math.round(((to ?? from) - from) * scale)));
    const line =
      ' '.repeat(Math.max(0, Math.round(e.sentMs * scale))) +
      bar(e.sentMs, e.answeredMs, '-') +
      bar(e.answeredMs ?? e.sentMs, e.doneMs, '=');
    const path = new URL(e.url).pathname.concat(new URL(e.url).search).slice(0, 44);
    console.log(
      `${path.padEnd(44)} ${e.type.slice(0, 6).padEnd(6)} ${t(e.sentMs)} ${t(e.answeredMs)} ${t(e.doneMs)} ` +
        `${`${(e.bytes / 1024).toFixed(1)}`.padStart(5)} KB |${line}`,
    );
  }
  if (tappedMs !== undefined) console.log(`button tapped at ${(tappedMs / 1000).toFixed(2)} s`);
  console.log(`shown at ${(shownMs / 1000).toFixed(2)} s; a request without an end was still open then`);
} finally {
  await browser.close();
  await server.close();
  await floor.close();
}
