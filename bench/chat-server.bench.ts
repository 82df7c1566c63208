// The chat socket under load, against a bare relay of the chat's frames under the same load.
//
//   node --import tsx bench/chat-server.bench.ts
//
// Each server runs in a process of its own (bench/chat/server-process.ts), and the client side of
// each in four more (bench/chat/load-process.ts), so that neither side's event loop limits the
// other. The relay signs sockets in, echoes each message to its sender and delivers it to its
// addressee, and stores nothing; the chat does the same through its database, which already
// holds 100,000 messages of the same users. Every socket is a user of its own, signed in, and
// posts to another socket of the same client process. At 100 sockets and again at 1,000:
// - loaded: every socket keeps posts in flight (4 at 100 sockets, 1 at 1,000); messages per
//   second are the echoes that came back within the measured time. The two servers take turns,
//   three times over, and each ratio is the median of the turns' ratios: on a machine shared with
//   other work the relay's own pace moves from second to second, and each ratio is then taken
//   against the pace of its own moment;
// - at 1,000 sockets, connecting: the server's processor time to open and sign in every socket
//   (each client process opening its share at once), three times, the sockets closed between;
// - at 1,000 sockets, paced: 1,000 posts per second from the sockets of one client process, three
//   times; the time from when each post was due (not when it went out) to its echo, and to its
//   delivery to the addressee's socket.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { median, type WithFigures } from './figures';
import type { LoadCommand, PhaseAnswer } from './chat/load-process';
import type { ServerProcessReady, ServerProcessUsage } from './chat/server-process';

export interface ChatServerBenchOptions {
  /** Turns of each server, in each measurement. */
  turns?: number;
  turnMs?: number;
  warmUpMs?: number;
  /** Posts per second of the paced phase. */
  pacedRate?: number;
  pacedMs?: number;
  /** Client processes the sockets are spread over. */
  loaders?: number;
  /** Messages in the chat's database before the first socket connects. */
  storedMessages?: number;
  print?: boolean;
}

