// The statements of the checkpoints: a pass that copies the WAL into the database file, and the
// server's connection handing its own checkpoints to the worker and taking them back.
import type { Db } from './db';

/** SQLite's own threshold, in WAL pages, for the server's connection when the worker is gone. */
export const AUTOCHECKPOINT_PAGES = 1000;

/** A checkpoint that takes no lock a writer needs; answers the frames the WAL holds. */
export function checkpointPassively(db: Db): { log: number } {
  const [result] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  return result!;
}

/**
 * The connection makes no checkpoint itself, and cuts its WAL file back to `journalLimitBytes`
 * when the WAL starts again.
 */
export function leaveCheckpointsToWorker(db: Db, journalLimitBytes: number): void {
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${Math.floor(journalLimitBytes)}`);
}

/** The connection checkpoints by itself again, at SQLite's own threshold. */
export function checkpointByItself(db: Db): void {
  db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
}
