// The chat socket under load, against a bare `ws` echo server under the same load.
//
//   node --import tsx bench/chat-server.bench.ts
//
// Each server runs in a process of its own (bench/chat/server-process.ts), and the client side of
// each in four more (bench/chat/load-process.ts), so that neither side's event loop limits the
// other. 100 sockets (signed in, for the chat) each post messages to the next one:
// - loaded: every socket keeps 4 posts in flight; messages per second are the echoes that came
//   back within the measured time. The two servers take turns, a second each, five times over,
//   and the ratio is the median of the five turns' ratios: on a machine shared with other work
//   the echo server's own pace moves from second to second, and each ratio is then taken against
//   the pace of its own moment;
// - paced: 1,000 posts per second from the sockets of one client process; the time from a post
//   to its echo.
// The echo server answers each frame with itself; the chat stores the message, echoes it to the
// sender and delivers it to the addressee. The figures: the chat's throughput as a share of the
// echo server's, and the chat's p99 from post to echo at 1,000 messages per second.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { median, type WithFigures } from './figures';
import type { LoadCommand, PhaseAnswer } from './chat/load-process';
import type { ServerProcessReady, ServerProcessUsage } from './chat/server-process';

export interface ChatServerBenchOptions {
  clients?: number;
  /** Posts in flight per socket in the loaded phase. */
  window?: number;
  warmUpMs?: number;
  /** Loaded turns of each server. */
  turns?: number;
  turnMs?: number;
  /** Posts per second of the paced phase. */
  pacedRate?: number;
  pacedMs?: number;
  /** Client processes the sockets are spread over. */
  loaders?: number;
  print?: boolean;
}

export interface LatencyFigures {
  messages: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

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
  paced: LatencyFigures;
  /** The largest the chat's WAL file grew (0 for the echo server). */
  largestWalBytes: number;
}

export interface ChatServerBenchResult extends WithFigures {
  name: 'chat-server';
  clients: number;
  window: number;
  pacedRate: number;
  turns: number;
  echo: TargetFigures;
  /** Each loaded turn's chat throughput as a share of the echo server's just before. */
  throughputRatios: number[];
  chat: TargetFigures;
  figures: {
    chatThroughputRatio: number;
    chatP99At1000ms: number;
    chatMessagesPerSecond: number;
    chatLoadedP50Ms: number;
    chatLoadedP99Ms: number;
    echoMessagesPerSecond: number;
    echoP99At1000ms: number;
    chatCpuMicrosecondsPerMessage: number;
    echoCpuMicrosecondsPerMessage: number;
    /** Median of the turns' ratios of CPU per message, chat to echo. */
    chatCpuRatio: number;
    chatLargestWalMB: number;
  };
}

type Kind = 'echo' | 'stand-in';

/** CHAT_BENCH_PROFILE_DIR=<dir> writes a CPU profile of the chat server there. */
const profileDir = process.env.CHAT_BENCH_PROFILE_DIR;

interface PhaseFigures {
  perSecond: number;
  cpuMicrosecondsPerMessage: number;
  systemMicrosecondsPerMessage: number;
  mainThreadMicrosecondsPerMessage: number;
  latencies: number[];
}

interface Target {
  server: LineProcess;
  load: LineProcess[];
  usage(): Promise<ServerProcessUsage>;
  phase(command: LoadCommand, loaders?: LineProcess[]): Promise<PhaseFigures>;
}

