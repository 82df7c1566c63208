// The study REST calls against their floor, through the stand-in server on loopback.
//
//   node --import tsx bench/rest.bench.ts
//
// 1. Throughput: GET sentence/next on 10 keep-alive connections, beside a bare node:http server
//    that answers a constant on the same load; both servers run on this process's event loop,
//    the load comes from a worker thread. The two take turns, a second each, five times over,
//    and the ratio is the median of the five turns' ratios: on a machine shared with other work
//    the floor moves from second to second, and each ratio is then taken against the floor of
//    its own moment.
// 2. Many learners: GET sentence/next and POST saw-sentence for 2,000 learners on 100
//    connections (each request a learner of his own, none of them kept from the request before;
//    each learner's saw-sentence names a sentence other than his last), beside a bare node:http
//    server that reads each request and answers a copy of the real answer. The two take turns,
//    two seconds each, three times over; each ratio is the median of the turns' ratios.
// 3. History: one connection alternates a new learner with one who has seen 20,000 sentences
//    and met 60,000 words, each asking for his next sentence and posting that he saw it; the
//    medians of both.
// So that such a history can exist, the English corpus is the demo corpus plus 20,000 sentences
// made from its own trees with new words (each with a dictionary entry and a rank).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { performance } from 'node:perf_hooks';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { forEachNode, getIndexWord, pack, unpack } from '../core/sentence-trees';
import type { Corpus, Dictionary } from '../server/corpus/format';
import { openDatabase } from '../server/store/db';
import { loadCorpus, studyMigrations } from '../server/study/index';
import { isTermLeaf } from '../server/study/corpus-store';
import { startTestServer, type TestServer } from '../server/testing';
import { insertUser, userMigrations } from '../server/users';
import { LearnerStore } from '../server/study/learner-store';
import type { WordState } from '../server/study/learner-state';
import { type WithFigures, median } from './figures';
import { runLoad, type LoadOptions, type LoadRequest, type LoadResult } from './http-load';

const CONNECTIONS = 10;
const TURNS = 5;
const TURN_MS = 1000;
const WARM_UP_MS = 300;
const HISTORY_ROUNDS = 300;
const SIGHTINGS = 20_000;
const STORED_WORDS = 60_000;
const NEXT_TARGET = 0.15;
const HISTORY_TARGET = 1.5;
const MANY_LEARNERS = 2000;
const MANY_CONNECTIONS = 100;
const MANY_TURNS = 3;
const MANY_TURN_MS = 2000;
/** Sentences each learner says he saw, in turn. */
const SAW_SENTENCES_EACH = 10;
const NEXT_MANY_TARGET = 0.3;
const SAW_TARGET = 0.25;

export interface RestBenchResult extends WithFigures {
  name: 'rest';
  bareRequestsPerSecond: number;
  nextRequestsPerSecond: number;
  nextMany: ManyLearnerFigures;
  saw: ManyLearnerFigures;
  newLearner: { nextMs: number; sawMs: number };
  longHistory: { nextMs: number; sawMs: number };
}

/** What the bare server answers on a path other than "/"; set before its load. */
const bareAnswers = new Map<string, string>([['/', JSON.stringify({ ok: true })]]);

/** Reads each request's body, then answers the text kept for its path. */
async function bareServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = Buffer.from(bareAnswers.get(req.url ?? '/') ?? '{}');
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port };
}

/** A learner who has studied for months: many sightings over the corpus, many stored words. */
const FIRST_MADE_ID = 100_001;

