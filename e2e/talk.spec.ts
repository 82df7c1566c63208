// A learner and a tutor of the demo talk through the talk screen in two browsers: messages go
// both ways, a message posted while the connection is down arrives once when it is back, and a
// message still unacknowledged at a reload goes out after the reload.
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USERS, startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';
import type { TalkControl } from '../server/talk';
import { DIST_DIR } from './fixtures';

const TUTOR = DEMO_USERS.tutor;
const LEARNER = DEMO_USERS.learner;

interface TalkFixtures {
  talkServer: TestServer;
  control: TalkControl;
  /** A browser context signed in as the user, showing the conversation with the partner. */
  openTalk(userId: number, partnerId: number): Promise<Page>;
}

const test = base.extend<TalkFixtures>({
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
  openTalk: async ({ browser, talkServer }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (userId, partnerId) => {
      const context = await browser.newContext();
      contexts.push(context);
      const header = talkServer.cookieFor(userId);
      const at = header.indexOf('=');
      await context.addCookies([
        {
          name: header.slice(0, at),
          value: header.slice(at + 1),
          url: talkServer.url,
          httpOnly: true,
          sameSite: 'Lax',
        },
      ]);
      const page = await context.newPage();
      await page.goto(`${talkServer.url}/text#!/talk/${partnerId}`);
      await expect(page.locator('.talk-placeholder[data-state="ready"]')).toBeVisible();
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

const line = (page: Page, text: string) => page.locator('.talk-placeholder__line', { hasText: text });

async function post(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

function storedCount(server: TestServer, text: string): number {
  const row = server.db.prepare('SELECT count(*) AS n FROM talk_message WHERE text = ?').get(text) as { n: number };
  return row.n;
}

test.describe('talk', () => {
  test('a learner and a tutor exchange messages', async ({ openTalk, control }, testInfo) => {
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    await post(learner, 'Hello, Anna!');
    await expect(line(tutor, 'Hello, Anna!')).toHaveCount(1);
    await expect(line(learner, 'Hello, Anna!')).toHaveCount(1);
    await expect(line(tutor, 'Hello, Anna!')).toContainText('Ben Learner');

    await post(tutor, 'Hi Ben. How are you?');
    await expect(line(learner, 'Hi Ben. How are you?')).toHaveCount(1);
    await expect(line(learner, 'Hi Ben. How are you?')).toContainText('Anna Tutor');
    await learner.screenshot({ path: testInfo.outputPath('learner.png'), fullPage: true });
  });

  test('a message posted while the connection is down arrives once when it is back', async ({
    openTalk,
    control,
    talkServer,
  }) => {
    test.setTimeout(60_000);
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    // The learner's connection breaks and the next two attempts are refused. The status lines
    // come in the page's interface language: the loss, the waiting message, the return.
    const statusLines = learner.locator('.talk-placeholder__line[data-kind="status"]');
    control.refuseConnections(2);
    expect(control.dropUser(LEARNER.id)).toBe(1);
    await expect(statusLines).toHaveCount(1, { timeout: 15_000 });

    await post(learner, 'Written while offline');
    await expect(statusLines).toHaveCount(2);
    expect(storedCount(talkServer, 'Written while offline')).toBe(0);
    await expect(line(tutor, 'Written while offline')).toHaveCount(0);

    await expect(statusLines).toHaveCount(3, { timeout: 20_000 });
    await expect(line(tutor, 'Written while offline')).toHaveCount(1);
    await expect(line(learner, 'Written while offline')).toHaveCount(1);
    expect(storedCount(talkServer, 'Written while offline')).toBe(1);
  });

  test('a message unacknowledged at a reload is sent after the reload', async ({ openTalk, control, talkServer }) => {
    test.setTimeout(60_000);
    const tutor = await openTalk(TUTOR.id, LEARNER.id);
    const learner = await openTalk(LEARNER.id, TUTOR.id);
    await expect.poll(() => control.stats().authenticatedConnections).toBe(2);

    // The server throws the message frame away unread and ends the connection.
    const dropped = control.stats().dropped;
    control.dropEveryNthFrame(1, { phase: 'before', types: ['message'] });
    await post(learner, 'Do not lose me');
    await expect.poll(() => control.stats().dropped).toBe(dropped + 1);
    control.reset();
    expect(storedCount(talkServer, 'Do not lose me')).toBe(0);
    const queued = await learner.evaluate(() => localStorage.getItem('sendQueue'));
    expect(queued).toContain('Do not lose me');

    await learner.reload();
    await expect(learner.locator('.talk-placeholder[data-state="ready"]')).toBeVisible();
    await expect(line(tutor, 'Do not lose me')).toHaveCount(1);
    await expect(line(learner, 'Do not lose me')).toHaveCount(1);
    await expect.poll(() => learner.evaluate(() => localStorage.getItem('sendQueue'))).toBe('[]');
    expect(storedCount(talkServer, 'Do not lose me')).toBe(1);
  });
});