export async function run(options: ChatServerBenchOptions = {}): Promise<ChatServerBenchResult> {
  const clients = options.clients ?? 100;
  const window = options.window ?? 4;
  const pacedRate = options.pacedRate ?? 1000;
  const loaders = options.loaders ?? 4;
  const warmUpMs = options.warmUpMs ?? 1000;
  const turnCount = options.turns ?? 5;
  const turnMs = options.turnMs ?? 1000;
  const started: LineProcess[] = [];
  const start = async (kind: Kind): Promise<Target> => {
    const server = spawnLines(
      'server-process.ts',
      [kind, String(clients)],
      kind === 'stand-in' ? profileDir : undefined,
    );
    const load = Array.from({ length: loaders }, () => spawnLines('load-process.ts', []));
    started.push(server, ...load);
    const ready = (await server.next()) as ServerProcessReady;
    const users = Array.from({ length: clients }, (_, i): [number, string, number] => {
      const [id, token] = ready.users[i] ?? [i + 1, ''];
      const [to] = ready.users[(i + 1) % clients] ?? [((i + 1) % clients) + 1];
      return [id, token, to];
    });
    await Promise.all(
      load.map((l, k) =>
        l.ask({
          cmd: 'connect',
          url: `ws://127.0.0.1:${ready.port}/talk`,
          signIn: kind === 'stand-in',
          users: users.filter((_, i) => i % loaders === k),
        }),
      ),
    );
    const usage = async () => (await server.ask('cpu')) as ServerProcessUsage;
    return {
      server,
      load,
      usage,
      phase: async (command, phaseLoaders = load) => {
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
        };
      },
    };
  };
  try {
    // One client process paces the posts: it waits for them in a busy loop, and one such loop
    // disturbs the server's share of the machine less than several. Each server's paced posts
    // follow its warm-up; the chat server starts (and fills its database) after the echo
    // server's.
    const warmedAndPaced = async (target: Target) => {
      const one = target.load.slice(0, 1);
      await target.phase({ cmd: 'loaded', window, ms: warmUpMs });
      await target.phase({ cmd: 'paced', rate: pacedRate, ms: warmUpMs }, one);
      return target.phase({ cmd: 'paced', rate: pacedRate, ms: options.pacedMs ?? 5000 }, one);
    };
    const echoServer = await start('echo');
    const echoPaced = await warmedAndPaced(echoServer);
    const chatServer = await start('stand-in');
    const chatPaced = await warmedAndPaced(chatServer);
    const turns: { echo: PhaseFigures; chat: PhaseFigures }[] = [];
    for (let i = 0; i < turnCount; i++) {
      const echo = await echoServer.phase({ cmd: 'loaded', window, ms: turnMs });
      const chat = await chatServer.phase({ cmd: 'loaded', window, ms: turnMs });
      turns.push({ echo, chat });
    }
    const { largestWalBytes } = await chatServer.usage();
    const of = (side: 'echo' | 'chat', paced: PhaseFigures): TargetFigures => {
      const pick = (value: (p: PhaseFigures) => number) => median(turns.map((t) => value(t[side])));
      return {
        messagesPerSecond: pick((p) => p.perSecond),
        cpuMicrosecondsPerMessage: pick((p) => p.cpuMicrosecondsPerMessage),
        systemMicrosecondsPerMessage: pick((p) => p.systemMicrosecondsPerMessage),
        mainThreadMicrosecondsPerMessage: pick((p) => p.mainThreadMicrosecondsPerMessage),
        loaded: figures(turns.flatMap((t) => t[side].latencies)),
        paced: figures(paced.latencies),
        largestWalBytes: side === 'chat' ? largestWalBytes : 0,
      };
    };
    const echo = of('echo', echoPaced);
    const chat = of('chat', chatPaced);
    const result: ChatServerBenchResult = {
      name: 'chat-server',
      clients,
      window,
      pacedRate,
      turns: turnCount,
      echo,
      chat,
      throughputRatios: turns.map((t) => round(t.chat.perSecond / t.echo.perSecond, 3)),
      figures: {
        chatThroughputRatio: round(median(turns.map((t) => t.chat.perSecond / t.echo.perSecond)), 3),
        chatP99At1000ms: round(chat.paced.p99Ms, 3),
        chatMessagesPerSecond: Math.round(chat.messagesPerSecond),
        chatLoadedP50Ms: chat.loaded.p50Ms,
        chatLoadedP99Ms: chat.loaded.p99Ms,
        echoMessagesPerSecond: Math.round(echo.messagesPerSecond),
        echoP99At1000ms: round(echo.paced.p99Ms, 3),
        chatCpuMicrosecondsPerMessage: round(chat.cpuMicrosecondsPerMessage, 1),
        echoCpuMicrosecondsPerMessage: round(echo.cpuMicrosecondsPerMessage, 1),
        chatCpuRatio: round(
          median(turns.map((t) => t.chat.cpuMicrosecondsPerMessage / t.echo.cpuMicrosecondsPerMessage)),
          3,
        ),
        chatLargestWalMB: round(chat.largestWalBytes / (1024 * 1024), 1),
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

function figures(values: number[]): LatencyFigures {
  const sorted = [...values].sort((x, y) => x - y);
  const at = (q: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { messages: sorted.length, p50Ms: at(0.5)!, p99Ms: at(0.99)!, maxMs: sorted[sorted.length - 1] ?? NaN };
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

function printResult(r: ChatServerBenchResult): void {
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')} messages/s`;
  console.log(
    `chat-server: ${r.clients} sockets, each posting to the next; loaded: ${r.window} posts in flight per socket, ${r.turns} turns of each server (medians); paced: ${r.pacedRate} posts/s`,
  );
  for (const [label, t] of [
    ['bare ws echo', r.echo],
    ['chat', r.chat],
  ] as const) {
    console.log(
      `  ${label.padEnd(12)} loaded ${perSecond(t.messagesPerSecond)} (server ${t.cpuMicrosecondsPerMessage.toFixed(1)} µs CPU each, ${t.systemMicrosecondsPerMessage.toFixed(1)} in the kernel, event loop busy ${t.mainThreadMicrosecondsPerMessage.toFixed(1)}), p50 ${ms(t.loaded.p50Ms)}, p99 ${ms(t.loaded.p99Ms)}; paced p50 ${ms(t.paced.p50Ms)}, p99 ${ms(t.paced.p99Ms)}, max ${ms(t.paced.maxMs)}`,
    );
  }
  console.log(
    `  chatThroughputRatio ${r.figures.chatThroughputRatio} (goal at least 0.5; turns ${r.throughputRatios.join(', ')}); CPU per message ${r.figures.chatCpuRatio}x the echo server's`,
  );
  console.log(`  chatP99At1000ms ${r.figures.chatP99At1000ms} ms (goal at most 2)`);
  console.log(`  the chat's WAL file at most ${r.figures.chatLargestWalMB} MB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
