// Opens the server's SQLite file and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = import('better-sqlite3').Database;
type Statement = import('better-sqlite3').Statement;

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL on this database, prepared on first use and kept: the one way the
 * stores prepare their statements. Every caller of the same SQL shares the statement, so one that
 * plucks it (`prepared(db, sql).pluck()`) is the only kind of caller of that SQL; text built at run
 * time must come from a bounded set of pieces, never from input, since each text is kept.
 */
export function prepared(db: Db, sql: string): Statement {
  let bySql = statements.get(db);
  if (!bySql) statements.set(db, (bySql = new Map()));
  let statement = bySql.get(sql);
  if (!statement) bySql.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export interface Migration {
  /** Unique and stable: a migration is applied once per database and remembered by this id. */
  id: string;
  sql: string;
}

/**
 * Opens (creating when needed) the database at `file` — ":memory:" for a throwaway one — in WAL
 * mode with foreign keys on, and applies every migration not yet recorded, in list order, each in
 * its own transaction.
 */
export function openDatabase(file: string, migrations: Migration[]): Db {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Migration id "${m.id}" appears twice`);
    seen.add(m.id);
  }
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A commit is written to the WAL before it returns, so a killed process loses none; only the
    // flush to the disk, which guards against a crash of the whole machine, waits for checkpoints.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
    // A database that a later version has changed may hold what this code does not expect.
    const unknown = [...applied].filter((id) => !seen.has(id));
    if (unknown.length > 0) {
      throw new Error(`it was changed by a newer version of the server (unknown migration "${unknown[0]}")`);
    }
    const record = db.prepare('INSERT INTO schema_migrations (id) VALUES (?)');
    for (const m of migrations) {
      if (applied.has(m.id)) continue;
      db.transaction(() => {
        db.exec(m.sql);
        record.run(m.id);
      })();
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
