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
  ENOENT: 'it does not exist',
  EADDRINUSE: 'another program is listening on it',
  EADDRNOTAVAIL: 'the address is not available on this machine',
};

/** The cause of a failed system call in words, without the stack. */
export function causeOf(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && CAUSES[code] !== undefined) return CAUSES[code];
  return e instanceof Error ? e.message : String(e);
}

/** Makes the data folder when it is missing and checks that the server can write in it. */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new StartupError(`The data folder ${dir} cannot be made: ${causeOf(e)}`);
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`The data folder ${dir} is a file, not a folder`);
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (e) {
    throw new StartupError(`The data folder ${dir} is not writable: ${causeOf(e)}`);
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