/** The demo English corpus and dictionary with SIGHTINGS sentences more, made from its trees. */
export function largeCorpus(): { corpus: Corpus; dictionary: Dictionary; madeTerms: string[][] } {
  const read = <T>(file: string) =>
    JSON.parse(readFileSync(new URL(`../server/corpus/en/${file}`, import.meta.url), 'utf8')) as T;
  const corpus = read<Corpus>('corpus.json');
  const dictionary = read<Dictionary>('dictionary.json');
  const demo = [...corpus.sentences];
  let rank = Math.max(...dictionary.entries.map((e) => e.rank));
  const madeTerms: string[][] = [];
  for (let i = 0; i < SIGHTINGS; i++) {
    const base = demo[i % demo.length];
    const tree = unpack(base!.tree as unknown[]);
    const terms = new Set<string>();
    forEachNode(tree, (node) => {
      if (!node.text || node.phrase || !isTermLeaf(node)) return;
      const word = `${(node.lemma || node.text).toLowerCase().replace(/[^a-z]/g, '')}x${i}`;
      node.text = word;
      node.lemma = word;
      const index = getIndexWord(node);
      if (terms.has(index)) return;
      terms.add(index);
      dictionary.entries.push({ index, lemma: word, pos: index.slice(-1), rank: ++rank, meanings: [word] });
    });
    madeTerms.push([...terms]);
    corpus.sentences.push({
      id: FIRST_MADE_ID + i,
      text: base!.text,
      translation: base!.translation,
      tree: pack(tree) as unknown[],
    });
  }
  return { corpus, dictionary, madeTerms };
}

/** A learner who has seen every made sentence once and met STORED_WORDS of their words. */
function seedLongHistory(server: TestServer, userId: number, madeTerms: string[][]): void {
  const learners = new LearnerStore(server.db);
  server.db.transaction(() => {
    let stored = 0;
    for (let i = 0; i < SIGHTINGS; i++) {
      learners.recordSighting(userId, 'en', {
        sentenceId: FIRST_MADE_ID + i,
        repetition: i + 1,
        day: 20_000 + Math.floor(i / 100),
        timeMs: 4000,
        revealed: false,
        unknown: [],
        mode: 'study',
      });
      for (const index of madeTerms[i]!) {
        if (stored >= STORED_WORDS) break;
        stored++;
        const word: WordState = {
          index,
          timesKnown: 3,
          timesUnknown: stored % 5 === 0 ? 1 : 0,
          knownSinceUnknown: 0,
          lastSeenRepetition: i + 1,
          learnedDay: stored % 10 === 0 ? 20_100 : null,
        };
        learners.saveWord(userId, 'en', word, word.timesUnknown ? 20_000 : null);
      }
    }
    if (stored < STORED_WORDS) throw new Error(`the made sentences hold only ${stored} words`);
  })();
}

interface MeasuredLoad extends LoadResult {
  /** Time this thread (the server's) was busy, per counted answer. */
  busyMicroseconds: number;
}

/** The load, with the share of it that kept the server's thread busy (less shaken by a busy machine). */
async function measuredLoad(options: LoadOptions): Promise<MeasuredLoad> {
  const before = performance.eventLoopUtilization();
  const result = await runLoad(options);
  const { utilization } = performance.eventLoopUtilization(before);
  return { ...result, busyMicroseconds: (utilization * 1e6) / result.requestsPerSecond };
}

/** REST_BENCH_PROFILE_DIR=<dir> writes a CPU profile of the server's thread during the sentence/next load there. */
const profileDir = process.env.REST_BENCH_PROFILE_DIR;

async function profiled<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!profileDir) return work();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

function nextRequest(server: TestServer, userId: number): LoadRequest {
  return { method: 'GET', path: `/service/sentence/next/${userId}`, headers: { cookie: server.cookieFor(userId) } };
}

/** Alternates the two learners: next, then saw-sentence for the sentence just handed out. */
async function historyMedians(server: TestServer, fresh: number, long: number) {
  const times = {
    [fresh]: { next: [] as number[], saw: [] as number[] },
    [long]: { next: [] as number[], saw: [] as number[] },
  };
  for (let round = 0; round < HISTORY_ROUNDS; round++) {
    for (const userId of round % 2 ? [fresh, long] : [long, fresh]) {
      const cookie = server.cookieFor(userId);
      let start = performance.now();
      const next = await server.request(`/service/sentence/next/${userId}`, { cookie });
      times[userId]!.next.push(performance.now() - start);
      const id = (next.json as { sentences: { id: number }[] }).sentences[0]!.id;
      start = performance.now();
      const saw = await server.request(`/service/saw-sentence/${userId}/${id}`, {
        cookie,
        body: { unknown: [], time: 3000 },
      });
      times[userId]!.saw.push(performance.now() - start);
      if (next.status !== 200 || saw.status !== 200)
        throw new Error(`the study calls failed: ${next.status} ${saw.status}`);
    }
  }
  const of = (userId: number) => ({ nextMs: median(times[userId]!.next), sawMs: median(times[userId]!.saw) });
  return { newLearner: of(fresh), longHistory: of(long) };
}

