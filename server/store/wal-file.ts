// The WAL file as the checkpoints watch it, read beside SQLite without a lock.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export interface WalFile {
  /** The file's size; 0 while there is none. */
  bytes(): number;
  /** How often the WAL started again from its head (told by its header); -1 while unknown. */
  restarts(): number;
  close(): void;
}

/** Opened on first use, once the file exists. */
export function walFile(path: string): WalFile {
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
