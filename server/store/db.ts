// The server's SQLite file, opened with its connection settings and migrations (./migrations.ts),
// and the statements prepared on each database.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrationRunner, setUpConnection } from './migrations';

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
  const migrate = migrationRunner(migrations);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    setUpConnection(db);
    migrate(db);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
