// One page load in Chromium with an empty cache, as a user meets it: the moment the thing he came
// for is on screen (a text, or a graph drawn on its canvas), and every request the browser sent
// on the way, read from the network. Used by the first-sentence and home benchmarks and by the
// waterfall printer.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/ensure-chromium';

/** The built client that the stand-in server serves. */
export const DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

/** A slow phone: CPU 4x slower, the network at the DevTools "Slow 3G" preset (2 s, 400 kbit/s). */
export const SLOW_PHONE: Link = {
  cpuSlowdown: 4,
  network: { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 },
};
/** The machine as it is: no CPU or network throttling. */
export const FAST_LINK: Link = { cpuSlowdown: 1 };

export interface Link {
  cpuSlowdown: number;
  network?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

/**
 * Page-side script that sets `window.__shown` (ms since the navigation started) once, when the
 * thing waited for is on screen.
 */
export type Watcher = string;

/**
 * The first moment the selector's element holds text. With `tapping`, the element of that selector
 * is clicked the moment it is in the document (a user who taps a button at once), and the moment
 * is kept as `window.__tapped`.
 */
export function textShown(selector: string, tapping?: string): Watcher {
  return `(() => {
    const tapping = ${JSON.stringify(tapping ?? null)};
    const check = () => {
      const button = tapping && document.querySelector(tapping);
      if (button && window.__tapped === undefined) {
        window.__tapped = performance.now();
        button.click();
      }
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.textContent.trim() !== '' && window.__shown === undefined) window.__shown = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

/**
 * The end of the first drawing on a canvas that matches the selector: drawing leaves no trace in
 * the document, so the 2D context's painting calls are watched, and the moment is taken when the
 * task that painted is over (the whole graph is painted in one task).
 */
export function canvasDrawn(selector: string): Watcher {
  return `(() => {
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ['fill', 'stroke', 'fillRect', 'fillText']) {
      const paint = proto[name];
      proto[name] = function (...args) {
        if (window.__shown === undefined && window.__painting === undefined && this.canvas.matches(${JSON.stringify(selector)})) {
          window.__painting = true;
          setTimeout(() => { window.__shown = performance.now(); });
        }
        return paint.apply(this, args);
      };
    }
  })()`;
}

/** One request of a page load, times in ms since the navigation started. */
export interface WaterfallEntry {
  url: string;
  /** The browser's kind of resource: Document, Script, Stylesheet, Font, Fetch, Image, ... */
  type: string;
  sentMs: number;
  /** When the answer's headers came; undefined for a request that never got one. */
  answeredMs?: number;
  doneMs?: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
}

export interface PageLoad {
  /** When the watched thing was on screen, ms since the navigation started. */
  shownMs: number;
  /** When the watcher tapped its button, if it has one and the button came. */
  tappedMs?: number;
  /** Every request, in the order sent (also those sent after `shownMs`). */
  requests: WaterfallEntry[];
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.QUANDOL_CHROMIUM || findChromium(), args: [...CHROMIUM_FLAGS] });
}

/** A cookie "name=value" as the browser context takes it. */
export function cookieFor(header: string, url: string): { name: string; value: string; url: string } {
  const at = header.indexOf('=');
  return { name: header.slice(0, at), value: header.slice(at + 1), url };
}

const TIMEOUT_MS = 120_000;

/** What the watchers leave on the page's window. */
interface Watched {
  __shown?: number;
  __tapped?: number;
}

/** Loads `url` in a new browser context, with the cookie (if any), over the link. */
export async function loadPage(
  browser: Browser,
  url: string,
  watcher: Watcher,
  link: Link,
  cookie?: string,
): Promise<PageLoad> {
  const context = await browser.newContext();
  try {
    if (cookie) await context.addCookies([cookieFor(cookie, url)]);
    const page = await context.newPage();
    await page.addInitScript(watcher);
    const cdp = await context.newCDPSession(page);
    const recorded = recordRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link.network) await cdp.send('Network.emulateNetworkConditions', link.network);
    if (link.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page
      .waitForFunction(() => (window as unknown as Watched).__shown !== undefined, undefined, {
        timeout: TIMEOUT_MS,
        polling: 100,
      })
      .catch((e: unknown) => {
        throw new Error(`${url}: nothing shown within ${TIMEOUT_MS / 1000} s`, { cause: e });
      });
    const { shownMs, tappedMs, timeOrigin } = await page.evaluate(() => ({
      shownMs: (window as unknown as Watched).__shown!,
      tappedMs: (window as unknown as Watched).__tapped,
      timeOrigin: performance.timeOrigin,
    }));
    return { shownMs, ...(tappedMs !== undefined && { tappedMs }), requests: recorded(timeOrigin) };
  } finally {
    await context.close();
  }
}

interface RawEntry {
  url: string;
  type: string;
  /** Chromium's monotonic clock, in seconds. */
  sent: number;
  answered?: number;
  done?: number;
  bytes: number;
}

/**
 * Collects the session's network events; the function returned gives them with times in ms from
 * the page's time origin (the navigation's start), through the wall-clock time that Chromium sends
 * beside the first request's monotonic one.
 */
function recordRequests(cdp: CDPSession): (timeOrigin: number) => WaterfallEntry[] {
  const byId = new Map<string, RawEntry>();
  const raw: RawEntry[] = [];
  let wallMinusMonotonicMs: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    wallMinusMonotonicMs ??= e.wallTime * 1000 - e.timestamp * 1000;
    const entry: RawEntry = { url: e.request.url, type: e.type ?? 'Other', sent: e.timestamp, bytes: 0 };
    byId.set(e.requestId, entry);
    raw.push(entry);
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.answered = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) Object.assign(entry, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  return (timeOrigin) => {
    const ms = (t: number | undefined) =>
      t === undefined ? undefined : Math.round(t * 1000 + (wallMinusMonotonicMs ?? 0) - timeOrigin);
    return raw.map((e) => ({
      url: e.url,
      type: e.type,
      sentMs: ms(e.sent)!,
      answeredMs: ms(e.answered),
      doneMs: ms(e.done),
      bytes: e.bytes,
    }));
  };
}

/** The requests sent before the watched thing was on screen. */
export function requestsBeforeShown(load: PageLoad): WaterfallEntry[] {
  return load.requests.filter((r) => r.sentMs <= load.shownMs);
}

export interface ScriptsLoaded {
  files: { path: string; gzipBytes: number }[];
  gzipBytes: number;
}

/**
 * The JavaScript files the browser asked for before the watched thing was on screen, each at the
 * gzip (level 9) size of the file that `distDir` serves under its path.
 */
export function scriptsBeforeShown(load: PageLoad, distDir: string): ScriptsLoaded {
  const paths = new Set(
    requestsBeforeShown(load)
      .map((r) => new URL(r.url).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  const files = [...paths].map((path) => {
    const file = join(distDir, path);
    if (!existsSync(file)) throw new Error(`The page loaded a script that ${distDir} does not hold: ${path}`);
    return { path, gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length };
  });
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}
