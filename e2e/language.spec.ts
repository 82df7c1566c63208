import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './fixtures';

// The interface language is the learner's native one. The server teaches Russian on hosts that
// begin with "ru" (Chromium resolves every *.localhost name to the loopback address) and English
// elsewhere, so 127.0.0.1 gives a Russian interface and ru.localhost an English one.
const russianInterface = (server: StandInServer, path: string) => `${server.url}${path}`;
const englishInterface = (server: StandInServer, path: string) => `http://ru.localhost:${server.port}${path}`;

const HEADINGS = {
  en: ['Practise Understanding', 'Test Your Level'],
  ru: ['Учись понимать', 'Проверь свой английский'],
};

function watchErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/** Marks the screen on display, so that a rebuilt screen can be told from the old one. */
async function markScreen(page: Page): Promise<void> {
  await page.locator('main').evaluate((main) => main.setAttribute('data-old-screen', ''));
}

test.describe('interface language', () => {
  test('a learner of English gets Russian texts and switches them all to English', async ({
    page,
    server,
  }, testInfo) => {
    const errors = watchErrors(page);
    await page.goto(russianInterface(server, '/text'));
    expect(await page.evaluate(() => (window as unknown as { serverLanguage: string }).serverLanguage)).toBe('ru');
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByText('Вход не выполнен', { exact: true })).toBeVisible();
    for (const heading of HEADINGS.ru) await expect(page.getByText(heading, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-ru.png'), fullPage: true });

    await markScreen(page);
    await page.getByRole('link', { name: 'English', exact: true }).click();
    // The router may write the hash it read back in its own form, "#!//en".
    await expect(page).toHaveURL(/\/text#!?\/\/en$/);
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    for (const heading of HEADINGS.en) await expect(page.getByText(heading, { exact: true })).toBeVisible();
    for (const heading of HEADINGS.ru) await expect(page.getByText(heading, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Русский', exact: true })).toBeVisible();
    await expect(page.locator('main[data-old-screen]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('home-switched-to-en.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('a learner of Russian gets English texts and switches them all to Russian', async ({
    page,
    server,
  }, testInfo) => {
    const errors = watchErrors(page);
    await page.goto(englishInterface(server, '/text'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByText('Practise Understanding', { exact: true })).toBeVisible();
    // The learned language goes into the texts: the Russian estimate heading names Russian.
    await page.getByRole('link', { name: 'Русский', exact: true }).click();
    await expect(page).toHaveURL(/\/text#!?\/\/ru$/);
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByText('Вход не выполнен', { exact: true })).toBeVisible();
    await expect(page.getByText('Проверь свой русский', { exact: true })).toBeVisible();
    await expect(page.getByText('Practise Understanding', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'English', exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-switched-to-ru.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('switching to the language already on the hash still builds the screen anew', async ({ page, server }) => {
    // An English interface opened at the hash of the Russian switch: the default screen, in English.
    await page.goto(englishInterface(server, '/text#//ru'));
    await expect(page.getByText('Practise Understanding', { exact: true })).toBeVisible();
    await markScreen(page);
    await page.getByRole('link', { name: 'Русский', exact: true }).click();
    await expect(page.getByText('Учись понимать', { exact: true })).toBeVisible();
    await expect(page.locator('main[data-old-screen]')).toHaveCount(0);
    await expect(page.locator('main')).toHaveCount(1);
  });
});

test.describe('routes', () => {
  test('the talk hash shows the talk screen with its partner', async ({ page, server }, testInfo) => {
    await page.goto(englishInterface(server, '/text#!/talk/1'));
    await expect(page.locator('.talk-profile')).toContainText("Hi, I'm Anna Tutor.");
    await page.screenshot({ path: testInfo.outputPath('talk.png') });

    // Another partner on the same route builds the screen anew; by now the chat knows that this
    // guest has not written yet, so the introduction comes first.
    await page.evaluate(() => (window.location.hash = '#!/talk/2'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.talk-profile')).toContainText("I'm Ben Learner,");
  });

  test('a switch hash with an unknown code shows the default screen', async ({ page, server }) => {
    const errors = watchErrors(page);
    await page.goto(englishInterface(server, '/text#//xx'));
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
    await expect(page.getByText('Practise Understanding', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the logo leads back to the home screen', async ({ page, server }) => {
    await page.goto(englishInterface(server, '/text#!/buddy-added/1'));
    await expect(page.getByRole('heading', { name: 'Anna Tutor is your new study buddy' })).toBeVisible();
    await page.getByRole('link', { name: 'Quandol' }).click();
    await expect(page.locator('main.home[data-viewer="anonymous"]')).toBeVisible();
  });
});
