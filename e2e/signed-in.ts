// Browser tests against a server of their own, whose database they can reach, with pages signed
// in as any user through a session cookie of that server.
import { test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';
import { findUser } from '../server/users';
import { DIST_DIR } from './fixtures';

export interface SignedInFixtures {
  /** Whether the server starts with the demo's history (the home screen's phases, the demo chat). */
  demoHistory: boolean;
  server: TestServer;
  /** A new browser context signed in as the user, on the path of the English-interface host. */
  openAs(userId: number, path: string): Promise<Page>;
}

export const test = base.extend<SignedInFixtures>({
  demoHistory: [false, { option: true }],
  server: async ({ demoHistory }, use) => {
    const server = await startTestServer({ distDir: DIST_DIR, demoHistory });
    await use(server);
    await server.close();
  },
  openAs: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (userId, path) => {
      const context = await browser.newContext();
      contexts.push(context);
      const header = server.cookieFor(userId);
      const at = header.indexOf('=');
      // Hosts beginning "ru" teach Russian, so their interface is English.
      const origin = englishOrigin(server);
      await context.addCookies([
        { name: header.slice(0, at), value: header.slice(at + 1), url: origin, httpOnly: true, sameSite: 'Lax' },
      ]);
      const page = await context.newPage();
      await page.goto(`${origin}${path}`);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';

export const englishOrigin = (server: TestServer): string => `http://ru.localhost:${server.port}`;

/** The user's chat token, for a socket client of the test's own. */
export const chatToken = (server: TestServer, userId: number): string =>
  (findUser(server.db, userId) as { authToken: string }).authToken;
