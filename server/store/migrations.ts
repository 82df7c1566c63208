// What every connection of the server is set to, and the runner that brings a database's schema
// up to date with the domains' migrations.
import { prepared, type Db, type Migration } from './db';

/** WAL with foreign keys on, a wait for a lock held by another connection, and 32 MiB of page cache. */
export function setUpConnection(db: Db): void {
  db.pragma('journal_mode = WAL');
  // A commit is written to the WAL before it returns, so a killed process loses none; only the
  // flush to the disk, which guards against a crash of the whole machine, waits for checkpoints.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A busy moment writes index pages all over (every conversation, every learner): with SQLite's
  // own 2 MiB of cache they were read back from the file again and again as the data grew.
  db.pragma('cache_size = -32768');
}

/**
 * Checks the list (each id once) and answers the step that applies every migration not yet
 * recorded in a database, in list order, each in its own transaction.
 */
export function migrationRunner(migrations: Migration[]): (db: Db) => void {
  const known = new Set<string>();
  for (const m of migrations) {
    if (known.has(m.id)) throw new Error(`Migration id "${m.id}" appears twice`);
    known.add(m.id);
  }
  return (db) => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const applied = new Set(prepared(db, 'SELECT id FROM schema_migrations').pluck().all() as string[]);
    // A database that a later version has changed may hold what this code does not expect.
    const unknown = [...applied].filter((id) => !known.has(id));
    if (unknown.length > 0) {
      throw new Error(`it was changed by a newer version of the server (unknown migration "${unknown[0]}")`);
    }
    const record = prepared(db, 'INSERT INTO schema_migrations (id) VALUES (?)');
    for (const m of migrations) {
      if (applied.has(m.id)) continue;
      db.transaction(() => {
        db.exec(m.sql);
        record.run(m.id);
      })();
    }
  };
}
