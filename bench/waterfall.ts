// Prints the requests of one first-sentence visit (the returning learner at /text#!/study, under
// the same slow phone and network as the benchmark) as a waterfall: when each was sent, answered
// and done, and its size on the wire. Needs a build in dist/.
//
//   node --import tsx bench/waterfall.ts [hash [selector]]   (#!/study and .sentence by default)
import { startTestServer } from '../server/testing';
import { launchBrowser, returningLearnerCookie, timeToText, type WaterfallEntry } from './first-sentence.bench';

const hash = process.argv[2] ?? '#!/study';
const selector = process.argv[3] ?? '.sentence';
const server = await startTestServer({ host: '127.0.0.1' });
const browser = await launchBrowser();
try {
  const [name, value] = (await returningLearnerCookie(server)).split('=');
  const entries: WaterfallEntry[] = [];
  const shownMs = await timeToText(
    browser,
    `${server.url}/text${hash}`,
    selector,
    { name: name!, value: value! },
    entries,
  );
  const width = 60;
  const scale = width / Math.max(shownMs, ...entries.map((e) => e.doneMs ?? 0));
  for (const e of entries) {
    const bar = (from: number, to: number | undefined, mark: string) =>
      mark.repeat(Math.max(0, Math.round(((to ?? from) - from) * scale)));
    const line =
      ' '.repeat(Math.round(e.sentMs * scale)) +
      bar(e.sentMs, e.answeredMs, '-') +
      bar(e.answeredMs ?? e.sentMs, e.doneMs, '=');
    const path = e.url.replace(server.url, '').replace(/^(.{0,44}).*$/, '$1');
    const t = (ms: number | undefined) => (ms === undefined ? '   -  ' : `${(ms / 1000).toFixed(2)}`.padStart(6));
    console.log(
      `${path.padEnd(44)} ${t(e.sentMs)} ${t(e.answeredMs)} ${t(e.doneMs)} ${`${(e.bytes / 1024).toFixed(1)}`.padStart(5)} KB |${line}`,
    );
  }
  console.log(
    `${selector} shown at ${(shownMs / 1000).toFixed(2)} s (from the navigation's start; the requests from the first one sent)`,
  );
} finally {
  await browser.close();
  await server.close();
}
