// What keeps the server from starting, said in one line: the data folder, the database, the
// port. main.ts prints such an error's message alone and exits.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';

/** A reason the server cannot start, with a message that names the path or port and the cause. */
export class StartupError extends Error {}

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EISDIR: 'it is a folder, not a file',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EIO: 'the disk failed to read or write',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  ENOENT: 'it does not exist',
  EADDRINUSE: 'another program is listening on it',
  EADDRNOTAVAIL: 'the address is not available on this machine',
};

/** Failures of the disk and the database file, which no change of code mends, by SQLite's code. */
const STORAGE_CAUSES: Record<string, string> = {
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database is read-only',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is no database',
  SQLITE_BUSY: 'the database is busy',
  SQLITE_IOERR: 'the disk failed to read or write',
};
const STORAGE_ERRNO = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EACCES', 'EPERM', 'EMFILE', 'ENFILE']);

/**
 * The cause in words of a failure of the machine rather than of the code (a full disk, a
 * read-only or damaged file), which is logged in one line without its stack; undefined for others.
 */
export function storageCause(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') return undefined;
  // SQLite's extended codes ("SQLITE_IOERR_WRITE") share their family's words.
  const family = Object.keys(STORAGE_CAUSES).find((name) => code === name || code.startsWith(`${name}_`));
  if (family !== undefined) return `${STORAGE_CAUSES[family]} (${code})`;
  return STORAGE_ERRNO.has(code) ? `${causeOf(e)} (${code})` : undefined;
}

/** The cause of a failed system call in words, without the stack. */
export function causeOf(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && CAUSES[code] !== undefined) return CAUSES[code];
  return e instanceof Error ? e.message : String(e);
}

/** Makes a folder the server writes in when it is missing ("The data folder"), and checks that it can. */
export function prepareDataFolder(dir: string, name = 'The data folder'): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new StartupError(`${name} ${dir} cannot be made: ${causeOf(e)}`);
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`${name} ${dir} is a file, not a folder`);
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (e) {
    throw new StartupError(`${name} ${dir} is not writable: ${causeOf(e)}`);
  }
}

/**
 * Runs a start-up step that works in the data folder; a failure of a system call becomes a
 * StartupError that names the file it concerned.
 */
export function inDataFolder<T>(what: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof StartupError) throw e;
    const path = (e as NodeJS.ErrnoException).path;
    throw new StartupError(`${what}${path ? ` (${path})` : ''} cannot be used: ${causeOf(e)}`);
  }
}