export interface LatencyFigures {
  messages: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** One server at one number of sockets. */
export interface TargetFigures {
  /** Medians of the loaded turns. */
  messagesPerSecond: number;
  /** The server's processor time per message in the loaded phase. */
  cpuMicrosecondsPerMessage: number;
  /** The part of it spent in the kernel (socket and file writes). */
  systemMicrosecondsPerMessage: number;
  /** The time the server's event loop was busy per message (its other threads not counted). */
  mainThreadMicrosecondsPerMessage: number;
  /** All loaded turns' posts together. */
  loaded: LatencyFigures;
}

export interface SizeResult {
  sockets: number;
  window: number;
  relay: TargetFigures;
  chat: TargetFigures;
  /** Each loaded turn's chat throughput as a share of the relay's just before. */
  ratios: number[];
  /** Each turn's chat CPU per message as a multiple of the relay's. */
  cpuRatios: number[];
  largestWalBytes: number;
}

/** Medians of the rounds; `echo` and `delivery` from the time each post was due. */
export interface PacedFigures {
  echoP50Ms: number;
  echoP99Ms: number;
  deliveryP50Ms: number;
  deliveryP99Ms: number;
  maxMs: number;
}

export interface ChatServerBenchResult extends WithFigures {
  name: 'chat-server';
  small: SizeResult;
  large: SizeResult;
  connectCpuMs: { relay: number[]; chat: number[] };
  paced: { rate: number; relay: PacedFigures; chat: PacedFigures };
}

type Kind = 'relay' | 'stand-in';

/** CHAT_BENCH_PROFILE_DIR=<dir> writes a CPU profile of each chat server process there. */
const profileDir = process.env.CHAT_BENCH_PROFILE_DIR;

const SMALL = { sockets: 100, window: 4 };
const LARGE = { sockets: 1000, window: 1 };
/** Time for the frames of a phase still on their way (deliveries, closes) to arrive. */
const SETTLE_MS = 300;

interface PhaseFigures {
  perSecond: number;
  cpuMicrosecondsPerMessage: number;
  systemMicrosecondsPerMessage: number;
  mainThreadMicrosecondsPerMessage: number;
  latencies: number[];
  deliveries: number[];
}

interface Target {
  usage(): Promise<ServerProcessUsage>;
  /** Opens and signs in every socket; the server's processor time for it, in milliseconds. */
  connect(): Promise<number>;
  close(): Promise<void>;
  phase(command: LoadCommand, loaders?: 'one' | 'all'): Promise<PhaseFigures>;
}

export async function run(options: ChatServerBenchOptions = {}): Promise<ChatServerBenchResult> {
  const turnCount = options.turns ?? 3;
  const turnMs = options.turnMs ?? 2000;
  const warmUpMs = options.warmUpMs ?? 1000;
  const pacedRate = options.pacedRate ?? 1000;
  const pacedMs = options.pacedMs ?? 3000;
  const loaders = options.loaders ?? 4;
  const storedMessages = options.storedMessages ?? 100_000;
  const started: LineProcess[] = [];

  const start = async (kind: Kind, sockets: number): Promise<Target> => {
    const server = spawnLines(
      'server-process.ts',
      [kind, String(sockets), String(storedMessages)],
      kind === 'stand-in' ? profileDir : undefined,
    );
    const load = Array.from({ length: loaders }, () => spawnLines('load-process.ts', []));
    started.push(server, ...load);
    const ready = (await server.next()) as ServerProcessReady;
    const url = `ws://127.0.0.1:${ready.port}/talk`;
    // Each client process's sockets post round a ring of their own.
    const shares = load.map((_, k) => {
      const mine = ready.users.filter((_, i) => i % loaders === k);
      return mine.map(([id, token], j): [number, string, number] => [id, token, mine[(j + 1) % mine.length]![0]]);
    });
    const usage = async () => (await server.ask('cpu')) as ServerProcessUsage;
    return {
      usage,
      connect: async () => {
        const before = await usage();
        await Promise.all(load.map((l, k) => l.ask({ cmd: 'connect', url, users: shares[k]! })));
        await sleep(SETTLE_MS);
        return (await usage()).cpuMs - before.cpuMs;
      },
      close: async () => {
        await Promise.all(load.map((l) => l.ask({ cmd: 'close' })));
        await sleep(SETTLE_MS);
      },
      phase: async (command, which = 'all') => {
        const phaseLoaders = which === 'one' ? load.slice(0, 1) : load;
        const before = await usage();
        const answers = (await Promise.all(phaseLoaders.map((l) => l.ask(command)))) as PhaseAnswer[];
        const after = await usage();
        const elapsedMs = Math.max(...answers.map((a) => a.elapsedMs));
        const echoes = answers.reduce((n, a) => n + a.echoes, 0);
        const perMessage = (ms: number) => (ms * 1000) / echoes;
        return {
          perSecond: (echoes * 1000) / elapsedMs,
          cpuMicrosecondsPerMessage: perMessage(after.cpuMs - before.cpuMs),
          systemMicrosecondsPerMessage: perMessage(after.systemMs - before.systemMs),
          mainThreadMicrosecondsPerMessage: perMessage(after.mainThreadMs - before.mainThreadMs),
          latencies: answers.flatMap((a) => a.latencies),
          deliveries: answers.flatMap((a) => a.deliveries),
        };
      },
    };
  };

  /** Loaded turns of the two servers, one after the other. */
  const loadedTurns = async (relay: Target, chat: Target, size: typeof SMALL, wal: () => Promise<number>) => {
    const command: LoadCommand = { cmd: 'loaded', window: size.window, ms: turnMs };
    await relay.phase({ ...command, ms: warmUpMs });
    await chat.phase({ ...command, ms: warmUpMs });
    const turns: { relay: PhaseFigures; chat: PhaseFigures }[] = [];
    for (let i = 0; i < turnCount; i++)
      turns.push({ relay: await relay.phase(command), chat: await chat.phase(command) });
    const of = (side: 'relay' | 'chat'): TargetFigures => {
      const pick = (value: (p: PhaseFigures) => number) => median(turns.map((t) => value(t[side])));
      return {
        messagesPerSecond: pick((p) => p.perSecond),
        cpuMicrosecondsPerMessage: pick((p) => p.cpuMicrosecondsPerMessage),
        systemMicrosecondsPerMessage: pick((p) => p.systemMicrosecondsPerMessage),
        mainThreadMicrosecondsPerMessage: pick((p) => p.mainThreadMicrosecondsPerMessage),
        loaded: latencyFigures(turns.flatMap((t) => t[side].latencies)),
      };
    };
    return {
      sockets: size.sockets,
      window: size.window,
      relay: of('relay'),
      chat: of('chat'),
      ratios: turns.map((t) => round(t.chat.perSecond / t.relay.perSecond, 3)),
      cpuRatios: turns.map((t) => round(t.chat.cpuMicrosecondsPerMessage / t.relay.cpuMicrosecondsPerMessage, 3)),
      largestWalBytes: await wal(),
    };
  };

  try {
    const small = await (async (): Promise<SizeResult> => {
      const [relay, chat] = await Promise.all([start('relay', SMALL.sockets), start('stand-in', SMALL.sockets)]);
      await relay.connect();
      await chat.connect();
      return loadedTurns(relay, chat, SMALL, async () => (await chat.usage()).largestWalBytes);
    })();
    await Promise.all(started.splice(0).map((child) => child.stop()));

    const [relay, chat] = await Promise.all([start('relay', LARGE.sockets), start('stand-in', LARGE.sockets)]);
    // The first sign-ins also read what the servers keep in memory: not counted.
    await relay.connect();
    await chat.connect();
    const connectCpuMs = { relay: [] as number[], chat: [] as number[] };
    for (let i = 0; i < turnCount; i++) {
      await relay.close();
      await chat.close();
      connectCpuMs.relay.push(await relay.connect());
      connectCpuMs.chat.push(await chat.connect());
    }
    const pacedCommand: LoadCommand = { cmd: 'paced', rate: pacedRate, ms: pacedMs };
    await relay.phase({ ...pacedCommand, ms: warmUpMs }, 'one');
    await chat.phase({ ...pacedCommand, ms: warmUpMs }, 'one');
    const pacedRounds: { relay: PhaseFigures; chat: PhaseFigures }[] = [];
    for (let i = 0; i < turnCount; i++) {
      await sleep(SETTLE_MS);
      const relayRound = await relay.phase(pacedCommand, 'one');
      await sleep(SETTLE_MS);
      pacedRounds.push({ relay: relayRound, chat: await chat.phase(pacedCommand, 'one') });
    }
    const pacedOf = (side: 'relay' | 'chat'): PacedFigures => {
      const rounds = pacedRounds.map((r) => ({
        echo: latencyFigures(r[side].latencies),
        delivery: latencyFigures(r[side].deliveries),
      }));
      return {
        echoP50Ms: median(rounds.map((r) => r.echo.p50Ms)),
        echoP99Ms: median(rounds.map((r) => r.echo.p99Ms)),
        deliveryP50Ms: median(rounds.map((r) => r.delivery.p50Ms)),
        deliveryP99Ms: median(rounds.map((r) => r.delivery.p99Ms)),
        maxMs: Math.max(...rounds.map((r) => Math.max(r.echo.maxMs, r.delivery.maxMs))),
      };
    };
    const paced = { rate: pacedRate, relay: pacedOf('relay'), chat: pacedOf('chat') };
    await sleep(SETTLE_MS);
    const large = await loadedTurns(relay, chat, LARGE, async () => (await chat.usage()).largestWalBytes);

    const connectRatio = median(connectCpuMs.chat.map((chatMs, i) => chatMs / connectCpuMs.relay[i]!));
    const result: ChatServerBenchResult = {
      name: 'chat-server',
      small,
      large,
      connectCpuMs,
      paced,
      figures: {
        chatRelayRatio: round(median(small.ratios), 3),
        chatRelayRatio1000: round(median(large.ratios), 3),
        chatP99At1000ms: round(paced.chat.deliveryP99Ms, 3),
        chatEchoP99At1000ms: round(paced.chat.echoP99Ms, 3),
        relayP99At1000ms: round(paced.relay.deliveryP99Ms, 3),
        relayEchoP99At1000ms: round(paced.relay.echoP99Ms, 3),
        chatConnectCostRatio: round(connectRatio, 2),
        chatConnectCpuMs: round(median(connectCpuMs.chat), 1),
        relayConnectCpuMs: round(median(connectCpuMs.relay), 1),
        chatMessagesPerSecond: Math.round(small.chat.messagesPerSecond),
        relayMessagesPerSecond: Math.round(small.relay.messagesPerSecond),
        chatMessagesPerSecond1000: Math.round(large.chat.messagesPerSecond),
        relayMessagesPerSecond1000: Math.round(large.relay.messagesPerSecond),
        chatLoadedP50Ms: small.chat.loaded.p50Ms,
        chatLoadedP99Ms: small.chat.loaded.p99Ms,
        chatCpuMicrosecondsPerMessage: round(small.chat.cpuMicrosecondsPerMessage, 1),
        relayCpuMicrosecondsPerMessage: round(small.relay.cpuMicrosecondsPerMessage, 1),
        chatCpuMicrosecondsPerMessage1000: round(large.chat.cpuMicrosecondsPerMessage, 1),
        relayCpuMicrosecondsPerMessage1000: round(large.relay.cpuMicrosecondsPerMessage, 1),
        chatCpuRatio: round(median(small.cpuRatios), 3),
        chatCpuRatio1000: round(median(large.cpuRatios), 3),
        chatLargestWalMB: round(Math.max(small.largestWalBytes, large.largestWalBytes) / (1024 * 1024), 1),
      },
    };
    if (options.print !== false) printResult(result);
    return result;
  } finally {
    await Promise.all(started.map((child) => child.stop()));
  }
}

interface LineProcess {
  /** The next line the process writes, parsed. */
  next(): Promise<unknown>;
  /** Sends a command and waits for its answer. */
  ask(command: LoadCommand | 'cpu'): Promise<unknown>;
  /** Closes its input and waits for it to end (killing it after 5 s). */
  stop(): Promise<void>;
}

/** A process of bench/chat/ that speaks in JSON lines. */
function spawnLines(script: string, args: string[], profileTo?: string): LineProcess {
  const child = spawn(
    process.execPath,
    [
      ...(profileTo ? ['--cpu-prof', `--cpu-prof-dir=${profileTo}`] : []),
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'chat', script),
      ...args,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const waiting: { resolve: (value: unknown) => void; reject: (e: Error) => void }[] = [];
  let ended: Error | undefined;
  createInterface({ input: child.stdout }).on('line', (line) => waiting.shift()?.resolve(JSON.parse(line)));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      ended = new Error(`bench/chat/${script} ended (${code})`);
      for (const w of waiting.splice(0)) w.reject(ended);
      resolve();
    }),
  );
  const next = () =>
    ended ? Promise.reject(ended) : new Promise<unknown>((resolve, reject) => waiting.push({ resolve, reject }));
  return {
    next,
    ask: (command) => {
      const answer = next();
      child.stdin.write(JSON.stringify(command) + '\n');
      return answer;
    },
    stop: async () => {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

function latencyFigures(values: number[]): LatencyFigures {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { messages: sorted.length, p50Ms: at(0.5)!, p99Ms: at(0.99)!, maxMs: sorted[sorted.length - 1] ?? NaN };
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function printResult(r: ChatServerBenchResult): void {
  const f = r.figures;
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')} messages/s`;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  for (const [size, goal] of [
    [r.small, 0.85],
    [r.large, 0.75],
  ] as const) {
    console.log(
      `chat-server: ${size.sockets} sockets, ${size.window} posts in flight on each, ${size.ratios.length} turns of each server (medians)`,
    );
    for (const [label, t] of [
      ['bare relay', size.relay],
      ['chat', size.chat],
    ] as const) {
      console.log(
        `  ${label.padEnd(10)} ${perSecond(t.messagesPerSecond)} (server ${t.cpuMicrosecondsPerMessage.toFixed(1)} µs CPU each, ${t.systemMicrosecondsPerMessage.toFixed(1)} in the kernel, event loop busy ${t.mainThreadMicrosecondsPerMessage.toFixed(1)}), p50 ${ms(t.loaded.p50Ms)}, p99 ${ms(t.loaded.p99Ms)}`,
      );
    }
    const ratio = median(size.ratios);
    console.log(
      `  chat ÷ relay ${ratio.toFixed(3)} (goal at least ${goal}: ${verdict(ratio >= goal)}; turns ${size.ratios.join(', ')}); CPU per message ${median(size.cpuRatios).toFixed(2)}x the relay's`,
    );
  }
  console.log(
    `  connecting and signing in 1,000 sockets: server CPU ${f.chatConnectCpuMs} ms (chat) against ${f.relayConnectCpuMs} ms (relay); chatConnectCostRatio ${f.chatConnectCostRatio} (goal at most 3: ${verdict(Number(f.chatConnectCostRatio) <= 3)}; rounds ${r.connectCpuMs.chat.map((c, i) => (c / r.connectCpuMs.relay[i]!).toFixed(1)).join(', ')})`,
  );
  console.log(
    `  ${r.paced.rate} posts/s over 1,000 sockets, from the time each post was due (medians of ${r.connectCpuMs.chat.length} rounds):`,
  );
  for (const [label, p] of [
    ['bare relay', r.paced.relay],
    ['chat', r.paced.chat],
  ] as const) {
    console.log(
      `  ${label.padEnd(10)} echo p50 ${ms(p.echoP50Ms)}, p99 ${ms(p.echoP99Ms)}; delivery p50 ${ms(p.deliveryP50Ms)}, p99 ${ms(p.deliveryP99Ms)}; max ${ms(p.maxMs)}`,
    );
  }
  console.log(
    `  chatP99At1000ms ${f.chatP99At1000ms} ms, delivery (goal at most 2: ${verdict(r.paced.chat.deliveryP99Ms <= 2)})`,
  );
  console.log(`  the chat's WAL file at most ${f.chatLargestWalMB} MB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
