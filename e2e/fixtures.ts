// The stand-in server for the browser tests: one per worker, in-process, with a fresh data
// folder, serving the built client from dist/. Tests may stop it and start it again on the
// same port; every test begins with it running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base } from '@playwright/test';
import type { BrowserContext } from '@playwright/test';
import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { MANY_GUESTS_PER_MINUTE } from '../server/testing';

export const DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

export interface StandInServer {
  /** e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly running: boolean;
  stop(): Promise<void>;
  /** Starts it again on the same port and with the same data; does nothing while it runs. */
  start(): Promise<void>;
}

async function launch(): Promise<StandInServer & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quandol-e2e-'));
  // Seeded, so that sentence choice repeats from run to run.
  const options = {
    dataDir,
    distDir: DIST_DIR,
    quiet: true,
    seed: 7,
    demoHistory: true,
    guestsPerMinute: MANY_GUESTS_PER_MINUTE,
  };
  let current: RunningServer | undefined = await startServer({ ...options, port: 0 });
  const { port, url } = current;
  const stop = async (): Promise<void> => {
    const stopping = current;
    current = undefined;
    await stopping?.close();
  };
  return {
    url,
    port,
    get running() {
      return current !== undefined;
    },
    stop,
    async start() {
      current ??= await startServer({ ...options, port });
    },
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ server: StandInServer }, { standInServer: StandInServer }>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await launch();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
  server: async ({ standInServer }, use) => {
    await standInServer.start();
    await use(standInServer);
  },
});

export { expect } from '@playwright/test';

/** Signs the browser context in as the user: the session cookie the server signs for him, at `origin`. */
export async function addSessionCookie(
  context: BrowserContext,
  server: { cookieFor(userId: number): string },
  userId: number,
  origin: string,
): Promise<void> {
  const header = server.cookieFor(userId);
  const at = header.indexOf('=');
  await context.addCookies([
    { name: header.slice(0, at), value: header.slice(at + 1), url: origin, httpOnly: true, sameSite: 'Lax' },
  ]);
}
