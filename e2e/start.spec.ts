import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';

// A host that teaches Russian, so that the interface is English (see language.spec.ts).
const englishInterface = (server: StandInServer, path: string) => `http://ru.localhost:${server.port}${path}`;

test.describe('start-up', () => {
  test('the client starts on /text and names the user who-am-I gives', async ({ page, server }, testInfo) => {
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    page.on('console', (m) => consoleLines.push(m.text()));
    const whoAmI = page.waitForResponse((r) => r.url().endsWith('/service/user/me'));
    await page.goto(englishInterface(server, '/text'));
    const { id, name } = (await (await whoAmI).json()) as { id: number; name: string };

    await expect(page.getByRole('link', { name: 'Quandol', exact: true })).toBeVisible();
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cannot reach server. Click here to retry.' })).toHaveCount(0);
    expect(consoleLines).toContain(`I'm ${name} (${id}).`);
    expect(pageErrors).toEqual([]);

    await page.screenshot({ path: testInfo.outputPath('first-screen.png'), fullPage: true });
  });

  test('an address changed while the first screen loads is followed once it stands', async ({ page, server }) => {
    // The home screen's code arrives late, so the change falls inside the first navigation.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(englishInterface(server, '/text'), { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => (window.location.hash = '#!/study'));
    release();
    await expect(page.locator('.study-screen')).toBeVisible();
    await expect(page).toHaveURL(/#!\/study$/);
  });

  test('the home screen leads to the study screen', async ({ page, server }) => {
    await page.goto(englishInterface(server, '/text'));
    await page.getByRole('button', { name: 'Start Studying' }).click();
    await expect(page).toHaveURL(/#!\/study$/);
    await expect(page.locator('.study-screen')).toBeVisible();
  });

  test("the client still starts when its page's interface texts fail to load", async ({ page, server }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The English texts' chunk is lost on the way; the browser keeps that import failed.
    await page.route(/\/assets\/interface-texts-en-[^/]*\.js$/, (route) => route.abort('connectionreset'));
    await page.goto(englishInterface(server, '/text'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Начать занятие' }).first()).toBeVisible();
    expect(lines.some((l) => l.includes('interface-texts-en'))).toBe(true);
  });

  test('an unknown hash shows the home screen', async ({ page, server }) => {
    await page.goto(englishInterface(server, '/text#!/no-such-screen'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
  });

  test('shows the offline state while the server is away and recovers with its retry line', async ({
    page,
    server,
  }, testInfo) => {
    // The page loads, but its who-am-I gets no answer.
    await page.route('**/service/user/me', (route) => route.abort('connectionrefused'));
    await page.goto(englishInterface(server, '/text'));
    const tryAgain = page.getByRole('button', { name: 'Cannot reach server. Click here to retry.' });
    await expect(tryAgain).toBeVisible();
    await page.unroute('**/service/user/me');
    // the screenshot below waits for the page's fonts, which could not come while the server is away
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    // With the server really stopped, a retry stays offline.
    await server.stop();
    const failedRetry = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/service/user/me'));
    await tryAgain.click();
    await failedRetry;
    await expect(tryAgain).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline.png') });

    // Back again: the retry brings the user.
    await server.start();
    await tryAgain.click();
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(tryAgain).toHaveCount(0);
  });
});
