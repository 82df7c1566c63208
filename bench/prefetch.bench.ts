// How well the sentence fetched ahead hides a slow server: with every server call answered after
// 300 ms, the time from "I understand" to the next sentence on screen, in Chromium, beside the
// duration of the slide that the screen plays anyway.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startServer } from '../server/app';
import { findChromium, CHROMIUM_FLAGS } from '../e2e/ensure-chromium';
import { SLIDE_MS } from '../study/prepare-screen';
import { startDelayProxy } from './delay-proxy';
import { type WithFigures, median } from './figures';

const SERVER_DELAY_MS = 300;
const ANSWERS = 12;
/** Time the learner spends on a sentence before answering. */
const READING_MS = 900;
const TARGET_MS = SLIDE_MS + 50;

interface Timing {
  /** From the click to the next sentence's text on screen. */
  shown: number;
  /** From the click to the end of its slide-in. */
  settled: number;
}

/**
 * Page-side script (a text, so that the runner's transforms do not reach it): clicks the main
 * button and times the next sentence's text and the end of its slide-in.
 */
function measureNextSentence(previousText: string): string {
  return `new Promise((done) => {
    const old = ${JSON.stringify(previousText)};
    const start = performance.now();
    let shown = 0;
    const check = () => {
      const sentence = document.querySelector('.sentence');
      const panel = document.querySelector('.study-panel');
      const now = performance.now() - start;
      if (!shown && sentence && sentence.textContent.trim() !== old.trim()) shown = now;
      if (shown && panel && getComputedStyle(panel).marginLeft === '0px') done({ shown, settled: now });
      else requestAnimationFrame(check);
    };
    document.querySelector('.main-button').click();
    requestAnimationFrame(check);
  })`;
}

export async function run(): Promise<WithFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: resolve(import.meta.dirname, '..', 'dist'),
    quiet: true,
    seed: 7,
    log: () => {},
  });
  const proxy = await startDelayProxy(server.port, SERVER_DELAY_MS);
  const browser = await chromium.launch({
    executablePath: process.env.QUANDOL_CHROMIUM || findChromium(),
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${proxy.url}/text#!/study`);
    // A new learner meets the introduction first.
    await page.locator('.study-intro .button').click();
    const main = page.locator('.main-button');
    await main.waitFor();
    const timings: Timing[] = [];
    for (let i = 0; i < ANSWERS; i++) {
      await page.waitForTimeout(READING_MS);
      const before = await page.locator('.sentence').innerText();
      const measuring = page.evaluate<Timing>(measureNextSentence(before));
      timings.push(await measuring);
    }
    const shown = timings.map((t) => t.shown);
    const settled = timings.map((t) => t.settled);
    console.log(`server delay ${SERVER_DELAY_MS} ms per call, slide ${SLIDE_MS} ms, ${ANSWERS} answers`);
    console.log(
      `"I understand" -> next sentence shown: median ${median(shown).toFixed(0)} ms, max ${Math.max(...shown).toFixed(0)} ms ` +
        `(target <= slide + 50 = ${TARGET_MS} ms): ${median(shown) <= TARGET_MS ? 'met' : 'NOT met'}`,
    );
    console.log(`"I understand" -> slid in: median ${median(settled).toFixed(0)} ms (two slides: ${2 * SLIDE_MS} ms)`);
    return { figures: { prefetchNextShownMs: median(shown), prefetchNextSlidInMs: median(settled) } };
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