/** Turns of the bare server and of sentence/next, one after the other. */
async function throughputTurns(barePort: number, server: TestServer, userId: number) {
  const load = (port: number, request: LoadRequest) =>
    measuredLoad({ port, requests: [request], connections: CONNECTIONS, durationMs: TURN_MS, warmUpMs: WARM_UP_MS });
  const turns: { bare: MeasuredLoad; next: MeasuredLoad }[] = [];
  for (let i = 0; i < TURNS; i++) {
    const bare = await load(barePort, { method: 'GET', path: '/' });
    const next = await profiled(`rest-next-${i + 1}`, () => load(server.port, nextRequest(server, userId)));
    if (next.failures > 0) throw new Error(`${next.failures} sentence/next answers failed`);
    turns.push({ bare, next });
  }
  const of = (pick: (turn: (typeof turns)[number]) => number) => median(turns.map(pick));
  return {
    ratio: of((t) => t.next.requestsPerSecond / t.bare.requestsPerSecond),
    bare: {
      requestsPerSecond: of((t) => t.bare.requestsPerSecond),
      busyMicroseconds: of((t) => t.bare.busyMicroseconds),
    },
    next: {
      requestsPerSecond: of((t) => t.next.requestsPerSecond),
      busyMicroseconds: of((t) => t.next.busyMicroseconds),
    },
  };
}

export interface ManyLearnerFigures {
  /** Median of the turns' ratios to the bare server. */
  ratio: number;
  bareRequestsPerSecond: number;
  requestsPerSecond: number;
  bareBusyMicroseconds: number;
  busyMicroseconds: number;
  /** Medians of the turns' 99th percentiles. */
  bareP99Ms: number;
  p99Ms: number;
  p50Ms: number;
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]! : NaN;
}

/**
 * Turns of the bare server (answering `bareAnswer` on `barePath`) and of the server under
 * `requests`, one after the other, on MANY_CONNECTIONS connections.
 */
async function manyLearnerTurns(
  name: string,
  barePort: number,
  barePath: string,
  bareAnswer: string,
  server: TestServer,
  requests: LoadRequest[],
): Promise<ManyLearnerFigures> {
  bareAnswers.set(barePath, bareAnswer);
  const first = requests[0]!;
  const bareRequest: LoadRequest = { ...first, path: barePath };
  const load = (port: number, list: LoadRequest[]) =>
    measuredLoad({
      port,
      requests: list,
      connections: MANY_CONNECTIONS,
      durationMs: MANY_TURN_MS,
      warmUpMs: WARM_UP_MS,
    });
  const turns: { bare: MeasuredLoad; real: MeasuredLoad }[] = [];
  for (let i = 0; i < MANY_TURNS; i++) {
    const bare = await load(barePort, [bareRequest]);
    const real = await profiled(`rest-${name}-${i + 1}`, () => load(server.port, requests));
    if (real.failures > 0) throw new Error(`${real.failures} of ${real.answers} ${name} answers failed`);
    turns.push({ bare, real });
  }
  const of = (pick: (turn: (typeof turns)[number]) => number) => median(turns.map(pick));
  const all = (load: MeasuredLoad) => load.latencies.flat();
  return {
    ratio: of((t) => t.real.requestsPerSecond / t.bare.requestsPerSecond),
    bareRequestsPerSecond: of((t) => t.bare.requestsPerSecond),
    requestsPerSecond: of((t) => t.real.requestsPerSecond),
    bareBusyMicroseconds: of((t) => t.bare.busyMicroseconds),
    busyMicroseconds: of((t) => t.real.busyMicroseconds),
    bareP99Ms: of((t) => percentile(all(t.bare), 0.99)),
    p99Ms: of((t) => percentile(all(t.real), 0.99)),
    p50Ms: of((t) => percentile(all(t.real), 0.5)),
  };
}

