// The chat's browser tests: a stand-in server with the chat's test controls, and browser
// contexts signed in as the demo users.
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USERS, startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';
import type { TalkControl } from '../server/talk';
import { addSessionCookie, DIST_DIR } from './fixtures';

export const TUTOR = DEMO_USERS.tutor;
export const LEARNER = DEMO_USERS.learner;

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 780 };

export interface PageOptions {
  viewport?: typeof DESKTOP;
  /** A phone's touch screen. */
  touch?: boolean;
  /** Runs in the page before its scripts. */
  init?: () => void;
}

export interface TalkFixtures {
  talkServer: TestServer;
  control: TalkControl;
  /** A browser context signed in as the user (none: a guest), at the page's address. */
  openPage(userId: number | undefined, path: string, options?: PageOptions): Promise<Page>;
  /** A browser context signed in as the user, showing the conversation with the partner. */
  openTalk(userId: number, partnerId: number, options?: PageOptions): Promise<Page>;
}

export const test = base.extend<TalkFixtures>({
  // eslint-disable-next-line no-empty-pattern
  talkServer: async ({}, use) => {
    const server = await startTestServer({ distDir: DIST_DIR, talkControl: true });
    await use(server);
    await server.close();
  },
  control: async ({ talkServer }, use) => {
    if (!talkServer.talkControl) throw new Error('the server offers no talk control');
    await use(talkServer.talkControl);
  },
  openPage: async ({ browser, talkServer }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (userId, path, options = {}) => {
      const context = await browser.newContext({
        viewport: options.viewport ?? DESKTOP,
        ...(options.touch && { hasTouch: true, isMobile: true }),
      });
      contexts.push(context);
      if (userId !== undefined) await addSessionCookie(context, talkServer, userId, talkServer.url);
      const page = await context.newPage();
      if (options.init) await page.addInitScript(options.init);
      await page.goto(talkServer.url + path);
      return page;
    });
    for (const context of contexts) await context.close();
  },
  openTalk: async ({ openPage }, use) => {
    await use(async (userId, partnerId, options) => {
      const page = await openPage(userId, `/text#!/talk/${partnerId}`, options);
      await expect(page.locator('.talk[data-state="ready"]')).toBeVisible();
      return page;
    });
  },
});

export { expect };

/** A message bubble of the conversation holding the text. */
export const bubble = (page: Page, text: string) => page.locator('.talk-entry', { hasText: text });

/** The status lines among the conversation's entries. */
export const statusLines = (page: Page) => page.locator('.talk-status[data-kind="status"]');

export async function post(page: Page, text: string): Promise<void> {
  await page.locator('.talk-lower__field').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

export function storedCount(server: TestServer, text: string): number {
  const row = server.db.prepare('SELECT count(*) AS n FROM talk_message WHERE text = ?').get(text) as { n: number };
  return row.n;
}
