// The server as its own process: what only the whole process shows, its output, its exit code,
// and that no client's request ends it.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allMigrations } from './app';
import { openDatabase } from './store/db';
import { rawRequest, startServerProcess, type ServerProcess } from './testing';

const folders: string[] = [];
function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quandol-process-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Sends a socket upgrade request and resets the connection at once, before reading any answer. */
function upgradeAndReset(port: number, target: string, origin?: string): Promise<void> {
  // The promise never rejects: an error on the client's side is as good an end as the reset, and a
  // second resolve does nothing.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n` +
          (origin ? `Origin: ${origin}\r\n` : '') +
          '\r\n',
      );
      // The reset waits for a turn of the event loop so that the request can leave first.
      // resetAndDestroy sends a RST where an ordinary close would send a FIN, and the other side
      // can see that as ECONNRESET.
      setImmediate(() => {
        socket.resetAndDestroy();
        resolve();
      });
    });
    socket.on('error', () => resolve());
  });
}

describe('a running server process', () => {
  let server: ServerProcess;
  let port: number;
  beforeAll(async () => {
    server = await startServerProcess({ QUANDOL_DATA_DIR: newFolder() });
    if (server.port === undefined) throw new Error(`the server did not start:\n${server.output()}`);
    port = server.port;
  });
  afterAll(() => server.stop());

  it('stays up when clients reset refused socket upgrades', async () => {
    // Even rounds ask for /x without an Origin, odd ones for /talk with a foreign one, 150 of
    // each. Whether a reset comes before, during or after the server's answer is a matter of
    // timing, hence the many rounds.
    for (let i = 0; i < 300; i++) {
      await (i % 2 === 0 ? upgradeAndReset(port, '/x') : upgradeAndReset(port, '/talk', 'http://evil.example'));
    }
    // Give a late socket error the time to surface.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.running()).toBe(true);
    expect((await rawRequest(port, '/service/user/me')).status).toBe(200);
    expect(server.output()).not.toContain('ECONNRESET');
  });

  it('answers a malformed tree with 400 and one short line of log, no stack and no input', async () => {
    const me = await rawRequest(port, '/service/user/me');
    // Keeps the name=value part of the cookie without its attributes, which is the form a client
    // sends back.
    const cookie = String(me.headers['set-cookie']).split(';')[0];
    // A node is 12 characters once escaped and a comma 3, so the list makes 790 × 12 + 789 × 3 + 6
    // = 11,853 characters: a big input that still fits Node's default limit of 16 KiB for a
    // request's head.
    const emptyNodes = JSON.stringify(Array.from({ length: 790 }, () => ['']));
    const badMarkers = JSON.stringify(Array.from({ length: 300 }, () => ['NN', 'x', null, 'weird']));
    const targets = [
      `/service/corpus/${encodeURIComponent(emptyNodes)}`,
      `/service/corpus/${encodeURIComponent(badMarkers)}`,
      `/service/research/m-w/dog?tree=${encodeURIComponent(emptyNodes)}`,
    ];
    for (const target of targets) {
      // The output only grows, so its length before the request marks where this target's own log
      // begins. That holds because the requests go one at a time.
      const before = server.output().length;
      const res = await rawRequest(port, target, { headers: { cookie: cookie! } });
      expect(res.status).toBe(400);
      // Let the process's output arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const logged = server.output().slice(before);
      expect(logged.trim().split('\n')).toHaveLength(1);
      expect(logged.length).toBeLessThan(200);
      // The pattern looks for a stack frame and for a piece of each input: "weird" from the
      // markers, [""] from the empty nodes.
      expect(logged).not.toMatch(/\bat |weird|\[""\]/);
    }
  });
});