/** GET sentence/next and POST saw-sentence for MANY_LEARNERS new learners, against the bare server. */
async function manyLearners(server: TestServer, barePort: number, sentenceIds: number[]) {
  const learners = server.db.transaction(() =>
    Array.from({ length: MANY_LEARNERS }, (_, i) => {
      const user = insertUser(server.db, { name: `Learner ${i + 1}` });
      if (!user) throw new Error('could not create a bench learner');
      return { id: user.id, cookie: server.cookieFor(user.id) };
    }),
  )();
  const nextRequests = learners.map(({ id, cookie }): LoadRequest => ({
    method: 'GET',
    path: `/service/sentence/next/${id}`,
    headers: { cookie },
  }));
  // Round after round of every learner: one learner's requests lie MANY_LEARNERS apart, so that
  // no two are in flight together and each names another sentence than his one before.
  const sawRequests: LoadRequest[] = [];
  for (let round = 0; round < SAW_SENTENCES_EACH; round++) {
    learners.forEach(({ id, cookie }, i) => {
      const sentenceId = sentenceIds[(i * SAW_SENTENCES_EACH + round) % sentenceIds.length]!;
      sawRequests.push({
        method: 'POST',
        path: `/service/saw-sentence/${id}/${sentenceId}`,
        headers: { cookie, 'content-type': 'application/json;charset=utf-8' },
        body: JSON.stringify({ unknown: [], time: 3000 }),
      });
    });
  }
  // The bare server answers what the real one answers, and each of its requests is as long.
  const answerOf = async (request: LoadRequest) => {
    const answer = await server.request(request.path, {
      cookie: request.headers!.cookie,
      ...(request.body !== undefined && { rawBody: request.body }),
    });
    if (answer.status !== 200) throw new Error(`${request.path} answered ${answer.status}`);
    return answer.text;
  };
  const nextAnswer = await answerOf(nextRequests[0]!);
  const sawAnswer = await answerOf(sawRequests[MANY_LEARNERS - 1]!);
  const nextMany = await manyLearnerTurns('next-many', barePort, '/next', nextAnswer, server, nextRequests);
  const saw = await manyLearnerTurns('saw', barePort, '/saw', sawAnswer, server, sawRequests);
  return { nextMany, saw };
}

