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
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { DEFAULT_WAL_LIMIT_MB } from '../settings';
import type { Db } from './db';
import { holdCommits } from './group-commit';

/** SQLite's own threshold, in WAL pages, for the server's connection when the worker is gone. */
const AUTOCHECKPOINT_PAGES = 1000;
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

// Plain CommonJS, so that the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { closeSync, fstatSync, openSync, readSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const pass = () => db.pragma('wal_checkpoint(PASSIVE)');
// A checkpoint opens the WAL (making it when need be), which then stays while this connection does.
pass();
const wal = openSync(workerData.file + '-wal', 'r');
const header = Buffer.alloc(16);
/** Counts the times the WAL started again from its head (in its header). */
const restarts = () => (readSync(wal, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : -1);
let held = false;
let restartsAtHold = -1;
let framesAtHold = -1;
let lastHeldAt = 0;
const checkpoints = setInterval(() => held || pass(), workerData.intervalMs);
const looks = setInterval(() => {
  if (held || fstatSync(wal).size < workerData.holdAtBytes) return;
  // After a hold the WAL starts again at the server's next commit: wait for that, or for a
  // while should it not.
  if (restarts() === restartsAtHold && Date.now() - lastHeldAt < workerData.retryMs) return;
  // Most of the WAL is copied before the hold, so that the held pass is short.
  const [{ log }] = pass();
  // Nothing written since the last hold: the next commit, whenever it comes, starts the WAL anew.
  if (log === framesAtHold && restarts() === restartsAtHold) return;
  held = true;
  parentPort.postMessage('hold');
}, workerData.pollMs);
parentPort.on('message', (message) => {
  if (message === 'held') {
    try {
      framesAtHold = pass()[0].log;
    } finally {
      held = false;
      restartsAtHold = restarts();
      lastHeldAt = Date.now();
      parentPort.postMessage('checkpointed');
    }
    return;
  }
  clearInterval(checkpoints);
  clearInterval(looks);
  closeSync(wal);
  db.close();
  parentPort.close();
});
`;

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
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: options.intervalMs ?? DEFAULT_INTERVAL_MS,
      pollMs: options.pollMs ?? DEFAULT_POLL_MS,
      holdAtBytes: Math.floor(walLimitBytes / 2),
      retryMs: RETRY_HOLD_MS,
    },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${Math.floor(walLimitBytes / 4)}`);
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
    worker.postMessage('held');
  };
  worker.on('message', (message) => (message === 'checkpointed' ? endHold() : message === 'hold' && hold()));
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
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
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
        worker.postMessage('stop');
      }
      return exited;
    },
  };
}

/** The WAL file's size, and how often it started again from its head (told by its header). */
function walFile(path: string): { bytes(): number; restarts(): number; close(): void } {
  let fd: number | undefined;
  const header = Buffer.alloc(16);
  const opened = (): number | undefined => {
    try {
      return (fd ??= openSync(path, 'r'));
    } catch {
      return undefined;
    }
  };
  return {
    bytes: () => {
      const at = opened();
      return at === undefined ? 0 : fstatSync(at).size;
    },
    restarts: () => {
      const at = opened();
      return at !== undefined && readSync(at, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : -1;
    },
    close: () => {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}
