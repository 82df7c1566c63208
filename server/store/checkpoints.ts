// Moves the WAL into the database file from a worker thread with a connection of its own, so
// that no request waits for a checkpoint: the server's connection makes none itself. Should the
// worker stop, that connection checkpoints again by itself.
//
// A checkpoint copies the frames the WAL held when it began; the WAL starts again from its head
// only when a commit finds all of them copied. Under a steady stream of commits one lands during
// every pass and the WAL would grow without end. So once the file passes half its limit, the
// worker asks for the group commits to be held (frames keep queueing, answers wait) for one pass,
// after which the next commit starts the WAL anew and cuts the file back to a quarter of the
// limit; should the worker be slow to ask, the server holds them itself at three quarters. Writes outside a group commit are not held and never wait for the worker: a pass
// (PASSIVE) takes no lock a writer needs.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_WAL_LIMIT_MB } from '../settings';
import { checkpointByItself, leaveCheckpointsToWorker } from './checkpoint-store';
import type { CheckpointWorkerData, FromCheckpointWorker, ToCheckpointWorker } from './checkpoint-worker';
import type { Db } from './db';
import { holdCommits } from './group-commit';
import { walFile } from './wal-file';

/**
 * Between checkpoints. Each copies the newest version of every page written since the last, so a
 * page written again and again (an index's busy end) costs one copy per checkpoint: half a second
 * keeps that small under load and the WAL short.
 */
const DEFAULT_INTERVAL_MS = 500;
/** Between looks at the WAL file's size. */
const DEFAULT_POLL_MS = 20;
/** A second hold, when the WAL has not started again after the first. */
const RETRY_HOLD_MS = 100;
/** Between the server's own looks at the WAL file's size. */
const BACKSTOP_POLL_MS = 10;
/** A hold the worker does not end by then (it hangs) is ended by the server. */
const HOLD_AT_MOST_MS = 2000;

const WORKER = fileURLToPath(new URL('./checkpoint-worker.ts', import.meta.url));
/**
 * Node 20 gives a worker none of the module hooks the server runs under (tsx's): the worker
 * registers tsx's require hooks itself (lighter to start than its ESM loader, which runs in a
 * thread of its own), then loads its TypeScript.
 */
const WORKER_START = `require(${JSON.stringify(createRequire(import.meta.url).resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(WORKER)});`;

export interface Checkpointer {
  /** Stops the worker (its last checkpoint finished); the server's connection checkpoints again. */
  stop(): Promise<void>;
}

export interface CheckpointerOptions {
  intervalMs?: number;
  pollMs?: number;
  /** The WAL file is kept under this size while the worker runs. */
  walLimitBytes?: number;
  log?: (message: string) => void;
}

export function startCheckpointer(db: Db, options: CheckpointerOptions = {}): Checkpointer {
  const log = options.log ?? ((message: string) => console.error(message));
  const walLimitBytes = options.walLimitBytes ?? DEFAULT_WAL_LIMIT_MB * 1024 * 1024;
  const workerData: CheckpointWorkerData = {
    file: db.name,
    intervalMs: options.intervalMs ?? DEFAULT_INTERVAL_MS,
    pollMs: options.pollMs ?? DEFAULT_POLL_MS,
    holdAtBytes: Math.floor(walLimitBytes / 2),
    retryMs: RETRY_HOLD_MS,
  };
  const worker = new Worker(WORKER_START, { eval: true, workerData });
  const tell = (message: ToCheckpointWorker) => worker.postMessage(message);
  worker.unref();
  leaveCheckpointsToWorker(db, walLimitBytes / 4);
  let stopped = false;
  let release: (() => void) | undefined;
  let holdTimer: NodeJS.Timeout | undefined;
  let heldUntil = 0;
  const endHold = () => {
    clearTimeout(holdTimer);
    if (release) heldUntil = performance.now();
    release?.();
    release = undefined;
  };
  /** Holds the commits (here, between the event loop's turns, none is under way) for a pass. */
  const hold = () => {
    if (release || stopped) return;
    release = holdCommits(db);
    holdTimer = setTimeout(endHold, HOLD_AT_MOST_MS);
    holdTimer.unref();
    tell('held');
  };
  worker.on('message', (message: FromCheckpointWorker) => (message === 'checkpointed' ? endHold() : hold()));
  // Should the worker be slow to ask (busy with a long pass), the file is watched here too, and
  // held at three quarters of the limit; the worker's pass then comes when it is free.
  const wal = walFile(`${db.name}-wal`);
  let restartsAtHold = -1;
  const backstop = setInterval(() => {
    if (release || wal.bytes() < (walLimitBytes * 3) / 4) return;
    if (wal.restarts() === restartsAtHold && performance.now() - heldUntil < RETRY_HOLD_MS) return;
    hold();
    restartsAtHold = wal.restarts();
  }, BACKSTOP_POLL_MS);
  backstop.unref();
  const exited = new Promise<void>((resolve) => {
    worker.once('error', (e) => log(`Checkpoints: the worker failed: ${e.message}`));
    worker.once('exit', () => {
      clearInterval(backstop);
      wal.close();
      endHold();
      if (db.open) checkpointByItself(db);
      if (!stopped) log('Checkpoints: the worker stopped; the server checkpoints by itself again');
      resolve();
    });
  });
  return {
    stop: () => {
      if (!stopped) {
        stopped = true;
        // Whoever waits for the stop keeps the process running till then.
        worker.ref();
        tell('stop');
      }
      return exited;
    },
  };
}
