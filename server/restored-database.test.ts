// A database restored from a copy, or lost and made anew, while the session key stays: the ids of
// users made since the copy are given again, and a cookie must not open the new holder's account.
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawRequest, startServerProcess } from './testing';

const dataDir = mkdtempSync(join(tmpdir(), 'quandol-restore-'));
const database = join(dataDir, 'quandol.sqlite');
const copy = join(dataDir, 'copy.sqlite');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs a server on the data folder for the length of `use`, and answers its output. */
async function withServer(use: (port: number) => Promise<void>): Promise<string> {
  const server = await startServerProcess({ QUANDOL_DATA_DIR: dataDir });
  if (server.port === undefined) throw new Error(`no server:\n${server.output()}`);
  try {
    await use(server.port);
  } finally {
    await server.stop();
  }
  return server.output();
}

/** Who-am-I with the cookie, or as a new visitor: the user's id and the cookie that names him. */
async function whoAmI(port: number, cookie?: string): Promise<{ id: number; cookie: string | undefined }> {
  const res = await rawRequest(port, '/service/user/me', { headers: cookie ? { cookie } : {} });
  expect(res.status).toBe(200);
  const set = res.headers['set-cookie'];
  return { id: (JSON.parse(res.text) as { id: number }).id, cookie: set && String(set).split(';')[0] };
}

function restore(from: string): void {
  for (const suffix of ['-wal', '-shm']) rmSync(database + suffix, { force: true });
  copyFileSync(from, database);
}

describe('session cookies across a restored database', () => {
  const users: Record<string, { id: number; cookie: string | undefined }> = {};

  it('keep naming the users the copy holds, and name nobody the copy does not', async () => {
    await withServer(async (port) => {
      users.before = await whoAmI(port);
    });
    // The server has stopped: its database file is whole, without a WAL.
    expect(existsSync(database + '-wal')).toBe(false);
    copyFileSync(database, copy);
    await withServer(async (port) => {
      users.lost = await whoAmI(port);
    });
    restore(copy);
    await withServer(async (port) => {
      users.newcomer = await whoAmI(port);
      // The id of the user made after the copy goes to somebody else.
      expect(users.newcomer.id).toBe(users.lost!.id);
      expect((await whoAmI(port, users.before!.cookie)).id).toBe(users.before!.id);
      expect((await whoAmI(port, users.newcomer.cookie)).id).toBe(users.newcomer.id);
      const lostOne = await whoAmI(port, users.lost!.cookie);
      expect(lostOne.id).not.toBe(users.newcomer.id);
      // He is a new guest with a cookie of his own.
      expect(lostOne.cookie).toBeDefined();
    });
  });

  it.each([
    ['empty', () => writeFileSync(database, ''), 'empty'],
    ['missing', () => rmSync(database), 'missing'],
  ])('are said to name nobody, in one line, when the database file is %s', async (_what, lose, state) => {
    for (const suffix of ['-wal', '-shm']) rmSync(database + suffix, { force: true });
    lose();
    const output = await withServer(async (port) => {
      const newcomer = await whoAmI(port);
      expect(newcomer.id).toBe(users.before!.id);
      expect((await whoAmI(port, users.before!.cookie)).id).not.toBe(newcomer.id);
    });
    const lines = output.split('\n').filter((line) => line.includes('quandol.sqlite'));
    expect(lines).toEqual([
      `The database ${database} was ${state}: a new one is made, and no earlier session names anyone in it`,
    ]);
  });
});
