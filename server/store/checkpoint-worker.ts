// The checkpoint worker, in a thread of its own with a connection of its own (started by
// ./checkpoints.ts, which says why): a passive checkpoint every interval, and, once the WAL file
// passes `holdAtBytes`, a request to the server to hold its group commits for one pass.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { checkpointPassively } from './checkpoint-store';
import { walFile } from './wal-file';

export interface CheckpointWorkerData {
  /** The database file. */
  file: string;
  intervalMs: number;
  /** Between looks at the WAL file's size. */
  pollMs: number;
  holdAtBytes: number;
  /** A second hold, when the WAL has not started again after the first. */
  retryMs: number;
}

/** To the server: "hold" the commits; the held pass is "checkpointed". */
export type FromCheckpointWorker = 'hold' | 'checkpointed';
/** To the worker: the commits are "held"; "stop". */
export type ToCheckpointWorker = 'held' | 'stop';

if (!parentPort) throw new Error('the checkpoint worker runs in a worker thread');
const server = parentPort;
const settings = workerData as CheckpointWorkerData;
const tell = (message: FromCheckpointWorker) => server.postMessage(message);

const db = new Database(settings.file);
const pass = () => checkpointPassively(db);
// A checkpoint opens the WAL (making it when need be), which then stays while this connection does.
pass();
const wal = walFile(`${settings.file}-wal`);
let held = false;
let restartsAtHold = -1;
let framesAtHold = -1;
let lastHeldAt = 0;
const checkpoints = setInterval(() => held || pass(), settings.intervalMs);
const looks = setInterval(() => {
  if (held || wal.bytes() < settings.holdAtBytes) return;
  // After a hold the WAL starts again at the server's next commit: wait for that, or for a
  // while should it not.
  if (wal.restarts() === restartsAtHold && Date.now() - lastHeldAt < settings.retryMs) return;
  // Most of the WAL is copied before the hold, so that the held pass is short.
  const { log } = pass();
  // Nothing written since the last hold: the next commit, whenever it comes, starts the WAL anew.
  if (log === framesAtHold && wal.restarts() === restartsAtHold) return;
  held = true;
  tell('hold');
}, settings.pollMs);
server.on('message', (message: ToCheckpointWorker) => {
  if (message === 'held') {
    try {
      framesAtHold = pass().log;
    } finally {
      held = false;
      restartsAtHold = wal.restarts();
      lastHeldAt = Date.now();
      tell('checkpointed');
    }
    return;
  }
  clearInterval(checkpoints);
  clearInterval(looks);
  wal.close();
  db.close();
  server.close();
});