describe('a server that cannot start', () => {
  // Root may write anywhere: the folders that must not be writable are tried as another user.
  const NOBODY = 65534;
  const asOther = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {};

  /** A folder that the other user may enter, to hold the cases' data folders. */
  function sharedFolder(): string {
    const dir = newFolder();
    // mkdtemp makes folders that only their owner may enter, so the mode is opened for the other
    // user.
    chmodSync(dir, 0o777);
    return dir;
  }

  // Starts a server that is expected to fail and returns its one line of output for the caller to
  // compare. The exit is awaited before the output is read, so the line is not taken from a
  // process that is still starting.
  async function failedStart(env: Record<string, string>, as = {}): Promise<string> {
    const server = await startServerProcess(env, as);
    expect(server.port).toBeUndefined();
    expect(await server.exited).not.toBe(0);
    const lines = server.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/^\s+at /);
    return lines[0]!;
  }

  // The folders are made by functions called inside the test, not while the table is built. In the
  // second case the file is data and the setting names data/inner, so the message speaks of a part
  // of the path.
  it.each<[string, () => string, RegExp]>([
    [
      'a data folder that is a file',
      () => {
        const file = join(newFolder(), 'data');
        writeFileSync(file, '');
        return file;
      },
      /data folder .*\/data cannot be made: a file of that name is in the way/,
    ],
    [
      'a data folder below a file',
      () => {
        const file = join(newFolder(), 'data');
        writeFileSync(file, '');
        return join(file, 'inner');
      },
      /data folder .*\/data\/inner cannot be made: a part of the path is a file/,
    ],
  ])('says so in one line for %s', async (_what, folder, message) => {
    const dir = folder();
    const line = await failedStart({ QUANDOL_DATA_DIR: dir });
    expect(line).toMatch(/^Quandol cannot start: /);
    expect(line).toContain(dir);
    expect(line).toMatch(message);
  });

  it.each<[string, number]>([
    ['read-only', 0o555],
    ['not writable by the server', 0o755],
  ])('says so in one line for a data folder that is %s', async (_what, mode) => {
    const dir = join(sharedFolder(), 'data');
    mkdirSync(dir, { mode });
    // The mode given to mkdirSync is reduced by the process's umask; chmodSync sets it exactly.
    chmodSync(dir, mode);
    const line = await failedStart({ QUANDOL_DATA_DIR: dir }, asOther);
    expect(line).toBe(`Quandol cannot start: The data folder ${dir} is not writable: permission denied`);
  });

  it('says so in one line for a data folder it may not make', async () => {
    // Here the data folder does not exist and its parent is locked, so it is the making that
    // fails; in the cases above the folder exists and the message is about writing.
    const parent = join(sharedFolder(), 'locked');
    mkdirSync(parent, { mode: 0o555 });
    chmodSync(parent, 0o555);
    const dir = join(parent, 'data');
    const line = await failedStart({ QUANDOL_DATA_DIR: dir }, asOther);
    expect(line).toBe(`Quandol cannot start: The data folder ${dir} cannot be made: permission denied`);
  });

  // The second file needs some content: SQLite takes an empty file for a new database and would
  // open it.
  it.each<[string, (file: string) => void, RegExp]>([
    ['a folder in its place', (file) => mkdirSync(file), /unable to open database file/],
    ['a file that is no database', (file) => writeFileSync(file, 'x'.repeat(4096)), /file is not a database/],
  ])('says so in one line for a database with %s', async (_what, spoil, cause) => {
    const dir = newFolder();
    const file = join(dir, 'quandol.sqlite');
    spoil(file);
    const line = await failedStart({ QUANDOL_DATA_DIR: dir });
    expect(line).toMatch(new RegExp(`^Quandol cannot start: The database ${file} cannot be opened: `));
    expect(line).toMatch(cause);
  });

  it.each<[string, (dir: string) => void, string]>([
    ['a folder', (dir) => mkdirSync(join(dir, 'session.key')), 'it is a folder, not a file'],
    ['no usable key', (dir) => writeFileSync(join(dir, 'session.key'), 'short\n'), 'holds no usable session key'],
  ])('says so in one line for a session key file that is %s', async (_what, spoil, cause) => {
    const dir = newFolder();
    spoil(dir);
    const line = await failedStart({ QUANDOL_DATA_DIR: dir });
    expect(line).toMatch(new RegExp(`^Quandol cannot start: The session key file in ${dir} .*cannot be used: `));
    expect(line).toContain(cause);
  });

  // Both databases are first made by openDatabase with the server's own migrations. One then loses
  // a table and fails when it is used; the other gains the id of a migration the server does not
  // know and fails when it is opened. Both are closed before the server's process opens them.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a database without its users table',
      (dir) => {
        const db = openDatabase(join(dir, 'quandol.sqlite'), allMigrations);
        db.exec('DROP TABLE users');
        db.close();
      },
      'cannot be used: no such table: users',
    ],
    [
      'a database changed by a newer version',
      (dir) => {
        const db = openDatabase(join(dir, 'quandol.sqlite'), allMigrations);
        db.prepare('INSERT INTO schema_migrations (id) VALUES (?)').run('users-999-from-the-future');
        db.close();
      },
      'cannot be opened: it was changed by a newer version of the server (unknown migration "users-999-from-the-future")',
    ],
  ])('says so in one line for %s', async (_what, spoil, cause) => {
    const dir = newFolder();
    spoil(dir);
    const line = await failedStart({ QUANDOL_DATA_DIR: dir });
    expect(line).toBe(`Quandol cannot start: The database ${join(dir, 'quandol.sqlite')} ${cause}`);
  });

  it('says so in one line for a recordings folder that is a file', async () => {
    const dir = newFolder();
    writeFileSync(join(dir, 'recordings'), '');
    const line = await failedStart({ QUANDOL_DATA_DIR: dir });
    expect(line).toBe(
      `Quandol cannot start: The recordings folder ${join(dir, 'recordings')} cannot be made: a file of that name is in the way`,
    );
  });

  it('says so in one line for a bad setting', async () => {
    const line = await failedStart({ QUANDOL_DATA_DIR: newFolder(), QUANDOL_PORT: 'eighty' });
    expect(line).toBe('Quandol cannot start: QUANDOL_PORT must be a port number from 0 to 65535, not "eighty"');
  });

  it('says so in one line for a port that is taken', async () => {
    // The holder listens on a free port chosen by the system and keeps it while the server process
    // is started with that number.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      const line = await failedStart({ QUANDOL_DATA_DIR: newFolder(), QUANDOL_PORT: String(port) });
      expect(line).toBe(`Quandol cannot start: Port ${port} cannot be used: another program is listening on it`);
    } finally {
      // Runs also when an expectation fails, so that the listener does not stay open in the test
      // process.
      holder.close();
    }
  });
});