export async function run(): Promise<RestBenchResult> {
  const bare = await bareServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-bench-'));
  const { corpus, dictionary, madeTerms } = largeCorpus();
  const seeded = openDatabase(join(dataDir, 'quandol.sqlite'), [...userMigrations, ...studyMigrations]);
  loadCorpus(seeded, corpus, dictionary);
  seeded.close();
  const server = await startTestServer({ host: '127.0.0.1', dataDir });
  try {
    const make = (name: string) => {
      const user = insertUser(server.db, { name });
      if (!user) throw new Error('could not create a bench user');
      return user.id;
    };
    const loadUser = make('Bench learner');
    const fresh = make('New learner');
    const long = make('Long-time learner');
    seedLongHistory(server, long, madeTerms);

    // the first call reads the corpus into memory: not part of what the load measures
    await server.request(nextRequest(server, loadUser).path, { cookie: server.cookieFor(loadUser) });
    const throughput = await throughputTurns(bare.port, server, loadUser);
    const bareLoad = throughput.bare;
    const nextLoad = throughput.next;
    const history = await historyMedians(server, fresh, long);
    const { nextMany, saw } = await manyLearners(
      server,
      bare.port,
      corpus.sentences.map((sentence) => sentence.id),
    );

    const restNextRatio = throughput.ratio;
    const restHistoryRatio = history.longHistory.nextMs / history.newLearner.nextMs;
    const restSawHistoryRatio = history.longHistory.sawMs / history.newLearner.sawMs;
    const rate = (n: number) => Math.round(n).toLocaleString('en-US');
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(`GET sentence/next, ${CONNECTIONS} connections, ${TURNS} turns of ${TURN_MS / 1000} s (medians):`);
    console.log(`  bare node:http constant: ${rate(bareLoad.requestsPerSecond)} requests/s`);
    console.log(
      `  sentence/next: ${rate(nextLoad.requestsPerSecond)} requests/s; ${restNextRatio.toFixed(3)}x the bare server; target at least ${NEXT_TARGET}x: ${restNextRatio >= NEXT_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  server thread busy per answer: ${bareLoad.busyMicroseconds.toFixed(0)} µs bare, ${nextLoad.busyMicroseconds.toFixed(0)} µs sentence/next`,
    );
    for (const [label, figures, target] of [
      ['GET sentence/next', nextMany, NEXT_MANY_TARGET],
      ['POST saw-sentence', saw, SAW_TARGET],
    ] as const) {
      console.log(
        `${label}, ${MANY_LEARNERS.toLocaleString('en-US')} learners, ${MANY_CONNECTIONS} connections, ${MANY_TURNS} turns of ${MANY_TURN_MS / 1000} s (medians):`,
      );
      console.log(
        `  bare node:http, same answer: ${rate(figures.bareRequestsPerSecond)} requests/s, p99 ${ms(figures.bareP99Ms)}, thread busy ${figures.bareBusyMicroseconds.toFixed(0)} µs per answer`,
      );
      console.log(
        `  stand-in: ${rate(figures.requestsPerSecond)} requests/s, p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}, thread busy ${figures.busyMicroseconds.toFixed(0)} µs per answer; ${figures.ratio.toFixed(3)}x the bare server; target at least ${target}x: ${figures.ratio >= target ? 'met' : 'NOT met'}`,
      );
    }
    console.log(
      `A learner with ${SIGHTINGS.toLocaleString('en-US')} sightings and ${STORED_WORDS.toLocaleString('en-US')} stored words against a new one (medians of ${HISTORY_ROUNDS}):`,
    );
    console.log(
      `  sentence/next: ${ms(history.longHistory.nextMs)} vs ${ms(history.newLearner.nextMs)} = ${restHistoryRatio.toFixed(2)}x; target at most ${HISTORY_TARGET}x: ${restHistoryRatio <= HISTORY_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  saw-sentence:  ${ms(history.longHistory.sawMs)} vs ${ms(history.newLearner.sawMs)} = ${restSawHistoryRatio.toFixed(2)}x`,
    );
    return {
      name: 'rest',
      bareRequestsPerSecond: bareLoad.requestsPerSecond,
      nextRequestsPerSecond: nextLoad.requestsPerSecond,
      ...history,
      nextMany,
      saw,
      figures: {
        restNextManyRatio: nextMany.ratio,
        restNextManyP99Ms: nextMany.p99Ms,
        restNextManyBareP99Ms: nextMany.bareP99Ms,
        restNextManyRequestsPerSecond: nextMany.requestsPerSecond,
        restNextManyBusyMicroseconds: nextMany.busyMicroseconds,
        sawSentenceRatio: saw.ratio,
        sawSentenceP99Ms: saw.p99Ms,
        sawSentenceBareP99Ms: saw.bareP99Ms,
        sawSentenceRequestsPerSecond: saw.requestsPerSecond,
        sawSentenceBusyMicroseconds: saw.busyMicroseconds,
        restManyBareRequestsPerSecond: nextMany.bareRequestsPerSecond,
        restManyBareBusyMicroseconds: nextMany.bareBusyMicroseconds,
        restBareRequestsPerSecond: bareLoad.requestsPerSecond,
        restNextRequestsPerSecond: nextLoad.requestsPerSecond,
        restNextRatio,
        restBareBusyMicroseconds: bareLoad.busyMicroseconds,
        restNextBusyMicroseconds: nextLoad.busyMicroseconds,
        restNewLearnerNextMs: history.newLearner.nextMs,
        restLongHistoryNextMs: history.longHistory.nextMs,
        restHistoryRatio,
        restNewLearnerSawMs: history.newLearner.sawMs,
        restLongHistorySawMs: history.longHistory.sawMs,
        restSawHistoryRatio,
      },
    };
  } finally {
    await server.close();
    await new Promise((resolve) => bare.server.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
