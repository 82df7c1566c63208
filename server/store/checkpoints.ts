// Moves the WAL into the database file from a worker thread with a connection of its own, so
// that no request waits for a checkpoint: the server's connection makes none itself. Should the
// worker stop, that connection checkpoints again by itself.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** SQLite's own threshold, in WAL pages, for the server's connection when the worker is gone. */
const AUTOCHECKPOINT_PAGES = 1000;
/**
 * Between checkpoints. Each copies the newest version of every page written since the last, so a
 * page written again and again (an index's busy end) costs one copy per checkpoint: half a second
 * keeps that small under load and the WAL short.
 */
const DEFAULT_INTERVAL_MS = 500;

// Plain CommonJS, so that the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker (its last checkpoint finished); the server's connection checkpoints again. */
  stop(): Promise<void>;
}

export function startCheckpointer(
  db: Db,
  options: { intervalMs?: number; log?: (message: string) => void } = {},
): Checkpointer {
  const log = options.log ?? ((message: string) => console.error(message));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: options.intervalMs ?? DEFAULT_INTERVAL_MS,
    },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  const exited = new Promise<void>((resolve) => {
    worker.once('error', (e) => log(`Checkpoints: the worker failed: ${e.message}`));
    worker.once('exit', () => {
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
