// The first sentence on screen for a returning learner with an empty cache, on a slow phone:
// CPU 4x slower and the network at the DevTools "Slow 3G" preset (2 s of latency, 400 kbit/s
// each way), in Chromium, against the first text of a one-component Vue + vue-router app (the
// floor, bench/floor/, built here by the same Vite and served by the same static handler, with
// the same compressed copies). Medians of a few alternating runs, each in a new browser context.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { findChromium } from '../e2e/ensure-chromium';
import { createStaticHandler } from '../server/http/static';
import { LearnerStore } from '../server/study/learner-store';
import { startTestServer, type TestServer } from '../server/testing';
import { insertUser } from '../server/users';
import { precompress } from '../dev/precompress';
import { initialScripts } from './bundle-size.bench';
import { type WithFigures, median } from './figures';

const RUNS = 3;
const TARGET_RATIO = 1.25;
/** Sightings that make a returning learner, past the introduction of the first sessions. */
const SIGHTINGS = 80;
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CPU_SLOWDOWN = 4;

/** Page-side: the time since navigation start at which the selector first holds text. */
function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.textContent.trim() !== '' && window.__shown === undefined) window.__shown = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

/** One request of a page load, times in ms since the navigation started. */
export interface WaterfallEntry {
  url: string;
  sentMs: number;
  /** When the answer's headers came; undefined for a request that never got one. */
  answeredMs?: number;
  doneMs?: number;
  bytes: number;
}

export async function timeToText(
  browser: Browser,
  url: string,
  selector: string,
  cookie?: { name: string; value: string },
  waterfall?: WaterfallEntry[],
): Promise<number> {
  const context = await browser.newContext();
  try {
    if (cookie) await context.addCookies([{ ...cookie, url }]);
    const page = await context.newPage();
    await page.addInitScript(watchFor(selector));
    const cdp = await context.newCDPSession(page);
    if (waterfall) recordWaterfall(cdp, waterfall);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, {
      timeout: 120_000,
      polling: 200,
    });
    return await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
  } finally {
    await context.close();
  }
}

/** Fills `entries` from the session's network events, in the order the requests were sent. */
function recordWaterfall(cdp: CDPSession, entries: WaterfallEntry[]): void {
  const byId = new Map<string, WaterfallEntry>();
  let start: number | undefined;
  const ms = (timestamp: number) => Math.round((timestamp - (start ?? timestamp)) * 1000);
  cdp.on('Network.requestWillBeSent', (e) => {
    start ??= e.timestamp;
    const entry: WaterfallEntry = { url: e.request.url, sentMs: ms(e.timestamp), bytes: 0 };
    byId.set(e.requestId, entry);
    entries.push(entry);
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.answeredMs = ms(e.timestamp);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) Object.assign(entry, { doneMs: ms(e.timestamp), bytes: e.encodedDataLength });
  });
}

/** Builds the floor app into a new folder; its initial JavaScript's gzip size. */
async function buildFloor(outDir: string): Promise<number> {
  await build({
    root: resolve(import.meta.dirname, 'floor'),
    base: '/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return initialScripts(html).reduce(
    (sum, address) => sum + gzipSync(readFileSync(join(outDir, address)), { level: 9 }).length,
    0,
  );
}

async function serveFloor(root: string): Promise<{ server: Server; url: string }> {
  const handle = createStaticHandler({
    root,
    page: (_req, path) => (path === '/text' ? { file: 'index.html' } : undefined),
    isStaff: () => false,
  });
  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.QUANDOL_CHROMIUM || findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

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

export interface FirstSentenceResult extends WithFigures {
  name: 'first-sentence';
  firstSentenceMs: number;
  floorFirstTextMs: number;
  ratio: number;
}

export async function run(): Promise<FirstSentenceResult> {
  const floorDir = mkdtempSync(join(tmpdir(), 'quandol-floor-'));
  const floorJsBytes = await buildFloor(floorDir);
  const floor = await serveFloor(floorDir);
  const server = await startTestServer({ host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    const [name, value] = (await returningLearnerCookie(server)).split('=');
    const ours: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await timeToText(browser, `${floor.url}/text#!/`, '.floor-text'));
      ours.push(await timeToText(browser, `${server.url}/text#!/study`, '.sentence', { name: name!, value: value! }));
    }
    const firstSentenceMs = median(ours);
    const floorFirstTextMs = median(floors);
    const ratio = firstSentenceMs / floorFirstTextMs;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`CPU ${CPU_SLOWDOWN}x slower, Slow 3G, empty cache, medians of ${RUNS}:`);
    console.log(
      `  one-component Vue app (${(floorJsBytes / 1024).toFixed(1)} KB gzip): first text ${s(floorFirstTextMs)}`,
    );
    console.log(
      `  returning learner at #!/study: first sentence ${s(firstSentenceMs)} = ${ratio.toFixed(2)}x; target at most ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
    );
    return {
      name: 'first-sentence',
      firstSentenceMs,
      floorFirstTextMs,
      ratio,
      figures: {
        firstSentenceMs,
        floorFirstTextMs,
        firstSentenceRatio: ratio,
        floorJsGzipKB: floorJsBytes / 1024,
      },
    };
  } finally {
    await browser.close();
    await server.close();
    await new Promise((done) => floor.server.close(done));
    rmSync(floorDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
